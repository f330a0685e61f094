import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userJson } from '../../test/accountFixtures';
import { LocalServer } from '../../test/localServer';
import { ApiClient } from '../api/client';
import type { RechargeForm } from '../api/customer';
import type { JsonObject } from '../model/json';
import { UserAccount } from '../model/account';
import type { Checkout } from '../platform/types';
import { memoryPreferenceStore } from '../platform/web/preferences';
import { PravellaHomeState, sessionKeys } from './PravellaHomeState';

const noCheckout: Checkout = { subscribe: () => () => {}, open() {} };
const noTimers = { setInterval: () => 0, clearInterval: () => {} };

let server: LocalServer;
let controller: PravellaHomeState;
let toasts: string[];

const user = (credits: number): JsonObject => userJson({ referralRewardPoints: credits, plans: [] });
const rechargeRow = (body: JsonObject): JsonObject => ({
  id: 'rc_new',
  userId: 'usr_1',
  status: 'pending',
  ...body,
});

beforeEach(async () => {
  server = await LocalServer.start();
  server.reply = { status: 404, body: { error: 'Not found' } };
  server.routes.set('GET /plans', () => ({ body: { plans: [] } }));
  server.routes.set('GET /customer/dashboard', () => ({ body: { user: user(20000) } }));
  toasts = [];
  controller = new PravellaHomeState({
    preferences: memoryPreferenceStore({
      [sessionKeys.token]: 'tok_good',
      [sessionKeys.userId]: 'usr_1',
      [sessionKeys.role]: 'customer',
    }),
    checkout: noCheckout,
    api: new ApiClient(server.baseUrl),
    timers: noTimers,
  });
  controller.onToast((message) => toasts.push(message));
  controller.start();
  for (let i = 0; i < 200 && controller.session === undefined; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(controller.session?.userId).toBe('usr_1');
  server.requests.length = 0;
});

afterEach(async () => {
  controller.dispose();
  await server.close();
});

const form = (overrides: Partial<RechargeForm> = {}): RechargeForm => ({
  service: 'mobile',
  operator: 'Jio',
  circle: 'Mumbai',
  customerNumber: '9876543210',
  amount: '299',
  note: 'Calls : Unlimited | Validity: 28 days',
  ...overrides,
});

const posts = () =>
  server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as unknown);
const asked = () => server.requests.map((r) => `${r.method} ${r.url}`);

describe('requestRecharge', () => {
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
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['10000 with 10000 credits', { amount: '10000' }, 10000, 10000],
    ['10 with blanks around it', { amount: ' 10 ' }, 10, 10],
  ])(
    'sends %s as a whole number, refreshes the customer and reports',
    async (_case, overrides, credits, sent) => {
      server.routes.set('POST /customer/recharge', () => ({ body: { ok: true } }));
      server.routes.set('GET /customer/dashboard', () => ({
        body: { user: user(credits - sent), rechargeRequests: [rechargeRow({ amount: sent })] },
      }));
      const account = UserAccount.fromJson(user(credits));
      await controller.customerHandlers.onRequestRecharge(
        account,
        form({ ...overrides, customerNumber: ' 98765 43210' }),
      );
      expect(asked()).toEqual(['POST /customer/recharge', 'GET /customer/dashboard']);
      expect(server.requests[0]?.authorization).toBe('Bearer tok_good');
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

  it('shows the failure of the refresh after an accepted request, and no success', async () => {
    server.routes.set('POST /customer/recharge', () => ({ body: { ok: true } }));
    server.routes.set('GET /customer/dashboard', () => ({
      status: 503,
      body: { error: 'Dashboard is busy.' },
    }));
    await controller.customerHandlers.onRequestRecharge(UserAccount.fromJson(user(20000)), form());
    expect(asked()).toEqual(['POST /customer/recharge', 'GET /customer/dashboard']);
    expect(toasts).toEqual(['Dashboard is busy.']);
    expect(controller.store.rechargeRequests).toEqual([]);

    // the request shows with the next refresh that succeeds
    server.routes.set('GET /customer/dashboard', () => ({
      body: { user: user(19701), rechargeRequests: [rechargeRow({ amount: 299 })] },
    }));
    await controller.refreshCustomer('usr_1');
    expect(controller.store.rechargeRequests.map((r) => r.id)).toEqual(['rc_new']);
  });
});
