import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, bench, describe } from 'vitest';
import { openDatabase } from '../src/db';
import { loadSettings } from '../src/settings';
import { seedDatabase } from '../src/tools/seed';
import { startPostgres } from '../test/postgres';
import { Load, sessionsFor, startInstance } from './support/scale';

// Cheap tracked writes (a profile's e-mail) by 1 to 64 customers at once, one instance on a throwaway
// PostgreSQL (fsync off), port 8250: writes of different customers should not queue behind each other.
// Every call is the same number of writes, so the ratios of the calls a second are those of the writes.

const customers = 5000;
const writesPerCall = 256;
const dir = mkdtempSync(path.join(tmpdir(), 'pravella-writes-'));
const cluster = await startPostgres();
const admin = new pg.Pool({ connectionString: cluster.url, max: 1 });
await admin.query('CREATE DATABASE writes');
const url = new URL(cluster.url);
url.pathname = '/writes';
const env = { PRAVELLA_DATABASE_URL: url.toString(), PRAVELLA_DATA_DIR: dir, PRAVELLA_DATABASE_POOL: '70' };
const settings = loadSettings({ PRAVELLA_DEV: '1', ...env });
const db = await openDatabase(settings);
await seedDatabase(db, settings, { customers, seed: 1 });
const tokens = await sessionsFor(db, customers);
const instance = await startInstance(8250, env);
const load = new Load(1);
let n = 0;

afterAll(async () => {
  await load.close();
  await instance.stop();
  await db.destroy();
  await admin.end();
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function writes(concurrency: number) {
  const result = await load.run({
    targets: [instance],
    tokens,
    method: 'POST',
    path: '/customer/profile',
    body: { email: `bench${n++}@example.in`, currentPassword: '', newPassword: '' },
    concurrency,
    count: writesPerCall,
  });
  if (result.errors > 0) throw new Error(`${result.errors} writes failed`);
}

const options = { time: 3000, iterations: 3, warmupTime: 300, warmupIterations: 1 };

describe(`profile e-mail writes on PostgreSQL, ${customers} customers (${writesPerCall} a call)`, () => {
  for (const concurrency of [1, 4, 16, 64]) {
    bench(`${concurrency} customers at once`, () => writes(concurrency), options);
  }
});
