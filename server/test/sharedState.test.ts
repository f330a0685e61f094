/*
 * Checks what must hold when several server instances work on one database, and what a server
 * refuses at its start. The first group starts two instances with separate data folders and does
 * one half of an action on each: codes, sessions, payments, screenshots, rate limits, the dev
 * clock and leases. The second group runs a single server and varies which proxies it trusts,
 * which decides whose address a request counts for. The last group expects bad settings to be
 * refused. Servers, database and folder are kept in module variables, so the clean-up after each
 * test finds them even when the test failed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startRegister, verifyRegister } from '@pravella/app/src/api/auth';
import {
  addBalance,
  createRazorpayOrder,
  customerDashboard,
  verifyRazorpayPayment,
} from '@pravella/app/src/api/customer';
import { housekeeping, housekeepingLease } from '../src/services/housekeeping';
import { releaseLease, takeLease } from '../src/services/lease';
import { hit } from '../src/services/rateLimits';
import { seedShop } from '../src/services/seed';
import { loadSettings, SettingsError } from '../src/settings';
import {
  addBalanceForm,
  devOtp,
  engine,
  freshMobile,
  freshPostgresDatabase,
  payOrder,
  pngBytes,
  pngDataUrl,
  postgresUrl,
  registerCustomer,
  startServer,
} from './harness';
import type { TestServer } from './harness';

let servers: TestServer[] = [];
let dir: string | undefined;
let dropDatabase: (() => Promise<void>) | undefined;
// The order matters: the servers close first, since they hold connections to the database and
// files in the folder that are removed next. Each variable is then reset, so a test that makes
// none of these has nothing left to clean up.
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  await dropDatabase?.();
  dropDatabase = undefined;
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Two instances on one database, as two machines behind a load balancer would be: each with a data
 * folder of its own.
 */
async function pair(env: Record<string, string> = {}): Promise<[TestServer, TestServer]> {
  dir = mkdtempSync(path.join(tmpdir(), 'pravella-pair-'));
  // Without Postgres the two instances share this SQLite file. The caller's settings come last and
  // can replace it.
  const shared: Record<string, string> = { PRAVELLA_DB: path.join(dir, 'shared.db'), ...env };
  if (postgresUrl !== undefined) {
    const database = await freshPostgresDatabase(postgresUrl);
    dropDatabase = database.drop;
    shared.PRAVELLA_DATABASE_URL = database.url;
  }
  // A data folder named by the caller is placed inside the temporary one, so 'shared' becomes one
  // folder that both instances use.
  if (env.PRAVELLA_DATA_DIR !== undefined) shared.PRAVELLA_DATA_DIR = path.join(dir, env.PRAVELLA_DATA_DIR);
  // Started one after the other, so it is certain which instance came first; the clean-up test
  // relies on that. Each is noted as soon as it runs, so that it is closed even if the second
  // fails to start.
  const a = await startServer(shared, undefined, { dir: path.join(dir, 'a') });
  servers.push(a);
  const b = await startServer(shared, undefined, { dir: path.join(dir, 'b') });
  servers.push(b);
  return [a, b];
}

/**
 * One server on its own, noted for the same clean-up as the pairs.
 */
async function single(env: Record<string, string>): Promise<TestServer> {
  const s = await startServer(env);
  servers.push(s);
  return s;
}

/**
 * Carries a session over to another instance: a new client of that server using a token that was
 * issued elsewhere.
 */
const on = (server: TestServer, token: string | undefined) => {
  const api = server.client();
  api.token = token;
  return api;
};

