/*
 * Checks AppStore on a clock fixed at a known local day: lookups and upserts, whole overviews, one
 * customer's dashboard merged among others, failed reads, and the credit arithmetic. Answers are
 * parsed from JSON fixtures by the model classes before they reach the store, so a malformed body
 * fails ahead of any change. Many checks use toBe on lists and records, because the store replaces
 * what changed and keeps the identity of the rest. The shared store is made anew before each test;
 * the tests of the service's date make their own with another clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/client';
import { adminOverview } from '../api/admin';
import { customerDashboard } from '../api/customer';
import { UserAccount } from '../model/account';
import type { JsonObject } from '../model/json';
import { RewardPlan } from '../model/plans';
import { AddBalanceRequest, AdminOverview, CustomerDashboardResponse } from '../model/requests';
import { AppStore } from './store';
import { LocalServer } from '../../test/localServer';
import { addBalanceJson, planJson, userJson } from '../../test/accountFixtures';
import { showOverview } from '../../test/adminFixtures';

const user = (overrides: JsonObject = {}) => UserAccount.fromJson(userJson(overrides));
const request = (id: string, userId: string) => AddBalanceRequest.fromJson(addBalanceJson({ id, userId }));
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);

let store: AppStore;
beforeEach(() => {
  // Noon of 2026-04-20, local time.
  store = new AppStore(() => new Date(2026, 3, 20, 12).getTime());
  // The constructor leaves admins empty; clear() puts the configured two in, which the first tests
  // rely on.
  store.clear();
});

describe('seed and lookups', () => {
  it('starts with the two admins and no data', () => {
    expect(ids(store.admins)).toEqual(['admin_owner', 'admin_director']);
    expect(store.adminById('admin_director')).toBe(store.admins[1]);
    expect([store.users, store.smsLogs, store.shopProducts, store.supportTickets]).toEqual([[], [], [], []]);
  });

  it.each([
    ['adminById', (id: string) => store.adminById(id)],
    ['userById', (id: string) => store.userById(id)],
  ])('%s names the missing id', (_name, lookup) => {
    expect(() => lookup('admin_ceo')).toThrow(/admin_ceo/);
  });

  it('upserts: a new id appends, a known id replaces in place', () => {
    store.upsertUser(user({ id: 'a', name: 'A1' }));
    store.upsertUser(user({ id: 'b' }));
    store.upsertUser(user({ id: 'c' }));
    // Keeps the array itself, not a copy: upsertUser must build a new array, so this one still
    // shows A1 after the update.
    const before = store.users;
    store.upsertUser(user({ id: 'a', name: 'A2' }));
    expect(ids(store.users)).toEqual(['a', 'b', 'c']);
    expect(store.userById('a').name).toBe('A2');
    expect(store.users).not.toBe(before);
    expect(ids(before)).toEqual(['a', 'b', 'c']);
    expect(before[0]!.name).toBe('A1');
  });
});

describe('a whole overview', () => {
  it('replaces the eight lists and leaves the admins', () => {
    store.upsertUser(user({ id: 'old' }));
    const admins = store.admins;
    showOverview(
      store,
      AdminOverview.fromJson({ users: [userJson({ id: 'u2' }), userJson({ id: 'u1' })], smsLogs: [] }),
    );
    // The user 'old' is not in the answer and is gone, and the answer's own order is kept rather
    // than sorted by id.
    expect(ids(store.users)).toEqual(['u2', 'u1']);
    // An answer with no members reads as empty lists, so it empties what was held instead of
    // leaving it.
    showOverview(store, AdminOverview.fromJson({}));
    expect(store.admins).toBe(admins);
    for (const list of [
      store.users,
      store.addBalanceRequests,
      store.redeemRequests,
      store.rechargeRequests,
      store.shopRequests,
      store.shopProducts,
      store.smsLogs,
      store.supportTickets,
    ]) {
      expect(list).toEqual([]);
    }
  });
});

describe('a refresh keeps what it did not change', () => {
  const overview = (status: string) =>
    AdminOverview.fromJson({
      users: [userJson({ id: 'u1' })],
      addBalanceRequests: [addBalanceJson({ id: 'ab_1' }), addBalanceJson({ id: 'ab_2', status })],
    });

  it('holds on to equal records and lists, and takes only the changed one', () => {
    showOverview(store, overview('pending'));
    const [first, second] = store.addBalanceRequests;
    const users = store.users;
    // The same JSON is parsed a second time, giving new objects with equal content; toBe passes
    // only if the store kept the earlier ones.
    showOverview(store, overview('pending'));
    expect(store.users).toBe(users);
    expect(store.addBalanceRequests[0]).toBe(first);
    expect(store.addBalanceRequests[1]).toBe(second);

    showOverview(store, overview('approved'));
    expect(store.addBalanceRequests[0]).toBe(first);
    expect(store.addBalanceRequests[1]).not.toBe(second);
    expect(store.addBalanceRequests[1]?.status).toBe('approved');
    expect(store.users).toBe(users);
  });

  it('does the same for a dashboard merge', () => {
    const dashboard = (name: string) =>
      CustomerDashboardResponse.fromJson({
        user: userJson({ name }),
        addBalanceRequests: [addBalanceJson()],
      });
    store.mergeCustomerDashboard(dashboard('Asha'));
    const [user] = store.users;
    const requests = store.addBalanceRequests;
    // keepUnchanged hands back the old list when every record is equal and in its old place, so
    // even the array is the same one.
    store.mergeCustomerDashboard(dashboard('Asha'));
    expect(store.users[0]).toBe(user);
    expect(store.addBalanceRequests).toBe(requests);
    // A changed name replaces the user record alone; the requests are compared separately and stay
    // the same list.
    store.mergeCustomerDashboard(dashboard('Asha V'));
    expect(store.users[0]).not.toBe(user);
    expect(store.addBalanceRequests).toBe(requests);
  });
});

describe('mergeCustomerDashboard', () => {
  const dashboard = (userId: string, requestIds: string[], products: JsonObject[] = []) =>
    CustomerDashboardResponse.fromJson({
      user: userJson({ id: userId }),
      addBalanceRequests: requestIds.map((id) => addBalanceJson({ id, userId })),
      shopProducts: products,
    });

  it("replaces only that customer's entries and keeps other customers'", () => {
    store.upsertUser(user({ id: 'first' }));
    // The entries of 'first' stand on both sides of y1, so the merge has to pick by userId and not
    // by position.
    store.addBalanceRequests = [request('x1', 'first'), request('y1', 'second'), request('x2', 'first')];
    store.smsLogs = AdminOverview.fromJson({
      smsLogs: [{ mobile: '98', message: 'OTP ******', createdAt: '2026-01-01T00:00:00Z' }],
    }).smsLogs;
    const sms = store.smsLogs;

    // y1 is filtered out and the new entries go at the end: x1, x2 remain in order, then y2, y3
    // follow. The customer 'second' was not held and is appended to the users.
    store.mergeCustomerDashboard(dashboard('second', ['y2', 'y3'], [{ id: 'p1', name: 'Mug', price: 5 }]));
    expect(ids(store.users)).toEqual(['first', 'second']);
    expect(ids(store.addBalanceRequests)).toEqual(['x1', 'x2', 'y2', 'y3']);
    expect(ids(store.shopProducts)).toEqual(['p1']);
    // The merge writes request lists and the catalogue and skips the log, so its identity
    // survives.
    expect(store.smsLogs).toBe(sms);

    // An empty list given for a customer removes that customer's requests, and the catalogue
    // belongs to nobody, so an empty one replaces p1. The user 'first' is replaced in place, which
    // keeps the order.
    store.mergeCustomerDashboard(dashboard('first', []));
    expect(ids(store.addBalanceRequests)).toEqual(['y2', 'y3']);
    expect(store.shopProducts).toEqual([]);
    expect(ids(store.users)).toEqual(['first', 'second']);
  });
});

describe('a bad answer leaves the store untouched', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await LocalServer.start();
  });
  afterAll(() => server.close());

  // Each body opens with a readable user and breaks further in, so a store filled while reading
  // would end up holding 'new'. The third column is how the error message must start: the path of
  // the bad member.
  it.each([
    [
      'dashboard',
      { user: userJson({ id: 'new', plans: [planJson({ sourceRequestId: null })] }) },
      'user.plans[0].sourceRequestId: ',
      (api: ApiClient) => customerDashboard(api).then((d) => store.mergeCustomerDashboard(d)),
    ],
    [
      'overview',
      { users: [userJson({ id: 'new' })], redeemRequests: [{ id: 'r' }] },
      'redeemRequests[0].',
      (api: ApiClient) => adminOverview(api).then((o) => showOverview(store, o)),
    ],
  ])('%s', async (_name, body, path, refresh) => {
    server.reply = { body };
    store.upsertUser(user({ id: 'kept' }));
    store.addBalanceRequests = [request('k1', 'kept')];
    // A shallow copy is enough because updates replace lists instead of changing them; it holds
    // the old references for the toBe checks below.
    const before = { ...store };
    // The rejection is turned into a value. Should the read succeed, there would be no error to
    // take a name from and the test would fail.
    const error: unknown = await refresh(new ApiClient(server.baseUrl)).catch((e: unknown) => e);
    expect((error as Error).name).toBe('ReadError');
    expect((error as Error).message.startsWith(path)).toBe(true);
    expect({ ...store }).toEqual(before);
    expect(store.users).toBe(before.users);
    expect(store.addBalanceRequests).toBe(before.addBalanceRequests);
  });
});

describe('credit figures', () => {
  // Plans started 2026-03-10 with 1000 total and 20 a day: 820 released by 2026-04-20 in any zone.
  const account = (plans: JsonObject[], extra: JsonObject = {}) => user({ plans, ...extra });
  // Completed, with 820 released like the others; its 5 pending and 100 redeemed must not lower
  // what is available from active plans.
  const done = planJson({ status: 'completed', pendingPoints: 5, redeemedPoints: 100 });

  it('counts completed plans in the pool and the released credits, never in the available ones', () => {
    const a = account(
      [planJson({ pendingPoints: 30, redeemedPoints: 90 }), done, planJson({ totalRewardPoints: 0 })],
      {
        referralRewardPoints: 7,
        pendingReferralPoints: 3,
      },
    );
    // Only active plans count: 820 - 90 - 30 = 700 from the first, and 0 from the plan whose total
    // of 0 caps its release.
    expect(store.availablePlanRewards(a)).toBe(820 - 90 - 30);
    expect(store.availableRewardPoints(a)).toBe(7 + 700);
    // Pending credits are summed over all plans whatever their status, so the completed plan's 5
    // is in.
    expect(store.pendingRewardPoints(a)).toBe(3 + 30 + 5);
    expect(store.totalRewardPool(a)).toBe(2000);
    expect(store.totalUnlockedPlanRewards(a)).toBe(1640);
    // The pool less what was released, 2000 - 1640; redeemed and pending credits play no part.
    expect(store.totalBalance(a)).toBe(360);
    expect(store.activePlans(a)).toEqual([a.plans[0], a.plans[2]]);
  });

  it('gives referral credits only to a customer without plans', () => {
    const a = account([], { referralRewardPoints: 40, pendingReferralPoints: 10 });
    expect([store.availableRewardPoints(a), store.totalBalance(a), store.pendingRewardPoints(a)]).toEqual([
      40, 0, 10,
    ]);
  });

  // In order: 820 / 1000; a zero total answered before it could divide 0 by 0; 820 capped at 400;
  // a start after today, which releases nothing; and 41 days at -5, where -205 / 1000 is raised to
  // 0.
  it.each([
    [planJson(), 0.82],
    [planJson({ totalRewardPoints: 0 }), 0],
    [planJson({ totalRewardPoints: 400 }), 1],
    [planJson({ startedAt: '2027-01-01T00:00:00Z' }), 0],
    [planJson({ dailyUnlock: -5 }), 0],
  ])('releasedFraction of %j is %d', (json, fraction) => {
    expect(store.releasedFraction(RewardPlan.fromJson(json))).toBe(fraction);
  });

  it('never lets spent and held credits make a plan negative', () => {
    // 820 released less 900 redeemed would be -80; each plan is raised to 0 by itself, so one
    // overspent plan cannot reduce another's credits.
    expect(store.availablePlanRewards(account([planJson({ redeemedPoints: 900 })]))).toBe(0);
  });
});

describe("released credits count by the service's date", () => {
  // one plan started 2026-03-10 with 20 a day; the device's clock reads 2026-03-20, midday local
  const deviceNow = new Date(2026, 2, 20, 12).getTime();
  // With no date the member is left out of the JSON altogether, as in an answer that does not
  // state it.
  const answer = (serviceDate: string | undefined) =>
    CustomerDashboardResponse.fromJson(
      serviceDate === undefined ? { user: userJson() } : { user: userJson(), serviceDate },
    );

  // Ten days at 20 a day make 200; a stated date one day earlier or later moves that to 180 or 220
  // while the device's clock stays put.
  it.each([
    ['the same day as the device', '2026-03-20', 200],
    ['a day behind the device (the phone is set ahead)', '2026-03-19', 180],
    ['a day ahead of the device', '2026-03-21', 220],
    ['not stated by an older backend: the device decides', undefined, 200],
  ])('%s', (_name, serviceDate, released) => {
    const s = new AppStore(() => deviceNow);
    s.mergeCustomerDashboard(answer(serviceDate));
    const account = s.userById('usr_1');
    expect(s.availableRewardPoints(account)).toBe(released);
    // Released and remaining credits add up to the plan's 1000 on whichever date counts.
    expect(s.totalBalance(account)).toBe(1000 - released);
  });

  // Each merge overwrites the service's day, even with undefined: 2 days give 40, 3 give 60, then
  // the device's 10 days give 200.
  it('follows the latest answer, and a backend that stops stating it hands back to the device', () => {
    const s = new AppStore(() => deviceNow);
    s.mergeCustomerDashboard(answer('2026-03-12'));
    expect(s.availableRewardPoints(s.userById('usr_1'))).toBe(40);
    s.mergeCustomerDashboard(answer('2026-03-13'));
    expect(s.availableRewardPoints(s.userById('usr_1'))).toBe(60);
    s.mergeCustomerDashboard(answer(undefined));
    expect(s.availableRewardPoints(s.userById('usr_1'))).toBe(200);
  });

  it('refuses a stated date that is no date, as any bad member', () => {
    // The throw comes from reading the JSON, before there is a dashboard to merge.
    expect(() => answer('tomorrow')).toThrow(/serviceDate/);
  });
});
