/*
 * Checks what the server reports about itself, and what customers are told, while its database is
 * incomplete or out of reach. The first group damages and repairs the migration record of a shared
 * server. The two PostgreSQL groups put a TCP proxy between a server and its database, cut it, and
 * restore it to see the same server recover. The metrics groups start servers with their own
 * settings and compare the exported text with the few requests they made.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBalance } from '@pravella/app/src/api/customer';
import {
  addBalanceForm,
  freshPostgresDatabase,
  pngDataUrl,
  postgresUrl,
  registerCustomer,
  startServer,
} from './harness';
import { startTcpProxy } from './tcpProxy';
import { unavailableMessage } from '../src/db/transactions';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('readiness', () => {
  it('fails while a migration has not run and recovers once it has', async () => {
    expect(await server.raw('GET', '/readyz')).toEqual({ status: 200, json: { status: 'ready' } });
    const db = server.app.pravella.db;
    // Only the record of the migration goes; the tables stay as they are. Readiness therefore has
    // to notice the missing name, not a failing query.
    await sql`DELETE FROM kysely_migration WHERE name = '0002_trust'`.execute(db);
    expect(await server.raw('GET', '/readyz')).toEqual({
      status: 503,
      json: { status: 'not ready', error: 'migrations not run: 0002_trust' },
    });
    // Liveness stays 200 while readiness is 503: the process itself still runs.
    expect((await server.raw('GET', '/healthz')).status).toBe(200);
    // The row is put back by hand, without running the migration again, which would meet a schema
    // that already has its changes.
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('0002_trust', ${new Date().toISOString()})`.execute(
      db,
    );
    expect((await server.raw('GET', '/readyz')).status).toBe(200);
  });
});

describe.runIf(postgresUrl !== undefined)('readiness on PostgreSQL', () => {
  it('fails while the database cannot be reached and recovers after', async () => {
    const database = await freshPostgresDatabase(postgresUrl!);
    const target = new URL(database.url);
    const proxy = await startTcpProxy(target.hostname, Number(target.port));
    // Only host and port change, so the server reaches the same database with the same
    // credentials, but through the proxy.
    target.host = `127.0.0.1:${proxy.port}`;
    // As the URL is passed in, `startServer` makes no database and its `close` drops none; the
    // test has to drop this one itself.
    const behind = await startServer({ PRAVELLA_DATABASE_URL: target.toString() });
    try {
      expect((await behind.raw('GET', '/readyz')).status).toBe(200);
      proxy.cut();
      expect(await behind.raw('GET', '/readyz')).toEqual({
        status: 503,
        json: { status: 'not ready', error: 'the database does not answer' },
      });
      expect((await behind.raw('GET', '/healthz')).status).toBe(200);
      proxy.restore();
      expect((await behind.raw('GET', '/readyz')).status).toBe(200);
    } finally {
      // The server closes before the proxy it talks through. The drop comes last and uses the
      // harness's own connection to the cluster, so it works even if a failed check left the proxy
      // cut.
      await behind.close();
      await proxy.close();
      await database.drop();
    }
  });
});

describe.runIf(postgresUrl !== undefined)('customer calls while the database is down', () => {
  it('answer 503 with a try-again text, keep the session, and work again once it is back', async () => {
    const database = await freshPostgresDatabase(postgresUrl!);
    const target = new URL(database.url);
    const proxy = await startTcpProxy(target.hostname, Number(target.port));
    target.host = `127.0.0.1:${proxy.port}`;
    const behind = await startServer({ PRAVELLA_DATABASE_URL: target.toString() });
    try {
      const { api, mobile, password } = await registerCustomer(behind);
      // The token is taken before the cut and used again after the restore, which shows that the
      // outage did not end the session.
      const token = api.token!;
      expect((await behind.raw('GET', '/customer/dashboard', undefined, token)).status).toBe(200);
      proxy.cut();
      // A read, a write and a sign-in must give this same answer. A 401 for the first two would
      // tell a signed-in customer that the session is gone.
      const down = { status: 503, json: { error: unavailableMessage } };
      expect(await behind.raw('GET', '/customer/dashboard', undefined, token)).toEqual(down);
      expect(
        await behind.raw('POST', '/customer/add-balance', addBalanceForm('T-1', pngDataUrl), token),
      ).toEqual(down);
      expect(await behind.raw('POST', '/auth/login', { mobile, password })).toEqual(down);
      proxy.restore();
      expect((await behind.raw('GET', '/customer/dashboard', undefined, token)).status).toBe(200);
    } finally {
      await behind.close();
      await proxy.close();
      await database.drop();
    }
  });
});

describe('metrics', () => {
  it('are refused without their token and given with it: requests, latency, waiting work, codes, connections', async () => {
    const watched = await startServer({ PRAVELLA_METRICS_TOKEN: 'metrics-secret-1' });
    try {
      // Uses `fetch` directly because `raw` parses each non-empty answer as JSON, and the metrics
      // are plain text.
      const scrape = async (token?: string) => {
        const response = await fetch(`${watched.baseUrl}/metrics`, {
          headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
        });
        return { status: response.status, text: await response.text() };
      };
      expect((await scrape()).status).toBe(401);
      expect((await scrape('metrics-secret-2')).status).toBe(401);

      const { api } = await registerCustomer(watched);
      // Left unapproved, this request is the one counted as waiting below; the registration before
      // it accounts for the one code sent.
      await addBalance(api, 'entry', addBalanceForm('', pngDataUrl));
      await watched.raw('GET', '/readyz');
      // Moves the server's clock 90 seconds on, so the waiting request ages without a real wait.
      // Real time passes too, hence the lower bound on its age below.
      watched.app.pravella.clock.advance(90_000);
      const { status, text } = await scrape('metrics-secret-1');
      expect(status).toBe(200);
      for (const line of [
        'http_requests_total{method="GET",route="/readyz",status="200"} 1',
        'http_requests_total{method="POST",route="/customer/add-balance",status="200"} 1',
        'pravella_requests_waiting{kind="add_balance"} 1',
        'pravella_requests_waiting{kind="redeem"} 0',
        'pravella_sms_codes_total{purpose="register",outcome="sent"} 1',
        // series no code has reached yet are there from the start
        'pravella_sms_codes_total{purpose="login",outcome="sent"} 0',
        'pravella_sms_codes_total{purpose="login",outcome="failed"} 0',
        'pravella_db_connections{state="total"}',
        'process_resident_memory_bytes',
      ]) {
        expect(text).toContain(line);
      }
      // Histogram buckets are cumulative: a 1 here means that the single readiness call took at
      // most half a second.
      expect(text).toMatch(
        /http_request_duration_seconds_bucket\{le="0\.5",method="GET",route="\/readyz",status="200"\} 1/,
      );
      // A missing series gives NaN, which fails the comparison instead of passing as zero.
      const age = Number(/pravella_oldest_waiting_seconds\{kind="add_balance"\} ([\d.]+)/.exec(text)?.[1]);
      expect(age).toBeGreaterThanOrEqual(90);
      // routes by their pattern: no number or id from an address
      expect(text).not.toMatch(/route="[^"]*\d{10}/);
    } finally {
      await watched.close();
    }
  });

  it('on an address of their own need no token, and the public port has none', async () => {
    const watched = await startServer({ PRAVELLA_METRICS_PORT: '0' });
    try {
      const address = watched.app.metricsListener!.address();
      // Port 0 lets the system pick a free one, so the real number is read from the listener.
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      const own = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(own.status).toBe(200);
      expect(await own.text()).toContain('http_requests_total');
      expect((await watched.raw('GET', '/metrics')).status).toBe(404);
    } finally {
      await watched.close();
    }
  });
});
