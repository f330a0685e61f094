// The administrator's refresh at 10,000 and 50,000 seeded customers, on each engine, in one run: the full
// overview, an unchanged poll (304), the changes after one new request, and the customer calls made
// while a full overview is built. Figures are compared within the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, bench, describe } from 'vitest';
import { buildServer } from '../src/app';
import { openDatabase } from '../src/db';
import { createSession } from '../src/services/auth';
import { loadSettings } from '../src/settings';
import { seedDatabase } from '../src/tools/seed';
import { startPostgres } from '../test/postgres';
import type { Cluster } from '../test/postgres';

/**
 * The variable takes a comma-separated list, so "10000,50000" becomes the two sizes 10000 and
 * 50000, measured in that order.
 */
const sizes = (process.env['PRAVELLA_BENCH_CUSTOMERS'] ?? '10000,50000').split(',').map(Number);
/**
 * Collects one line per engine and size, plus a note if PostgreSQL could not start; `afterAll`
 * prints them together.
 */
const lines: string[] = [];

interface Timed {
  readonly ms: number;
  readonly status: number;
  readonly bytes: number;
  readonly etag: string | null;
}

/**
 * Sends one GET and times it until the body is fully read. With an `etag` the request is
 * conditional, so the server may answer 304 without a body. `bytes` counts the body after `fetch`
 * has undone any compression.
 */
async function timed(url: string, token: string, etag?: string): Promise<Timed> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (etag !== undefined) headers['If-None-Match'] = etag;
  const start = performance.now();
  const response = await fetch(url, { headers });
  const body = await response.arrayBuffer();
  return {
    ms: performance.now() - start,
    status: response.status,
    bytes: body.byteLength,
    etag: response.headers.get('etag'),
  };
}

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper of the two middle
 * values, and an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/**
 * 200 values give index 198, the second largest; with 20 values the index is 19, which is simply
 * the slowest call.
 */
const p99 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))] ?? NaN;

/**
 * Runs one engine at one size from an empty database to one finished line in `lines`. Each run has
 * its own directory and database, removed at the end, so runs do not affect each other's data. For
 * `postgres` the caller must pass a running cluster.
 */
