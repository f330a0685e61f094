import { describe, expect, it } from 'vitest';
import { legalTexts } from './legalTexts';

const support = { email: 'help@example.test', phone: '9123456789' };
const texts = legalTexts(support);

/** The numbers that open the points of a body, in order. */
function pointNumbers(body: string): number[] {
  return [...body.matchAll(/(?:^| )(\d{1,2})\. /g)].map((m) => Number(m[1]));
}

describe('legal texts', () => {
  it.each([
    ['terms', 'Terms & Conditions', 11],
    ['payment', 'Payment, Plan & Service Delivery', 8],
    ['privacy', 'Privacy Policy', 6],
    ['refund', 'Refund & Cancellation', 10],
    ['credit', 'Service Credit Request Policy', 7],
    ['contact', 'Contact & Grievance Support', 7],
    ['disclaimer', 'Disclaimer', 6],
  ])('%s is "%s" with %i points numbered in one paragraph', (key, title, count) => {
    const text = texts.find((t) => t.key === key);
    expect(text?.title).toBe(title);
    expect(text?.body).not.toMatch(/\n/);
    expect(pointNumbers(text?.body ?? '')).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it('keeps the catalogue order', () => {
    expect(texts.map((t) => t.key)).toEqual([
      'terms',
      'payment',
      'privacy',
      'refund',
      'credit',
      'contact',
      'disclaimer',
    ]);
  });

  it('names the support contacts it is given', () => {
    const contact = texts.find((t) => t.key === 'contact')?.body ?? '';
    expect(contact).toContain('Tessaly Solutions');
    expect(contact).toContain('Pravella');
    expect(contact).toContain(support.email);
    expect(contact).toContain(support.phone);
    expect(texts.find((t) => t.key === 'privacy')?.body).toContain(support.email);
  });
});
