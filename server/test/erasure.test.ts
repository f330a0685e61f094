import { readdirSync } from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login } from '@pravella/app/src/api/auth';
import {
  addBalance,
  createShopOrder,
  createSupportTicket,
  recharge,
  redeem,
  updateCustomerProfile,
} from '@pravella/app/src/api/customer';
import { adminOverview, approveRedeem } from '@pravella/app/src/api/admin';
import {
  carryOutDeletion,
  customerDataExport,
  deletionRequests,
  requestAccountDeletion,
} from '@pravella/app/src/api/deletion';
import type { ApiClient } from '@pravella/app/src/api/client';
import type { Db } from '../src/db';
import { erasedRemark } from '../src/services/erasure';
import { deriveLedger } from '../src/tools/ledger';
import {
  addBalanceForm,
  adminClient,
  advanceDays,
  approvedPlan,
  devOtp,
  engine,
  freshMobile,
  pngDataUrl,
  registerCustomer,
  startServer,
} from './harness';
import type { TestServer } from './harness';

/** Every text (and binary) column of every table, on either engine. */
async function textColumns(db: Db): Promise<{ table: string; column: string }[]> {
  if (engine === 'postgres') {
    const { rows } = await sql<{ table: string; column: string }>`
      select table_name as "table", column_name as "column" from information_schema.columns
      where table_schema = current_schema() and data_type in ('text', 'character varying', 'bytea')`.execute(
      db,
    );
    return rows;
  }
  const { rows: tables } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  const columns: { table: string; column: string }[] = [];
  for (const { name } of tables) {
    const { rows } = await sql<{ name: string; type: string }>`
      select name, type from pragma_table_info(${name})`.execute(db);
    for (const c of rows) if (/text|blob|char/i.test(c.type)) columns.push({ table: name, column: c.name });
  }
  return columns;
}

/** Where any of `needles` still stands in the database: "table.column: needle". */
async function personalTraces(db: Db, needles: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const { table, column } of await textColumns(db)) {
    for (const needle of needles) {
      const text = sql`cast(${sql.ref(column)} as text)`;
      const { rows } = await sql<{ n: number | string }>`
        select count(*) as n from ${sql.table(table)} where ${text} like ${`%${needle}%`}`.execute(db);
      if (Number(rows[0]?.n ?? 0) > 0) found.push(`${table}.${column}: ${needle}`);
    }
  }
  return found;
}

const statusOf = async (server: TestServer, path: string, token: string | undefined) =>
  (await server.raw('GET', path, undefined, token)).status;

/** A customer with something of every kind: settled and waiting requests, held credits, files, tickets. */
async function busyCustomer(server: TestServer, admin: ApiClient, referralCode = '') {
  const person = {
    name: 'Ishaan Qorvath',
    email: 'ishaan.qorvath@example.com',
    upi: 'qorvath77@okaxis',
    accountNumber: '50100987654321',
    payer: 'Payer Qorvathi',
    payerMobile: '9777712345',
    address: '14 Zephyr Lane Qorvathpur',
    ticket: 'My Qorvath-ticket text',
    rechargeNumber: '9888812345',
  };
  const c = await registerCustomer(server, { name: person.name, referralCode });
  await updateCustomerProfile(c.api, { email: person.email, currentPassword: '', newPassword: '' });
  await approvedPlan(server, c.api, 'gold', admin);
  await advanceDays(server, 5);
  const upi = {
    method: 'upi' as const,
    accountHolder: person.name,
    upiId: person.upi,
    bankName: '',
    accountNumber: '',
    ifsc: '',
  };
  await redeem(c.api, { amount: '100', ...upi });
  const first = (await adminOverview(admin)).redeemRequests.find((r) => r.userId === c.userId)!;
  await approveRedeem(admin, first.id);
  await redeem(c.api, { amount: '150', ...upi });
  await redeem(c.api, {
    amount: '120',
    method: 'bank',
    accountHolder: person.name,
    upiId: '',
    bankName: 'Qorvath Bank',
    accountNumber: person.accountNumber,
    ifsc: 'QORV0001234',
  });
  await recharge(c.api, {
    service: 'mobile',
    operator: 'Airtel',
    circle: 'Delhi',
    customerNumber: person.rechargeNumber,
    amount: '50',
    note: 'for Qorvath',
  });
  await createShopOrder(c.api, {
    productId: 'shop_mobile_cover',
    quantity: 1,
    items: [],
    customerName: person.name,
    mobile: c.mobile,
    address: person.address,
    note: '',
  });
  await addBalance(c.api, 'basic', {
    ...addBalanceForm(`TXN${freshMobile()}`, pngDataUrl),
    payerName: person.payer,
    payerMobile: person.payerMobile,
  });
  await createSupportTicket(c.api, {
    category: 'Other',
    subject: `${person.name} subject`,
    message: person.ticket,
    screenshotDataUrl: pngDataUrl,
    screenshotFileName: 'ticket.png',
  });
  return { ...c, person };
}