describe('two instances on one database', () => {
  it('share a customer: a code sent by one is verified by the other, and the session holds on both', async () => {
    const [a, b] = await pair();
    const mobile = freshMobile();
    const viaA = a.client();
    await startRegister(viaA, mobile, 'Two Sides', 'secret-1', '');
    // the code was hashed with the first instance's key and is read back through the second
    const viaB = b.client();
    // The code is read and verified through the second instance, though the first one made it.
    const { userId } = await verifyRegister(viaB, mobile, await devOtp(b, mobile));
    expect((await customerDashboard(on(a, viaB.token))).user.id).toBe(userId);

    // a checkout answer signed on one instance is accepted by the other
    const order = await createRazorpayOrder(on(a, viaB.token), 'entry');
    // The order was made on the first instance and is paid there; the signature is then checked by
    // the second, which took no part in either step.
    const paid = await payOrder(a, order.orderId, false);
    await verifyRazorpayPayment(on(b, viaB.token), order.orderId, paid.paymentId, paid.signature);
    expect((await customerDashboard(on(a, viaB.token))).user.plans).toMatchObject([{ status: 'active' }]);
  });

  it.each([
    ['the database', { PRAVELLA_SCREENSHOT_STORE: 'database' }],
    ['a folder both mount', { PRAVELLA_SCREENSHOT_STORE: 'folder', PRAVELLA_DATA_DIR: 'shared' }],
  ])('serve a screenshot uploaded through the other (kept in %s)', async (_where, env) => {
    const [a, b] = await pair(env);
    const { api } = await registerCustomer(a);
    await addBalance(api, 'entry', addBalanceForm('', pngDataUrl));
    const url = (await customerDashboard(api)).addBalanceRequests[0]!.screenshotUrl;
    // Asked of the second instance with a plain fetch. Closing the connection leaves no idle
    // socket behind for the server's shutdown.
    const image = await fetch(b.baseUrl + url, { headers: { connection: 'close' } });
    expect(image.status).toBe(200);
    // Compares the bytes, since a status of 200 alone would not show that the right image came
    // back.
    expect(Buffer.from(await image.arrayBuffer()).equals(pngBytes)).toBe(true);
  });

  it('hold one sign-in limit between them', async () => {
    const [a, b] = await pair({ PRAVELLA_AUTH_RATE_LIMIT: '3' });
    const attempt = (s: TestServer) =>
      s.raw('POST', '/auth/login', { mobile: '9111111111', password: 'wrong-1' });
    const statuses = [];
    // Sent one at a time, as the order decides which are refused. With a limit of 3 the first
    // three use it up and the fourth and fifth get 429. Were each instance counting alone, they
    // would have seen 3 and 2 tries and refused none.
    for (const s of [a, b, a, b, a]) statuses.push((await attempt(s)).status);
    expect(statuses.slice(0, 3)).not.toContain(429);
    expect(statuses.slice(3)).toEqual([429, 429]);
  });

  it('count a bucket through its window and start it again after', async () => {
    const [a, b] = await pair();
    const [dbA, dbB] = [a.app.pravella.db, b.app.pravella.db];
    const counts = [];
    // Hits through either connection raise one shared count.
    for (const db of [dbA, dbB, dbA]) counts.push((await hit(db, 'long', 60_000)).current);
    expect(counts).toEqual([1, 2, 3]);
    // The time left is in milliseconds; the bound allows ten seconds for a slow run.
    expect((await hit(dbB, 'long', 60_000)).ttl).toBeGreaterThan(50_000);
    // This window lasts one millisecond, so after the wait of ten the next hit opens a new one and
    // counts from 1, not 2.
    await hit(dbA, 'short', 1);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await hit(dbB, 'short', 1)).toMatchObject({ current: 1 });
  });

  it('hold one recharge look-up limit between them', async () => {
    const [a, b] = await pair({ PRAVELLA_LOOKUP_RATE_LIMIT: '3' });
    const statuses = [];
    // The same alternation as for the sign-ins, on a route that needs no session: three answers,
    // then two refusals.
    for (const s of [a, b, a, b, a]) {
      statuses.push((await s.raw('GET', '/api/recharge/dth-plans?operatorCode=7')).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  it('see the dev clock that either moves', async () => {
    const [a, b] = await pair();
    const { api } = await registerCustomer(a);
    // The second instance moves the clock, yet it is the first one that must then treat its own
    // session as expired.
    expect((await b.raw('POST', '/dev/clock/advance', { days: 31 })).status).toBe(200);
    // the session made on the first instance has run out by the second one's clock
    await expect(customerDashboard(api)).rejects.toThrow('Session expired. Please sign in again.');
    // Moves add up across the instances: 31 days through the second and 1 through the first make
    // 32. Rounding absorbs the time the test itself takes.
    const { json } = await a.raw('POST', '/dev/clock/advance', { days: 1 });
    const days = (Date.parse((json as { now: string }).now) - Date.now()) / 86_400_000;
    expect(Math.round(days)).toBe(32);
  });

  it('run the clean-up on one of them at a time', async () => {
    const [a, b] = await pair();
    const [dbA, dbB] = [a.app.pravella.db, b.app.pravella.db];
    // A race may come out right by chance, so it is run five times, each with a lease name that
    // nobody has held.
    for (let round = 0; round < 5; round++) {
      const name = `job-${round}`;
      // Both ask at the same moment for the same lease, under different holder names.
      const taken = await Promise.all([takeLease(dbA, name, 'a', 60_000), takeLease(dbB, name, 'b', 60_000)]);
      expect(taken.filter(Boolean)).toHaveLength(1);
      // the holder keeps its turn; the other waits for the lease to run out or be given up
      expect(await takeLease(dbB, name, 'b', 60_000)).toBe(taken[1]);
      // Given up in the winner's name, after which the second instance gets it at once, long
      // before the 60 seconds are over.
      await releaseLease(dbA, name, taken[0] ? 'a' : 'b');
      expect(await takeLease(dbB, name, 'b', 60_000)).toBe(true);
    }
    // the first instance to start holds the hourly job, so the second one's turn does nothing
    expect(await housekeeping(b.app.pravella, 'b')).toBe(false);
    // An expiry of 0 lies in the past, which stands for a holder that has not renewed its lease.
    // The other instance may then take over the job.
    await dbA.updateTable('leases').set({ expires_at: 0 }).where('name', '=', housekeepingLease).execute();
    expect(await housekeeping(b.app.pravella, 'b')).toBe(true);
  });

  // the connections of one process cannot write to one SQLite file in parallel (the second's wait for the
  // lock blocks the thread the first needs to finish), so the race runs where writers really are parallel
  it.skipIf(engine === 'sqlite')('seed the shop once when both find it empty', async () => {
    const [a, b] = await pair();
    for (let round = 0; round < 5; round++) {
      await a.app.pravella.db.deleteFrom('shop_products').execute();
      // Both may see the empty table before either has written. Exactly four products must remain,
      // not one set from each instance.
      await Promise.all([seedShop(a.app.pravella.db), seedShop(b.app.pravella.db)]);
      const products = await b.app.pravella.db.selectFrom('shop_products').select('id').execute();
      expect(products).toHaveLength(4);
    }
  });
});

describe('behind trusted proxies', () => {
  // The password is wrong on purpose: what counts is whether the answer is 429 or some other
  // refusal.
  const login = (s: TestServer, client: string) =>
    fetch(`${s.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify({ mobile: '9111111111', password: 'wrong-1' }),
    }).then((r) => r.status);

  it.each([
    // the proxy's forwarded address is the client's, so each client has its own bucket
    ['127.0.0.1', [true, false]],
    ['10.0.0.0/8,loopback', [true, false]],
    // nobody's header is believed: a forged address gains no fresh bucket
    ['', [true, true]],
    ['10.0.0.0/8', [true, true]],
  ])('trusted %j: limited after two tries, other client limited %j', async (proxies, expected) => {
    const s = await single({ PRAVELLA_TRUSTED_PROXIES: proxies, PRAVELLA_AUTH_RATE_LIMIT: '2' });
    await login(s, '203.0.113.5');
    await login(s, '203.0.113.5');
    // With a limit of 2 the third try from the first address is refused either way. The second
    // address is refused as well when the header is ignored, because all four tries then count for
    // 127.0.0.1.
    const limited = [(await login(s, '203.0.113.5')) === 429, (await login(s, '203.0.113.6')) === 429];
    expect(limited).toEqual(expected);
  });

  it('bind a registration to the client the proxy names', async () => {
    const s = await single({ PRAVELLA_TRUSTED_PROXIES: '127.0.0.1' });
    const mobile = freshMobile();
    const post = (p: string, body: unknown, client: string) =>
      fetch(s.baseUrl + p, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, json: (await r.json()) as { error?: string } }));
    await post(
      '/auth/register/start',
      { mobile, name: 'Proxied', password: 'secret-1', referralCode: '' },
      '203.0.113.7',
    );
    const otp = await devOtp(s, mobile);
    // The code is the right one, but it comes from another client than the one that started, so
    // the registration is refused.
    expect((await post('/auth/register/verify', { mobile, otp }, '203.0.113.8')).json.error).toBe(
      'Please start the registration again.',
    );
  });

  // With one connection allowed per address, a trusted proxy is let past the limit, since it
  // carries many clients. Without trust the second connection is turned away.
  it.each([
    ['127.0.0.1', true],
    ['', false],
  ])('trusted %j: a second connection from the proxy is served: %s', async (proxies, served) => {
    const s = await single({ PRAVELLA_TRUSTED_PROXIES: proxies, PRAVELLA_MAX_CONNECTIONS_PER_ADDRESS: '1' });
    const { port } = new URL(s.baseUrl);
    // Uses a bare socket, because the test must hold one connection open while it makes another.
    // The first 12 characters of the answer are just long enough for 'HTTP/1.1 200'.
    const ask = () =>
      new Promise<string>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1');
        let answer = '';
        socket.on('data', (chunk) => {
          answer += chunk.toString();
          if (answer.includes('\r\n\r\n')) resolve(answer.slice(0, 12));
        });
        // A refused connection may close or fail without an answer, which gives an empty text here
        // instead of a test that hangs. Once the promise is settled, later events change nothing.
        socket.on('close', () => resolve(answer.slice(0, 12)));
        socket.on('error', () => resolve(''));
        socket.write('GET /app-version HTTP/1.1\r\nHost: x\r\n\r\n');
        sockets.push(socket);
      });
    // Declared after ask but before its first call, so the list exists by the time a socket is
    // added.
    const sockets: ReturnType<typeof connect>[] = [];
    // the first stays open (keep-alive) while the second arrives
    expect(await ask()).toBe('HTTP/1.1 200');
    expect((await ask()) === 'HTTP/1.1 200').toBe(served);
    // The kept-alive sockets are cut here, so none is still open when the server is closed.
    for (const socket of sockets) socket.destroy();
  });
});

describe('a start outside dev mode', () => {
  const base = { PRAVELLA_DEV: '0' };
  // It is 32 characters long, so the key passes and the start goes on to the Razorpay checks.
  const longKey = 'an-otp-key-of-at-least-32-bytes!';
  // Each case is refused for one reason: from the second on, the key is set and a single part of
  // the Razorpay settings is missing.
  it.each([
    [{}, 'PRAVELLA_OTP_KEY must be set outside dev mode'],
    [
      { PRAVELLA_OTP_KEY: longKey, RAZORPAY_KEY_ID: 'rzp_live_x' },
      'RAZORPAY_KEY_SECRET must be set with RAZORPAY_KEY_ID',
    ],
    [
      { PRAVELLA_OTP_KEY: longKey, RAZORPAY_KEY_SECRET: 's' },
      'RAZORPAY_KEY_ID must be set with RAZORPAY_KEY_SECRET',
    ],
    [
      { PRAVELLA_OTP_KEY: longKey, RAZORPAY_KEY_ID: 'rzp_live_x', RAZORPAY_KEY_SECRET: 's' },
      'RAZORPAY_WEBHOOK_SECRET must be set with the Razorpay keys outside dev mode',
    ],
  ])('with %j is refused: %s', async (env, message) => {
    // One start is checked twice: both expectations read the same rejected promise, first for its
    // class and then for its text.
    const start = startServer({ ...base, ...env });
    await expect(start).rejects.toThrow(SettingsError);
    await expect(start).rejects.toThrow(message);
  });

  it('is refused by the command with one line naming the missing secret', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'pravella-refused-'));
    try {
      // The environment is spelled out in full, so a key or dev flag set for the test run cannot
      // reach the command. Should it start after all, the timeout ends it and the status is null
      // instead of 1.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.join(import.meta.dirname, '..'),
        env: {
          PATH: process.env.PATH,
          PORT: '0',
          PRAVELLA_DATA_DIR: folder,
          PRAVELLA_DB: path.join(folder, 'x.db'),
        },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.status).toBe(1);
      // Comparing all the lines shows that nothing else is printed, such as a stack trace.
      expect(run.stderr.trim().split('\n')).toEqual([
        'Pravella: PRAVELLA_OTP_KEY must be set outside dev mode (the key of the one-time codes, the same on every instance)',
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    [
      { PRAVELLA_TRUSTED_PROXIES: '10.0.0.0/8,proxy.local' },
      'PRAVELLA_TRUSTED_PROXIES: proxy.local is not an address',
    ],
    [{ PRAVELLA_SCREENSHOT_STORE: 's3' }, 'PRAVELLA_SCREENSHOT_STORE must be folder or database'],
  ])('with %j is refused: %s', (env, message) => {
    // These are refused while the settings are read, before any server exists. loadSettings throws
    // directly, so the call is wrapped in a function for toThrow to catch it. In the list of
    // proxies the bad entry is named, not the valid range before it.
    expect(() => loadSettings(env)).toThrow(message);
  });
});
