/*
 * Plays the app's customer flows against a real server and checks the balances after each step,
 * both in the dashboard and through the app's own store. One server serves all three tests, and
 * its clock only moves forward: the days added in the first test are still there in the later
 * ones, which therefore register customers of their own. Most steps follow one pattern: act
 * through the client, fetch the dashboard again, compare. The figures in the first test form a
 * chain, so changing one amount shifts those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startLoginOtp, verifyLoginOtp } from '@pravella/app/src/api/auth';
import {
  addBalance,
  createRazorpayOrder,
  createShopOrder,
  createSupportTicket,
  customerDashboard,
  recharge,
  redeem,
  replySupportTicket,
  updateCustomerProfile,
  verifyRazorpayPayment,
} from '@pravella/app/src/api/customer';
import { adminOverview, approveAddBalance, approveRedeem, rejectRecharge } from '@pravella/app/src/api/admin';
import { ApiException } from '@pravella/app/src/api/client';
import { AppStore } from '@pravella/app/src/store/store';
import {
  addBalanceForm,
  adminClient,
  advanceDays,
  devOtp,
  pngBytes,
  pngDataUrl,
  registerCustomer,
  startServer,
} from './harness';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The fields for a bank payout stay blank because the method is `upi`.
 */
const redeemForm = (amount: string) => ({
  amount,
  method: 'upi' as const,
  accountHolder: 'Asha K',
  upiId: 'asha@upi',
  bankName: '',
  accountNumber: '',
  ifsc: '',
});

describe('one customer from registration to a profile change', () => {
  it('runs every step through the app client and agrees with the app store', async () => {
    const { api, mobile, password, userId } = await registerCustomer(server, { name: 'Asha K' });
    const admin = await adminClient(server);
    // The store counts unlocked credits by the clock it is given. With the machine's own clock it
    // would not see the days added below and would disagree with the server.
    const store = new AppStore(() => server.app.pravella.clock.now());
    // Merges the answer into the store as well as returning it, so that the store and the test
    // look at the same state. It has to be called again after each change, since a dashboard
    // already fetched does not update itself.
    const refresh = async () => {
      const dashboard = await customerDashboard(api);
      store.mergeCustomerDashboard(dashboard);
      return dashboard;
    };

    // both sign-in routes reach the same account
    const byPassword = server.client();
    expect(
      await login(byPassword, { role: 'customer', mobile, password, name: '', referralCode: '' }),
    ).toMatchObject({ userId, role: 'customer' });
    const byOtp = server.client();
    await startLoginOtp(byOtp, mobile);
    // `devOtp` is awaited before `verifyLoginOtp` is called, and needs the code that the line
    // above asked for.
    expect(await verifyLoginOtp(byOtp, mobile, await devOtp(server, mobile))).toMatchObject({ userId });

    await addBalance(api, 'starter', addBalanceForm('UTR-LIFE-1', pngDataUrl));
    let dashboard = await refresh();
    const request = dashboard.addBalanceRequests[0]!;
    expect(request).toMatchObject({ planName: 'Starter', amount: 1000, status: 'pending' });
    // `screenshotUrl` is a path on the server, so the base address goes in front. The checks after
    // it show that the upload comes back byte for byte, with a type that the browser is told not
    // to second-guess.
    const image = await fetch(server.baseUrl + request.screenshotUrl);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await image.arrayBuffer()).equals(pngBytes)).toBe(true);

    await approveAddBalance(admin, request.id);
    dashboard = await refresh();
    const plan = dashboard.user.plans[0]!;
    expect(plan).toMatchObject({ totalRewardPoints: 2000, dailyUnlock: 40, status: 'active' });
    expect(dashboard.user.addBalance).toBe(1000);
    // Approval alone unlocks nothing: the plan holds 2000 points, but on its first day none can be
    // spent.
    expect(store.availableRewardPoints(dashboard.user)).toBe(0);

    // 10 days at 40 a day unlock 400 of the 2000 points, the starting figure for the sums below.
    await advanceDays(server, 10);
    dashboard = await refresh();
    // Read from the store and not from the answer, which shows that the merge reached the account.
    const account = store.userById(userId)!;
    expect(store.availableRewardPoints(account)).toBe(400);
    // The server sends its own figure too, and it has to equal the one the store worked out.
    const { json } = await server.raw('GET', '/customer/dashboard', undefined, api.token);
    expect((json as { user: { availableRewardPoints: number } }).user.availableRewardPoints).toBe(400);
    // One credit above the 400 unlocked. The refused request must leave nothing pending, or the
    // sums after it would be off.
    await expect(redeem(api, redeemForm('401'))).rejects.toThrow(
      'Credit request amount must be between 10 and 400 credits.',
    );

    await redeem(api, redeemForm('100'));
    dashboard = await refresh();
    // A request holds its credits at once, before anyone decides on it: 400 - 100 leaves 300.
    expect(store.pendingRewardPoints(dashboard.user)).toBe(100);
    expect(store.availableRewardPoints(dashboard.user)).toBe(300);
    expect(dashboard.user.savedPayoutDetails?.upi?.upiId).toBe('asha@upi');
    await approveRedeem(admin, dashboard.redeemRequests[0]!.id);
    dashboard = await refresh();
    // Approval moves the 100 from pending to redeemed, so the available amount stays at 300.
    expect(dashboard.user.plans[0]).toMatchObject({ redeemedPoints: 100, pendingPoints: 0 });
    expect(dashboard.redeemRequests[0]!.status).toBe('approved');

    await recharge(api, {
      service: 'mobile',
      operator: 'Jio',
      circle: 'Kerala',
      customerNumber: '9876500000',
      amount: '50',
      note: '',
    });
    dashboard = await refresh();
    // 300 - 50 while the recharge waits. The rejection below gives the 50 back, hence 300 again.
    expect(store.availableRewardPoints(dashboard.user)).toBe(250);
    await rejectRecharge(admin, dashboard.rechargeRequests[0]!.id, 'Operator down');
    dashboard = await refresh();
    expect(dashboard.rechargeRequests[0]).toMatchObject({ status: 'rejected', remark: 'Operator down' });
    expect(store.availableRewardPoints(dashboard.user)).toBe(300);

    await createShopOrder(api, {
      productId: 'shop_mobile_cover',
      quantity: 1,
      items: [{ productId: 'shop_mobile_cover', quantity: 1 }],
      customerName: 'Asha K',
      mobile,
      address: '1 Beach Road',
      note: 'Cart: Mobile Cover x1',
    });
    dashboard = await refresh();
    expect(dashboard.shopRequests[0]).toMatchObject({ productName: 'Mobile Cover', amount: 199 });
    // 300 - 199 for the one cover.
    expect(store.availableRewardPoints(dashboard.user)).toBe(101);

    await createSupportTicket(api, {
      category: 'Payment',
      subject: 'Where is my payout?',
      message: 'Please check.',
      screenshotDataUrl: '',
      screenshotFileName: '',
    });
    dashboard = await refresh();
    await replySupportTicket(api, dashboard.supportTickets[0]!.id, 'Any news?');
    dashboard = await refresh();
    // The order matters: the opening message comes first and replies follow in the order they were
    // sent.
    expect(dashboard.supportTickets[0]!.messages.map((m) => m.message)).toEqual([
      'Please check.',
      'Any news?',
    ]);

    const updated = await updateCustomerProfile(api, {
      email: 'asha@example.com',
      currentPassword: password,
      newPassword: 'new-secret',
    });
    expect(updated.email).toBe('asha@example.com');
    const signIn = (pw: string) =>
      login(server.client(), { role: 'customer', mobile, password: pw, name: '', referralCode: '' });
    // The old password has to stop working, not merely the new one start to.
    await expect(signIn(password)).rejects.toThrow(ApiException);
    await expect(signIn('new-secret')).resolves.toMatchObject({ userId });

    const overview = await adminOverview(admin);
    expect(overview.users.find((u) => u.id === userId)?.email).toBe('asha@example.com');
  });
});

