/*
 * Checks how the model's readers turn backend JSON into records: which gaps are filled with
 * defaults, which are refused, and the exact message and path of a refusal. Small valid fixtures
 * are spread into variants, written as JSON text and parsed again, so the cases go through the
 * same parser as real answers. A fixed deployment is set before the tests and the earlier one put
 * back afterwards, because some results are built from it. Case tables are evaluated before that
 * hook runs, so whatever depends on the deployment has to be called inside a test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SavedPayoutProfile, UserAccount, seededAdmins } from './account';
import { deployment as startUpDeployment, setDeployment } from './deployment';
import {
  planStatusFromJson,
  rechargeServiceFromJson,
  redeemMethodFromJson,
  requestStatusFromJson,
  userRoleFromJson,
} from './enums';
import { ReadError, parseJson } from './json';
import type { JsonObject } from './json';
import { PlansResponse, RewardPlan } from './plans';
import {
  AddBalanceRequest,
  AdminOverview,
  AppVersionInfo,
  CustomerDashboardResponse,
  RechargeRequest,
  RedeemRequest,
  ShopOrderRequest,
  ShopProduct,
  SupportTicket,
} from './requests';

/**
 * Uses the model's own parser, not JSON.parse, because some cases depend on how a number was
 * written, such as 500.0 or 1.50. The cast is unchecked, so the text passed in must hold an
 * object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * The update cases are built around version code 3, and the download address and the
 * administrators are compared with these values.
 */
const deployment = {
  apiBaseUrl: 'https://api.example.test',
  appVersionCode: 3,
  adminOwnerName: 'Owner Example',
  adminOwnerMobile: '9111111111',
  adminDirectorName: 'Director Example',
  adminDirectorMobile: '9222222222',
};
/**
 * Taken while the module loads, before beforeAll replaces it; reading it later would save the test
 * values instead.
 */
const atStartUp = startUpDeployment();
beforeAll(() => setDeployment(deployment));
afterAll(() => setDeployment(atStartUp));
/**
 * Months count from zero in Date.UTC, so 11 is December. The clock returns milliseconds.
 */
const now = () => Date.UTC(2026, 11, 19, 6, 0);

/**
 * Holds what RewardPlan requires and none of the members that have defaults. The id and
 * sourceRequestId are needed although the record drops them.
 */
const plan = {
  id: 'pln_1',
  sourceRequestId: 'abr_1',
  name: 'Basic',
  amount: 500,
  totalRewardPoints: 1000,
  dailyUnlock: 20,
  startedAt: '2026-12-01T10:00:00Z',
};
const user = { id: 'usr_1', name: 'Asha', mobile: '9100000001', referralCode: 'PV9100000001' };
const redeem = {
  id: 'rdm_1',
  userId: 'usr_1',
  amount: 50,
  accountHolder: 'Asha',
  allocations: [{ type: 'plan', planId: 'pln_1', points: 50 }],
};
/**
 * One case below turns the first "500" in this object's text into "500.0", so amount has to stay
 * the first member whose text contains those digits.
 */
const addBalance = {
  id: 'abr_1',
  userId: 'usr_1',
  planId: 'basic',
  planName: 'Basic',
  amount: 500,
  rewardPoints: 1000,
  dailyUnlock: 20,
  payerName: 'Asha',
  payerMobile: '9100000001',
};
/**
 * JSON.stringify leaves out members that are undefined but writes null, so the cases can choose
 * between a missing member and a null one.
 */
const text = (v: unknown) => JSON.stringify(v);

describe('enumerations', () => {
  // Matching is exact, including case: 'Admin' reads as customer and 'APPROVED' as pending. Values
  // that are unknown, missing or of another type give the fallback instead of an error.
  it.each<[(v: unknown) => string, unknown, string]>([
    [userRoleFromJson, 'admin', 'admin'],
    [userRoleFromJson, 'Admin', 'customer'],
    [requestStatusFromJson, 'approved', 'approved'],
    [requestStatusFromJson, 'rejected', 'rejected'],
    [requestStatusFromJson, 'APPROVED', 'pending'],
    [requestStatusFromJson, 1, 'pending'],
    [requestStatusFromJson, undefined, 'pending'],
    [planStatusFromJson, 'completed', 'completed'],
    [planStatusFromJson, 'done', 'active'],
    [redeemMethodFromJson, 'bank', 'bank'],
    [redeemMethodFromJson, null, 'upi'],
    [rechargeServiceFromJson, 'dth', 'dth'],
    [rechargeServiceFromJson, 'DTH', 'mobile'],
  ])('%o(%j) gives %s', (read, value, expected) => {
    expect(read(value)).toBe(expected);
  });
});

