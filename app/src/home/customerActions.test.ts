/*
 * Tests the customer's handlers through a real controller and store, checking toasts, HTTP
 * requests and the store afterwards. Two groups run against a local fake backend whose routes a
 * test sets itself, which makes refusals, failed refreshes and "nothing was sent" easy to observe.
 * The middle group runs against the reference backend with its own clock, so limits are met with
 * credits and plans that the server really granted. A test first loads a customer, then calls a
 * handler and compares the outcome. The controllers come from one shared factory and are disposed
 * after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  adminClient,
  advanceDays,
  approvedPlan,
  registerCustomer,
  startServer,
} from '@pravella/server/test/harness';
import type { TestServer } from '@pravella/server/test/harness';
import { planJson, userJson } from '../../test/accountFixtures';
import { savedKeys, TestControllers } from '../../test/homeKit';
import { fakeBackendToken, startFakeBackend } from '../../test/localServer';
import type { LocalServer } from '../../test/localServer';
import { ApiClient } from '../api/client';
import type { AddBalanceForm, RechargeForm, RedeemForm } from '../api/customer';
import { UserAccount } from '../model/account';
import type { JsonObject } from '../model/json';
import { tooFewCreditsMessage } from '@pravella/contract/rules/limits';
import { defaultPlans } from '../model/plans';
import { AppStore } from '../store/store';
import type { PravellaHomeState } from './PravellaHomeState';
import { until } from '../../test/until';

const upi = (amount: string, upiId = 'asha@upi'): RedeemForm => ({
  amount,
  method: 'upi',
  accountHolder: 'Asha K',
  upiId,
  bankName: '',
  accountNumber: '',
  ifsc: '',
});
/**
 * A bank form with one blank field. The computed key comes last so that its blanks overwrite the
 * valid value set above it; moved higher up, it would be overwritten and the form would be
 * complete.
 */
const bank = (amount: string, missing: 'bankName' | 'accountNumber' | 'ifsc'): RedeemForm => ({
  ...upi(amount, ''),
  method: 'bank',
  bankName: 'State Bank',
  accountNumber: '001122334',
  ifsc: 'SBIN0000001',
  [missing]: '  ',
});
const proof: AddBalanceForm = {
  transactionId: '',
  payerName: 'Asha K',
  payerMobile: '9876543210',
  screenshotDataUrl: '',
  screenshotFileName: '',
};
const withTransaction = (id: string): AddBalanceForm => ({ ...proof, transactionId: id });
/**
 * The lower bound stays 10, while the upper one is the smaller of the 5000 cap and the available
 * credits: 8000 available gives 5000, 3000 available gives 3000.
 */
const amountMessage = (upper: number) => `Credit request amount must be between 10 and ${upper} credits.`;

const controllers = new TestControllers();
afterEach(() => controllers.disposeAll());

