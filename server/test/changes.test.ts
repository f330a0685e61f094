import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { approveAddBalance, approveRecharge, rejectShop } from '../../app/src/api/admin';
import type { ApiClient } from '../../app/src/api/client';
import {
  addBalance,
  createShopOrder,
  createSupportTicket,
  recharge,
  redeem,
  replySupportTicket,
  updateCustomerProfile,
} from '../../app/src/api/customer';
import { parseJson } from '../../app/src/model/json';
import type { JsonObject } from '../../app/src/model/json';
import { AdminOverview } from '../../app/src/model/requests';
import { mergeChanges } from '../../app/src/store/overviewPatch';
import { openDatabase, openReader } from '../src/db';
import {
  overviewChangesJson,
  pruneChangeLog,
  readVersion,
  sinceOf,
  sinceVersion,
  versionToken,
} from '../src/services/changes';
import {
  addBalanceForm,
  adminClient,
  advanceDays,
  approvedPlan,
  engine,
  freshMobile,
  freshPostgresDatabase,
  postgresUrl,
  registerCustomer,
  startServer,
} from './harness';
import type { TestServer } from './harness';
import { insertCustomer, insertRecord } from './pageFixtures';

interface Answer {
  readonly status: number;
  readonly etag: string | null;
  readonly bytes: number;
  readonly json: JsonObject | undefined;
}

async function get(server: TestServer, api: ApiClient, p: string, etag?: string): Promise<Answer> {
  const headers: Record<string, string> = { Authorization: `Bearer ${api.token ?? ''}` };
  if (etag !== undefined) headers['If-None-Match'] = etag;
  const response = await fetch(server.baseUrl + p, { headers });
  const body = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    etag: response.headers.get('etag'),
    bytes: body.length,
    json: body.length === 0 ? undefined : (parseJson(body) as JsonObject),
  };
}

const token = (etag: string | null) => /^W\/"(.*)"$/.exec(etag ?? '')?.[1] ?? '';

describe('tags and unchanged answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('answer 304 without a body until something they show is written', async () => {
    const admin = await adminClient(server);
    const customer = await registerCustomer(server);
    for (const p of ['/admin/overview', '/customer/dashboard']) {
      const api = p === '/admin/overview' ? admin : customer.api;
      const first = await get(server, api, p);
      expect(first.status).toBe(200);
      expect(first.etag).toMatch(/^W\/"[0-9a-f]+-\d+/);
      const again = await get(server, api, p, first.etag!);
      expect([again.status, again.bytes, again.etag]).toEqual([304, 0, first.etag]);
      expect((await get(server, api, p, 'W/"other", ' + first.etag!)).status).toBe(304);
      expect((await get(server, api, p, '"stale"')).status).toBe(200);

      // a sign-in writes only a session: nothing either answer shows
      await adminClient(server);
      expect((await get(server, api, p, first.etag!)).status).toBe(304);

      await createSupportTicket(customer.api, {
        category: 'Payment',
        subject: `Ticket for ${p}`,
        message: 'Please check',
        screenshotDataUrl: '',
        screenshotFileName: '',
      });
      const changed = await get(server, api, p, first.etag!);
      expect(changed.status).toBe(200);
      expect(changed.etag).not.toBe(first.etag);
    }
  });

  it('a new day of the service changes the dashboard, whose released credits follow it', async () => {
    const customer = await registerCustomer(server);
    const first = await get(server, customer.api, '/customer/dashboard');
    await advanceDays(server, 1);
    expect((await get(server, customer.api, '/customer/dashboard', first.etag!)).status).toBe(200);
  });

  it('a since that is not one of this database, or lies ahead, gets the full overview', async () => {
    const admin = await adminClient(server);
    const { etag } = await get(server, admin, '/admin/overview');
    const [epoch, version] = token(etag).split(/[-._]/);
    for (const since of ['junk', `beef-${version}`, `${epoch}-999999999999999`, `${epoch}-0`]) {
      const answer = await get(server, admin, `/admin/overview?since=${since}`);
      expect(answer.json?.['changesSince'], since).toBeUndefined();
      expect(answer.json?.['users'], since).toBeInstanceOf(Array);
    }
  });
});

