/*
 * Stands up a whole deployment in top-level code, seeds it, opens sessions and then plays the
 * polling scenario against each set of instances, before the write benchmarks at the end are
 * registered. Poll and write load comes from worker threads that take jobs as messages and answer
 * with latencies and status counts. The main thread meanwhile plays the administrator and reads
 * the instances' CPU time from /proc, which ties the scenario to Linux. Both sets share one
 * database, so the second scenario meets the rows as the first left them.
 */
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { afterAll, bench, describe } from 'vitest';
import { openDatabase } from '../src/db';
import { readVersion, versionToken } from '../src/services/changes';
import { loadSettings } from '../src/settings';
import { seedDatabase } from '../src/tools/seed';
import { providePgbouncer, startPgbouncer } from '../test/pgbouncer';
import { startPostgres, startReplica } from '../test/postgres';
import { Load, percentile, sessionsFor, startInstance } from './support/scale';
import type { Instance } from './support/scale';

// The service at a million customers: one throwaway PostgreSQL primary (fsync off) with a streaming
// replica, PgBouncer in transaction mode, and 4 instances (ports 8260-8267) behind it, once reading the
// overview from the replica and once from the primary. Signed-in customers poll their dashboards every
// 8 s with their tags, as the app does, while others write at the model's rate (a million customers at
// five writes a day: about 60 a second) and an administrator refreshes the overview's changes every
// second. PRAVELLA_BENCH_CUSTOMERS seeds fewer, for a quick run.

const customers = Number(process.env['PRAVELLA_BENCH_CUSTOMERS'] ?? 1_000_000);
/**
 * With one poll per customer each period, 8000 pollers over 8 s ask for 1000 polls a second, about
 * 24,000 in the 24 s window.
 */
const pollers = 8000;
const writers = 2000;
const writesPerSecond = 60;
const periodMs = 8000;
const windowMs = 24_000;

const say = (line: string) => process.stdout.write(`${line}\n`);
const dir = mkdtempSync(path.join(tmpdir(), 'pravella-million-'));
const cluster = await startPostgres();
const replica = await startReplica(cluster.url);
const bouncer = providePgbouncer();
if (bouncer === undefined) throw new Error('this bench needs PgBouncer: apt-get install -y pgbouncer');
const pooler = await startPgbouncer(bouncer, cluster.url);
const admin = new pg.Pool({ connectionString: cluster.url, max: 1 });
await admin.query('CREATE DATABASE million');
/**
 * Swaps only the path of the URL, so each server keeps its own host, port and credentials. The
 * same name works for the replica too, because streaming replication copies the whole cluster,
 * databases created later included.
 */
const at = (base: string) => {
  const url = new URL(base);
  url.pathname = '/million';
  return url.toString();
};
/**
 * Opening and seeding go straight to the primary, past the pooler: in transaction mode, session
 * state does not carry over from one transaction to the next.
 */
const direct = at(cluster.url);
const settings = loadSettings({ PRAVELLA_DEV: '1', PRAVELLA_DATA_DIR: dir, PRAVELLA_DATABASE_URL: direct });
const db = await openDatabase(settings);

let peakRss = 0;
/**
 * Sampled twice a second, so a shorter peak between two samples can be missed.
 */
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 500);
const seedStarted = performance.now();
const seeded = await seedDatabase(db, settings, {
  customers,
  seed: 1,
  onBatch: (done) => {
    if (done % 100_000 === 0)
      say(`  seeded ${done} customers, ${((performance.now() - seedStarted) / 1000).toFixed(0)} s`);
  },
});
clearInterval(sampler);
say(
  `Seeded ${seeded.customers} customers (${seeded.rows} rows) in ${((performance.now() - seedStarted) / 1000).toFixed(0)} s, ` +
    `the bench process at most ${(peakRss / 2 ** 20).toFixed(0)} MB`,
);
await db.selectFrom('users').select('id').limit(1).execute();
await admin.query('ANALYZE');
const tokens = await sessionsFor(db, pollers + writers);
const [adminToken] = await sessionsFor(db, 1, 'admin');
/**
 * The slices do not overlap: the first 8000 tokens only poll and the other 2000 only write, so a
 * poller's 304 is not lost to a write sent with its own token.
 */
const pollTokens = tokens.slice(0, pollers);
const writeTokens = tokens.slice(pollers);

