/*
 * Checks the customer calls through a real client and a local server: the paths and bodies they
 * send, whether the token goes along, and how answers are turned into records. Each test starts
 * with a signed-in client and an empty object as the reply; tests that read something set their
 * own reply before calling. The fixtures build complete records, and a test overrides just the
 * member it is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ReadError } from '../model/json';
import { ApiClient } from './client';
import {
  addBalance,
  amountFromText,
  appVersion,
  createRazorpayOrder,
  createShopOrder,
  createSupportTicket,
  customerDashboard,
  plans,
  recharge,
  redeem,
  replySupportTicket,
  updateCustomerProfile,
  verifyRazorpayPayment,
} from './customer';
import type { RechargeForm, RedeemForm } from './customer';
import { LocalServer } from '../../test/localServer';
import { addBalanceJson, planJson, userJson } from '../../test/accountFixtures';

let server: LocalServer;
let api: ApiClient;
beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  api = new ApiClient(server.baseUrl);
  // Signed in from the start, so a call that sends no Authorization header does so by choice and
  // not for lack of a token.
  api.token = 'tok';
  server.reply = { body: {} };
});

/**
 * The spaces around the amount are deliberate: the body must carry the number 250, not the text as
 * typed.
 */
const redeemForm: RedeemForm = {
  amount: ' 250 ',
  method: 'bank',
  accountHolder: 'Asha',
  upiId: '',
  bankName: 'SBI',
  accountNumber: '123',
  ifsc: 'SBIN0000001',
};

const rechargeForm: RechargeForm = {
  service: 'dth',
  operator: 'Tata Play',
  circle: '',
  customerNumber: '1234567890',
  amount: '299',
  note: '',
};

// Spaces, tabs and line breaks around the number are dropped, and the rest must be a plain whole
// number in decimal digits. Anything else becomes 0 instead of throwing: an empty field, `250.0`,
// an exponent, hexadecimal, or 20 digits, too large to be held exactly. A minus sign is kept, so
// -5 passes through and the conversion is no check that an amount is positive.
it.each([
  ['250', 250],
  ['  250 ', 250],
  ['\t7\n', 7],
  ['', 0],
  ['   ', 0],
  ['250.0', 0],
  ['2 50', 0],
  ['abc', 0],
  ['1e3', 0],
  ['0x10', 0],
  ['99999999999999999999', 0],
  ['-5', -5],
])('amount text %j is sent as %i', (text, value) => {
  expect(amountFromText(text)).toBe(value);
});

describe('writes', () => {
  // Each body is compared as exact text, which fixes member names, their order and types: amounts
  // go out as numbers, and empty fields are sent as empty text rather than left out. An amount
  // that cannot be read, such as `12.5` or an empty field, is still posted, as 0. The ticket id
  // `tk/1?x` must arrive as `tk%2F1%3Fx`; unescaped, its slash would add a path segment and its
  // question mark would start a query.
  it.each([
    [
      'addBalance',
      () =>
        addBalance(api, 'plan_500', {
          transactionId: 'T1',
          payerName: 'Asha',
          payerMobile: '98',
          screenshotDataUrl: '',
          screenshotFileName: '',
        }),
      '/customer/add-balance',
      '{"planId":"plan_500","transactionId":"T1","payerName":"Asha","payerMobile":"98","screenshotDataUrl":"","screenshotFileName":""}',
    ],
    [
      'redeem',
      () => redeem(api, redeemForm),
      '/customer/redeem',
      '{"amount":250,"method":"bank","accountHolder":"Asha","upiId":"","bankName":"SBI","accountNumber":"123","ifsc":"SBIN0000001"}',
    ],
    [
      'redeem with a bad amount',
      () => redeem(api, { ...redeemForm, amount: '12.5', method: 'upi' }),
      '/customer/redeem',
      '{"amount":0,"method":"upi","accountHolder":"Asha","upiId":"","bankName":"SBI","accountNumber":"123","ifsc":"SBIN0000001"}',
    ],
    [
      'recharge dth',
      () => recharge(api, rechargeForm),
      '/customer/recharge',
      '{"service":"dth","operator":"Tata Play","circle":"","customerNumber":"1234567890","amount":299,"note":""}',
    ],
    [
      'recharge mobile',
      () => recharge(api, { ...rechargeForm, service: 'mobile', amount: '' }),
      '/customer/recharge',
      '{"service":"mobile","operator":"Tata Play","circle":"","customerNumber":"1234567890","amount":0,"note":""}',
    ],
    [
      'createShopOrder',
      () =>
        createShopOrder(api, {
          productId: 'p1',
          quantity: 2,
          items: [
            { productId: 'p1', quantity: 2 },
            { productId: 'p2', quantity: 1 },
          ],
          customerName: 'Asha',
          mobile: '98',
          address: 'Pune',
          note: '',
        }),
      '/customer/shop/order',
      '{"productId":"p1","quantity":2,"items":[{"productId":"p1","quantity":2},{"productId":"p2","quantity":1}],"customerName":"Asha","mobile":"98","address":"Pune","note":""}',
    ],
    [
      'createSupportTicket',
      () =>
        createSupportTicket(api, {
          category: 'Payment',
          subject: 'S',
          message: 'M',
          screenshotDataUrl: 'data:image/png;base64,AA==',
          screenshotFileName: 'a.png',
        }),
      '/customer/support',
      '{"category":"Payment","subject":"S","message":"M","screenshotDataUrl":"data:image/png;base64,AA==","screenshotFileName":"a.png"}',
    ],
    [
      'replySupportTicket',
      () => replySupportTicket(api, 'tk/1?x', 'Thanks'),
      '/customer/support/tk%2F1%3Fx/reply',
      '{"message":"Thanks"}',
    ],
    [
      'verifyRazorpayPayment',
      () => verifyRazorpayPayment(api, 'order_1', 'pay_1', 'sig'),
      '/customer/razorpay/verify',
      '{"razorpayOrderId":"order_1","razorpayPaymentId":"pay_1","razorpaySignature":"sig"}',
    ],
  ])('%s posts its body with the token', async (_name, call, url, body) => {
    await call();
    expect(server.last).toMatchObject({ method: 'POST', url, body });
    expect(server.last.headers.authorization).toBe('Bearer tok');
  });
});