describe("a customer's dashboard version", () => {
  let server: TestServer;
  beforeAll(async () => {
    // a hundred writers and the poller, all from this one address
    server = await startServer({ PRAVELLA_MAX_CONNECTIONS_PER_ADDRESS: '400' });
  });
  afterAll(() => server.close());

  it("stays put while other customers write, and moves with the customer's own rows, the catalogue and the day", async () => {
    const customer = await registerCustomer(server);
    const others: Awaited<ReturnType<typeof registerCustomer>>[] = [];
    for (let i = 0; i < 100; i += 20) {
      others.push(...(await Promise.all(Array.from({ length: 20 }, () => registerCustomer(server)))));
    }
    const first = await get(server, customer.api, '/customer/dashboard');
    let writing = true;
    let writes = 0;
    const writers = others.map(async (other, i) => {
      for (let n = 0; writing; n++) {
        if (i % 10 === 0 && n === 0) {
          await createSupportTicket(other.api, {
            category: 'Payment',
            subject: `From ${i}`,
            message: 'Please check',
            screenshotDataUrl: '',
            screenshotFileName: '',
          });
        } else {
          await updateCustomerProfile(other.api, {
            email: `c${i}.${n}@example.in`,
            currentPassword: '',
            newPassword: '',
          });
        }
        writes++;
      }
    });
    const polls: number[] = [];
    try {
      for (let i = 0; i < 30; i++) {
        polls.push((await get(server, customer.api, '/customer/dashboard', first.etag!)).status);
      }
    } finally {
      writing = false;
      await Promise.all(writers);
    }
    expect(writes).toBeGreaterThan(100);
    expect(polls).toEqual(Array.from({ length: 30 }, () => 304));

    const db = server.app.pravella.db;
    const moves: [string, () => Promise<unknown>][] = [
      [
        'its own write',
        () =>
          updateCustomerProfile(customer.api, {
            email: 'mine@example.in',
            currentPassword: '',
            newPassword: '',
          }),
      ],
      [
        'an answer of support to its ticket',
        async () => {
          await createSupportTicket(customer.api, {
            category: 'Payment',
            subject: 'Mine',
            message: 'Please check',
            screenshotDataUrl: '',
            screenshotFileName: '',
          });
          const last = await get(server, customer.api, '/customer/dashboard');
          const ticket = (last.json?.['supportTickets'] as { id: string }[])[0]!;
          const admin = await adminClient(server);
          const before = last.etag!;
          await admin.post(`/admin/support/${ticket.id}/reply`, { message: 'Checking' });
          return before;
        },
      ],
      [
        'a catalogue change',
        () =>
          db.updateTable('shop_products').set({ sort: 99 }).where('id', '=', 'shop_mobile_cover').execute(),
      ],
      ['a new day', () => advanceDays(server, 1)],
    ];
    let etag = (await get(server, customer.api, '/customer/dashboard')).etag!;
    for (const [name, move] of moves) {
      const before = await move();
      const answer = await get(
        server,
        customer.api,
        '/customer/dashboard',
        typeof before === 'string' ? before : etag,
      );
      expect(answer.status, name).toBe(200);
      expect((await get(server, customer.api, '/customer/dashboard', answer.etag!)).status, name).toBe(304);
      etag = answer.etag!;
    }
  });
});

