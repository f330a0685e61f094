/*
 * Runs the controller against a local HTTP server and checks what an admin action sends, what it
 * says and what the store holds afterwards. Before a test a saved admin session is restored and
 * the request log emptied, so the log holds only that test's traffic. Tests swap the `decision`
 * and `overview` replies, which are looked up when a request arrives, and then compare the log
 * with the toasts. Tables of cases drive the review decisions and the support desk actions through
 * the same success and refusal checks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addBalanceJson, userJson } from '../../test/accountFixtures';
import { rechargeJson, redeemJson, shopOrderJson } from '../../test/adminFixtures';
import { LocalServer } from '../../test/localServer';
import type { ReceivedRequest, Reply } from '../../test/localServer';
import { ApiClient } from '../api/client';
import type { RequestStatus } from '../model/enums';
import { savedKeys, TestControllers } from '../../test/homeKit';
import type { ReviewKindName, ReviewedRecords } from '../model/reviewKinds';
import type { NamedDecisions } from '../shell/handlers';
import type { AppStore } from '../store/store';
import type { PravellaHomeState } from './PravellaHomeState';

let server: LocalServer;
/**
 * Answers the POSTs under /admin/. A test may assign its own before acting; beforeEach puts the
 * accepting one back.
 */
let decision: (request: ReceivedRequest) => Reply;
let controller: PravellaHomeState;
let toasts: string[];
const controllers = new TestControllers();

let overview: () => Reply;
/**
 * One record of each kind, all in the same status, so one argument moves the whole backend from
 * pending to approved or rejected.
 */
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
  // Wrapped in an arrow because `overview` is still unassigned here and changes from test to test;
  // passing it directly would register undefined.
  server.routes.set('GET /admin/overview', () => overview());
  // every decision path, whatever the kind and the id
  server.reply = (request) =>
    request.method === 'POST' && request.path.startsWith('/admin/') ? decision(request) : { body: {} };
});
afterAll(() => server.close());

beforeEach(async () => {
  // the live refresh must not interleave its own overview calls
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // In place before the restore, which fills the store from the overview; the tests pick their
  // records there.
  overview = () => overviewWith('pending');
  decision = () => ({ body: { ok: true } });
  const saved = savedKeys('admin', 'admin_owner', 'tok_admin');
  ({ controller, toasts } = await controllers.restored({ api: new ApiClient(server.baseUrl), saved }));
  expect(controller.session?.role).toBe('admin');
  // Drops the restore's own requests, so that a test's log begins with its POST.
  server.requests.length = 0;
});
// Controllers are disposed while the fake clearInterval is still installed, since an interval made
// by the fake setInterval must be cleared by its counterpart.
afterEach(() => {
  controllers.disposeAll();
  vi.useRealTimers();
});

/**
 * A function and not a record: the refresh brings new records, so a test picks again afterwards to
 * see the new status.
 */
type Pick = (store: AppStore) => { readonly id: string; readonly status: RequestStatus };
type Decision = 'approve' | 'reject';
type Case = [
  kind: ReviewKindName,
  decision: Decision,
  pick: Pick,
  path: string,
  body: string,
  message: string,
];

// [kind, its own name in the handlers, the record's address, the store's record, the messages' first words]
const kinds: [ReviewKindName, string, string, Pick, string][] = [
  ['addBalance', 'AddBalance', '/admin/add-balance/ab_1', (s) => s.addBalanceRequests[0]!, 'Add balance'],
  ['redeem', 'Redeem', '/admin/redeem/rd_1', (s) => s.redeemRequests[0]!, 'Credit request'],
  ['recharge', 'Recharge', '/admin/recharge/rc_1', (s) => s.rechargeRequests[0]!, 'Recharge request'],
  ['shop', 'Shop', '/admin/shop/sh_1', (s) => s.shopRequests[0]!, 'Shop order'],
];

const reject = '{"remark":"No payment"}';
/**
 * Two rows for each kind, eight in all. The redeem rejection, for example, expects
 * /admin/redeem/rd_1/reject, the remark as its body and "Credit request rejected."
 */
const cases: Case[] = kinds.flatMap(([kind, , at, pick, subject]): Case[] => [
  [kind, 'approve', pick, `${at}/approve`, '{}', `${subject} approved.`],
  [kind, 'reject', pick, `${at}/reject`, reject, `${subject} rejected.`],
]);

type AnyRecord = ReviewedRecords[ReviewKindName];

/** Decides the store's current record; a rejection gets the reason "No payment". */
function decide(kind: ReviewKindName, decision: Decision, pick: Pick): Promise<void> {
  // `Pick` promises only an id and a status, while the handlers want a full record of the kind,
  // hence the cast.
  const record = pick(controller.store) as AnyRecord;
  const { onApprove, onReject } = controller.adminHandlers;
  return decision === 'reject' ? onReject(kind, record, 'No payment') : onApprove(kind, record);
}