async function measure(engine: 'sqlite' | 'postgres', customers: number, cluster: Cluster | undefined) {
  const dir = mkdtempSync(path.join(tmpdir(), 'pravella-refresh-bench-'));
  // Stays a no-op for SQLite, so the cleanup below can call it without asking for the engine.
  let dropDatabase = async () => {};
  const env: Record<string, string> = {
    PRAVELLA_DEV: '1',
    PRAVELLA_DB: path.join(dir, 'bench.db'),
    PRAVELLA_DATA_DIR: dir,
    PRAVELLA_WRITE_RATE_LIMIT: '100000',
    PRAVELLA_AUTH_RATE_LIMIT: '100000',
  };
  if (engine === 'postgres') {
    const name = `pravella_bench_${customers}`;
    const admin = new pg.Client({ connectionString: cluster!.url });
    await admin.connect();
    // A database of this name left by an interrupted run would make the CREATE fail.
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(cluster!.url);
    // Only the path changes; the host, port and credentials of the cluster's address stay as they
    // are.
    url.pathname = `/${name}`;
    env['PRAVELLA_DATABASE_URL'] = url.toString();
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: cluster!.url });
      await c.connect();
      // PostgreSQL refuses to drop a database that still has connections; FORCE ends them first.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    };
  }
  const settings = loadSettings(env);
  const seeding = await openDatabase(settings);
  await seedDatabase(seeding, settings, { customers, seed: 1 });
  // The seeding connection is closed before the server opens its own on the same database.
  await seeding.destroy();
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer(settings, { logger: false, printOtps: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '';
    const db = app.pravella.db;
    const admin = await createSession(app.pravella, 'admin_owner', 'admin');
    // The lowest id will do: the run needs some seeded customer, not a particular one.
    const someone = await db
      .selectFrom('users')
      .select('id')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const customer = await createSession(app.pravella, someone.id, 'customer');
    const overview = `${base}/admin/overview`;

    const fulls: Timed[] = [];
    for (let i = 0; i < 3; i++) fulls.push(await timed(overview, admin));
    // The last full answer supplies the tag for the unchanged polls and the starting point for the
    // changes, so nothing may be written between it and those polls.
    const full = fulls.at(-1)!;
    const unchanged: Timed[] = [];
    for (let i = 0; i < 30; i++) unchanged.push(await timed(overview, admin, full.etag!));

    // one new request of a customer
    const ticket = await fetch(`${base}/customer/support`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${customer}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        category: 'Payment',
        subject: 'Not credited',
        message: 'Please check my plan',
        screenshotDataUrl: '',
        screenshotFileName: '',
      }),
    });
    // Without the new ticket the polls below would measure an unchanged overview.
    if (!ticket.ok) throw new Error(`ticket: ${ticket.status}`);
    // Takes the bare value out of a weak tag: `W/"abc"` gives `abc`. A missing tag or one of
    // another form gives an empty string.
    const since = /^W\/"(.*)"$/.exec(full.etag ?? '')?.[1] ?? '';
    const changes: Timed[] = [];
    // `since` and the tag stay the same for all ten polls, so each asks for the same difference
    // again.
    for (let i = 0; i < 10; i++) changes.push(await timed(`${overview}?since=${since}`, admin, full.etag!));

    // customer calls one after another, alone and while full overviews are built
    const dashboard = `${base}/customer/dashboard`;
    // Makes calls strictly one after another until `until` says so, but at least 20, so that the
    // percentile has something to work on even if the builds end early.
    const calls = async (until: () => boolean) => {
      const times: number[] = [];
      while (!until() || times.length < 20) times.push((await timed(dashboard, customer)).ms);
      return times;
    };
    let stop = false;
    setTimeout(() => (stop = true), 1500);
    const alone = await calls(() => stop);
    let building = true;
    // Started without awaiting, so the three overviews run while `calls` below sends the
    // customer's requests; the flag ends that loop after the third.
    const builds = (async () => {
      for (let i = 0; i < 3; i++) await timed(overview, admin);
      building = false;
    })();
    const during = await calls(() => !building);
    await builds;

    // The first overview is left out as a warm-up. Of the two that remain the median is the
    // slower: 900, 400 and 420 ms give 420.
    const fullMs = median(fulls.slice(1).map((t) => t.ms));
    const unchangedMs = median(unchanged.map((t) => t.ms));
    const changesMs = median(changes.map((t) => t.ms));
    const changesBytes = changes.at(-1)!.bytes;
    lines.push(
      `${engine}, ${customers} customers: full overview ${(full.bytes / 1e6).toFixed(1)} MB in ${fullMs.toFixed(0)} ms; ` +
        `unchanged poll: status ${unchanged.at(-1)!.status}, ${unchanged.at(-1)!.bytes} bytes, ` +
        `${unchangedMs.toFixed(2)} ms (${(unchangedMs / fullMs).toFixed(4)} of the full); ` +
        `after one new request: ${changesBytes} bytes (${((100 * changesBytes) / full.bytes).toFixed(3)} % of the full) ` +
        `in ${changesMs.toFixed(1)} ms (${(changesMs / fullMs).toFixed(4)} of the full); ` +
        `customer dashboard p99 ${p99(alone).toFixed(1)} ms alone, ${p99(during).toFixed(1)} ms while full overviews ` +
        `are built (ratio ${(p99(during) / p99(alone)).toFixed(2)}, ${during.length} calls)`,
    );
  } finally {
    // The server goes first, since it still uses the database and the directory removed after it.
    await app?.close();
    await dropDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

let failure: unknown;

describe('the admin refresh on seeded data', () => {
  // One iteration without warm-up: the body seeds every database itself, and a second pass would
  // repeat all of that.
  bench(
    `${sizes.join(' and ')} customers, SQLite and PostgreSQL`,
    async () => {
      let cluster: Cluster | undefined;
      try {
        try {
          cluster = await startPostgres();
        } catch (error) {
          // A cluster that cannot start is noted and leaves the SQLite runs to go on alone. Only
          // the first line of the message is kept.
          lines.push(`PostgreSQL left out: ${(error as Error).message.split('\n')[0]}`);
        }
        for (const customers of sizes) {
          for (const engine of cluster === undefined
            ? (['sqlite'] as const)
            : (['sqlite', 'postgres'] as const)) {
            try {
              await measure(engine, customers, cluster);
            } catch (error) {
              // A failed run becomes a line of the report and the loop goes on with the next
              // engine or size; it does not set `failure`.
              lines.push(`${engine}, ${customers} customers: failed: ${(error as Error).message}`);
            }
            // printed as it comes: a later failure keeps what was measured
            console.log(lines.at(-1));
          }
        }
      } catch (error) {
        // Kept for `afterAll`, which throws it again outside the benchmark body.
        failure = error;
      } finally {
        cluster?.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  if (failure !== undefined) throw failure;
  console.log(lines.join('\n'));
});
