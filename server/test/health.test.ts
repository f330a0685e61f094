import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './harness';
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