describe('customer handlers on a local test server', () => {
  let backend: LocalServer;

  beforeEach(async () => {
    backend = await startFakeBackend();
    backend.routes.set('POST /customer/redeem', () => ({ status: 200, body: { ok: true } }));
    backend.routes.set('POST /customer/add-balance', () => ({ status: 200, body: { ok: true } }));
  });
  afterEach(async () => {
    // Controllers go before the backend closes, so none is left working against a closed server.
    // The file-level hook runs after this one and disposes again, which must stay harmless.
    controllers.disposeAll();
    await backend.close();
  });

  /** A signed-in controller whose dashboard shows `user`. */
  async function signedIn(user: JsonObject) {
    // The route has to exist before the controller is restored, because restoring signs in with
    // the saved keys and loads this dashboard into the store.
    backend.routes.set('GET /customer/dashboard', () => ({ status: 200, body: { user } }));
    const api = new ApiClient(backend.baseUrl);
    const run = await controllers.restored({ api, store: new AppStore(), saved: savedKeys() });
    // `account` looks the user up at each call, so after a refresh it returns the new data rather
    // than the one from sign-in.
    return { ...run, account: () => run.controller.store.userById('usr_1') };
  }

  // With no plans, the referral points are the sole source of credits, so `available` is exactly
  // what the amount check sees.
  const withCredits = (available: number) => userJson({ referralRewardPoints: available, plans: [] });

  // A row holds the available credits, the form and the expected message. Below 10 available, no
  // amount could pass, so the message about too few credits replaces the range: 10 of 9 would
  // otherwise read "between 10 and 9". Texts such as "12.5" or an empty one get the range message,
  // not one of their own.
  it.each([
    ['9 of 8000', 8000, upi('9'), amountMessage(5000)],
    ['5001 of 8000', 8000, upi('5001'), amountMessage(5000)],
    ['6000 of 8000: the upper number is the cap', 8000, upi('6000'), amountMessage(5000)],
    ['4000 of 3000: the upper number is what is available', 3000, upi('4000'), amountMessage(3000)],
    ['10 of 9: too few credits for any request', 9, upi('10'), tooFewCreditsMessage],
    ['10 of 0', 0, upi('10'), tooFewCreditsMessage],
    ['a text that is not a number', 8000, upi('12.5'), amountMessage(5000)],
    ['an empty amount', 8000, upi(''), amountMessage(5000)],
    ['a UPI id of blanks', 8000, upi('100', '   '), 'UPI ID is required for UPI credit request.'],
    ['no bank name', 8000, bank('100', 'bankName'), 'Bank name, account number, and IFSC are required.'],
    [
      'no account number',
      8000,
      bank('100', 'accountNumber'),
      'Bank name, account number, and IFSC are required.',
    ],
    ['no IFSC', 8000, bank('100', 'ifsc'), 'Bank name, account number, and IFSC are required.'],
  ])('a credit request of %s is refused before any call', async (_name, available, form, message) => {
    const { controller, toasts, account } = await signedIn(withCredits(available));
    await controller.customerHandlers.onRequestRedeem(account(), form);
    expect(toasts).toEqual([message]);
    expect(backend.count('/customer/redeem')).toBe(0);
  });

  it('the amount check comes before the payout details', async () => {
    const { controller, toasts, account } = await signedIn(withCredits(8000));
    // Both fields are wrong here, 5 being under 10 and the UPI id empty, so the single toast shows
    // which check runs first.
    await controller.customerHandlers.onRequestRedeem(account(), upi('5', ''));
    expect(toasts).toEqual([amountMessage(5000)]);
  });

  it('a backend refusal shows its "error" text and no success', async () => {
    const { controller, toasts, account } = await signedIn(withCredits(8000));
    backend.routes.set('POST /customer/redeem', () => ({
      status: 400,
      body: { error: 'Credit requests are paused today.' },
    }));
    // Signing in has already fetched the dashboard, so the count is compared with this value and
    // not with 0. An unchanged count shows that a refused request triggers no refresh.
    const before = backend.count('/customer/dashboard');
    await controller.customerHandlers.onRequestRedeem(account(), upi('100'));
    expect(toasts).toEqual(['Credit requests are paused today.']);
    expect(backend.count('/customer/dashboard')).toBe(before);
  });

  it('an accepted request whose refresh fails shows the refresh failure, not the success', async () => {
    const { controller, toasts, account } = await signedIn(withCredits(8000));
    // Replaced after sign-in, so the first load succeeds and the refresh after the request is what
    // fails.
    backend.routes.set('GET /customer/dashboard', () => ({
      status: 503,
      body: { error: 'Dashboard is being updated.' },
    }));
    await controller.customerHandlers.onRequestRedeem(account(), upi(' 100 '));
    const sent = backend.requests.filter((r) => r.path === '/customer/redeem');
    // The text " 100 " goes out as the number 100, and the other fields go out as the form had
    // them.
    expect(sent.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ ...upi('100'), amount: 100 }]);
    expect(toasts).toEqual(['Dashboard is being updated.']);
  });

  // The columns are the number of active plans, the expected toast and the number of calls. The
  // limit is 5, so 4 is the last count that still lets a request through.
  it.each([
    [4, 'Service plan request submitted for admin approval.', 1],
    [5, 'You can have up to 5 active plans at a time.', 0],
    [6, 'You can have up to 5 active plans at a time.', 0],
  ])('with %i active plans a plan request ends "%s"', async (active, message, calls) => {
    // The extra completed plan must not count towards the limit: with 4 active there are 5 plans
    // in total, and the request still passes.
    const plans = [...Array.from({ length: active }, () => planJson()), planJson({ status: 'completed' })];
    const { controller, toasts, account } = await signedIn(userJson({ plans }));
    await controller.customerHandlers.onRequestAddBalance(account(), defaultPlans[0]!, withTransaction('T1'));
    expect(toasts).toEqual([message]);
    expect(backend.count('/customer/add-balance')).toBe(calls);
    // the catalogue and then the customer are refreshed after an accepted request
    if (calls === 1) {
      const sent = backend.requests.find((r) => r.path === '/customer/add-balance')!;
      expect(JSON.parse(sent.body)).toEqual({ planId: 'entry', ...withTransaction('T1') });
      // Taking the last two requests skips those of the sign-in and also fixes their order.
      expect(backend.requests.slice(-2).map((c) => c.path)).toEqual(['/plans', '/customer/dashboard']);
    }
  });

  // The customer is under the plan limit here, so the request reaches the backend and the refusal
  // comes from there.
  it('a refused plan request shows the backend text', async () => {
    const { controller, toasts, account } = await signedIn(userJson());
    backend.routes.set('POST /customer/add-balance', () => ({
      status: 409,
      body: { error: 'This transaction ID has already been used.' },
    }));
    await controller.customerHandlers.onRequestAddBalance(account(), defaultPlans[0]!, withTransaction('T1'));
    expect(toasts).toEqual(['This transaction ID has already been used.']);
  });
});

