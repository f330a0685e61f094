import { describe, expect, it } from 'vitest';
import { localNow, parseIsoDateTime, toLocal } from './dates';
import { parseDate } from './enums';
import { ReadError } from './json';

const utcMicros = (ms: number, micro = 0) => ms * 1000 + micro;

describe('parseIsoDateTime', () => {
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
    expect(dt.epochMicros).toBe(new Date(y, mo - 1, d, h, mi, s).getTime() * 1000 + us);
  });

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
    expect(local.hour).toBe(new Date(now()).getHours());
    expect(localNow(now()).day).toBe(new Date(now()).getDate());
  });
});