describe('the changes since a version', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('merged into what the app held, give the full overview after every kind of write', async () => {
    const admin = await adminClient(server);
    const customer = await registerCustomer(server);
    await approvedPlan(server, customer.api, 'gold', admin);
    await advanceDays(server, 5);
    const full = async () => {
      const answer = await get(server, admin, '/admin/overview');
      return { answer, overview: AdminOverview.fromJson(answer.json!) };
    };
    let { answer: last, overview: held } = await full();
    const pendingId = async (key: 'addBalanceRequests' | 'rechargeRequests' | 'shopRequests') =>
      (await full()).overview[key].find((r) => r.status === 'pending')!.id;
    let ticketId = '';

    const steps: [string, () => Promise<unknown>][] = [
      ['a sign-up', () => registerCustomer(server)],
      ['a plan request', () => addBalance(customer.api, 'basic', addBalanceForm(`TXN${freshMobile()}`))],
      ['its approval', async () => approveAddBalance(admin, await pendingId('addBalanceRequests'))],
      [
        'a credit request',
        () =>
          redeem(customer.api, {
            amount: '100',
            method: 'upi',
            accountHolder: 'Tara',
            upiId: 'tara@upi',
            bankName: '',
            accountNumber: '',
            ifsc: '',
          }),
      ],
      [
        'a recharge and its approval',
        async () => {
          await recharge(customer.api, {
            service: 'mobile',
            operator: 'Airtel',
            circle: 'Delhi',
            customerNumber: '9811100000',
            amount: '50',
            note: '',
          });
          await approveRecharge(admin, await pendingId('rechargeRequests'));
        },
      ],
      [
        'a shop order and its rejection',
        async () => {
          await createShopOrder(customer.api, {
            productId: 'shop_mobile_cover',
            quantity: 1,
            items: [],
            customerName: 'T',
            mobile: customer.mobile,
            address: 'Somewhere 1',
            note: '',
          });
          await rejectShop(admin, await pendingId('shopRequests'), 'Out of stock');
        },
      ],
      [
        'a ticket',
        async () => {
          await createSupportTicket(customer.api, {
            category: 'Payment',
            subject: 'Not credited',
            message: 'Please check',
            screenshotDataUrl: '',
            screenshotFileName: '',
          });
          ticketId = (await full()).overview.supportTickets[0]!.id;
        },
      ],
      ['a reply to it', () => replySupportTicket(customer.api, ticketId, 'Any news?')],
      ['an answer of support', () => admin.post(`/admin/support/${ticketId}/reply`, { message: 'Checking' })],
      [
        'a profile change',
        () =>
          updateCustomerProfile(customer.api, {
            email: 'new@example.in',
            currentPassword: '',
            newPassword: '',
          }),
      ],
      ['nothing the overview shows', () => adminClient(server)],
    ];
    for (const [name, step] of steps) {
      await step();
      const changes = await get(server, admin, `/admin/overview?since=${token(last.etag)}`, last.etag!);
      const now = await full();
      // on PostgreSQL one state may go by tags of different shape: what a tag names is asked for again
      const unchangedSince = async (etag: string | null) =>
        (await get(server, admin, `/admin/overview?since=${token(etag)}`, etag!)).status;
      if (changes.status === 304) {
        expect(name).toBe('nothing the overview shows');
        expect(await unchangedSince(last.etag)).toBe(304);
        continue;
      }
      expect(changes.json?.['changesSince'], name).toBe(token(last.etag));
      expect(await unchangedSince(changes.etag), name).toBe(304);
      held = mergeChanges(held, AdminOverview.fromJson(changes.json!), 'shopProducts' in changes.json!);
      expect(held, name).toEqual(now.overview);
      expect(changes.bytes, name).toBeLessThan(now.answer.bytes / 2);
      last = now.answer;
    }
  });
});

describe('versions follow the order of commits', () => {
  // SQLite's transactions take the write lock when they begin, so its writers commit in the order they
  // began; on PostgreSQL the later one can commit first.
  it.runIf(engine === 'postgres')(
    'a write that began first but commits last is not skipped by a reader of the version between',
    async () => {
      const database = await freshPostgresDatabase(postgresUrl!);
      const target = { dbFile: '', databaseUrl: database.url };
      const first = await openDatabase(target);
      const second = await openDatabase(target);
      try {
        const sms = (mobile: string) => ({ mobile, message: 'hello', created_at: new Date().toISOString() });
        const mobiles = (answer: Record<string, unknown> | undefined) =>
          (answer?.['smsLogs'] as { mobile: string }[]).map((s) => s.mobile);
        const start = await readVersion(first);
        let letGo!: () => void;
        const gate = new Promise<void>((resolve) => (letGo = resolve));
        let wrote!: () => void;
        const written = new Promise<void>((resolve) => (wrote = resolve));
        const slow = first.transaction().execute(async (trx) => {
          await trx.insertInto('sms_logs').values(sms('9000000101')).execute();
          wrote();
          await gate;
        });
        await written;
        await second.transaction().execute(async (trx) => {
          await trx.insertInto('sms_logs').values(sms('9000000102')).execute();
        });
        const between = await readVersion(second);
        expect(mobiles(await overviewChangesJson(second, sinceOf(start), 'UTC'))).toEqual(['9000000102']);
        letGo();
        await slow;
        expect(mobiles(await overviewChangesJson(second, sinceOf(between), 'UTC'))).toEqual(['9000000101']);
        expect(versionToken(await readVersion(second))).not.toBe(versionToken(between));
      } finally {
        await first.destroy();
        await second.destroy();
        await database.drop();
      }
    },
  );
});