describe('a failing nested record fails the whole answer', () => {
  // Each reader is wrapped in a function so that it throws inside the test, not while the table is
  // built. The messages pin the path as well as the reason: the second plan of the user is
  // user.plans[1], counted from zero. A null required member is reported as missing, just like an
  // absent one.
  it.each<[string, () => unknown, string]>([
    [
      'plan without sourceRequestId',
      () =>
        CustomerDashboardResponse.fromJson(
          obj(text({ user: { ...user, plans: [plan, { ...plan, sourceRequestId: undefined }] } })),
        ),
      'user.plans[1].sourceRequestId: required text is missing',
    ],
    [
      'user without referralCode',
      () => AdminOverview.fromJson(obj(text({ users: [user, { ...user, referralCode: null }] }))),
      'users[1].referralCode: required text is missing',
    ],
    [
      'amount written 100.0',
      () =>
        AdminOverview.fromJson(obj(`{"addBalanceRequests":[${text(addBalance).replace('500', '500.0')}]}`)),
      'addBalanceRequests[0].amount: expected an integer, got the number 500.0',
    ],
    [
      'amount written "100"',
      () => AdminOverview.fromJson(obj(text({ addBalanceRequests: [{ ...addBalance, amount: '500' }] }))),
      'addBalanceRequests[0].amount: expected an integer, got a text',
    ],
    [
      'allocation without points',
      () =>
        CustomerDashboardResponse.fromJson(
          obj(text({ user, redeemRequests: [{ ...redeem, allocations: [{ type: 'referral' }] }] })),
        ),
      'redeemRequests[0].allocations[0].points: required integer is missing',
    ],
    [
      'allocation with a numeric planId',
      () =>
        CustomerDashboardResponse.fromJson(
          obj(text({ user, redeemRequests: [{ ...redeem, allocations: [{ planId: 3, points: 1 }] }] })),
        ),
      'redeemRequests[0].allocations[0].planId: expected text, got the integer 3',
    ],
    [
      'add-balance request without payerMobile',
      () =>
        AdminOverview.fromJson(
          obj(text({ addBalanceRequests: [{ ...addBalance, payerMobile: undefined }] })),
        ),
      'addBalanceRequests[0].payerMobile: required text is missing',
    ],
    [
      'a date that is not ISO 8601',
      () =>
        AdminOverview.fromJson(
          obj(text({ smsLogs: [{ mobile: '1', message: 'm', createdAt: '19/12/2026' }] })),
        ),
      'smsLogs[0].createdAt: not an ISO 8601 date: "19/12/2026"',
    ],
    [
      'a list that is an object',
      () => AdminOverview.fromJson(obj('{"redeemRequests":{}}')),
      'redeemRequests: expected a list, got an object',
    ],
    [
      'a list element that is not an object',
      () => AdminOverview.fromJson(obj('{"shopProducts":[{},"x"]}')),
      'shopProducts[1]: expected an object, got a text',
    ],
    [
      'dashboard without user',
      () => CustomerDashboardResponse.fromJson(obj('{"user":null}')),
      'user: required object is missing',
    ],
    [
      'offer that is not an object',
      () => PlansResponse.fromJson(obj('{"offer":[]}')),
      'offer: expected an object',
    ],
  ])('%s', (_name, read, message) => {
    // An error object makes toThrow compare the whole message, where a plain string would only
    // have to be part of it.
    expect(read).toThrow(new ReadError(message));
  });

  // The counterpart of the failures above: the same fixtures unchanged are accepted, so those
  // cases fail because of the one member they alter. A list that is absent, here shopProducts,
  // reads as empty.
  it('reads a dashboard that is whole', () => {
    const d = CustomerDashboardResponse.fromJson(
      obj(
        text({
          user: { ...user, plans: [plan] },
          redeemRequests: [redeem],
          addBalanceRequests: [addBalance],
        }),
      ),
    );
    expect(d.user.plans).toHaveLength(1);
    expect(d.redeemRequests[0]!.amount).toBe(50);
    expect(d.shopProducts).toEqual([]);
  });
});

