import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login } from '@pravella/app/src/api/auth';
import { adminOverview } from '@pravella/app/src/api/admin';
import { customerDashboard } from '@pravella/app/src/api/customer';
import { AppStore } from '@pravella/app/src/store/store';
import { openDatabase } from '../src/db';
import { loadSettings } from '../src/settings';
import { deriveLedger } from '../src/tools/ledger';
import { seedDatabase, seededPassword } from '../src/tools/seed';
import { adminClient, freshPostgresDatabase, ledgerFaults, postgresUrl, startServer } from './harness';
import type { TestServer } from './harness';

const customers = 600;
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  await seedDatabase(server.app.pravella.db, server.settings, { customers, seed: 7 });
});
afterAll(() => server.close());

describe('seeded data', () => {
  it('re-derives from its movements, by the SQL check and by the test one', async () => {
    const report = await deriveLedger(server.app.pravella.db);
    expect(report).toMatchObject({ customers, faults: [] });
    expect(report.movements).toBeGreaterThan(customers);
    expect(await ledgerFaults(server)).toEqual([]);
  });

  it('holds every kind of request in every state', async () => {
    const db = server.app.pravella.db;
    const values = async (table: string, column: string) =>
      (
        await sql<{ v: string }>`select distinct ${sql.ref(column)} as v from ${sql.table(table)}`.execute(db)
      ).rows
        .map((r) => r.v)
        .sort();
    const states = ['approved', 'pending', 'rejected'];
    const cases: [string, string, string[]][] = [
      ['add_balance_requests', 'status', states],
      ['add_balance_requests', 'source', ['gateway', 'manual']],
      ['redeem_requests', 'status', states],
      ['redeem_requests', 'method', ['bank', 'upi']],
      ['recharge_requests', 'status', states],
      ['recharge_requests', 'service', ['dth', 'mobile']],
      ['shop_orders', 'status', states],
      ['plans', 'status', ['active', 'completed']],
      ['support_tickets', 'status', ['answered', 'open', 'resolved']],
      ['support_messages', 'sender', ['admin', 'customer']],
      ['movements', 'kind', ['hold', 'referral_bonus', 'release', 'spend']],
      ['gateway_orders', 'status', ['created', 'paid']],
    ];
    for (const [table, column, expected] of cases) {
      expect(await values(table, column), `${table}.${column}`).toEqual(expected);
    }
  });

  it("is read by the server's own views: a seeded customer signs in and sees the figures the app computes", async () => {
    const db = server.app.pravella.db;
    const referrer = await db
      .selectFrom('users')
      .select('mobile')
      .where('successful_referrals', '>', 0)
      .where('redeemed_referral_points', '>', 0)
      .orderBy('mobile')
      .executeTakeFirstOrThrow();
    const api = server.client();
    await login(api, {
      role: 'customer',
      mobile: referrer.mobile,
      password: seededPassword,
      name: '',
      referralCode: '',
    });
    const dashboard = await customerDashboard(api);
    const raw = await server.raw('GET', '/customer/dashboard', undefined, api.token);
    const store = new AppStore(() => server.app.pravella.clock.now());
    expect(dashboard.user.successfulReferrals).toBeGreaterThan(0);
    expect(store.availableRewardPoints(dashboard.user)).toBe(
      (raw.json as { user: { availableRewardPoints: number } }).user.availableRewardPoints,
    );

    const overview = await adminOverview(await adminClient(server));
    expect(overview.users).toHaveLength(customers);
    expect(overview.supportTickets.some((t) => t.messages.some((m) => m.sender === 'admin'))).toBe(true);
  });

  it('refuses a database that already has customers', async () => {
    await expect(seedDatabase(server.app.pravella.db, server.settings, { customers: 1 })).rejects.toThrow(
      /already has customers/,
    );
  });
});

const dir = mkdtempSync(path.join(tmpdir(), 'pravella-seed-'));
const drops: (() => Promise<void>)[] = [];
afterAll(async () => {
  await Promise.all(drops.map((drop) => drop()));
  rmSync(dir, { recursive: true, force: true });
});

