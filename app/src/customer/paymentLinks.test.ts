/*
 * Checks which plan amounts have a hosted payment page and how the return address is attached to a
 * link. Expected values are built from the configured API base, so they follow a change of backend
 * address, and the launcher is a hand-written stub.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import type { PlanTemplate } from '../model/plans';
import { openPaymentLink, paymentLinkForPlan, paymentReturnUrl, withReturnUrl } from './paymentLinks';

const plan = (amount: number): PlanTemplate => ({ id: `p${amount}`, name: 'P', amount, durationDays: 50 });
const base = config.apiBaseUrl;
const encodedReturn = encodeURIComponent(`${base}/`);

describe('hosted payment pages', () => {
  it.each([100, 500, 1000, 2500, 5000, 10000])('a %i plan is paid on its page', (amount) => {
    expect(paymentLinkForPlan(plan(amount))).toBe(`${base}/public/payment/${amount}.html`);
  });

  // 750 lies between two listed amounts and still finds nothing: the lookup is exact, with no
  // rounding to a neighbouring page.
  it.each([750, 0, 99, 20000])('a %i plan has no page', (amount) => {
    expect(paymentLinkForPlan(plan(amount))).toBeUndefined();
  });

  it('returns to the backend root in a browser, to the app by its own link on the phone', () => {
    expect(paymentReturnUrl()).toBe(`${base}/`);
    expect(paymentReturnUrl(true)).toBe('in.pravella.app://payment-return');
    expect(withReturnUrl('https://pay.example/p/500', true)).toBe(
      `https://pay.example/p/500?returnUrl=${encodeURIComponent('in.pravella.app://payment-return')}`,
    );
  });

  // Setting the parameter rewrites the whole query, so a%20b comes back as a+b. An existing
  // returnUrl is replaced, not doubled, and the fragment stays last.
  it.each([
    ['https://pay.example/p/500', `https://pay.example/p/500?returnUrl=${encodedReturn}`],
    [
      'https://pay.example/p?ref=a%20b&returnUrl=https%3A%2F%2Fevil.example%2F',
      `https://pay.example/p?ref=a+b&returnUrl=${encodedReturn}`,
    ],
    ['https://pay.example/p?x=1#top', `https://pay.example/p?x=1&returnUrl=${encodedReturn}#top`],
  ])('%s opens as %s', (url, expected) => {
    expect(withReturnUrl(url)).toBe(expected);
  });

  // Both stub methods reject, so only the recorded address shows that openInApp was called.
  it('opens in the in-app view and shrugs off a launcher that fails', async () => {
    const seen: string[] = [];
    const links = {
      openExternal: () => Promise.reject(new Error('not this one')),
      openInApp: (url: string) => {
        seen.push(url);
        return Promise.reject(new Error('no browser view'));
      },
    };
    await expect(openPaymentLink(links, `${base}/public/payment/100.html`)).resolves.toBeUndefined();
    expect(seen).toEqual([`${base}/public/payment/100.html?returnUrl=${encodedReturn}`]);
  });
});