describe('record defaults', () => {
  // An empty text is treated differently by the two dates: startedAt becomes the clock's time,
  // completedAt becomes undefined.
  it('reads a plan with defaults and an empty start as the time of reading', () => {
    const p = RewardPlan.fromJson(
      obj(text({ ...plan, startedAt: '', status: 'x', completedAt: '' })),
      '',
      now,
    );
    expect(p).toMatchObject({
      redeemedPoints: 0,
      pendingPoints: 0,
      status: 'active',
      completedAt: undefined,
    });
    // The clock is in milliseconds and the record in microseconds, hence the factor of 1000.
    // Equality can be exact only because the clock is fixed.
    expect(p.startedAt.epochMicros).toBe(now() * 1000);
  });

  it('reads a user with defaults', () => {
    const u = UserAccount.fromJson(obj(text(user)));
    // an older backend says nothing of locks: the customer reads as not locked
    expect(u).toMatchObject({
      email: '',
      plans: [],
      mobileVerified: false,
      savedPayoutDetails: undefined,
      lockedAt: undefined,
      lockedReason: '',
    });
    expect(UserAccount.savedPayoutDetailsFor(u, 'upi')).toBeUndefined();
    expect(UserAccount.savedPayoutDetailsFor(u, 'bank')).toBeUndefined();
  });

  it.each<[string, string, boolean, string]>([
    [
      'locked with a reason',
      '"lockedAt":"2026-03-12T10:00:00","lockedReason":"chargeback review"',
      true,
      'chargeback review',
    ],
    ['unlocked', '"lockedAt":null,"lockedReason":""', false, ''],
  ])('reads a user %s', (_name, members, locked, reason) => {
    // The slice cuts the closing brace off the user's text, so the members can be added as raw
    // JSON before a new brace.
    const u = UserAccount.fromJson(obj(`${text(user).slice(0, -1)},${members}}`));
    // Being locked is judged by whether lockedAt is there. The time itself is not compared, since
    // the text names no time zone.
    expect([u.lockedAt !== undefined, u.lockedReason]).toEqual([locked, reason]);
  });

  it('reads request and product defaults', () => {
    expect(RechargeRequest.fromJson(obj('{"id":"r","userId":"u"}'))).toMatchObject({
      amount: 0,
      operator: '',
      service: 'mobile',
      status: 'pending',
    });
    expect(ShopOrderRequest.fromJson(obj('{"id":"s","userId":"u"}')).quantity).toBe(1);
    // Only a literal false makes a product inactive; null and even 0 leave it active.
    expect(ShopProduct.fromJson(obj('{"active":null}')).active).toBe(true);
    expect(ShopProduct.fromJson(obj('{"active":0}')).active).toBe(true);
    expect(ShopProduct.fromJson(obj('{"active":false}')).active).toBe(false);
  });

  // The four kinds of request share the decision members, so one body checks them all; each base
  // holds little more than its reader requires.
  it.each([
    ['a plan request', (j: JsonObject) => AddBalanceRequest.fromJson(j), addBalance],
    ['a credit request', (j: JsonObject) => RedeemRequest.fromJson(j), redeem],
    ['a recharge', (j: JsonObject) => RechargeRequest.fromJson(j), { id: 'r', userId: 'u' }],
    ['a shop order', (j: JsonObject) => ShopOrderRequest.fromJson(j), { id: 's', userId: 'u' }],
  ])('reads how %s was decided, and an older answer without the administrator', (_kind, read, base) => {
    const decided = { status: 'rejected', remark: 'No payment', decidedAt: '2026-12-02T09:30:00Z' };
    expect(read(obj(text({ ...base, ...decided, decidedBy: 'Pravella Owner' })))).toMatchObject({
      status: 'rejected',
      remark: 'No payment',
      decidedBy: 'Pravella Owner',
      decidedAt: { epochMicros: Date.UTC(2026, 11, 2, 9, 30) * 1000 },
    });
    // Without decidedBy the rest of the decision must still be read, and the name becomes an empty
    // text, not undefined.
    expect(read(obj(text({ ...base, ...decided })))).toMatchObject({ decidedBy: '', remark: 'No payment' });
    // Before a decision the date is undefined while both texts are empty.
    expect(read(obj(text(base)))).toMatchObject({ decidedAt: undefined, decidedBy: '', remark: '' });
  });

  it('keeps the account holder a credit request names', () => {
    expect(RedeemRequest.fromJson(obj(text(redeem))).accountHolder).toBe('Asha');
  });

  // The plan gives a percentage of 1.5, which is checked but not kept, and no durationDays, so the
  // 50 comes from the default. The 100 comes from reading the missing offer as an empty object.
  it('reads a catalogue without offer and an empty catalogue', () => {
    const r = PlansResponse.fromJson(
      obj('{"plans":[{"id":"a","name":"A","amount":1,"dailyUnlockPercent":1.5}]}'),
    );
    expect(r.plans[0]!.durationDays).toBe(50);
    expect(r.offer.remainingLaunchOfferPlans).toBe(100);
    expect(PlansResponse.fromJson(obj('{"plans":[]}')).plans).toEqual([]);
  });
});