/** Every upload still stored, in whichever store the server uses. */
async function storedUploads(server: TestServer): Promise<string[]> {
  if (server.settings.screenshotStore === 'database') {
    const rows = await server.app.pravella.db.selectFrom('screenshots').select('name').execute();
    return rows.map((r) => r.name);
  }
  try {
    return readdirSync(server.settings.uploadsDir);
  } catch {
    return [];
  }
}

describe.each(['folder', 'database'] as const)('a deletion carried out, screenshots in the %s', (store) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ PRAVELLA_SCREENSHOT_STORE: store });
  });
  afterAll(() => server.close());

  it('settles what waits, leaves nothing personal in the database or the uploads, and the ledger holds', async () => {
    const admin = await adminClient(server);
    const referrer = await registerCustomer(server, { name: 'Referrer Person' });
    const c = await busyCustomer(server, admin, `PV${referrer.mobile}`);
    const referred = await registerCustomer(server, { referralCode: `PV${c.mobile}` });
    const db = server.app.pravella.db;
    const uploadsBefore = await storedUploads(server);
    expect(uploadsBefore).toHaveLength(2);

    // the export holds the customer's own records, and no one else's
    const exported = JSON.parse(await customerDataExport(c.api)) as Record<string, unknown[]> & {
      user: { name: string; email: string };
    };
    expect(exported.user).toMatchObject({ name: c.person.name, email: c.person.email });
    expect(exported.redeemRequests).toHaveLength(3);
    expect(exported.supportTickets).toHaveLength(1);
    expect(exported.creditMovements!.length).toBeGreaterThan(0);
    expect(JSON.stringify(exported)).not.toContain(referrer.userId);
    expect(JSON.stringify(exported)).not.toContain('password');

    await requestAccountDeletion(c.api);
    await requestAccountDeletion(c.api); // asking twice stays one request
    const [waiting, ...others] = await deletionRequests(admin);
    expect(others).toEqual([]);
    expect(waiting).toMatchObject({
      userId: c.userId,
      source: 'app',
      status: 'pending',
      name: c.person.name,
    });

    await carryOutDeletion(admin, waiting!.id);

    // waiting requests were rejected through the release rule, each hold given back by a movement
    for (const table of [
      'redeem_requests',
      'recharge_requests',
      'shop_orders',
      'add_balance_requests',
    ] as const) {
      const rows = await db
        .selectFrom(table)
        .select(['status', 'remark'])
        .where('user_id', '=', c.userId)
        .execute();
      expect(rows.filter((r) => r.status === 'pending')).toEqual([]);
    }
    const rejected = await db
      .selectFrom('redeem_requests')
      .select('id')
      .where('user_id', '=', c.userId)
      .where('remark', '=', erasedRemark)
      .execute();
    expect(rejected).toHaveLength(2);
    const released = await db
      .selectFrom('movements')
      .select('request_id')
      .where('user_id', '=', c.userId)
      .where('kind', '=', 'release')
      .execute();
    expect(new Set(released.map((m) => m.request_id)).size).toBe(4);
    const plan = await db
      .selectFrom('plans')
      .selectAll()
      .where('user_id', '=', c.userId)
      .executeTakeFirstOrThrow();
    expect(plan).toMatchObject({ pending_points: 0, redeemed_points: 100 });
    expect((await deriveLedger(db)).faults).toEqual([]);
    const tickets = await db
      .selectFrom('support_tickets')
      .select('status')
      .where('user_id', '=', c.userId)
      .execute();
    expect(tickets.map((t) => t.status)).toEqual(['resolved']);

    const p = c.person;
    const needles = [
      p.name,
      c.mobile,
      p.email,
      p.upi,
      p.accountNumber,
      p.payer,
      p.payerMobile,
      p.address,
      p.ticket,
    ];
    needles.push(p.rechargeNumber, 'Qorvath');
    expect(await personalTraces(db, needles)).toEqual([]);
    expect((await storedUploads(server)).filter((n) => uploadsBefore.includes(n))).toEqual([]);
    for (const name of uploadsBefore) {
      expect(await statusOf(server, `/uploads/${name}`, undefined)).toBe(404);
    }

    // the sessions ended, the number and password sign in no more, and the others' records stand
    expect(await statusOf(server, '/customer/dashboard', c.api.token)).toBe(401);
    const signIn = login(server.client(), {
      role: 'customer',
      mobile: c.mobile,
      password: c.password,
      name: '',
      referralCode: '',
    });
    await expect(signIn).rejects.toThrow();
    expect(await statusOf(server, '/customer/dashboard', referrer.api.token)).toBe(200);
    const link = await db
      .selectFrom('users')
      .select('referred_by_code')
      .where('id', '=', referred.userId)
      .executeTakeFirstOrThrow();
    expect(link.referred_by_code).not.toBe('');

    const audit = await db
      .selectFrom('account_audit')
      .selectAll()
      .where('account_id', '=', c.userId)
      .orderBy('id')
      .execute();
    expect(audit.map((a) => [a.actor, a.action])).toEqual([
      [`customer:${c.userId}`, 'deletion-request'],
      ['admin:admin_owner', 'erase'],
    ]);
    expect(audit[1]!.detail).toContain('5 waiting requests rejected, 2 screenshots');

    const [done] = await deletionRequests(admin);
    expect(done).toMatchObject({ status: 'erased', erasedBy: 'admin_owner', name: '', mobile: '' });
    await expect(carryOutDeletion(admin, waiting!.id)).rejects.toThrow('already been deleted');
    // the number is free again: its owner may register anew
    await expect(registerCustomer(server, { mobile: c.mobile })).resolves.toMatchObject({ mobile: c.mobile });
  });
});

