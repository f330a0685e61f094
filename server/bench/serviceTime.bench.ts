import { bench, describe } from 'vitest';
import { serviceLocalIso } from '../src/services/clock';

// The large overview sends several date-times a row: the zone's offset kept per quarter hour against
// asking Intl for the wall clock of every single instant.
const zone = 'Asia/Kolkata';
const isos = Array.from({ length: 20_000 }, (_, i) =>
  new Date(Date.UTC(2026, 0, 1) + i * 77_000).toISOString(),
);
const wallClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: zone,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});
function eachByIntl(iso: string): string {
  const ms = Date.parse(iso);
  const p: Record<string, string> = {};
  for (const { type, value } of wallClock.formatToParts(ms)) p[type] = value;
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}.${String(ms % 1000).padStart(3, '0')}`;
}

describe('20 000 date-times in the service zone', () => {
  bench('offset per quarter hour (serviceLocalIso)', () => {
    for (const iso of isos) serviceLocalIso(iso, zone);
  });
  bench('Intl wall clock of each instant', () => {
    for (const iso of isos) eachByIntl(iso);
  });
});
