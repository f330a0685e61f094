/*
 * Times the administrator's endpoints against a large seeded database and prints median and 99th
 * percentile figures. Nearly all the work runs at the top level while the module loads: start the
 * cluster, seed it, start an instance, measure the lists, searches and dashboard, then compare
 * write rates with and without a trigger. `measure` times repeated calls of `get`, and
 * `deepCursor` supplies the address of a page far into a list. Results gather in `lines` for the
 * closing summary. Each step relies on the one before it, so the order of the awaits must stay.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, bench, describe } from 'vitest';
import { openDatabase } from '../src/db';
import { pageKinds, pageStates } from '../src/services/adminPages';
import { loadSettings } from '../src/settings';
import { seedDatabase } from '../src/tools/seed';
import { startPostgres } from '../test/postgres';
import { percentile, sessionsFor, startInstance } from './support/scale';

// The console's pages at a million customers: one throwaway PostgreSQL (fsync off) seeded by the seed
// tool, one instance (port 8270), an administrator's requests one after another: the first page of each
// list, a page deep in it by cursor, searches and the dashboard's counts. PRAVELLA_BENCH_CUSTOMERS seeds
// fewer, for a quick run.

const customers = Number(process.env['PRAVELLA_BENCH_CUSTOMERS'] ?? 1_000_000);
/**
 * With 200 samples only about two lie above the 99th percentile, so that figure moves more between
 * runs than the median does.
 */
const rounds = 200;
/**
 * Twenty pages of 50 records put the deep page behind the first 1,000 records, which makes it page
 * 21.
 */
const depth = 20;

/**
 * Writes straight to standard output, past the console that Vitest captures, so progress shows
 * during the long set-up.
 */
const say = (line: string) => process.stdout.write(`${line}\n`);
const dir = mkdtempSync(path.join(tmpdir(), 'pravella-pages-'));
const cluster = await startPostgres();
/**
 * Connected to the cluster's own database, because a new database has to be created from another
 * one.
 */
const admin = new pg.Pool({ connectionString: cluster.url, max: 1 });
await admin.query('CREATE DATABASE pages');
const url = new URL(cluster.url);
url.pathname = '/pages';
const settings = loadSettings({
  PRAVELLA_DEV: '1',
  PRAVELLA_DATA_DIR: dir,
  PRAVELLA_DATABASE_URL: String(url),
});
const db = await openDatabase(settings);
const seedStarted = performance.now();
const seeded = await seedDatabase(db, settings, {
  customers,
  seed: 1,
  // Reports only when the running total is an exact multiple of 100,000, so a small run may print
  // no progress.
  onBatch: (done) => {
    if (done % 100_000 === 0)
      say(`  seeded ${done} customers, ${((performance.now() - seedStarted) / 1000).toFixed(0)} s`);
  },
});
say(
  `Seeded ${seeded.customers} customers (${seeded.rows} rows) in ${((performance.now() - seedStarted) / 1000).toFixed(0)} s`,
);
const pageAdmin = new pg.Pool({ connectionString: String(url), max: 1 });
// Bulk loading leaves the planner without fresh statistics. Doing this now keeps the timings from
// depending on when autovacuum gets round to it.
await pageAdmin.query('VACUUM ANALYZE');
const instance = await startInstance(8270, {
  PRAVELLA_DATABASE_URL: String(url),
  PRAVELLA_DATA_DIR: dir,
  PRAVELLA_LOG_LEVEL: 'error',
});
// after the start, which sets the administrators' passwords and so ends their earlier sessions
const [token] = await sessionsFor(db, 1, 'admin');
const origin = `http://${instance.host}:${instance.port}`;