describe('deletion requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('are carried out once when two administrators press at the same time', async () => {
    const owner = await adminClient(server);
    const c = await busyCustomer(server, owner);
    await requestAccountDeletion(c.api);
    const [request] = await deletionRequests(owner);
    const outcomes = await Promise.allSettled([
      carryOutDeletion(owner, request!.id),
      carryOutDeletion(await adminClient(server), request!.id),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const released = await server.app.pravella.db
      .selectFrom('movements')
      .select(({ fn }) => fn.countAll<string | number>().as('n'))
      .where('user_id', '=', c.userId)
      .where('kind', '=', 'release')
      .executeTakeFirstOrThrow();
    expect(Number(released.n)).toBe(4);
    expect((await deriveLedger(server.app.pravella.db)).faults).toEqual([]);
  });

  it('are the customer own and the administrators; others are refused', async () => {
    const c = await registerCustomer(server);
    const admin = await adminClient(server);
    const cases: [string, string, string | undefined, number][] = [
      ['GET', '/admin/deletion-requests', undefined, 401],
      ['GET', '/admin/deletion-requests', c.api.token, 403],
      ['POST', '/admin/deletion-requests/del_x/erase', c.api.token, 403],
      ['POST', '/admin/deletion-requests/del_missing/erase', admin.token, 404],
      ['POST', '/customer/deletion-request', undefined, 401],
      ['POST', '/customer/deletion-request', admin.token, 403],
      ['GET', '/customer/export', admin.token, 403],
    ];
    for (const [method, path, token, status] of cases) {
      const body = method === 'POST' ? {} : undefined;
      expect([method, path, (await server.raw(method, path, body, token)).status]).toEqual([
        method,
        path,
        status,
      ]);
    }
  });
});

