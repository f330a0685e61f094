/*
 * Compares server processes on PostgreSQL with one on SQLite, first for how admin overviews slow
 * customer calls, then for throughput. The first part runs at module level and prints its own
 * lines, before any benchmark starts. The second part starts its instances there too, and the
 * benchmarks only send batches to them through `calls`. `database` seeds a database and returns
 * the environment with which `instances` starts servers on it. Whatever is opened on the way is
 * kept in `opened` and `running` for `afterAll` to close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, bench, describe } from 'vitest';
import { openDatabase } from '../src/db';
import type { Db } from '../src/db';
import { loadSettings } from '../src/settings';
import { seedDatabase } from '../src/tools/seed';
import { startPostgres } from '../test/postgres';
import { Load, percentile, sessionsFor, startInstance } from './support/scale';
import type { Instance } from './support/scale';

// Several instances on one PostgreSQL against the embedded SQLite, as separate processes on loopback
// (ports 8230-8249), with the load from threads of their own. Figures are ratios within this run.

const small = 10_000;
const large = 50_000;
/**
 * One benchmark call is 4 × 50 = 200 requests, with 4 × 8 = 32 in flight.
 */
const batch = { threads: 4, perThread: 50, concurrency: 8 };
const requestsPerCall = batch.threads * batch.perThread;

const dir = mkdtempSync(path.join(tmpdir(), 'pravella-scale-'));
const cluster = await startPostgres();
const admin = new pg.Pool({ connectionString: cluster.url, max: 2 });
const opened: Db[] = [];
const running: Instance[] = [];
/**
 * Shared by all starts, so no two instances get the same port: the first part uses 8230 to 8233,
 * the second 8234 to 8238.
 */
let nextPort = 8230;

/**
 * Creates and seeds one database. The returned `env` names the same database and data directory
 * that were seeded, so an instance started with it finds the customers. The open `db` is returned
 * as well, for creating sessions directly.
 */
async function database(engine: 'sqlite' | 'postgres', name: string, customers: number) {
  let env: Record<string, string>;
  if (engine === 'postgres') {
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    env = { PRAVELLA_DATABASE_URL: url.toString() };
  } else {
    env = { PRAVELLA_DB: path.join(dir, `${name}.db`) };
  }
  const settings = loadSettings({ PRAVELLA_DEV: '1', PRAVELLA_DATA_DIR: path.join(dir, name), ...env });
  const db = await openDatabase(settings);
  opened.push(db);
  await seedDatabase(db, settings, { customers, seed: 1 });
  return { db, env: { ...env, PRAVELLA_DATA_DIR: path.join(dir, name) } };
}

async function instances(count: number, env: Record<string, string>) {
  // `nextPort++` runs while the array is built, before any start is awaited, so parallel starts
  // still take different ports.
  const started = await Promise.all(Array.from({ length: count }, () => startInstance(nextPort++, env)));
  running.push(...started);
  return started;
}

/** One administrator's overview after another until `untilMs`; the builds it saw through. */
async function overviewsUntil(target: Instance, token: string, untilMs: number): Promise<number[]> {
  const took: number[] = [];
  // The deadline is checked only before a request, so the last overview may end after it and is
  // still counted in full.
  while (performance.now() < untilMs) {
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      http
        .get(
          {
            host: target.host,
            port: target.port,
            path: '/admin/overview',
            headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' },
          },
          (response) => {
            // The data is thrown away but has to be read: an unread response never emits `end`,
            // and the promise would hang.
            response.on('data', () => {});
            response.on('end', resolve);
          },
        )
        .on('error', reject);
    });
    took.push(performance.now() - started);
  }
  return took;
}

const load = new Load(batch.threads);
const ms = (n: number) => `${n.toFixed(0)} ms`;

