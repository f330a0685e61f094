const dayMs = 86_400_000;

/** The server's clock; dev mode can move it forward by whole days. */
export class Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  iso(): string {
    return new Date(this.now()).toISOString();
  }

  advanceDays(days: number): void {
    this.advance(days * dayMs);
  }

  advance(ms: number): void {
    this.offsetMs += ms;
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
  return Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1) / dayMs;
}

/** Days since 1970-01-01 of the date written in an ISO text ("2026-12-19T..."), as written. */
export function dayNumberOfIso(iso: string): number {
  return Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))) / dayMs;
}