describe('reads', () => {
  it.each([
    ['plans', () => plans(api), '/plans'],
    ['appVersion', () => appVersion(api), '/app-version'],
  ])('%s carries no Authorization while signed in', async (_name, call, url) => {
    // The empty object set before each test is enough here, so neither call insists on any member
    // of the answer.
    await call();
    expect(server.last).toMatchObject({ method: 'GET', url });
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('reads the dashboard with the token; absent lists are empty', async () => {
    // Only the user and one list are given; the lists left out must come back empty rather than
    // undefined or as a failure.
    server.reply = { body: { user: userJson(), addBalanceRequests: [addBalanceJson()] } };
    const dashboard = await customerDashboard(api);
    expect(server.last.headers.authorization).toBe('Bearer tok');
    expect(dashboard.user.id).toBe('usr_1');
    expect(dashboard.addBalanceRequests.map((r) => r.id)).toEqual(['ab_1']);
    expect(dashboard.shopProducts).toEqual([]);
    expect(dashboard.supportTickets).toEqual([]);
  });

  // The path leads to the exact member, with list positions counted from 0: the second request has
  // the amount 5.5, which is not a whole number, so the error names
  // `addBalanceRequests[1].amount`. One bad record fails the whole dashboard instead of being
  // skipped. A list may be absent, but an object in its place is an error, and `user` is required.
  it.each([
    [{ user: userJson({ plans: [planJson({ sourceRequestId: null })] }) }, 'user.plans[0].sourceRequestId'],
    [
      { user: userJson(), addBalanceRequests: [addBalanceJson(), addBalanceJson({ amount: 5.5 })] },
      'addBalanceRequests[1].amount',
    ],
    [{ user: userJson(), shopProducts: {} }, 'shopProducts'],
    [{}, 'user'],
  ])('a dashboard with one bad record fails naming %#', async (body, path) => {
    server.reply = { body };
    const error: unknown = await customerDashboard(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReadError);
    // The colon closes the path, so the expected `user` would not also match an error about
    // `user.plans[0]`.
    expect((error as Error).message.startsWith(`${path}: `)).toBe(true);
  });

  it('reads the profile answer\'s "user" and fails without it', async () => {
    server.reply = { body: { user: userJson({ email: 'a@b.in' }) } };
    const user = await updateCustomerProfile(api, {
      email: 'a@b.in',
      currentPassword: 'x',
      newPassword: 'y',
    });
    expect(user.email).toBe('a@b.in');
    expect(server.last.body).toBe('{"email":"a@b.in","currentPassword":"x","newPassword":"y"}');

    // A success status is not enough: without `user` there is no profile to return, so the call
    // rejects.
    server.reply = { body: { ok: true } };
    await expect(
      updateCustomerProfile(api, { email: '', currentPassword: '', newPassword: '' }),
    ).rejects.toThrow(ReadError);
  });

  it('reads the gateway order from the whole answer', async () => {
    // The answer has no currency, and the result is expected to fill in `INR`. The amount comes
    // through unchanged, with no conversion of units.
    server.reply = { body: { keyId: 'rzp_test', orderId: 'order_1', amount: 50000 } };
    await expect(createRazorpayOrder(api, 'plan_500')).resolves.toEqual({
      keyId: 'rzp_test',
      orderId: 'order_1',
      amount: 50000,
      currency: 'INR',
    });
    expect(server.last).toMatchObject({ url: '/customer/razorpay/order', body: '{"planId":"plan_500"}' });
  });
});