describe('customer handlers on the reference backend', () => {
  let server: TestServer;
  // One server serves the whole group. Each test registers its own customer, but the clock is
  // shared, so days advanced in one test remain advanced for the next.
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  async function customer() {
    const registered = await registerCustomer(server, { name: 'Asha K' });
    // The store reads the server's clock, so advancing the server's days also moves what the store
    // computes from dates.
    const store = new AppStore(() => server.app.pravella.clock.now());
    const { controller, toasts } = controllers.make({ api: registered.api, store });
    // This load puts the new customer into the store; `account()` depends on it.
    await controller.refreshCustomer(registered.userId);
    const account = () => store.userById(registered.userId);
    return { ...registered, controller, toasts, store, account };
  }

  // Traces the available credits through a row of requests. It shows that pending requests reduce
  // what may be asked next, and that both ends of the range are accepted.
  it('credit requests of exactly 10 and 5000 pass and show as pending', async () => {
    const c = await customer();
    await approvedPlan(server, c.api, 'premium', await adminClient(server));
    await advanceDays(server, 13);
    // Time passed on the server alone, so the store needs a fresh dashboard before the sum below.
    await c.controller.refreshCustomer(c.userId);
    // 2 % of 20000 a day for 13 days
    expect(c.store.availableRewardPoints(c.account())).toBe(5200);

    const handlers = c.controller.customerHandlers;
    await handlers.onRequestRedeem(c.account(), upi('9'));
    // 5001 is within the 5200 available, so it is the cap of 5000 that refuses it.
    await handlers.onRequestRedeem(c.account(), upi('5001'));
    await handlers.onRequestRedeem(c.account(), upi('10'));
    // After the pending 10, 5190 remain, so 5000 fits. The blanks around the text are ignored.
    await handlers.onRequestRedeem(c.account(), upi(' 5000 '));
    // 5200 - 10 - 5000 leaves 190. That is below the cap, so it becomes the upper number of the
    // message. The handler sees it because each accepted request refreshed the customer first.
    await handlers.onRequestRedeem(c.account(), upi('4000'));
    expect(c.toasts).toEqual([
      amountMessage(5000),
      amountMessage(5000),
      'Credit request submitted for admin review.',
      'Credit request submitted for admin review.',
      amountMessage(190),
    ]);
    // The newest request comes first. The three refused ones left no row.
    expect(c.store.redeemRequests.map((r) => [r.amount, r.status])).toEqual([
      [5000, 'pending'],
      [10, 'pending'],
    ]);
    expect(c.store.pendingRewardPoints(c.account())).toBe(5010);
    // The accepted UPI request also saved its payout details on the account.
    expect(c.account().savedPayoutDetails?.upi?.upiId).toBe('asha@upi');
  });

  // Takes a customer from 4 active plans to 5, with an approval between the two requests, and
  // checks the limit on both sides.
  it('a fifth plan may be requested with 4 active; a sixth is refused before any call', async () => {
    const c = await customer();
    const admin = await adminClient(server);
    for (const id of ['entry', 'basic', 'starter', 'silver']) await approvedPlan(server, c.api, id, admin);
    await c.controller.refreshCustomer(c.userId);
    expect(c.store.activePlans(c.account())).toHaveLength(4);

    await c.controller.customerHandlers.onRequestAddBalance(
      c.account(),
      defaultPlans[4]!,
      withTransaction('UTR-5TH'),
    );
    expect(c.toasts).toEqual(['Service plan request submitted for admin approval.']);
    const fifth = c.store.addBalanceRequests.find((r) => r.planName === 'Gold');
    expect(fifth?.status).toBe('pending');

    const { approveAddBalance } = await import('../api/admin');
    // The fifth plan must become active before the sixth is tried, since the limit counts active
    // plans.
    await approveAddBalance(admin, fifth!.id);
    // The approval went through the administrator's client, so this store knows nothing of the
    // fifth active plan until it refreshes. Without this line the check would still count 4.
    await c.controller.refreshCustomer(c.userId);
    const requestsBefore = c.store.addBalanceRequests.length;
    await c.controller.customerHandlers.onRequestAddBalance(
      c.account(),
      defaultPlans[5]!,
      withTransaction('UTR-6TH'),
    );
    expect(c.toasts.at(-1)).toBe('You can have up to 5 active plans at a time.');
    // The refresh brings the server's own list, so the unchanged length shows that no request was
    // recorded there, not merely that the store was left alone.
    await c.controller.refreshCustomer(c.userId);
    expect(c.store.addBalanceRequests).toHaveLength(requestsBefore);
  });
});

