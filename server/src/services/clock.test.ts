/*
 * Checks the two conversions from a UTC instant to a zone's local calendar, first alone and then
 * against each other. Fixed rows pin the edges: midnights, a leap day, clock changes and years
 * below 100. A final sweep then confirms that both functions name the same day.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber } from '@pravella/contract/rules/dayCount';
import { dayNumberIn, serviceLocalIso } from './clock';

describe('dayNumberIn', () => {
  // Kolkata is 5:30 ahead, so 18:30Z is its midnight: one millisecond earlier still belongs to the
  // 20th.
  it.each([
    ['2026-12-20T18:29:59.999Z', 'Asia/Kolkata', [2026, 12, 20]],
    ['2026-12-20T18:30:00.000Z', 'Asia/Kolkata', [2026, 12, 21]],
    ['2024-02-29T23:00:00.000Z', 'UTC', [2024, 2, 29]],
    ['2024-02-29T23:00:00.000Z', 'Asia/Kolkata', [2024, 3, 1]],
    ['2027-01-01T02:00:00.000Z', 'America/New_York', [2026, 12, 31]],
    // years 0-99 keep their century
    ['0050-03-01T00:00:00.000Z', 'UTC', [50, 3, 1]],
    ['0099-12-31T23:00:00.000Z', 'Asia/Kolkata', [100, 1, 1]],
  ] as const)('%s in %s falls on %j', (iso, zone, [year, month, day]) => {
    expect(dayNumberIn(Date.parse(iso), zone)).toBe(dayNumber(year, month, day));
  });
});

describe('serviceLocalIso', () => {
  // Both November rows give 01:30, at offsets of -4 and then -5 hours, so a local text cannot
  // always be turned back into its instant.
  it.each([
    ['2026-12-20T19:00:00.000Z', 'Asia/Kolkata', '2026-12-21T00:30:00.000'],
    ['2026-12-20T18:29:59.999Z', 'Asia/Kolkata', '2026-12-20T23:59:59.999'],
    ['2026-12-20T18:15:00.000Z', 'Asia/Kathmandu', '2026-12-21T00:00:00.000'],
    ['2026-03-08T06:59:59.000Z', 'America/New_York', '2026-03-08T01:59:59.000'],
    // the spring gap: 07:00Z is 03:00 EDT, never 02:00
    ['2026-03-08T07:00:00.000Z', 'America/New_York', '2026-03-08T03:00:00.000'],
    ['2026-11-01T05:30:00.000Z', 'America/New_York', '2026-11-01T01:30:00.000'],
    ['2026-11-01T06:30:00.000Z', 'America/New_York', '2026-11-01T01:30:00.000'],
    ['2026-12-20T10:00:00.000Z', 'UTC', '2026-12-20T10:00:00.000'],
    ['2026-12-20T10:00:00Z', 'Pacific/Kiritimati', '2026-12-21T00:00:00.000'],
    ['0050-06-15T10:00:00.000Z', 'UTC', '0050-06-15T10:00:00.000'],
    ['not a date', 'Asia/Kolkata', 'not a date'],
  ])('%s in %s is %s', (iso, zone, expected) => {
    expect(serviceLocalIso(iso, zone)).toBe(expected);
  });

  it('gives the date whose day number is the service day', () => {
    // Seven-minute steps land at varying places within the quarter hours that offsets are cached
    // by, and cross Kolkata's midnight between 18:26Z and 18:33Z.
    for (let ms = Date.UTC(2026, 0, 1); ms < Date.UTC(2026, 0, 3); ms += 7 * 60_000) {
      const local = serviceLocalIso(new Date(ms).toISOString(), 'Asia/Kolkata');
      expect(Date.UTC(+local.slice(0, 4), +local.slice(5, 7) - 1, +local.slice(8, 10)) / 86_400_000).toBe(
        dayNumberIn(ms, 'Asia/Kolkata'),
      );
    }
  });
});