describe('the commit log', () => {
  it.runIf(engine === 'postgres')(
    'is cleaned up to what current tokens need; an older token gets the full answer',
    async () => {
      const database = await freshPostgresDatabase(postgresUrl!);
      const db = await openDatabase({ dbFile: '', databaseUrl: database.url });
      try {
        // the horizon is the whole cluster's, which other tests share: each write waits until no transaction
        // older than it runs, so that the tokens read after it are those of a quiet database
        const sms = async (mobile: string) => {
          const xid = await db.transaction().execute(async (trx) => {
            await trx
              .insertInto('sms_logs')
              .values({ mobile, message: 'hello', created_at: new Date().toISOString() })
              .execute();
            const { rows } = await sql<{ xid: string }>`SELECT pg_current_xact_id()::text AS xid`.execute(
              trx,
            );
            return BigInt(rows[0]!.xid);
          });
          for (const until = Date.now() + 20_000; Date.now() < until;) {
            const { rows } = await sql<{ xmin: string }>`
              SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS xmin`.execute(db);
            if (BigInt(rows[0]!.xmin) > xid) return;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        };
        await sms('9000000201');
        const old = await readVersion(db);
        await sms('9000000202');
        const current = await readVersion(db);
        await pruneChangeLog(db);
        const after = await readVersion(db);
        expect(sinceVersion(versionToken(old), after)).toBeUndefined();
        const since = sinceVersion(versionToken(current), after);
        expect(since).toBeDefined();
        expect((await overviewChangesJson(db, since!, 'UTC'))?.['smsLogs']).toEqual([]);
        await sms('9000000203');
        const logs = (await overviewChangesJson(db, since!, 'UTC'))?.['smsLogs'] as { mobile: string }[];
        expect(logs.map((l) => l.mobile)).toEqual(['9000000203']);
      } finally {
        await db.destroy();
        await database.drop();
      }
    },
  );
});

describe('with the additions switched off', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ PRAVELLA_CHANGES: 'off' });
  });
  afterAll(() => server.close());

  it('serves the full answers only, as a backend without them would', async () => {
    const admin = await adminClient(server);
    const customer = await registerCustomer(server);
    for (const [api, p] of [
      [admin, '/admin/overview?since=abc-1'],
      [customer.api, '/customer/dashboard'],
    ] as const) {
      const answer = await get(server, api, p, '*');
      expect([answer.status, answer.etag]).toEqual([200, null]);
      expect(answer.json?.['changesSince']).toBeUndefined();
    }
  });
});

describe('the token of a version', () => {
  const current = { epoch: 'ab12', version: 40, seen: [47, 52], bound: 44 };
  it('names what a reader has read, and is read back the same', () => {
    expect(versionToken(current)).toBe('ab12-40.47.52');
    const cases: [string, ReturnType<typeof sinceVersion>][] = [
      ['ab12-40.47.52', { after: 40, seen: [47, 52] }],
      ['ab12-12', { after: 12, seen: [] }],
      // a token of many stamps above the horizon starts just below it
      ['ab12-44~0f3c', { after: 44, seen: [] }],
      ['ab12-45', undefined],
      ['ab12-0', undefined],
      ['cd34-12', undefined],
      ['ab12-12.x', undefined],
      [`ab12-12${'.1'.repeat(31)}`, undefined],
    ];
    for (const [text, since] of cases) expect(sinceVersion(text, current), text).toEqual(since);
  });
});

// A writer outside the service (an operator's statement, an older tool) leaves its rows unstamped; the next
// tracked commit on the table stamps them with its own, however many belong to one customer.
describe.skipIf(postgresUrl === undefined)('rows left unstamped by another writer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('are stamped by the next commit, several of one customer at once', async () => {
    const db = server.app.pravella.db;
    const customer = await insertCustomer(db);
    const ids = [
      await insertRecord(db, 'recharge', customer, true),
      await insertRecord(db, 'recharge', customer, true),
    ];
    const outside = openReader({ dbFile: '', databaseUrl: server.settings.databaseUrl });
    try {
      await outside
        .updateTable('recharge_requests')
        .set({ row_version: null } as never)
        .where('id', 'in', ids)
        .execute();
    } finally {
      await outside.destroy();
    }
    await insertRecord(db, 'recharge', customer, true);
    const rows = await db
      .selectFrom('recharge_requests')
      .select(sql<number | null>`row_version`.as('v'))
      .where('id', 'in', ids)
      .execute();
    expect(rows.every((r) => r.v !== null)).toBe(true);
  });
});
