/*
 * Runs two servers on one PostgreSQL database with a streaming replica and checks which side
 * answers the reads. Pausing replay freezes the replica at an old state while it still answers, so
 * a ticket missing from the overview shows that the replica was read, and a ticket present shows
 * the primary was. The two cases share the replica and run in order: the first resumes replay at
 * its end, and the second finally stops the replica. The last group tests the lag calculation
 * alone, without a database.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminOverview } from '@pravella/app/src/api/admin';
import { createSupportTicket, customerDashboard } from '@pravella/app/src/api/customer';
import type { ApiClient } from '@pravella/app/src/api/client';
import {
  engine,
  freshPostgresDatabase,
  postgresUrl,
  adminClient,
  registerCustomer,
  startServer,
} from './harness';
import type { TestServer } from './harness';
import { LagMeter, lsnValue } from '../src/db/replica';
import { readVersion, versionToken } from '../src/services/changes';
import { startReplica } from './postgres';
import type { Replica } from './postgres';

const ticket = (subject: string) => ({
  category: 'Payment',
  subject,
  message: 'Please check',
  screenshotDataUrl: '',
  screenshotFileName: '',
});

// replay shares the machine with every other test writing to the same cluster: lag of many seconds is normal there
async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  // A probe that throws counts as not ready yet, and its latest error is kept for the message if
  // time runs out. Only undefined means try again, so a probe must not return false: that would
  // end the wait as a success.
  let last: unknown;
  for (;;) {
    let value: T | undefined;
    try {
      value = await probe();
    } catch (error) {
      last = error;
    }
    if (value !== undefined) return value;
    // The deadline is checked after a probe, so at least one always runs, even with a very short
    // limit.
    if (Date.now() > end) {
      throw new Error(`waited in vain for ${what}${last === undefined ? '' : `: ${String(last)}`}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Skipped on the other engine, which is why postgresUrl can be taken as set below.
describe.runIf(engine === 'postgres')('a streaming replica', () => {
  let replica: Replica;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let standby: pg.Client;
  const servers: TestServer[] = [];

  beforeAll(async () => {
    // made before the base backup, so the replica starts with it instead of replaying its creation
    database = await freshPostgresDatabase(postgresUrl!);
    replica = await startReplica(postgresUrl!);
    const url = new URL(replica.url);
    // Streaming replication copies the whole cluster, so the database has the same name on the
    // replica and only the path of the URL needs changing.
    url.pathname = new URL(database.url).pathname;
    await until('the database on the replica', async () => {
      const client = new pg.Client({ connectionString: url.toString() });
      // A pg client reports a lost connection as an error event, and Node throws when such an
      // event has no listener.
      client.on('error', () => undefined);
      try {
        await client.connect();
      } catch (error) {
        // Each attempt makes a new client, because a pg client cannot connect a second time; the
        // failed one is closed here.
        await client.end().catch(() => undefined);
        throw error;
      }
      standby = client;
      return true;
    });
    // The order fixes the names used below: the first server tolerates a lag of 60 seconds, the
    // second only one second.
    for (const maxLag of ['60000', '1000']) {
      servers.push(
        await startServer({
          PRAVELLA_DATABASE_URL: database.url,
          PRAVELLA_DATABASE_REPLICA_URL: url.toString(),
          PRAVELLA_REPLICA_MAX_LAG_MS: maxLag,
        }),
      );
    }
  }, 180_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed partway. The second case has already ended
    // this client, so an error from ending it again is ignored.
    await standby?.end().catch(() => undefined);
    await Promise.all(servers.map((s) => s.close()));
    replica?.stop();
    await database?.drop();
  });

  const ready = async (server: TestServer) =>
    (await server.raw('GET', '/readyz')).json as Record<string, string>;
  const subjects = async (admin: ApiClient) =>
    (await adminOverview(admin)).supportTickets.map((t) => t.subject);

  it('serves the overview while writes and a customer’s reads after them stay on the primary', async () => {
    const [patient] = servers;
    await until('the replica in use', async () =>
      (await ready(patient!)).reads === 'replica' ? true : undefined,
    );
    const admin = await adminClient(patient!);
    const customer = await registerCustomer(patient!);
    await createSupportTicket(customer.api, ticket('Before the pause'));
    await until('the first ticket replayed', async () =>
      (await subjects(admin)).includes('Before the pause') ? true : undefined,
    );

    // The replica goes on receiving the log but stops applying it, so it keeps answering with the
    // state of this moment.
    await standby.query('SELECT pg_wal_replay_pause()');
    // the standby takes no writes at all: every one of these answering means none went there
    await createSupportTicket(customer.api, ticket('While paused'));
    const own = await customerDashboard(customer.api);
    expect(own.supportTickets.map((t) => t.subject)).toContain('While paused');
    // The ticket is already on the customer's dashboard, so its absence here proves the overview
    // came from the replica.
    expect(await subjects(admin)).not.toContain('While paused');
    expect(await ready(patient!)).toEqual({ status: 'ready', reads: 'replica' });
    // an administrator already past what the replica replayed gets the changes from the primary
    const newest = versionToken(await readVersion(patient!.app.pravella.db));
    const { json } = await patient!.raw('GET', `/admin/overview?since=${newest}`, undefined, admin.token);
    expect((json as Record<string, unknown>)['changesSince']).toBe(newest);

    await standby.query('SELECT pg_wal_replay_resume()');
    await until('the paused ticket replayed', async () =>
      (await subjects(admin)).includes('While paused') ? true : undefined,
    );
  }, 240_000);

  it('is passed over while it lags past the bound, and while it is down', async () => {
    const [patient, strict] = servers;
    await until('the replica in use', async () =>
      (await ready(strict!)).reads === 'replica' ? true : undefined,
    );
    const admin = await adminClient(strict!);
    const customer = await registerCustomer(strict!);
    await standby.query('SELECT pg_wal_replay_pause()');
    // This write is what puts the replica behind: an idle primary would stay at the position
    // already replayed, and the lag would be zero.
    await createSupportTicket(customer.api, ticket('Lagging'));
    const behind = await until('the replica passed over', async () => {
      const state = await ready(strict!);
      return state.reads === 'primary' ? state : undefined;
    });
    expect(behind.replica).toMatch(/^behind by \d+ ms$/);
    expect(await subjects(admin)).toContain('Lagging');
    await standby.query('SELECT pg_wal_replay_resume()');
    await until('the replica in use again', async () =>
      (await ready(strict!)).reads === 'replica' ? true : undefined,
    );

    // From here the replica is gone for good, so no case that needs it can follow this one.
    await standby.end();
    replica.stop();
    await createSupportTicket(customer.api, ticket('After the stop'));
    // the first overview after the stop may still meet the replica: it falls back within the request
    expect(await subjects(admin)).toContain('After the stop');
    const patientAdmin = await adminClient(patient!);
    expect(await subjects(patientAdmin)).toContain('After the stop');
    // This server accepts 60 seconds of lag, so its move to the primary must come from the replica
    // not answering, as the state confirms.
    await until('the stop seen', async () => {
      const state = await ready(patient!);
      return state.reads === 'primary' && state.replica === 'does not answer' ? true : undefined;
    });
  }, 240_000);
});

describe('the lag of a replica', () => {
  it('is the time since the primary passed the position the replica has replayed', () => {
    // A log position is written as two hexadecimal halves, and the part before the slash is the
    // upper 32 bits.
    expect(lsnValue('16/B374D848')).toBe((0x16n << 32n) + 0xb374d848n);
    const meter = new LagMeter(60_000);
    // primary position, replayed position, now → lag
    const steps: [number, number, number, number][] = [
      [100, 90, 0, Infinity], // not yet at the first sample: unknown
      [120, 100, 1000, 0], // at the first sample; the primary was at 120 only now
      [150, 110, 2000, 1000], // the primary passed 110 at the second sample
      [150, 110, 5000, 4000], // stopped replaying
      [160, 160, 6000, 0], // caught up
    ];
    // The steps run through one meter in order, because each call also adds a sample. At 2000 the
    // replica has replayed 110; the primary was at 100 at time 0 and at 120 at 1000, so the lag is
    // 2000 - 1000 = 1000. At 5000 the replica has not moved, and the lag is 4000.
    for (const [primary, replayed, now, lag] of steps) {
      expect(meter.lag(BigInt(primary), BigInt(replayed), now), `at ${now}`).toBe(lag);
    }
  });
});