describe('gateway purchase', () => {
  it('activates exactly one plan however often the payment is verified', async () => {
    const { api } = await registerCustomer(server);
    const order = await createRazorpayOrder(api, 'basic');
    // Razorpay counts in paise, so the plan of 500 rupees is an order of 50000.
    expect(order.amount).toBe(50000);
    // Stands in for the customer paying at the gateway and returns the payment id and signature
    // that the app would receive.
    const { json } = await server.raw('POST', '/dev/razorpay/pay', { orderId: order.orderId });
    const paid = json as { paymentId: string; signature: string };
    await verifyRazorpayPayment(api, order.orderId, paid.paymentId, paid.signature);
    // The same call again must succeed without adding a second plan; a rejection here would fail
    // the test.
    await verifyRazorpayPayment(api, order.orderId, paid.paymentId, paid.signature);
    const dashboard = await customerDashboard(api);
    expect(dashboard.user.plans).toHaveLength(1);
    expect(dashboard.user.plans[0]).toMatchObject({ amount: 500, totalRewardPoints: 1000 });
    // One request, already approved although no administrator acted in this test.
    expect(dashboard.addBalanceRequests.map((r) => r.status)).toEqual(['approved']);
  });
});

describe('a shop order of several products', () => {
  it('is named by all its products, for the customer and the administrator alike', async () => {
    const { api } = await registerCustomer(server);
    const admin = await adminClient(server);
    await addBalance(api, 'silver', addBalanceForm('TXN-SHOP-TWO'));
    // The overview covers all customers. Taking the first pending request works because the tests
    // above leave no payment request pending.
    const pending = (await adminOverview(admin)).addBalanceRequests.find((r) => r.status === 'pending')!;
    await approveAddBalance(admin, pending.id);
    // 100 a day: enough for 2197 well inside the 30 days a session lasts
    await advanceDays(server, 23);
    await createShopOrder(api, {
      productId: 'shop_power_bank',
      quantity: 2,
      items: [
        { productId: 'shop_power_bank', quantity: 2 },
        { productId: 'shop_mobile_cover', quantity: 1 },
      ],
      customerName: 'Asha K',
      mobile: '9876543210',
      address: '1 Beach Road',
      note: '',
    });
    const own = (await customerDashboard(api)).shopRequests[0]!;
    const seen = (await adminOverview(admin)).shopRequests.find((r) => r.id === own.id)!;
    // `quantity` is that of the first product, 2, while `pieceCount` adds up the lines: 2 + 1 = 3.
    for (const order of [own, seen]) {
      expect(order).toMatchObject({
        productName: 'Power Bank + Mobile Cover',
        quantity: 2,
        lineCount: 2,
        pieceCount: 3,
      });
    }
  });
});