describe('admin decisions', () => {
  it.each(cases)(
    '%s %s sends its path and body, refreshes the overview, then says so',
    async (kind, decision, pick, path, body, message) => {
      const revision = controller.getSnapshot().revision;
      const status = decision === 'reject' ? 'rejected' : 'approved';
      // Changed before the decision, because the refresh reads it right after the POST; the status
      // checked below can then only have come from that refresh.
      overview = () => overviewWith(status);
      await decide(kind, decision, pick);
      expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
        ['POST', path, body],
        ['GET', '/admin/overview', ''],
      ]);
      expect(server.requests[0]!.headers.authorization).toBe('Bearer tok_admin');
      expect(pick(controller.store).status).toBe(status);
      // Only growth is checked, so the number of view updates in one action may change freely.
      expect(controller.getSnapshot().revision).toBeGreaterThan(revision);
      expect(toasts).toEqual([message]);
    },
  );

  it.each(cases)(
    '%s %s refused: the backend\'s "error" text, and no refresh',
    async (kind, verdict, pick) => {
      decision = () => ({ status: 409, body: { error: 'This request has already been decided.' } });
      const before = pick(controller.store);
      await decide(kind, verdict, pick);
      expect(server.requests.map((r) => r.method)).toEqual(['POST']);
      expect(toasts).toEqual(['This request has already been decided.']);
      // Identity, not equality: an equal copy would mean that the store had been filled again.
      expect(pick(controller.store)).toBe(before);
    },
  );

  it('an accepted decision whose refresh fails shows the refresh failure, not the success', async () => {
    overview = () => ({ status: 500, body: { error: 'Overview unavailable.' } });
    // The POST gets the accepting default reply and only the GET fails. Call and refresh share one
    // try block in runAction, so the refresh's error takes the place of the success message.
    await decide('redeem', 'approve', kinds[1]![3]);
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(toasts).toEqual(['Overview unavailable.']);
  });

  // Handler names are built from the table's second column: `onApprove` and `Redeem` give
  // `onApproveRedeem`. The cast is needed because the built names are plain strings to the
  // compiler.
  it.each(
    kinds.flatMap(([, name, at, pick, subject]) => [
      [`onApprove${name}`, pick, `${at}/approve`, `${subject} approved.`],
      [`onReject${name}`, pick, `${at}/reject`, `${subject} rejected.`],
    ]) as [keyof NamedDecisions, Pick, string, string][],
  )("%s is the same decision under its kind's own name", async (handler, pick, path, message) => {
    // The named handlers take different record types, so one loose signature lets a single test
    // call them all.
    const run = controller.adminHandlers[handler] as (r: unknown, reason?: string) => Promise<void>;
    await (handler.startsWith('onReject')
      ? run(pick(controller.store), 'No payment')
      : run(pick(controller.store)));
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', path],
      ['GET', '/admin/overview'],
    ]);
    expect(toasts).toEqual([message]);
  });
});

describe('support desk actions', () => {
  // Calls are wrapped in arrows because this table is built while tests are collected, before
  // beforeEach assigns `controller`. The id "tk 1" has a space to show that ids are encoded in the
  // path, as tk%201.
  const actions: [string, () => Promise<boolean>, string, string, string][] = [
    [
      'a reply',
      () => controller.adminHandlers.onReplyTicket('tk_1', 'Reset done'),
      '/admin/support/tk_1/reply',
      '{"message":"Reset done"}',
      'Reply sent.',
    ],
    [
      'resolving',
      () => controller.adminHandlers.onResolveTicket('tk 1'),
      '/admin/support/tk%201/resolve',
      '{}',
      'Ticket resolved.',
    ],
    [
      'a payout details reset',
      () => controller.adminHandlers.onResetPayoutDetails('usr_1', 'upi', 'New UPI handle'),
      '/admin/users/usr_1/payout-reset',
      '{"method":"upi","reason":"New UPI handle"}',
      'Payout details reset.',
    ],
    [
      'a lock',
      () => controller.adminHandlers.onLockCustomer('usr_1', 'chargeback review'),
      '/admin/users/usr_1/lock',
      '{"reason":"chargeback review"}',
      'Customer locked.',
    ],
    [
      'an unlock',
      () => controller.adminHandlers.onUnlockCustomer('usr_1'),
      '/admin/users/usr_1/unlock',
      '{}',
      'Customer unlocked.',
    ],
  ];

  it.each(actions)(
    '%s sends its path and body, refreshes the overview, then says so',
    async (_n, act, path, body, message) => {
      await expect(act()).resolves.toBe(true);
      expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
        ['POST', path, body],
        ['GET', '/admin/overview', ''],
      ]);
      expect(toasts).toEqual([message]);
    },
  );

  // One refusal serves all rows, whatever their subject, since the test only asks that the
  // backend's text arrives unchanged.
  it.each(actions)("%s refused: the backend's text, false, and no refresh", async (_n, act) => {
    decision = () => ({ status: 404, body: { error: 'Support ticket not found.' } });
    await expect(act()).resolves.toBe(false);
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
    expect(toasts).toEqual(['Support ticket not found.']);
  });
});