describe('the deletion page', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const post = async (path: string, fields: Record<string, string>, on = server) => {
    const response = await fetch(on.baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      text: await response.text(),
    };
  };
  const sentTo = async (mobile: string) =>
    (await server.app.pravella.db.selectFrom('sms_logs').select('id').where('mobile', '=', mobile).execute())
      .length;

  it('answers a registered and an unknown number alike, and a right code reaches the administrators', async () => {
    const page = await fetch(`${server.baseUrl}/delete-account.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('kept without any personal data');

    const c = await registerCustomer(server, { name: 'Web Leaver' });
    const unknown = freshMobile();
    const known = await post('/delete-account/code', { mobile: c.mobile });
    const stranger = await post('/delete-account/code', { mobile: unknown });
    expect([known.status, stranger.status]).toEqual([200, 200]);
    expect(known.text.replaceAll(c.mobile, 'N')).toBe(stranger.text.replaceAll(unknown, 'N'));
    expect([await sentTo(c.mobile), await sentTo(unknown)]).toEqual([2, 0]);

    // the wait between codes holds for both, and says nothing more for either
    const again = [
      await post('/delete-account/code', { mobile: c.mobile }),
      await post('/delete-account/code', { mobile: unknown }),
    ];
    expect(again.map((a) => a.status)).toEqual([429, 429]);
    expect(again[0]!.text).toContain('Please wait');

    const wrong = await post('/delete-account/confirm', { mobile: unknown, code: '000000' });
    expect(wrong).toMatchObject({ status: 400, type: expect.stringContaining('text/html') });
    expect(wrong.text).toContain('Incorrect OTP');
    expect(wrong.text).toContain(`value="${unknown}"`);

    const done = await post('/delete-account/confirm', {
      mobile: c.mobile,
      code: await devOtp(server, c.mobile),
    });
    expect(done.status).toBe(200);
    expect(done.text).toContain('reached our administrators');
    const [request] = await deletionRequests(await adminClient(server));
    expect(request).toMatchObject({ userId: c.userId, source: 'web', status: 'pending' });
  });

  it('keeps a mistyped number, and shares the sign-in routes rate limit', async () => {
    const bad = await post('/delete-account/code', { mobile: '12345' });
    expect(bad.status).toBe(400);
    expect(bad.text).toContain('Enter a valid 10-digit mobile number.');
    expect(bad.text).toContain('value="12345"');
    const limited = await startServer({ PRAVELLA_AUTH_RATE_LIMIT: '3' });
    try {
      const answers: number[] = [];
      for (let i = 0; i < 3; i++)
        answers.push((await post('/delete-account/code', { mobile: 'x' }, limited)).status);
      expect(answers).toEqual([400, 400, 400]);
      const refused = await post('/delete-account/code', { mobile: freshMobile() }, limited);
      expect(refused).toMatchObject({ status: 429, type: expect.stringContaining('text/html') });
      expect(refused.text).toContain('Too many attempts');
      expect((await limited.raw('POST', '/auth/otp/start', { mobile: freshMobile() })).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});