/** A new database on this run's engine, as the settings name it. */
async function fresh(name: string): Promise<Record<string, string>> {
  if (postgresUrl === undefined) return { PRAVELLA_DB: path.join(dir, `${name}.db`) };
  const created = await freshPostgresDatabase(postgresUrl);
  drops.push(created.drop);
  return { PRAVELLA_DATABASE_URL: created.url };
}

describe('a run that stopped halfway', () => {
  it('leaves a database the next run refuses, saying what to do', async () => {
    const settings = loadSettings({ PRAVELLA_DEV: '1', PRAVELLA_DATA_DIR: dir, ...(await fresh('halfway')) });
    const db = await openDatabase(settings);
    try {
      const stop = new Error('killed');
      const killed = seedDatabase(db, settings, {
        customers: 30,
        batchSize: 10,
        onBatch: (done) => {
          if (done === 20) throw stop;
        },
      });
      await expect(killed).rejects.toBe(stop);
      await expect(seedDatabase(db, settings, { customers: 30 })).rejects.toThrow(
        'an earlier run stopped after 20 of 30 customers: drop the database (or delete its file) and seed an empty one',
      );
    } finally {
      await db.destroy();
    }
  });
});

describe('the same seed and moment', () => {
  const seeded = async (name: string, seed: number) => {
    const settings = loadSettings({ PRAVELLA_DEV: '1', PRAVELLA_DATA_DIR: dir, ...(await fresh(name)) });
    const db = await openDatabase(settings);
    try {
      await seedDatabase(db, settings, { customers: 150, seed, nowMs: Date.parse('2026-11-02T09:30:00Z') });
      const dump = async (table: string) =>
        createHash('sha256')
          .update(
            JSON.stringify(
              // on PostgreSQL a row's version is the id of the transaction that wrote it, which differs
              (
                await sql<Record<string, unknown>>`select * from ${sql.table(table)} order by 1`.execute(db)
              ).rows.map(({ row_version: _, ...row }) => row),
            ),
          )
          .digest('hex');
      return await Promise.all(
        ['users', 'plans', 'movements', 'redeem_requests', 'support_messages'].map(dump),
      );
    } finally {
      await db.destroy();
    }
  };

  it('give the same rows; another seed gives others', async () => {
    const [a, b, c] = await Promise.all([seeded('a', 3), seeded('b', 3), seeded('c', 4)]);
    expect(b).toEqual(a);
    for (const [i, digest] of c.entries()) expect(digest).not.toBe(a[i]);
  });
});

describe('npm run seed', () => {
  const run = promisify(execFile);
  let target: Record<string, string> = {};
  beforeAll(async () => {
    target = await fresh('cli');
  });
  const seed = (args: string[]) =>
    run('npx', ['tsx', 'src/tools/seedCommand.ts', ...args], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, PRAVELLA_DATA_DIR: dir, ...target },
    }).then(
      ({ stdout }) => ({ ok: true, out: stdout }),
      (error: { stderr: string }) => ({ ok: false, out: error.stderr }),
    );

  // three starts of the command under tsx take their time on a busy machine
  it('fills the configured database once, and says what is wrong in one line', async () => {
    const done = await seed(['--customers', '40', '--seed', '2']);
    expect(done).toMatchObject({
      ok: true,
      out: expect.stringMatching(/Seeded 40 customers .*\n.*"seeded-1234"/),
    });
    // a database's password is never printed
    if (target.PRAVELLA_DATABASE_URL !== undefined) {
      expect(done.out).not.toContain(new URL(target.PRAVELLA_DATABASE_URL).password);
    }
    expect(await seed(['--customers', '40'])).toEqual({
      ok: false,
      out: 'seed: the database already has customers: seed an empty one\n',
    });
    expect(await seed(['--customers', '99999999999999999999'])).toEqual({
      ok: false,
      out: 'seed: --customers may be at most 3000000000, as many as the seeded numbers 6000000000-8999999999 hold\n',
    });
    expect(await seed(['--customers', 'many'])).toMatchObject({
      ok: false,
      out: expect.stringMatching(/^seed: --customers must be a whole number above 0\nusage: /),
    });
  }, 90_000);
});
