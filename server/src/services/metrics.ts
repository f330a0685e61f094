/*
 * Counts answered requests and SMS codes as they happen, and reads connection and waiting figures
 * when the registry is collected. Callers report events through the returned `request` and `sms`,
 * while the gauges refresh themselves in their `collect` callbacks. The two gauges about waiting
 * requests share one set of database reads, so a scrape does not query each table twice.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { reviewDecisions, reviewKindNames } from '@pravella/contract/rules/reviewKinds';
import type { Db } from '../db';
import type { SmsPurpose } from './sms';

/** The tables of what waits for an administrator, by the kind the metrics name them. */
const waiting = [
  ...reviewKindNames.map((name) => {
    // `hold` becomes the `kind` label, so changing it ends one series and starts another.
    const { hold, table } = reviewDecisions[name];
    return [hold, table, 'pending'] as const;
  }),
  ['support', 'support_tickets', 'open'] as const,
];

export interface Metrics {
  readonly registry: Registry;
  /**
   * Each distinct label combination is a series held in memory, so `route` needs to be a pattern,
   * not a raw path.
   */
  request(method: string, route: string, status: number, seconds: number): void;
  sms(purpose: SmsPurpose, sent: boolean): void;
}

/** One registry per server, so that servers in one process (the tests) keep their own figures. */
export function createMetrics(db: Db, nowMs: () => number): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labels = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: labels,
    registers: [registry],
  });
  // Buckets are cumulative: 0.03 s counts in 0.05 and every larger one, 12 s in +Inf alone.
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by route and status',
    labelNames: labels,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const codes = new Counter({
    name: 'pravella_sms_codes_total',
    help: 'One-time codes handed to the SMS sender, by purpose and outcome',
    labelNames: ['purpose', 'outcome'],
    registers: [registry],
  });
  // every series from the start, so that a rate or an alert on failures has a zero to begin from
  for (const purpose of ['register', 'login'] satisfies SmsPurpose[]) {
    for (const outcome of ['sent', 'failed']) codes.inc({ purpose, outcome }, 0);
  }
  new Gauge({
    name: 'pravella_db_connections',
    help: 'Database connections by state (SQLite: its one connection)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = db.pool ?? { total: 1, idle: 1, waiting: 0 };
      this.set({ state: 'total' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
  const counts = async () =>
    Promise.all(
      waiting.map(async ([kind, table, status]) => {
        // An aggregate without grouping gives one row even when nothing matches: `n` is 0 and
        // `oldest` null.
        const row = await db
          .selectFrom(table)
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
          .where('status', '=', status)
          .executeTakeFirstOrThrow();
        return { kind, n: Number(row.n), oldest: row.oldest as string | null };
      }),
    );
  // Holds the read under way or lately ended. The second runs from its end, failed or not, so a
  // failure is shared briefly and then retried; `unref` lets the process exit meanwhile.
  let latest: Promise<Awaited<ReturnType<typeof counts>>> | undefined;
  // both gauges come from one read per scrape
  const once = () =>
    (latest ??= counts().finally(() => setTimeout(() => (latest = undefined), 1000).unref()));
  new Gauge({
    name: 'pravella_requests_waiting',
    help: 'Customer requests waiting for an administrator, by kind',
    labelNames: ['kind'],
    registers: [registry],
    async collect() {
      for (const { kind, n } of await once()) this.set({ kind }, n);
    },
  });
  new Gauge({
    name: 'pravella_oldest_waiting_seconds',
    help: 'Age of the oldest request waiting for an administrator, by kind (0 when none waits)',
    labelNames: ['kind'],
    registers: [registry],
    async collect() {
      for (const { kind, oldest } of await once()) {
        // A request created 90 s ago gives 90; one stamped ahead of `nowMs` gives 0, not a
        // negative age.
        this.set({ kind }, oldest === null ? 0 : Math.max(0, (nowMs() - Date.parse(oldest)) / 1000));
      }
    },
  });
  return {
    registry,
    request(method, route, status, seconds) {
      const by = { method, route, status: String(status) };
      requests.inc(by);
      latency.observe(by, seconds);
    },
    sms(purpose, sent) {
      // These outcomes must match the ones preset to zero above, or the zero series never move.
      codes.inc({ purpose, outcome: sent ? 'sent' : 'failed' });
    },
  };
}