describe('SavedPayoutProfile', () => {
  // The saved details come in two forms: one flat destination, filed under its method with upi as
  // the fallback for null, or an object for each method. A nested value that is not an object is
  // skipped without an error.
  it.each<[string, string, boolean, boolean]>([
    ['one flat bank destination', '{"method":"bank","bankName":"SBI"}', false, true],
    ['one flat destination with null method', '{"method":null,"upiId":"a@upi"}', true, false],
    ['both nested destinations', '{"upi":{"upiId":"a@upi"},"bank":{"ifsc":"X"}}', true, true],
    ['a nested destination that is not an object', '{"upi":"a@upi"}', false, false],
  ])('%s', (_name, json, hasUpi, hasBank) => {
    const p = SavedPayoutProfile.fromJson(obj(json));
    expect(p.upi !== undefined).toBe(hasUpi);
    expect(p.bank !== undefined).toBe(hasBank);
    // Nested destinations in the table carry no method of their own, so this also checks that it
    // is filled in from the key they stand under.
    if (p.upi) expect(p.upi.method).toBe('upi');
    if (p.bank) expect(p.bank.method).toBe('bank');
  });

  it('lets a nested method replace the added one', () => {
    // The destination stays under upi although its own method says bank: the key decides the
    // place, the member decides the method.
    expect(SavedPayoutProfile.fromJson(obj('{"upi":{"method":"bank"}}')).upi?.method).toBe('bank');
  });

  // Unlike the offer of a catalogue, a value of the wrong type here is dropped, and the account
  // still reads.
  it.each(['"x"', '[]'])('ignores savedPayoutDetails %s on the account', (saved) => {
    const u = UserAccount.fromJson(obj(`{${text(user).slice(1, -1)},"savedPayoutDetails":${saved}}`));
    expect(u.savedPayoutDetails).toBeUndefined();
  });
});

describe('SupportTicket conversation', () => {
  const ticket = {
    id: 't',
    userId: 'u',
    category: 'Payment',
    subject: 'S',
    status: 'open',
    message: 'Help',
    createdAt: '2026-12-01T10:00:00Z',
  };

  // A ticket without a messages member gets a conversation made of its own message, with the
  // ticket's creation time.
  it('builds one customer message from the ticket without messages', () => {
    const t = SupportTicket.fromJson(obj(text(ticket)));
    expect(t.messages).toHaveLength(1);
    expect(t.messages[0]).toMatchObject({ sender: 'customer', message: 'Help' });
    expect(t.messages[0]!.createdAt.epochMicros).toBe(t.createdAt.epochMicros);
  });

  it('keeps an empty conversation empty, and a missing sender is the customer', () => {
    // An empty list is an answer of its own: the ticket's message is used only when the member is
    // absent.
    expect(SupportTicket.fromJson(obj(text({ ...ticket, messages: [] }))).messages).toEqual([]);
    const t = SupportTicket.fromJson(obj(text({ ...ticket, messages: [{ message: 'a' }] })));
    expect(t.messages[0]!.sender).toBe('customer');
  });

  // The text is checked even where the conversation doesn't need it, so an empty list of messages
  // can't hide a missing one.
  it('still requires the ticket message when messages are present', () => {
    expect(() => SupportTicket.fromJson(obj(text({ ...ticket, message: undefined, messages: [] })))).toThrow(
      'message: required text is missing',
    );
  });
});

describe('AppVersionInfo', () => {
  it('reads an empty object with every default', () => {
    expect(AppVersionInfo.fromJson({})).toEqual({
      version: '1.0',
      versionCode: 1,
      forceUpdate: false,
      apkUrl: `${deployment.apiBaseUrl}/public/downloads/Pravella.apk`,
      releaseNotes: [],
    });
  });

  // The deployment's version code is 3: a minimum of 4 is above it and forces the update, a
  // minimum of 3 is met and doesn't. The flag counts only as a real boolean, so the text "true"
  // forces nothing.
  it.each<[string, boolean]>([
    ['{"minVersionCode":4}', true],
    ['{"minVersionCode":3}', false],
    ['{"forceUpdate":true}', true],
    ['{"forceUpdate":"true","minVersionCode":1}', false],
  ])('%s forces the update: %s', (json, forced) => {
    expect(AppVersionInfo.fromJson(obj(json)).forceUpdate).toBe(forced);
  });

  // The notes are given as raw JSON because JSON.stringify would write 1.50 as 1.5, and the last
  // zero is what this case checks.
  it('shows numeric release notes as their digits', () => {
    expect(AppVersionInfo.fromJson(obj('{"releaseNotes":["Fixes",12,1.50]}')).releaseNotes).toEqual([
      'Fixes',
      '12',
      '1.50',
    ]);
  });
});

// toEqual compares lists position by position, so swapping the owner and the director fails here.
// The names and numbers come from the deployment set before the tests.
it('seeds the two administrators in order', () => {
  expect(seededAdmins()).toEqual([
    {
      id: 'admin_owner',
      name: deployment.adminOwnerName,
      mobile: deployment.adminOwnerMobile,
      title: 'Owner Director',
    },
    {
      id: 'admin_director',
      name: deployment.adminDirectorName,
      mobile: deployment.adminDirectorMobile,
      title: 'Owner Director',
    },
  ]);
});