const base = {
  PRAVELLA_DATABASE_URL: at(pooler.url),
  PRAVELLA_DATABASE_DIRECT_URL: direct,
  PRAVELLA_DATA_DIR: dir,
  PRAVELLA_LOG_LEVEL: 'error',
};
let port = 8260;
/**
 * The port is taken while the array is being filled, before any instance is up, so parallel starts
 * do not collide: the first call gets 8260 to 8263, the second 8264 to 8267. Settings in env win
 * over those in base.
 */
const start = (env: Record<string, string>) =>
  Promise.all(Array.from({ length: 4 }, () => startInstance(port++, { ...base, ...env })));
const onReplica = await start({ PRAVELLA_DATABASE_REPLICA_URL: at(replica.url) });
const onPrimary = await start({});
const running: Instance[] = [...onReplica, ...onPrimary];

const threads = Array.from(
  { length: 4 },
  () => new Worker(new URL('./support/pollWorker.mjs', import.meta.url)),
);
let nextId = 1;
type Result = { latencies: number[]; statuses: Record<string, number> };
/**
 * Pairs a reply with its request by id, so jobs can overlap on one thread: each listener passes
 * over other ids and removes itself once its own arrives. The work must not carry an id, since the
 * spread comes last and would replace the one awaited here.
 */
function job(thread: Worker, work: Record<string, unknown>): Promise<Result> {
  const id = nextId++;
  return new Promise((resolve) => {
    const listen = (reply: Result & { id: number }) => {
      if (reply.id !== id) return;
      thread.off('message', listen);
      resolve(reply);
    };
    thread.on('message', listen);
    thread.postMessage({ id, ...work });
  });
}
/**
 * Messages to a worker are cloned and a function cannot be, so only the plain fields of an
 * instance are sent.
 */
const targetsOf = (set: readonly Instance[]) => set.map((i) => ({ host: i.host, port: i.port }));

/** Every poller on its thread's share, each once per period. */
async function polls(set: readonly Instance[], durationMs: number): Promise<Result> {
  // 8000 pollers on 4 threads make shares of 2000. Rounding up leaves no token out when the
  // division is uneven; the last share is then shorter.
  const share = Math.ceil(pollers / threads.length);
  const results = await Promise.all(
    threads.map((t, i) =>
      job(t, {
        kind: 'poll',
        targets: targetsOf(set),
        tokens: pollTokens.slice(i * share, (i + 1) * share),
        periodMs,
        durationMs,
      }),
    ),
  );
  const statuses: Record<string, number> = {};
  for (const r of results)
    for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  // The latencies are joined rather than averaged per thread, so the percentiles are taken over
  // the polls of the whole set.
  return { latencies: results.flatMap((r) => r.latencies), statuses };
}

/**
 * Writes have a thread of their own, so their pace does not depend on how busy the polling threads
 * are.
 */
const writerThread = new Worker(new URL('./support/pollWorker.mjs', import.meta.url));

