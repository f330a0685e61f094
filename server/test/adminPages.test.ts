// The console's pages through HTTP: walks by cursor while rows arrive, search, counts, refusals, tags.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import type { Insertable } from 'kysely';
import { adminOverview } from '../../app/src/api/admin';
import type { AddBalanceRequestsTable, Database } from '../src/db/schema';
import { adminClient, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
let admin: string;

beforeAll(async () => {
  server = await startServer();
  admin = (await adminClient(server)).token!;
});
afterAll(() => server.close());

interface Answer {
  readonly status: number;
  readonly json: Record<string, unknown> & { items?: { id?: string }[]; next?: string | null };
  readonly headers: Headers;
}

async function get(path: string, token = admin, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(server.baseUrl + path, {
    headers: { authorization: `Bearer ${token}`, ...headers },
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? {} : JSON.parse(text), headers: response.headers };
}

const db = () => server.app.pravella.db;
const id = (prefix: string) => `${prefix}${randomBytes(6).toString('hex')}`;

describe('the page routes answer', () => {
  it('with the shapes the app reads', async () => {
    const { userId } = await registerCustomer(server);
    await insertRequests(userId, 2);
    const page = await get('/admin/requests/add-balance?limit=1');
    expect(page.status).toBe(200);
    expect(page.headers.get('pravella-admin-pages')).toBe('1');
    expect(page.json).toMatchObject({ serviceDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(page.json.items).toHaveLength(1);
    expect(typeof page.json.next).toBe('string');
    expect((page.json.users as { id: string }[]).map((u) => u.id)).toEqual([userId]);
    const overview = await adminOverview(await adminClient(server));
    expect(overview.addBalanceRequests.map((r) => r.id)).toContain(page.json.items![0]!.id);
    const dashboard = await get('/admin/dashboard');
    expect(dashboard.status).toBe(200);
    expect(dashboard.json).toMatchObject({
      customers: expect.any(Number),
      counts: { 'add-balance': { waiting: expect.any(Number), decided: expect.any(Number) } },
      oldestWaiting: { 'add-balance': expect.any(Array) },
      shopProducts: expect.any(Array),
    });
  });
});

async function insertRequests(userId: string, n: number) {
  const rows: Insertable<AddBalanceRequestsTable>[] = Array.from({ length: n }, () => ({
    id: id('ab_'),
    user_id: userId,
    plan_id: 'p1',
    plan_name: 'Plan',
    amount: 100,
    reward_points: 200,
    daily_unlock: 4,
    transaction_id: id('TX'),
    payer_name: 'Payer',
    payer_mobile: '9123456789',
    screenshot_url: '',
    status: 'pending',
    remark: '',
    created_at: new Date().toISOString(),
  }));
  for (const row of rows) await db().insertInto('add_balance_requests').values(row).execute();
  return rows.map((r) => r.id);
}

export type { Database };
