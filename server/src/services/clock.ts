import { dayNumber } from '@pravella/contract/rules/dayCount';

const dayMs = 86_400_000;

/** Where the clock's offset is kept when several instances must agree on it (dev mode). */
export interface SharedOffset {
  add(ms: number): Promise<void>;
  read(): Promise<number>;
}

/**
 * The server's clock; dev mode can move it forward. With a shared offset a move is written there, and
 * `sync` takes what any instance has moved.
 */
export class Clock {
  private offsetMs = 0;
  private written: Promise<void> = Promise.resolve();
  private failure: unknown = undefined;

  constructor(private readonly shared?: SharedOffset) {}

  now(): number {
    return Date.now() + this.offsetMs;
  }

  iso(): string {
    return new Date(this.now()).toISOString();
  }

  advanceDays(days: number): void {
    this.advance(days * dayMs);
  }

  /** Moves this instance at once; the shared offset follows before the next `sync` reads it. */
  advance(ms: number): void {
    this.offsetMs += ms;
    const shared = this.shared;
    if (shared === undefined) return;
    this.written = this.written.then(() =>
      shared.add(ms).catch((error: unknown) => {
        this.failure = error;
      }),
    );
  }

  /** Takes the shared offset, once this instance's own moves are in it. */
  async sync(): Promise<void> {
    if (this.shared === undefined) return;
    await this.written;
    if (this.failure !== undefined) {
      const failure = this.failure;
      this.failure = undefined;
      throw failure;
    }
    this.offsetMs = await this.shared.read();
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Days since 1970-01-01 of the calendar date that `ms` falls on in `timeZone`. */
export function dayNumberIn(ms: number, timeZone: string): number {
  let format = formatters.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  const [y, m, d] = format.format(ms).split('-').map(Number);
  return dayNumber(y ?? 1970, m ?? 1, d ?? 1);
}

const wallClocks = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, Map<number, number>>();
const quarterHourMs = 900_000;

/** How far the wall clock of `timeZone` is ahead of UTC at `ms`; zones change offset on a quarter hour. */
function offsetAt(ms: number, timeZone: string): number {
  let byQuarter = offsets.get(timeZone);
  if (byQuarter === undefined) {
    byQuarter = new Map();
    offsets.set(timeZone, byQuarter);
  }
  const quarter = Math.floor(ms / quarterHourMs);
  let offset = byQuarter.get(quarter);
  if (offset === undefined) {
    let format = wallClocks.get(timeZone);
    if (format === undefined) {
      format = new Intl.DateTimeFormat('en-CA', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
      wallClocks.set(timeZone, format);
    }
    const at = quarter * quarterHourMs;
    const part: Record<string, number> = {};
    for (const { type, value } of format.formatToParts(at)) part[type] = Number(value);
    const wall =
      dayNumber(part.year!, part.month!, part.day!) * dayMs +
      ((part.hour! * 60 + part.minute!) * 60 + part.second!) * 1000;
    offset = wall - at;
    if (byQuarter.size >= 100_000) byQuarter.clear();
    byQuarter.set(quarter, offset);
  }
  return offset;
}

/**
 * The wall-clock date-time that a stored UTC text shows in `timeZone`, without a zone
 * ("2026-12-20T00:30:00.000"): the app reads a value without a zone as a local date-time, so its date is
 * the service's calendar day and its hours are the service's hours. Anything else is passed on as it is.
 */
export function serviceLocalIso(iso: string, timeZone: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return iso;
  return new Date(ms + offsetAt(ms, timeZone)).toISOString().slice(0, 23);
}