// -- customer calls while the admin overview is built, at 50,000 customers ---------------------------------
const [bigSqlite, bigPostgres] = await Promise.all([
  database('sqlite', 'large_sqlite', large),
  database('postgres', 'large_pg', large),
]);
const lines: string[] = [];
// The engines take turns, so their measurements do not compete for the machine.
for (const [engine, { db, env }] of [
  ['SQLite', bigSqlite],
  ['PostgreSQL', bigPostgres],
] as const) {
  const [threaded] = await instances(1, env);
  // Differs from the first instance only in this setting; the report describes it as building
  // overviews on the request thread.
  const [inline] = await instances(1, { ...env, PRAVELLA_LONG_READ_WORKERS: '0' });
  const tokens = await sessionsFor(db, 200);
  const [adminToken] = await sessionsFor(db, 1, 'admin');
  const customerCalls = (target: Instance, durationMs: number) =>
    load.run({
      targets: [target],
      tokens,
      method: 'GET',
      path: '/customer/dashboard',
      concurrency: 2,
      durationMs,
    });
  // Measured on the first instance only; this figure is the base of both ratios in the line below.
  const idle = await customerCalls(threaded!, 3000);
  // Customer calls and overviews share one window of 8 seconds. The result pairs the customers'
  // 99th percentile with the median time of an overview.
  const during = async (target: Instance) => {
    const window = 8000;
    const [calls, builds] = await Promise.all([
      customerCalls(target, window),
      overviewsUntil(target, adminToken!, performance.now() + window),
    ]);
    return { p99: percentile(calls.latencies, 99), build: percentile(builds, 50) };
  };
  // One instance after the other, so that neither is measured under the other's load.
  const off = await during(threaded!);
  const on = await during(inline!);
  const p99Idle = percentile(idle.latencies, 99);
  // A p99 of 10 ms alone and 25 ms during the builds is printed as x2.5.
  lines.push(
    `${engine}, ${large} customers: p99 of a customer's dashboard ${ms(p99Idle)} alone; while overviews ` +
      `(${ms(off.build)} each) are built in a worker ${ms(off.p99)} (x${(off.p99 / p99Idle).toFixed(1)}), ` +
      `on the request thread ${ms(on.p99)} (x${(on.p99 / p99Idle).toFixed(1)})`,
  );
  // Frees the machine for the next engine. Both stay in `running`, so `afterAll` calls `stop` on
  // them a second time.
  await Promise.all([threaded!.stop(), inline!.stop()]);
}
console.log(lines.join('\n'));

// -- dashboards and writes per second, at 10,000 customers -----------------------------------------------
const [smallSqlite, smallPostgres] = await Promise.all([
  database('sqlite', 'small_sqlite', small),
  database('postgres', 'small_pg', small),
]);
const sqliteTargets = await instances(1, smallSqlite.env);
/**
 * All four run throughout; the cases with fewer instances just send to the first one or two.
 */
const pgTargets = await instances(4, smallPostgres.env);
// every customer signed in: a customer may open only a few tickets a day
const sqliteTokens = await sessionsFor(smallSqlite.db, small);
const pgTokens = await sessionsFor(smallPostgres.db, small);

afterAll(async () => {
  // Goes from the users to what they use: the load, the instances, the database handles and the
  // admin pool, then the cluster, and last the directory with the SQLite files.
  await load.close();
  await Promise.all(running.map((i) => i.stop()));
  await Promise.all(opened.map((db) => db.destroy()));
  await admin.end();
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends one batch, either dashboard reads or new tickets, spread over the given targets and
 * tokens. `count` is per thread, which makes the 200 requests named in the titles.
 */
async function calls(targets: readonly Instance[], tokens: readonly string[], write: boolean) {
  const result = await load.run({
    targets,
    tokens,
    ...(write
      ? {
          method: 'POST',
          path: '/customer/support',
          body: {
            category: 'Other',
            subject: 'Load',
            message: 'A ticket of the bench.',
            screenshotDataUrl: '',
          },
        }
      : { method: 'GET', path: '/customer/dashboard' }),
    concurrency: batch.concurrency,
    count: batch.perThread,
  } as const);
  // Failed calls would distort the rate, so a single one fails the case.
  if (result.errors > 0) throw new Error(`${result.errors} calls failed`);
}

// a few samples a case keep the whole file within minutes
const options = { time: 2000, iterations: 3, warmupTime: 300, warmupIterations: 1 };

describe(`customer dashboards at ${small} customers (${requestsPerCall} a call, ${batch.threads * batch.concurrency} in flight)`, () => {
  bench('SQLite, 1 instance', () => calls(sqliteTargets, sqliteTokens, false), options);
  bench('PostgreSQL, 1 instance', () => calls(pgTargets.slice(0, 1), pgTokens, false), options);
  bench('PostgreSQL, 2 instances', () => calls(pgTargets.slice(0, 2), pgTokens, false), options);
  bench('PostgreSQL, 4 instances', () => calls(pgTargets, pgTokens, false), options);
});

// Tickets stay in the database, so the case with four instances starts with those written by the
// PostgreSQL case before it.
describe(`new support tickets at ${small} customers (${requestsPerCall} a call)`, () => {
  bench('SQLite, 1 instance', () => calls(sqliteTargets, sqliteTokens, true), options);
  bench('PostgreSQL, 1 instance', () => calls(pgTargets.slice(0, 1), pgTokens, true), options);
  bench('PostgreSQL, 4 instances', () => calls(pgTargets, pgTokens, true), options);
});