// Whatever holds connections is closed before the cluster stops, and the data directory goes last,
// when the instance no longer uses it.
afterAll(async () => {
  await instance.stop();
  await db.destroy();
  await pageAdmin.end();
  await admin.end();
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks for an uncompressed answer, so compression is no part of the timing. The body is read to
 * its end and parsed before returning, and both count in what `measure` records. A 304 has no body
 * and gives an empty object; any status but 200 and 304 throws and stops the run.
 */
async function get(pathAndQuery: string, headers: Record<string, string> = {}) {
  const response = await fetch(origin + pathAndQuery, {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity', ...headers },
  });
  const text = await response.text();
  if (response.status !== 200 && response.status !== 304) {
    throw new Error(`${pathAndQuery}: ${response.status} ${text}`);
  }
  return {
    status: response.status,
    json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
    etag: response.headers.get('etag'),
  };
}

/** The cursor `depth` pages into a list, or the deepest there is. */
async function deepCursor(list: string): Promise<{ after: string; pages: number } | undefined> {
  // Follows `next` from page to page. In a list of three pages the first two answers give cursors
  // and the third gives null, so `pages` is 2 and `after` opens page 3, which callers label `pages
  // + 1`. A list of a single page never sets `after` and gives undefined.
  let after: string | undefined;
  let pages = 0;
  for (; pages < depth; pages++) {
    const sep = list.includes('?') ? '&' : '?';
    const page = await get(`${list}${sep}limit=50${after === undefined ? '' : `&after=${after}`}`);
    const next = page.json['next'] as string | null;
    if (next === null) break;
    after = next;
  }
  return after === undefined ? undefined : { after, pages };
}

const lines: string[] = [];
async function measure(name: string, pathAndQuery: string, headers: Record<string, string> = {}) {
  // Ten untimed requests first, so cold caches and the first use of a connection stay out of the
  // samples.
  for (let i = 0; i < 10; i++) await get(pathAndQuery, headers);
  const ms: number[] = [];
  let items: number | undefined;
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    const answer = await get(pathAndQuery, headers);
    ms.push(performance.now() - started);
    // Keeps the record count of the latest answer. It stays undefined for answers without an
    // `items` list, such as the dashboard, and the printed line then leaves it out.
    items = Array.isArray(answer.json['items']) ? (answer.json['items'] as unknown[]).length : items;
  }
  const line = `${name}: p50 ${percentile(ms, 50).toFixed(1)} ms, p99 ${percentile(ms, 99).toFixed(1)} ms${items === undefined ? '' : ` (${items} records a page)`}`;
  lines.push(line);
  say(line);
}

const counts = (await get('/admin/dashboard')).json['counts'];
say(`counts: ${JSON.stringify(counts)}`);
for (const kind of pageKinds) {
  for (const state of pageStates) {
    const list = `/admin/requests/${kind}?state=${state}`;
    await measure(`${kind} ${state}, first page`, `${list}&limit=50`);
    const deep = await deepCursor(list);
    // Without a second page there is no cursor, and the deep measurement is skipped.
    if (deep !== undefined)
      await measure(`${kind} ${state}, page ${deep.pages + 1}`, `${list}&limit=50&after=${deep.after}`);
  }
}
for (const list of ['/admin/users', '/admin/sms', '/admin/users?search=aarav']) {
  await measure(`${list}, first page`, `${list}${list.includes('?') ? '&' : '?'}limit=50`);
  const deep = await deepCursor(list);
  if (deep !== undefined)
    await measure(
      `${list}, page ${deep.pages + 1}`,
      `${list}${list.includes('?') ? '&' : '?'}limit=50&after=${deep.after}`,
    );
}
await measure('search "aarav sharma"', '/admin/users?search=aarav%20sharma&limit=50');
await measure('search "sh" (a short prefix)', '/admin/users?search=sh&limit=50');
await measure('search mobile prefix "61234"', '/admin/users?search=61234&limit=50');
await measure('dashboard', '/admin/dashboard');
/**
 * Sending the dashboard's own tag back lets the server answer that nothing has changed, which
 * `get` accepts as a success.
 */
const tag = (await get('/admin/dashboard')).etag ?? '';
await measure('dashboard revalidated (304)', '/admin/dashboard', { 'if-none-match': tag });

// What the counts' trigger costs a write: single-row requests by 16 writers at once, each its own
// transaction, with the trigger and without it, in this run
const writers = new pg.Pool({ connectionString: String(url), max: 16 });
const someone = (await pageAdmin.query<{ id: string }>('SELECT id FROM users LIMIT 1')).rows[0]!.id;
/**
 * Shared by all writers and all three runs, so ids and transaction numbers never repeat. The
 * increment has no await inside it, so two writers cannot take the same number: the first run uses
 * 0 to 319, the second 320 to 3519.
 */
let written = 0;
async function writeRequests(perWriter: number): Promise<number> {
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      const client = await writers.connect();
      try {
        for (let i = 0; i < perWriter; i++) {
          const n = written++;
          await client.query('BEGIN');
          await client.query(
            `INSERT INTO add_balance_requests (id, user_id, plan_id, plan_name, amount, reward_points, daily_unlock,
              transaction_id, payer_name, payer_mobile, screenshot_url, status, remark, created_at)
             VALUES ($1, $2, 'p', 'Plan', 100, 200, 4, $3, 'Payer', '9123456789', '', 'pending', '', $4)`,
            [`ab_bench_${n}`, someone, `TXBENCH${n}`, new Date().toISOString()],
          );
          await client.query('COMMIT');
        }
      } finally {
        client.release();
      }
    }),
  );
  // Rows per second over the whole run: 16 writers with 200 rows each make 3,200 rows, and if they
  // take 2 seconds the result is 1,600.
  return (16 * perWriter) / ((performance.now() - started) / 1000);
}
// A short run whose result is dropped; it opens the pool's connections before the two runs that
// are compared.
await writeRequests(20);
const trigger = 'add_balance_requests_counted_insert';
const withTrigger = await writeRequests(200);
// Changed only between runs, when no writer has a transaction open, and switched back on before
// the dashboard is benchmarked below.
await pageAdmin.query(`ALTER TABLE add_balance_requests DISABLE TRIGGER ${trigger}`);
const withoutTrigger = await writeRequests(200);
await pageAdmin.query(`ALTER TABLE add_balance_requests ENABLE TRIGGER ${trigger}`);
await writers.end();
// The factor is the rate with the trigger divided by the rate without it: x0.80 means that the
// trigger costs a fifth of the write rate.
lines.push(
  `requests written by 16 writers at once: ${withTrigger.toFixed(0)}/s with the counts' trigger, ` +
    `${withoutTrigger.toFixed(0)}/s without (x${(withTrigger / withoutTrigger).toFixed(2)})`,
);
say(
  `\nAdmin pages at ${seeded.customers} customers, one instance on PostgreSQL, ${rounds} requests each:\n${lines.join('\n')}`,
);

describe(`the console's dashboard at ${customers} customers`, () => {
  // Sampling goes on until both a second has passed and 20 calls are done. The answer is dropped
  // because a benchmark function returns nothing.
  bench('dashboard', () => get('/admin/dashboard').then(() => undefined), { time: 1000, iterations: 20 });
});