const user = (credits: number): JsonObject => userJson({ referralRewardPoints: credits, plans: [] });
/**
 * The body is spread last, so a test can override the id, the user or the pending status as well
 * as add an amount.
 */
const rechargeRow = (body: JsonObject): JsonObject => ({
  id: 'rc_new',
  userId: 'usr_1',
  status: 'pending',
  ...body,
});

/**
 * A form that passes the checks when enough credits are available. A case overrides just the
 * fields it is about, so a refusal can be traced to them.
 */
const form = (overrides: Partial<RechargeForm> = {}): RechargeForm => ({
  service: 'mobile',
  operator: 'Jio',
  circle: 'Mumbai',
  customerNumber: '9876543210',
  amount: '299',
  note: 'Calls : Unlimited | Validity: 28 days',
  ...overrides,
});

describe('requestRecharge on a local test server', () => {
  let server: LocalServer;
  let controller: PravellaHomeState;
  let toasts: string[];

  beforeEach(async () => {
    server = await startFakeBackend();
    // The store's customer has 20000 credits, but the tests hand the handler an account of their
    // own, and its credits are the ones checked.
    server.routes.set('GET /customer/dashboard', () => ({ body: { user: user(20000) } }));
    const api = new ApiClient(server.baseUrl);
    ({ controller, toasts } = await controllers.restored({ api, store: new AppStore(), saved: savedKeys() }));
    // The catalogue request may arrive after the restore has finished. Without this wait it could
    // land in the log after the clearing below and break the exact request lists.
    await until(() => server.count('/plans') === 1, 'the catalogue');
    // Clears the sign-in traffic in place, so that a test can compare the whole log with what its
    // own action sent.
    server.requests.length = 0;
  });
  afterEach(async () => {
    controllers.disposeAll();
    await server.close();
  });

  const posts = () =>
    server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as unknown);
  const asked = () => server.requests.map((r) => `${r.method} ${r.url}`);

  // The order under test is number, operator, amount range, then credits. Blanks around a text do
  // not count: " 12345 " has 5 characters and " J " has 1. In the first row the empty operator is
  // wrong too, yet the number is what gets reported. In the last row 10000 is the top of the range
  // but one more than the 9999 credits.
  it.each([
    // the first failing check wins, so each case also shows that the ones before it passed
    [
      '5 characters',
      { customerNumber: ' 12345 ', operator: '' },
      20000,
      'Enter a valid recharge number or customer ID.',
    ],
    [
      '6 characters pass; an operator of 1 fails',
      { customerNumber: '123456', operator: ' J ' },
      20000,
      'Enter operator name.',
    ],
    [
      'an operator of 2 passes; 9 fails',
      { operator: 'Vi', amount: '9' },
      20000,
      'Recharge amount must be between Rs 10 and Rs 10000.',
    ],
    ['10001 fails', { amount: '10001' }, 20000, 'Recharge amount must be between Rs 10 and Rs 10000.'],
    ['a text counts as 0', { amount: '29 9' }, 20000, 'Recharge amount must be between Rs 10 and Rs 10000.'],
    [
      '10000 passes the range; above the credits fails',
      { amount: '10000' },
      9999,
      'Recharge amount cannot exceed available promo credits.',
    ],
  ])('%s, and nothing is sent', async (_case, overrides, credits, message) => {
    const account = UserAccount.fromJson(user(credits));
    await controller.customerHandlers.onRequestRecharge(account, form(overrides));
    expect(toasts).toEqual([message]);
    // The log was emptied in the setup, so an empty list rules out a refresh as well as the
    // request itself.
    expect(server.requests).toEqual([]);
  });

  // Both rows spend exactly the credits available, 10000 of 10000 and 10 of 10, so an amount equal
  // to the credits must pass.
  it.each([
    ['10000 with 10000 credits', { amount: '10000' }, 10000, 10000],
    ['10 with blanks around it', { amount: ' 10 ' }, 10, 10],
  ])(
    'sends %s as a whole number, refreshes the customer and reports',
    async (_case, overrides, credits, sent) => {
      server.routes.set('POST /customer/recharge', () => ({ body: { ok: true } }));
      // The refresh answers with the state after the request: the credits less the amount, which
      // is 0 in both rows, and the new pending row.
      server.routes.set('GET /customer/dashboard', () => ({
        body: { user: user(credits - sent), rechargeRequests: [rechargeRow({ amount: sent })] },
      }));
      const account = UserAccount.fromJson(user(credits));
      await controller.customerHandlers.onRequestRecharge(
        account,
        form({ ...overrides, customerNumber: ' 98765 43210' }),
      );
      // Unlike a plan request, a recharge does not fetch the catalogue again.
      expect(asked()).toEqual(['POST /customer/recharge', 'GET /customer/dashboard']);
      expect(server.requests[0]?.authorization).toBe(`Bearer ${fakeBackendToken}`);
      // The amount is the one field converted. The customer number keeps its leading and inner
      // blanks, although the check ignores those around it.
      expect(posts()).toEqual([
        {
          service: 'mobile',
          operator: 'Jio',
          circle: 'Mumbai',
          customerNumber: ' 98765 43210',
          amount: sent,
          note: 'Calls : Unlimited | Validity: 28 days',
        },
      ]);
      expect(toasts).toEqual(['Recharge request submitted for admin review.']);
      expect(controller.store.rechargeRequests.map((r) => [r.id, r.amount, r.status])).toEqual([
        ['rc_new', sent, 'pending'],
      ]);
    },
  );

  // The account has 20000 credits and the amount is 299, so the local checks pass and the refusal
  // can come from the backend alone.
  it('shows the backend refusal\'s "error" text and does not refresh', async () => {
    server.routes.set('POST /customer/recharge', () => ({
      status: 400,
      body: { error: 'Recharge amount cannot exceed available promo credits.' },
    }));
    await controller.customerHandlers.onRequestRecharge(
      UserAccount.fromJson(user(20000)),
      form({ service: 'dth' }),
    );
    expect(asked()).toEqual(['POST /customer/recharge']);
    expect(posts()).toEqual([expect.objectContaining({ service: 'dth', amount: 299 })]);
    expect(toasts).toEqual(['Recharge amount cannot exceed available promo credits.']);
  });

  // The backend has accepted the request, but the store cannot show it yet. The customer sees the
  // refresh error, and the row appears with a later refresh.
  it('shows the failure of the refresh after an accepted request, and no success', async () => {
    server.routes.set('POST /customer/recharge', () => ({ body: { ok: true } }));
    server.routes.set('GET /customer/dashboard', () => ({
      status: 503,
      body: { error: 'Dashboard is busy.' },
    }));
    await controller.customerHandlers.onRequestRecharge(UserAccount.fromJson(user(20000)), form());
    expect(asked()).toEqual(['POST /customer/recharge', 'GET /customer/dashboard']);
    expect(toasts).toEqual(['Dashboard is busy.']);
    // The handler adds no row of its own; recharge rows reach the store through the dashboard.
    expect(controller.store.rechargeRequests).toEqual([]);

    // the request shows with the next refresh that succeeds
    server.routes.set('GET /customer/dashboard', () => ({
      body: { user: user(19701), rechargeRequests: [rechargeRow({ amount: 299 })] },
    }));
    await controller.refreshCustomer('usr_1');
    expect(controller.store.rechargeRequests.map((r) => r.id)).toEqual(['rc_new']);
  });
});
