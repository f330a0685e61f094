// Date-times as the backend sends them: the calendar fields as written, the instant with
// microseconds, and whether the text carried a zone.
import { dayNumber } from '@pravella/contract/rules/dayCount';

export { dayNumber };

/** A date-time. The calendar fields are UTC fields for a value that carried Z or an offset,
 * local wall-clock fields for a zone-less one. */
export interface DateTime {
  readonly epochMicros: number;
  readonly utc: boolean;
  readonly year: number;
  /** 1-12 */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number;
}

/** A clock giving milliseconds since the epoch, like `Date.now`. */
export type Clock = () => number;

const MICROS_PER_MS = 1000;
const MICROS_PER_DAY = 86_400_000_000;

function fieldsAsUtcMicros(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  microsecond: number,
): number {
  return (
    dayNumber(year, month, day) * MICROS_PER_DAY +
    ((hour * 60 + minute) * 60 + second) * 1_000_000 +
    microsecond
  );
}

/** The instant of a local wall-clock time in the process's current time zone, resolved the
 * way `new Date(y, m, d, ...)` resolves gaps and repeated hours. */
function localFieldsToMicros(dt: DateTimeValue): number {
  const ms = Math.floor(dt.microsecond / MICROS_PER_MS);
  const date = new Date(2000, dt.month - 1, dt.day, dt.hour, dt.minute, dt.second, ms);
  if (dt.year !== 2000) date.setFullYear(dt.year, dt.month - 1, dt.day);
  return date.getTime() * MICROS_PER_MS + (dt.microsecond - ms * MICROS_PER_MS);
}

class DateTimeValue implements DateTime {
  constructor(
    readonly utc: boolean,
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly microsecond: number,
    // NaN for a zone-less value read from text: its instant depends on the zone in force.
    private readonly instant: number,
  ) {}

  get epochMicros(): number {
    return Number.isNaN(this.instant) ? localFieldsToMicros(this) : this.instant;
  }
}

function fromInstant(epochMicros: number, utc: boolean): DateTime {
  const ms = Math.floor(epochMicros / MICROS_PER_MS);
  const micro = epochMicros - ms * MICROS_PER_MS;
  const d = new Date(ms);
  return utc
    ? new DateTimeValue(
        true,
        d.getUTCFullYear(),
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds() * MICROS_PER_MS + micro,
        epochMicros,
      )
    : new DateTimeValue(
        false,
        d.getFullYear(),
        d.getMonth() + 1,
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
        d.getMilliseconds() * MICROS_PER_MS + micro,
        epochMicros,
      );
}

/** The current time as a local date-time. */
export function localNow(now: number = Date.now()): DateTime {
  return fromInstant(now * MICROS_PER_MS, false);
}

/** The same instant with the device's local calendar fields. */
export function toLocal(dt: DateTime): DateTime {
  return fromInstant(dt.epochMicros, false);
}

/** The same instant with UTC calendar fields. */
export function toUtc(dt: DateTime): DateTime {
  return fromInstant(dt.epochMicros, true);
}

/** A UTC date-time from its fields (month 1-12); for tests and fixed values. */
export function utcDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  microsecond = 0,
): DateTime {
  return fromInstant(fieldsAsUtcMicros(year, month, day, hour, minute, second, microsecond), true);
}

/** A local wall-clock date-time from its fields (month 1-12). */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  microsecond = 0,
): DateTime {
  return new DateTimeValue(false, year, month, day, hour, minute, second, microsecond, NaN);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Reads `count` decimal digits at `at`, or -1 when any of them is not a digit. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * Reads an ISO 8601 calendar date or date-time: `YYYY-MM-DD`, optionally followed by "T" or a
 * blank and `hh:mm`, `hh:mm:ss` or `hh:mm:ss.f...` (more than six fraction digits are cut), then
 * optionally "Z" or an offset `±hh:mm`, `±hhmm`, `±hh`. Gives undefined for anything else,
 * including impossible calendar values.
 */
export function parseIsoDateTime(text: string): DateTime | undefined {
  const n = text.length;
  if (n < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return undefined;
  }
  let hour = 0;
  let minute = 0;
  let second = 0;
  let micro = 0;
  let i = 10;
  if (i < n) {
    const sep = text.charCodeAt(i);
    if (sep !== 84 && sep !== 116 && sep !== 32) return undefined; // T, t, blank
    if (i + 6 > n || text.charCodeAt(i + 3) !== 58) return undefined;
    hour = digits(text, i + 1, 2);
    minute = digits(text, i + 4, 2);
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
    i += 6;
    if (i < n && text.charCodeAt(i) === 58) {
      if (i + 3 > n) return undefined;
      second = digits(text, i + 1, 2);
      if (second < 0 || second > 59) return undefined;
      i += 3;
      if (i < n && text.charCodeAt(i) === 46) {
        const start = ++i;
        let scale = 100_000;
        for (; i < n; i++) {
          const d = text.charCodeAt(i) - 48;
          if (d < 0 || d > 9) break;
          micro += d * scale;
          scale = Math.floor(scale / 10);
        }
        if (i === start) return undefined;
      }
    }
    if (i < n) {
      const z = text.charCodeAt(i);
      let offsetMinutes: number;
      if (z === 90 || z === 122) {
        if (i + 1 !== n) return undefined;
        offsetMinutes = 0;
      } else if (z === 43 || z === 45) {
        const rest = n - i - 1;
        const oh = digits(text, i + 1, 2);
        let om = 0;
        if (rest === 2) om = 0;
        else if (rest === 4) om = digits(text, i + 3, 2);
        else if (rest === 5 && text.charCodeAt(i + 3) === 58) om = digits(text, i + 4, 2);
        else return undefined;
        if (oh < 0 || oh > 23 || om < 0 || om > 59) return undefined;
        offsetMinutes = (z === 45 ? -1 : 1) * (oh * 60 + om);
      } else {
        return undefined;
      }
      const instant =
        fieldsAsUtcMicros(year, month, day, hour, minute, second, micro) - offsetMinutes * 60_000_000;
      if (offsetMinutes === 0) {
        return new DateTimeValue(true, year, month, day, hour, minute, second, micro, instant);
      }
      return fromInstant(instant, true);
    }
  }
  return new DateTimeValue(false, year, month, day, hour, minute, second, micro, NaN);
}

/**
 * Gives the date-times inside a structured clone (a worker's message) their methods back: a clone keeps
 * the fields of an object but not its class. Everything else is left as it is.
 */
export function reviveDateTimes(value: unknown): void {
  if (typeof value !== 'object' || value === null || value instanceof DateTimeValue) return;
  if (Array.isArray(value)) {
    for (const item of value) reviveDateTimes(item);
    return;
  }
  if (value instanceof Map) {
    for (const item of value.values()) reviveDateTimes(item);
    return;
  }
  const record = value as Record<string, unknown>;
  if ('instant' in record && 'utc' in record && 'microsecond' in record) {
    Object.setPrototypeOf(record, DateTimeValue.prototype);
    return;
  }
  for (const key in record) reviveDateTimes(record[key]);
}
