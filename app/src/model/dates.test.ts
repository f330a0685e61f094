/*
 * Pins the reading of ISO 8601 texts, the fallback to the current time, the change to local fields
 * and the day arithmetic beneath UTC instants. Local expectations are worked out through Date at
 * run time, so they hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber, localNow, parseIsoDateTime, toLocal } from './dates';
import { parseDate } from './enums';
import { ReadError } from './json';

const utcMicros = (ms: number, micro = 0) => ms * 1000 + micro;

describe('parseIsoDateTime', () => {
  // The last number is the hour in UTC, not the one written: 10:20:30.5+05:30 less 330 minutes is
  // 04:50:30.5, so 4. The final row moves back across a year end.
  it.each<[string, number, number]>([
    ['2026-12-19T10:20:30Z', utcMicros(Date.UTC(2026, 11, 19, 10, 20, 30)), 10],
    ['2026-12-19 10:20:30.123456Z', utcMicros(Date.UTC(2026, 11, 19, 10, 20, 30, 123), 456), 10],
    ['2026-12-19T10:20:30.1234567891z', utcMicros(Date.UTC(2026, 11, 19, 10, 20, 30, 123), 456), 10],
    ['2026-12-19T10:20:30.5+05:30', utcMicros(Date.UTC(2026, 11, 19, 4, 50, 30, 500)), 4],
    ['2026-12-19T01:00-0500', utcMicros(Date.UTC(2026, 11, 19, 6, 0)), 6],
    ['2026-12-19T01:00:00+01', utcMicros(Date.UTC(2026, 11, 19, 0, 0)), 0],
    ['2026-01-01T00:30:00+01:00', utcMicros(Date.UTC(2025, 11, 31, 23, 30)), 23],
  ])('%s is a UTC value', (text, micros, hour) => {
    const dt = parseIsoDateTime(text)!;
    expect(dt.utc).toBe(true);
    expect(dt.epochMicros).toBe(micros);
    expect(dt.hour).toBe(hour);
  });

  it.each<[string, [number, number, number, number, number, number, number]]>([
    ['2026-12-19', [2026, 12, 19, 0, 0, 0, 0]],
    ['2026-12-19T23:59', [2026, 12, 19, 23, 59, 0, 0]],
    ['2024-02-29T08:00:01.000042', [2024, 2, 29, 8, 0, 1, 42]],
  ])('%s is a local value with its fields as written', (text, [y, mo, d, h, mi, s, us]) => {
    const dt = parseIsoDateTime(text)!;
    expect(dt.utc).toBe(false);
    expect([dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second, dt.microsecond]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
      s,
      us,
    ]);
    // A zone-less value keeps no instant; it is worked out from the fields on reading, in the zone
    // then in force.
    expect(dt.epochMicros).toBe(new Date(y, mo - 1, d, h, mi, s).getTime() * 1000 + us);
  });

  // Shape matters as much as range: minutes must follow an hour, a point needs a digit, an offset
  // needs two-digit hours, and nothing may follow Z.
  it.each([
    '',
    '2026-13-01',
    '2026-02-30',
    '2025-02-29',
    '2026-12-19T24:00',
    '2026-12-19T10:60',
    '2026-12-19T10:00:61',
    '2026-12-19T10',
    '2026-12-19T10:00:00.',
    '2026-12-19T10:00Zx',
    '2026-12-19T10:00+5',
    '2026-12-19X10:00',
    '19-12-2026',
    'yesterday',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('parseDate', () => {
  const now = () => Date.UTC(2026, 11, 19, 18, 45, 0, 7);

  it.each([undefined, null, '', 42, true, {}])('gives the current local time for %j', (value) => {
    const dt = parseDate(value, now);
    expect(dt.utc).toBe(false);
    expect(dt.epochMicros).toBe(now() * 1000);
    // Minutes go through Date too, because an offset such as +05:30 turns 18:45 into 00:15.
    expect(dt.minute).toBe(new Date(now()).getMinutes());
  });

  it('fails on a text that is not a date', () => {
    expect(() => parseDate('2026-02-30', now)).toThrow(ReadError);
  });

  it('converts to local fields keeping the instant', () => {
    const dt = parseDate('2026-12-19T18:45:00.000007Z');
    const local = toLocal(dt);
    expect(local.epochMicros).toBe(dt.epochMicros);
    expect(local.microsecond).toBe(7);
    // The clock stands 7 milliseconds past 18:45 and the text 7 microseconds past it, so both fall
    // in the same hour.
    expect(local.hour).toBe(new Date(now()).getHours());
    expect(localNow(now()).day).toBe(new Date(now()).getDate());
  });
});

describe('dayNumber', () => {
  // For 1970-01-01 the year counts from March, so y is 1969, era 4 and yoe 369; doe is 135080, and
  // 584388 + 135080 - 719468 gives 0.
  it.each<[number, number, number, number]>([
    [1970, 1, 1, 0],
    [1969, 12, 31, -1],
    [2000, 2, 29, 11_016],
    [2000, 3, 1, 11_017],
    [2026, 12, 20, 20_807],
    [1, 1, 1, -719_162],
    [0, 1, 1, -719_528],
    // years 0-99 stay as written, not 1900-1999
    [99, 12, 31, -683_004],
    [50, 6, 15, -701_100],
  ])('%i-%i-%i is day %i', (year, month, day, expected) => {
    expect(dayNumber(year, month, day)).toBe(expected);
  });

  // 29 February of year 0 belongs to era -1 and the next day to era 0, so that row also checks the
  // join between two 400-year eras.
  it.each<[string, [number, number, number], [number, number, number]]>([
    ['month end', [2026, 1, 31], [2026, 2, 1]],
    ['year end', [2026, 12, 31], [2027, 1, 1]],
    ['leap day', [2024, 2, 28], [2024, 2, 29]],
    ['after a leap day', [2024, 2, 29], [2024, 3, 1]],
    ['no leap day in a common year', [2023, 2, 28], [2023, 3, 1]],
    ['no leap day in 1900', [1900, 2, 28], [1900, 3, 1]],
    ['a leap day in year 0', [0, 2, 29], [0, 3, 1]],
    ['no leap day in year 100', [100, 2, 28], [100, 3, 1]],
    ['from year 99 to year 100', [99, 12, 31], [100, 1, 1]],
  ])('%s is one day', (_name, before, after) => {
    expect(dayNumber(...after) - dayNumber(...before)).toBe(1);
  });

  it('agrees with the calendar of Date on every day of years 0-100 and 1899-2101', () => {
    const date = new Date(0);
    for (const [from, to] of [
      [0, 100],
      [1899, 2101],
    ] as const) {
      // Unlike Date.UTC, setUTCFullYear takes year 0 literally.
      date.setUTCFullYear(from, 0, 1);
      let expected = Math.round(date.getTime() / 86_400_000);
      while (date.getUTCFullYear() <= to) {
        const fields = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()] as const;
        // Asserts on a mismatch alone, sparing over a hundred thousand assertions; an array is
        // never a number, so this fails and shows the date.
        if (dayNumber(...fields) !== expected) expect(fields).toBe(expected);
        date.setUTCDate(date.getUTCDate() + 1);
        expected++;
      }
    }
  });
});
