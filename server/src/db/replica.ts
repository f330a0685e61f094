// Reads that may be a little behind (the admin overview and its changes) go to a streaming replica while
// it answers and has replayed the primary's log up to a bound; everything else stays on the primary.
import { sql } from 'kysely';
import type { Db } from './index';
import { openReader } from './index';

/** Where the reads that may lag go now, and why not to the replica when they do not. */
export interface ReadSource {
  readonly db: Db;
  readonly replica: boolean;
}

export interface Replicas {
  /** Whether a replica is configured at all. */
  readonly configured: boolean;
  reader(): ReadSource;
  /** A read on the replica failed: the primary takes the reads until a probe finds it again. */
  failed(): void;
  /** For /readyz: which one the reads use, and what keeps them off the replica. */
  describe(): { reads: 'replica' | 'primary'; replica?: string };
  close(): Promise<void>;
}

export function primaryOnly(primary: Db): Replicas {
  return {
    configured: false,
    reader: () => ({ db: primary, replica: false }),
    failed() {},
    describe: () => ({ reads: 'primary' }),
    close: async () => {},
  };
}

/** A write-ahead log position (`16/B374D848`) as one number. */
export function lsnValue(text: string): bigint {
  const [high = '0', low = '0'] = text.split('/');
  return (BigInt(`0x${high}`) << 32n) + BigInt(`0x${low}`);
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * How far behind the replica is, in time: since when the primary has been at a log position the replica
 * has not replayed yet. The primary's position is sampled at every probe; until the replica has reached
 * the first sample, its lag is not known and counts as too much.
 */
export class LagMeter {
  private readonly samples: { lsn: bigint; at: number }[] = [];
  private reachedFirst = false;

  constructor(private readonly keepMs: number) {}

  lag(primaryLsn: bigint, replayed: bigint, now: number): number {
    this.samples.push({ lsn: primaryLsn, at: now });
    while (this.samples.length > 2 && this.samples[1]!.at < now - this.keepMs) this.samples.shift();
    const first = this.samples[0]!;
    if (replayed >= first.lsn) this.reachedFirst = true;
    if (!this.reachedFirst) return Infinity;
    const behind = this.samples.find((s) => s.lsn > replayed);
    return behind === undefined ? 0 : now - behind.at;
  }
}

/** The replica at `url`, probed in the background; the primary takes over while it is down or behind. */
export function streamingReplica(primary: Db, url: string, maxLagMs: number, poolSize: number): Replicas {
  const replica = openReader({ dbFile: '', databaseUrl: url }, poolSize);
  const everyMs = Math.max(100, Math.min(1000, Math.floor(maxLagMs / 4)));
  const meter = new LagMeter(maxLagMs + 10 * everyMs);
  let usable = false;
  let why = 'not probed yet';
  let probedAt = 0;
  let closed = false;

  const probe = async () => {
    try {
      const now = Date.now();
      const [{ rows: p }, { rows: r }] = await withinTime(
        Promise.all([
          sql<{ lsn: string }>`SELECT pg_current_wal_lsn()::text AS lsn`.execute(primary),
          sql<{ standby: boolean; replayed: string | null }>`
            SELECT pg_is_in_recovery() AS standby, pg_last_wal_replay_lsn()::text AS replayed`.execute(
            replica,
          ),
        ]),
        Math.max(500, 2 * everyMs),
      );
      const state = r[0];
      if (state === undefined || !state.standby || state.replayed === null) {
        usable = false;
        why = 'is not a standby';
      } else {
        const lag = meter.lag(lsnValue(p[0]!.lsn), lsnValue(state.replayed), now);
        usable = lag <= maxLagMs;
        why = usable ? '' : Number.isFinite(lag) ? `behind by ${lag} ms` : 'catching up';
      }
    } catch {
      usable = false;
      why = 'does not answer';
    }
    probedAt = Date.now();
  };

  let running = probe();
  const timer = setInterval(() => {
    if (closed) return;
    running = running.then(probe);
  }, everyMs);
  timer.unref();

  // a probe that has not come back for a while says nothing about now
  const fresh = () => Date.now() - probedAt <= 3 * everyMs + 1000;
  const inUse = () => usable && fresh();
  return {
    configured: true,
    reader: () => (inUse() ? { db: replica, replica: true } : { db: primary, replica: false }),
    failed() {
      usable = false;
      why = 'does not answer';
    },
    describe: () =>
      inUse() ? { reads: 'replica' } : { reads: 'primary', replica: fresh() ? why : 'does not answer' },
    async close() {
      closed = true;
      clearInterval(timer);
      await running.catch(() => undefined);
      await replica.destroy();
    },
  };
}
