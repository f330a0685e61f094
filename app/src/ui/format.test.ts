/*
 * Pins the exact text of the formatting helpers with tables of input and expected string. Dates
 * are put together field by field, so neither the clock nor the time zone of the machine affects a
 * result.
 */
import { describe, expect, it } from 'vitest';
import type { DateTime } from '../model/dates';
import { dateText, dateTimeText, money, points, shopOrderTitle, statusText, timeText } from './format';

function at(year: number, month: number, day: number, hour: number, minute: number, utc = false): DateTime {
  // The epoch stays 0 whatever the other fields say, so a formatter that read it would fail. The
  // 59.999999 seconds show that minutes are cut, not rounded: 9:07:59 still reads 9:07 AM.
  return { epochMicros: 0, utc, year, month, day, hour, minute, second: 59, microsecond: 999999 };
}

describe('money and points', () => {
  it.each([
    [0, 'Rs 0', '0 pts'],
    [1500, 'Rs 1500', '1500 pts'],
    [123456, 'Rs 123456', '123456 pts'],
    [-5, 'Rs -5', '-5 pts'],
  ])('%i', (n, m, p) => {
    expect(money(n)).toBe(m);
    expect(points(n)).toBe(p);
  });
});

it.each([
  ['pending', 'PENDING'],
  ['approved', 'APPROVED'],
  ['rejected', 'REJECTED'],
] as const)('statusText(%s) is %s', (status, text) => {
  expect(statusText(status)).toBe(text);
});

describe('dateTimeText', () => {
  it.each([
    [at(2025, 1, 5, 9, 7), '5 Jan 2025, 9:07 AM'],
    [at(2025, 12, 31, 23, 59), '31 Dec 2025, 11:59 PM'],
    [at(2025, 3, 1, 0, 0), '1 Mar 2025, 12:00 AM'],
    [at(2025, 7, 7, 12, 0), '7 Jul 2025, 12:00 PM'],
    [at(2025, 7, 7, 0, 5), '7 Jul 2025, 12:05 AM'],
    [at(2025, 7, 7, 12, 30), '7 Jul 2025, 12:30 PM'],
    [at(2024, 2, 29, 11, 59, true), '29 Feb 2024, 11:59 AM'],
    [at(2026, 10, 12, 13, 0, true), '12 Oct 2026, 1:00 PM'],
  ])('%o reads %s', (dt, text) => {
    expect(dateTimeText(dt)).toBe(text);
    // The combined text has to stay the two parts joined by a comma and a space.
    expect(`${dateText(dt)}, ${timeText(dt)}`).toBe(text);
  });
});

it.each([
  ['one product', { productName: 'Power Bank', quantity: 2, lineCount: 1, pieceCount: 2 }, 'Power Bank x2'],
  [
    'two products',
    { productName: 'Power Bank + Mobile Cover', quantity: 2, lineCount: 2, pieceCount: 3 },
    'Power Bank + Mobile Cover (3 items)',
  ],
])('a shop order of %s reads %j', (_name, order, title) => {
  expect(shopOrderTitle(order)).toBe(title);
});