/** CPU seconds the instances' processes have used so far (user and system). */
function cpuSeconds(set: readonly Instance[]): number {
  const tick = 100;
  return set.reduce((sum, i) => {
    // The process name stands in parentheses and may hold spaces, so the fields are counted from
    // behind it. Index 0 is then the state, the third field of the line, which puts user time
    // (14th) at index 11 and system time (15th) at 12. Both are in ticks: 1234 and 266 make 15 s.
    const fields = readFileSync(`/proc/${i.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return sum + (Number(fields[11]) + Number(fields[12])) / tick;
  }, 0);
}

/** An administrator's refresh of what changed, once a second, each with the tag of the one before. */
async function changes(
  set: readonly Instance[],
  durationMs: number,
): Promise<{ ms: number[]; full: number }> {
  // Starting from the version the database has now makes the first request ask for later changes
  // instead of the whole overview.
  let tag = `W/"${versionToken(await readVersion(db))}"`;
  const ms: number[] = [];
  let full = 0;
  const end = performance.now() + durationMs;
  while (performance.now() < end) {
    // Cuts the bare version out of the weak tag, W/"abc" giving abc, so the tag has to keep that
    // form.
    const since = tag.slice(3, -1);
    const started = performance.now();
    const response = await fetch(`http://${set[0]!.host}:${set[0]!.port}/admin/overview?since=${since}`, {
      headers: { authorization: `Bearer ${adminToken}`, 'if-none-match': tag },
    });
    const text = await response.text();
    ms.push(performance.now() - started);
    // A 200 that does not open with changesSince is the whole overview sent again. It is counted
    // apart because it costs far more than a list of changes.
    if (response.status === 200 && !text.startsWith('{"changesSince"')) full++;
    // An answer without a tag leaves the last one in use, so the next request still has a version
    // to start from.
    tag = response.headers.get('etag') ?? tag;
    // The pause begins after the answer, so slow answers stretch the interval and leave fewer
    // samples.
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return { ms, full };
}

const lines: string[] = [];
for (const [name, set] of [
  ['overview on the replica', onReplica],
  ['overview on the primary', onPrimary],
] as const) {
  // one period fills every poller's tag, as an app has one from its last answer
  await polls(set, periodMs);
  // what the writes and refreshes cost alone, to take off the polls' share
  const idleBefore = cpuSeconds(set);
  await Promise.all([
    job(writerThread, {
      kind: 'write',
      targets: targetsOf(set),
      tokens: writeTokens,
      perSecond: writesPerSecond,
      durationMs: periodMs,
    }),
    changes(set, periodMs),
  ]);
  // The cost of writes and refreshes per second, without polls. The database and the other set's
  // processes are not in it.
  const idlePerSecond = (cpuSeconds(set) - idleBefore) / (periodMs / 1000);
  const cpuBefore = cpuSeconds(set);
  const [polled, wrote, refreshed] = await Promise.all([
    polls(set, windowMs),
    job(writerThread, {
      kind: 'write',
      targets: targetsOf(set),
      tokens: writeTokens,
      perSecond: writesPerSecond,
      durationMs: windowMs,
    }),
    changes(set, windowMs),
  ]);
  // For example, 4 CPU s over the 8 idle seconds are 0.5 a second, or 12 over the window; if the
  // window used 36, the polls are charged 24, which over 24,000 polls is 1.00 CPU s per 1,000.
  const cpu = cpuSeconds(set) - cpuBefore - idlePerSecond * (windowMs / 1000);
  const count = polled.latencies.length;
  const notModified = polled.statuses['304'] ?? 0;
  // Whatever was neither 304 nor 200 counts as failed: 24,000 polls with 23,000 and 990 of those
  // leave 10.
  const failed = count - notModified - (polled.statuses['200'] ?? 0);
  const writes = wrote.latencies.length;
  lines.push(
    `${name}: ${pollers} customers polling every ${periodMs / 1000} s: ${(count / (windowMs / 1000)).toFixed(0)} polls/s, ` +
      `p50 ${percentile(polled.latencies, 50).toFixed(1)} ms, p99 ${percentile(polled.latencies, 99).toFixed(1)} ms, ` +
      `${((notModified / count) * 100).toFixed(1)} % answered 304, ${failed} failed; ` +
      `${((cpu / count) * 1000).toFixed(2)} CPU s per 1,000 polls (4 instances, the writes' and refreshes' own share taken off); ` +
      `${(writes / (windowMs / 1000)).toFixed(0)} writes/s (answers ${JSON.stringify(wrote.statuses)}), ` +
      `changes-since p50 ${percentile(refreshed.ms, 50).toFixed(0)} ms, p99 ${percentile(refreshed.ms, 99).toFixed(0)} ms` +
      (refreshed.full > 0 ? ` (${refreshed.full} full answers)` : ''),
  );
}
say(lines.join('\n'));

const load = new Load(1);
// Stops from the outside in: load first, then the instances, then this process's own connections,
// then pooler, replica and primary, so clients are gone before the server they use. The data
// directory goes last because the instances were started on it.
afterAll(async () => {
  await load.close();
  await Promise.all([...threads, writerThread].map((t) => t.terminate()));
  await Promise.all(running.map((i) => i.stop()));
  await db.destroy();
  await admin.end();
  pooler.stop();
  replica.stop();
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function cheapWrites(concurrency: number) {
  const result = await load.run({
    targets: onPrimary,
    tokens: writeTokens,
    method: 'POST',
    path: '/customer/profile',
    body: { email: 'bench@example.in', currentPassword: '', newPassword: '' },
    concurrency,
    count: 256,
  });
  // An error ends the benchmark, since a refused write may cost less than a real one and would
  // distort the rate.
  if (result.errors > 0) throw new Error(`${result.errors} writes failed`);
}

// every call is 256 writes, so the ratios of calls are those of writes
const options = { time: 3000, iterations: 3, warmupTime: 300, warmupIterations: 1 };
describe(`profile e-mail writes at ${customers} customers, 4 instances through PgBouncer (256 a call)`, () => {
  for (const concurrency of [1, 16, 64]) {
    bench(`${concurrency} customers at once`, () => cheapWrites(concurrency), options);
  }
});
