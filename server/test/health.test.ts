import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, postgresUrl, startServer } from './harness';
import { startTcpProxy } from './tcpProxy';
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
    await sql`DELETE FROM kysely_migration WHERE name = '0002_trust'`.execute(db);
    expect(await server.raw('GET', '/readyz')).toEqual({
      status: 503,
      json: { status: 'not ready', error: 'migrations not run: 0002_trust' },
    });
    expect((await server.raw('GET', '/healthz')).status).toBe(200);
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
    target.host = `127.0.0.1:${proxy.port}`;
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
      await behind.close();
      await proxy.close();
      await database.drop();
    }
  });
});
