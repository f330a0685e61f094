import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addBalanceJson, userJson } from '../../test/accountFixtures';
import { rechargeJson, redeemJson, shopOrderJson } from '../../test/adminFixtures';
import { LocalServer } from '../../test/localServer';
import type { ReceivedRequest, Reply } from '../../test/localServer';
import { ApiClient } from '../api/client';
import type { RequestStatus } from '../model/enums';
import { savedKeys, TestControllers } from '../../test/homeKit';
import type { AdminHandlers } from '../shell/handlers';
import type { AppStore } from '../store/store';
import type { PravellaHomeState } from './PravellaHomeState';

let server: LocalServer;
let decision: (request: ReceivedRequest) => Reply;
let controller: PravellaHomeState;
let toasts: string[];
const controllers = new TestControllers();

let overview: () => Reply;
const overviewWith = (status: RequestStatus): Reply => ({
  body: {
    users: [userJson()],
    addBalanceRequests: [addBalanceJson({ status })],
    redeemRequests: [redeemJson({ status })],
    rechargeRequests: [rechargeJson({ status })],
    shopRequests: [shopOrderJson({ status })],
  },
});

beforeAll(async () => {
  server = await LocalServer.start();
  server.routes.set('GET /admin/overview', () => overview());
  // every decision path, whatever the kind and the id
  server.reply = (request) =>
    request.method === 'POST' && request.path.startsWith('/admin/') ? decision(request) : { body: {} };
});
afterAll(() => server.close());

beforeEach(async () => {
  // the live refresh must not interleave its own overview calls
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  overview = () => overviewWith('pending');
  decision = () => ({ body: { ok: true } });
  const saved = savedKeys('admin', 'admin_owner', 'tok_admin');
  ({ controller, toasts } = await controllers.restored({ api: new ApiClient(server.baseUrl), saved }));
  expect(controller.session?.role).toBe('admin');
  server.requests.length = 0;
});
afterEach(() => {
  controllers.disposeAll();
  vi.useRealTimers();
});

type Pick = (store: AppStore) => { readonly id: string; readonly status: RequestStatus };
type Case = [handler: keyof AdminHandlers, pick: Pick, path: string, body: string, message: string];

// [handler name, the record's address, the store's record, the messages' first words]
const kinds: [string, string, Pick, string][] = [
  ['AddBalance', '/admin/add-balance/ab_1', (s) => s.addBalanceRequests[0]!, 'Add balance'],
  ['Redeem', '/admin/redeem/rd_1', (s) => s.redeemRequests[0]!, 'Credit request'],
  ['Recharge', '/admin/recharge/rc_1', (s) => s.rechargeRequests[0]!, 'Recharge request'],
  ['Shop', '/admin/shop/sh_1', (s) => s.shopRequests[0]!, 'Shop order'],
];

const reject = '{"remark":"No payment"}';
const cases: Case[] = kinds.flatMap(([name, at, pick, subject]): Case[] => [
  [`onApprove${name}` as keyof AdminHandlers, pick, `${at}/approve`, '{}', `${subject} approved.`],
  [`onReject${name}` as keyof AdminHandlers, pick, `${at}/reject`, reject, `${subject} rejected.`],
]);

/** Runs a handler on the store's current record; the reject handlers get the reason "No payment". */
function decide(handler: keyof AdminHandlers, pick: Pick): Promise<void> {
  const record = pick(controller.store);
  const run = controller.adminHandlers[handler] as (r: unknown, reason?: string) => Promise<void>;
  return handler.startsWith('onReject') ? run(record, 'No payment') : run(record);
}

describe('admin decisions', () => {
  it.each(cases)(
    '%s sends its path and body, refreshes the overview, then says so',
    async (handler, pick, path, body, message) => {
      const revision = controller.getSnapshot().revision;
      const status = handler.startsWith('onReject') ? 'rejected' : 'approved';
      overview = () => overviewWith(status);
      await decide(handler, pick);
      expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
        ['POST', path, body],
        ['GET', '/admin/overview', ''],
      ]);
      expect(server.requests[0]!.headers.authorization).toBe('Bearer tok_admin');
      expect(pick(controller.store).status).toBe(status);
      expect(controller.getSnapshot().revision).toBeGreaterThan(revision);
      expect(toasts).toEqual([message]);
    },
  );

  it.each(cases)('%s refused: the backend\'s "error" text, and no refresh', async (handler, pick) => {
    decision = () => ({ status: 409, body: { error: 'This request has already been decided.' } });
    const before = pick(controller.store);
    await decide(handler, pick);
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
    expect(toasts).toEqual(['This request has already been decided.']);
    expect(pick(controller.store)).toBe(before);
  });

  it('an accepted decision whose refresh fails shows the refresh failure, not the success', async () => {
    overview = () => ({ status: 500, body: { error: 'Overview unavailable.' } });
    await decide('onApproveRedeem', kinds[1]![2]);
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(toasts).toEqual(['Overview unavailable.']);
  });
});
