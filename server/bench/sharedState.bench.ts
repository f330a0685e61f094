/*
 * Times one hit at a time against three stores: the plugin's memory store, a SQLite file in a
 * temporary directory and a PostgreSQL cluster started for the run. The hooks open both databases
 * before the first measurement and close them after the last. All three benches draw their keys
 * from one shared counter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { openDatabase } from '../src/db';
import type { Db } from '../src/db';
import { hit } from '../src/services/rateLimits';
import { startPostgres } from '../test/postgres';
import type { Cluster } from '../test/postgres';

// What a shared bucket costs against the in-process one it replaces: one hit per limited request.
interface Incr {
  incr(key: string, cb: (error: Error | null) => void, timeWindow: number, max: number): void;
}
/**
 * Loaded by path through require, so the cast is the only source of its type: a changed
 * constructor or `incr` would not fail type checking.
 */
const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache: number,
) => Incr;

const dir = mkdtempSync(path.join(tmpdir(), 'pravella-bench-buckets-'));
let sqlite: Db;
let postgres: Db;
let cluster: Cluster;
const memory = new LocalStore(false, false, 5000);
let n = 0;
/**
 * Cycles through 1000 keys, usr_0 to usr_999; the 1001st call returns to usr_0, so later hits land
 * on buckets that already exist.
 */
const key = () => `customer:usr_${n++ % 1000}`;

beforeAll(async () => {
  sqlite = await openDatabase(path.join(dir, 'bench.db'));
  cluster = await startPostgres();
  postgres = await openDatabase({ dbFile: '', databaseUrl: cluster.url });
});

afterAll(async () => {
  // Both connections close before the cluster stops and the directory holding the SQLite file
  // goes.
  await sqlite.destroy();
  await postgres.destroy();
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a rate-limit hit, 1000 customers', () => {
  bench(
    'in process memory (one instance only)',
    () => new Promise<void>((resolve) => memory.incr(key(), () => resolve(), 60_000, 60)),
    {
      time: 1000,
    },
  );
  bench('in a SQLite table', async () => void (await hit(sqlite, key(), 60_000)), { time: 1000 });
  bench('in a PostgreSQL table', async () => void (await hit(postgres, key(), 60_000)), { time: 1000 });
});
