import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { ApiClient } from '@pravella/app/src/api/client';
import { startRegister, verifyRegister } from '@pravella/app/src/api/auth';
import { buildServer } from '../src/app';
import type { Db } from '../src/db';
import type { ServerOptions } from '../src/app';
import { loadSettings } from '../src/settings';
import type { Settings } from '../src/settings';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly baseUrl: string;
  readonly settings: Settings;
  /** A fresh token-less client on this server. */
  client(): ApiClient;
  /** POST/GET without the app's client, for status codes and dev endpoints. */
  raw(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Reuse this data folder (and keep it on close), as a restart after a crash would. */
  readonly dir?: string;
  readonly onRoute?: ServerOptions['onRoute'];
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster of the PostgreSQL run (test/postgresSetup.ts); absent on SQLite. */
    postgresUrl: string | undefined;
  }
}

/** The throwaway cluster when this run is on PostgreSQL. */
export const postgresUrl: string | undefined = inject('postgresUrl');
export const engine = postgresUrl === undefined ? 'sqlite' : 'postgres';

let admin: pg.Pool | undefined;
const adminPool = (url: string) =>
  (admin ??= new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true }));
/** A kept data folder keeps its database too, as a restart would find it. */
const keptDatabases = new Map<string, string>();

/** A new, empty database on the cluster: its URL, and how to drop it. */
export async function freshPostgresDatabase(url: string) {
  const name = `pravella_${randomBytes(8).toString('hex')}`;
  await adminPool(url).query(`CREATE DATABASE ${name}`);
  const dbUrl = new URL(url);
  dbUrl.pathname = `/${name}`;
  return {
    url: dbUrl.toString(),
    drop: async () => void (await adminPool(url).query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

/** Where a test server keeps its data on this run's engine, unless the test chose its own. */
async function databaseEnv(env: Record<string, string>, keptDir: string | undefined) {
  if (postgresUrl === undefined || env.PRAVELLA_DATABASE_URL !== undefined) {
    return { env: {}, drop: async () => {} };
  }
  const kept = keptDir === undefined ? undefined : keptDatabases.get(keptDir);
  if (kept !== undefined) return { env: { PRAVELLA_DATABASE_URL: kept }, drop: async () => {} };
  const fresh = await freshPostgresDatabase(postgresUrl);
  if (keptDir !== undefined) {
    keptDatabases.set(keptDir, fresh.url);
    return { env: { PRAVELLA_DATABASE_URL: fresh.url }, drop: async () => {} };
  }
  return { env: { PRAVELLA_DATABASE_URL: fresh.url }, drop: fresh.drop };
}

/** The real server on 127.0.0.1 with a fresh database; the device's zone is the service's. */
export async function startServer(
  env: Record<string, string> = {},
  logStream?: { write(line: string): void },
  start: StartOptions = {},
): Promise<TestServer> {
  const dir = start.dir ?? mkdtempSync(path.join(tmpdir(), 'pravella-test-'));
  const database = await databaseEnv(env, start.dir);
  const settings = loadSettings({
    PRAVELLA_DEV: '1',
    PRAVELLA_DB: path.join(dir, 'test.db'),
    PRAVELLA_DATA_DIR: dir,
    PRAVELLA_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
    PRAVELLA_AUTH_RATE_LIMIT: '10000',
    PRAVELLA_WRITE_RATE_LIMIT: '10000',
    PRAVELLA_LOOKUP_RATE_LIMIT: '10000',
    PRAVELLA_SMS_DAILY_LIMIT: '1000',
    // the sends' spread would only slow the tests that wait for their messages
    PRAVELLA_SMS_SEND_SPREAD_MS: '0',
    // the production cost takes a quarter second a hash; tests that are not about it use a cheap one
    PRAVELLA_PASSWORD_COST: '10',
    ...database.env,
    ...env,
  });
  const app = await buildServer(settings, {
    ...(logStream === undefined ? { logger: false } : { logStream }),
    printOtps: false,
    ...(start.onRoute === undefined ? {} : { onRoute: start.onRoute }),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  return {
    app,
    baseUrl,
    // with the secrets the instances share, which dev mode keeps in the database
    settings: app.pravella.settings,
    client: () => new ApiClient(baseUrl),
    async raw(method, p, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
      const response = await fetch(baseUrl + p, {
        method,
        headers,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
    },
    async close() {
      await app.close();
      await database.drop();
      if (start.dir === undefined) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function devOtp(server: TestServer, mobile: string): Promise<string> {
  const { json } = await server.raw('GET', `/dev/otp?mobile=${mobile}`);
  return (json as { otp: string }).otp;
}

let nextMobile = 7000000000;
export const freshMobile = (): string => String(nextMobile++);

/** Registers a customer through the app's own calls; the client keeps the session. */
export async function registerCustomer(
  server: TestServer,
  options: { mobile?: string; name?: string; password?: string; referralCode?: string } = {},
) {
  const api = server.client();
  const mobile = options.mobile ?? freshMobile();
  const password = options.password ?? 'secret-1';
  await startRegister(api, mobile, options.name ?? 'Test Customer', password, options.referralCode ?? '');
  const result = await verifyRegister(api, mobile, await devOtp(server, mobile));
  return { api, mobile, password, userId: result.userId };
}

export async function adminClient(server: TestServer): Promise<ApiClient> {
  const { login } = await import('@pravella/app/src/api/auth');
  const api = server.client();
  const owner = server.settings.admins[0]!;
  await login(api, {
    role: 'customer',
    mobile: owner.mobile,
    password: owner.password ?? '',
    name: '',
    referralCode: '',
  });
  return api;
}

// Smallest valid image headers: the server checks the magic bytes, not the pixels.
export const pngBytes = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR-fixture'),
]);
export const pngDataUrl = `data:image/png;base64,${pngBytes.toString('base64')}`;

export const addBalanceForm = (transactionId: string, screenshotDataUrl = '') => ({
  transactionId,
  payerName: 'Test Payer',
  payerMobile: '9123456789',
  screenshotDataUrl,
  screenshotFileName: screenshotDataUrl === '' ? '' : 'proof.png',
});

/** Buys `planId` by screenshot/transaction and has the owner approve it. */
export async function approvedPlan(server: TestServer, api: ApiClient, planId: string, admin: ApiClient) {
  const { addBalance } = await import('@pravella/app/src/api/customer');
  const { adminOverview, approveAddBalance } = await import('@pravella/app/src/api/admin');
  await addBalance(api, planId, addBalanceForm(`TXN${Math.random().toString(36).slice(2)}`));
  const overview = await adminOverview(admin);
  const pending = overview.addBalanceRequests.find((r) => r.status === 'pending');
  if (pending === undefined) throw new Error('no pending request');
  await approveAddBalance(admin, pending.id);
}

export async function advanceDays(server: TestServer, days: number): Promise<void> {
  await server.raw('POST', '/dev/clock/advance', { days });
}

/** Pays an order at the simulated gateway; `webhook: false` loses the gateway's notification. */
export async function payOrder(server: TestServer, orderId: string, webhook = true) {
  const { status, json } = await server.raw('POST', '/dev/razorpay/pay', { orderId, webhook });
  if (status !== 200) throw new Error(`pay: ${status}`);
  return json as { paymentId: string; orderId: string; signature: string };
}

/**
 * Every customer's stored figures against the sums of their movements: the faults found, none when the
 * ledger re-derives.
 */
export async function ledgerFaults(of: TestServer | Db): Promise<string[]> {
  const db = 'app' in of ? of.app.pravella.db : of;
  const [users, plans, moves] = await Promise.all([
    db.selectFrom('users').selectAll().execute(),
    db.selectFrom('plans').selectAll().execute(),
    db.selectFrom('movements').selectAll().execute(),
  ]);
  const sum = (filter: (m: (typeof moves)[number]) => boolean) =>
    moves.filter(filter).reduce((a, m) => a + m.points, 0);
  const faults: string[] = [];
  const check = (what: string, stored: number, derived: number) => {
    if (stored !== derived) faults.push(`${what}: stored ${stored}, movements give ${derived}`);
  };
  for (const u of users) {
    const mine = (kind: string) => (m: (typeof moves)[number]) =>
      m.user_id === u.id && m.source === 'referral' && m.kind === kind;
    check(
      `${u.id} referral credits`,
      u.referral_reward_points,
      sum(mine('referral_bonus')) - sum(mine('hold')) + sum(mine('release')),
    );
    check(
      `${u.id} pending referral credits`,
      u.pending_referral_points,
      sum(mine('hold')) - sum(mine('release')) - sum(mine('spend')),
    );
    check(`${u.id} spent referral credits`, u.redeemed_referral_points, sum(mine('spend')));
  }
  for (const p of plans) {
    const of = (kind: string) => (m: (typeof moves)[number]) => m.plan_id === p.id && m.kind === kind;
    check(`${p.id} spent`, p.redeemed_points, sum(of('spend')));
    check(`${p.id} held`, p.pending_points, sum(of('hold')) - sum(of('release')) - sum(of('spend')));
    if (p.redeemed_points + p.pending_points > p.total_reward_points) faults.push(`${p.id} over its total`);
  }
  return faults;
}
