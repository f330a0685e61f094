/*
 * Takes online payments from order to plan and checks that each paid order ends as one active plan
 * or as one request waiting for an administrator. A test registers a customer, opens an order and
 * has the simulated gateway pay it; the payment then reaches the server by the webhook, by the
 * app's verify call, or by both. Results are read back from the customer's dashboard, and the
 * remarks from the administrator's overview. Most tests share one server and stay apart by
 * registering their own customers, while the tests of order terms start two servers in turn on one
 * directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login } from '@pravella/app/src/api/auth';
import { approveAddBalance } from '@pravella/app/src/api/admin';
import {
  addBalance,
  createRazorpayOrder,
  customerDashboard,
  verifyRazorpayPayment,
} from '@pravella/app/src/api/customer';
import type { RazorpayOrderResponse } from '@pravella/app/src/model/requests';
import { setLocked } from '../src/services/accounts';
import { paymentCapturedEvent, webhookSignature } from '../src/services/payments';
import { addBalanceForm, adminClient, payOrder, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The default secret is evaluated at each call, so it is read after beforeAll has set `server`.
 * Passing another secret gives an event whose signature does not match.
 */
async function sendWebhook(body: unknown, secret = server.settings.razorpayWebhookSecret!) {
  // Serialised once, so that the bytes signed are exactly the bytes sent; a second serialisation
  // could differ and break the signature.
  const raw = Buffer.from(JSON.stringify(body));
  const response = await fetch(`${server.baseUrl}/api/razorpay/webhook`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Razorpay-Signature': webhookSignature(secret, raw) },
    body: raw,
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

/**
 * Gives undefined when the overview does not list the request, so an expectation on the remark
 * fails then too.
 */
async function adminRemark(requestId: string): Promise<string | undefined> {
  const admin = await adminClient(server);
  const { json } = await server.raw('GET', '/admin/overview', undefined, admin.token);
  const rows = (json as { addBalanceRequests: { id: string; remark: string }[] }).addBalanceRequests;
  return rows.find((r) => r.id === requestId)?.remark;
}

const plansOf = async (api: Parameters<typeof customerDashboard>[0]) =>
  (await customerDashboard(api)).user.plans;

describe('the gateway webhook', () => {
  it('activates a paid order once when the app never verifies it', async () => {
    const { api } = await registerCustomer(server);
    const order = await createRazorpayOrder(api, 'silver');
    const paid = await payOrder(server, order.orderId); // the simulated gateway sends the webhook itself
    expect(await plansOf(api)).toMatchObject([{ amount: 2500, status: 'active' }]);

    // The plan is already active here. The same payment is now reported three more times: by a
    // repeated event, by one of another kind, and by the app's verify call. All must succeed, and
    // the dashboard must still show one plan and one approved request.
    const event = paymentCapturedEvent(order.orderId, paid.paymentId, order.amount);
    expect(await sendWebhook(event)).toEqual({ status: 200, json: { ok: true } });
    expect(await sendWebhook({ ...event, event: 'order.paid' })).toEqual({ status: 200, json: { ok: true } });
    await verifyRazorpayPayment(api, order.orderId, paid.paymentId, paid.signature);
    const dashboard = await customerDashboard(api);
    expect(dashboard.user.plans).toHaveLength(1);
    expect(dashboard.addBalanceRequests).toMatchObject([
      { status: 'approved', transactionId: paid.paymentId, amount: 2500 },
    ]);
  });

  it('refuses a forged or unsigned event', async () => {
    const { api } = await registerCustomer(server);
    const order = await createRazorpayOrder(api, 'entry');
    const event = paymentCapturedEvent(order.orderId, 'pay_forged', order.amount);
    const refused = { status: 400, json: { error: 'Webhook signature is not valid.' } };
    // The body is well formed and names a real open order, so the signature is the only reason
    // left to refuse it.
    expect(await sendWebhook(event, 'not-the-secret')).toEqual(refused);
    // Sent without sendWebhook, which adds a signature header to whatever it sends.
    const unsigned = await fetch(`${server.baseUrl}/api/razorpay/webhook`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(event),
    });
    expect(unsigned.status).toBe(400);
    expect(await plansOf(api)).toHaveLength(0);
  });

  it('acknowledges events about other orders and other kinds without acting', async () => {
    // Events the server has no use for still get a 200, because the gateway sends a webhook again
    // when it is answered with an error.
    expect(await sendWebhook(paymentCapturedEvent('order_elsewhere', 'pay_x', 100))).toEqual({
      status: 200,
      json: { ok: true },
    });
    // The payload is empty, so the answer must not depend on finding a payment in it.
    expect(await sendWebhook({ event: 'payment.failed', payload: {} })).toEqual({
      status: 200,
      json: { ok: true },
    });
  });
});

describe('a verified payment', () => {
  it('activates once by the app alone when the webhook is lost', async () => {
    const { api } = await registerCustomer(server);
    const order = await createRazorpayOrder(api, 'entry');
    // With false the simulated gateway sends no webhook. The empty plan list below shows that
    // paying alone activates nothing, so the plan can only come from the verify calls.
    const paid = await payOrder(server, order.orderId, false);
    expect(await plansOf(api)).toHaveLength(0);
    await verifyRazorpayPayment(api, order.orderId, paid.paymentId, paid.signature);
    // Repeated on purpose: the second call must resolve like the first and add no plan.
    await verifyRazorpayPayment(api, order.orderId, paid.paymentId, paid.signature);
    expect(await plansOf(api)).toHaveLength(1);
  });

  it('still gets its plan when its payment id was typed before as a transaction id', async () => {
    const admin = await adminClient(server);
    const payer = await registerCustomer(server);
    const other = await registerCustomer(server);
    const order = await createRazorpayOrder(payer.api, 'basic');
    const paid = await payOrder(server, order.orderId, false);
    // The payer files the gateway's payment id as a manual claim before the app verifies the
    // order, so two requests come to stand for one payment.
    await addBalance(payer.api, 'basic', addBalanceForm(paid.paymentId));

    await verifyRazorpayPayment(payer.api, order.orderId, paid.paymentId, paid.signature);
    const dashboard = await customerDashboard(payer.api);
    expect(dashboard.user.plans).toHaveLength(1);
    // Sorted because the order of the two requests does not matter: the verified one is approved
    // and the typed one rejected.
    expect(dashboard.addBalanceRequests.map((r) => r.status).sort()).toEqual(['approved', 'rejected']);
    // the typed claim of that payment is closed, so it cannot buy a second plan
    const claim = dashboard.addBalanceRequests.find((r) => r.status === 'rejected')!;
    await expect(approveAddBalance(admin, claim.id)).rejects.toThrow(
      'This request has already been decided.',
    );
    // and nobody can type it again
    await expect(addBalance(other.api, 'basic', addBalanceForm(paid.paymentId))).rejects.toThrow(
      'This transaction ID has already been used.',
    );
  });

  it('is the plan an earlier approved proof of the same payment already gave', async () => {
    const admin = await adminClient(server);
    const { api } = await registerCustomer(server);
    const order = await createRazorpayOrder(api, 'entry');
    const paid = await payOrder(server, order.orderId, false);
    // Here the typed claim is approved before the verify call. Verification then has to recognise
    // the payment as already used for this customer's plan, and add neither a second plan nor a
    // second request.
    await addBalance(api, 'entry', addBalanceForm(paid.paymentId));
    await approveAddBalance(admin, (await customerDashboard(api)).addBalanceRequests[0]!.id);

    await verifyRazorpayPayment(api, order.orderId, paid.paymentId, paid.signature);
    expect(await plansOf(api)).toHaveLength(1);
    expect((await customerDashboard(api)).addBalanceRequests).toHaveLength(1);
  });

  it('beyond the plan limit is recorded for an administrator, who can activate it later', async () => {
    const admin = await adminClient(server);
    const { api, userId } = await registerCustomer(server);
    const orders: RazorpayOrderResponse[] = [];
    // All six orders are opened and paid before any is verified, so the limit of five is met only
    // when the sixth payment is settled, after the money has been taken.
    for (let i = 0; i < 6; i++) orders.push(await createRazorpayOrder(api, 'entry'));
    const payments: Awaited<ReturnType<typeof payOrder>>[] = [];
    for (const order of orders) payments.push(await payOrder(server, order.orderId, false));
    // `payments` was filled in the order of `orders`, so one index finds both halves of a pair.
    for (const [i, order] of orders.slice(0, 5).entries()) {
      await verifyRazorpayPayment(api, order.orderId, payments[i]!.paymentId, payments[i]!.signature);
    }
    // Kept as a function because it is called three times: twice while there is no room, and once
    // after the administrator has activated the payment, when it must resolve.
    const sixth = () =>
      verifyRazorpayPayment(api, orders[5]!.orderId, payments[5]!.paymentId, payments[5]!.signature);
    const recorded =
      'Your payment is received, but the plan could not be activated now. It is recorded and the Pravella team will activate or refund it.';
    await expect(sixth()).rejects.toThrow(recorded);
    await expect(sixth()).rejects.toThrow(recorded);

    let dashboard = await customerDashboard(api);
    expect(dashboard.user.plans).toHaveLength(5);
    const waiting = dashboard.addBalanceRequests.filter((r) => r.status === 'pending');
    // toMatchObject also compares the length of an array, so this proves that the second refused
    // call did not record the payment again.
    expect(waiting).toMatchObject([{ transactionId: payments[5]!.paymentId, amount: 100 }]);
    const { json } = await server.raw('GET', '/admin/overview', undefined, admin.token);
    const row = (json as { addBalanceRequests: { id: string; remark: string }[] }).addBalanceRequests.find(
      (r) => r.id === waiting[0]!.id,
    );
    expect(row?.remark).toMatch(/^Paid online while the customer already had 5 active plans/);

    // once a plan is done there is room, and the administrator activates the recorded payment
    const db = server.app.pravella.db;
    // The lowest seq is the customer's first plan.
    const oldest = await db
      .selectFrom('plans')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('seq')
      .executeTakeFirstOrThrow();
    // Set straight in the database to make room without waiting for a plan to run out. Four plans
    // stay active, and the approval brings them back to five; the completed one stays on the
    // dashboard, which is why the last check filters by status.
    await db.updateTable('plans').set({ status: 'completed' }).where('id', '=', oldest.id).execute();
    await approveAddBalance(admin, waiting[0]!.id);
    await expect(sixth()).resolves.toBeUndefined();
    dashboard = await customerDashboard(api);
    expect(dashboard.user.plans.filter((p) => p.status === 'active')).toHaveLength(5);
  });

  it('of a plan taken off the catalogue since is recorded, not refused', async () => {
    const { api } = await registerCustomer(server);
    const order = await createRazorpayOrder(api, 'gold');
    const paid = await payOrder(server, order.orderId, false);
    // Pointing the paid order at a plan id the catalogue lacks has the same effect as removing the
    // plan after the order was opened. The recorded request must still show 5000, the amount of
    // the gold order.
    await server.app.pravella.db
      .updateTable('gateway_orders')
      .set({ plan_id: 'retired' })
      .where('id', '=', order.orderId)
      .execute();
    await expect(verifyRazorpayPayment(api, order.orderId, paid.paymentId, paid.signature)).rejects.toThrow(
      /^Your payment is received/,
    );
    expect((await customerDashboard(api)).addBalanceRequests).toMatchObject([
      { status: 'pending', amount: 5000, transactionId: paid.paymentId },
    ]);
  });
});

describe('an order', () => {
  // The value of PRAVELLA_PLANS: a catalogue holding the gold plan alone, at the given price.
  const gold = (amount: number) => JSON.stringify([{ id: 'gold', name: 'Gold', amount, durationDays: 50 }]);
  // Settings for the second server; the first one always sells gold at 5000. The last case keeps
  // that price and changes only the offer percentage, so it tests the daily share by itself.
  const cases: [string, Record<string, string>][] = [
    ['a raised price', { PRAVELLA_PLANS: gold(10000) }],
    ['a cut price', { PRAVELLA_PLANS: gold(2500) }],
    ['a changed daily share', { PRAVELLA_PLANS: gold(5000), PRAVELLA_LAUNCH_OFFER_PERCENT: '5' }],
  ];

  it.each(cases)('opened before %s settles at the terms it was opened with', async (_name, changed) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pravella-terms-'));
    try {
      const before = await startServer({ PRAVELLA_PLANS: gold(5000) }, undefined, { dir });
      const { mobile, password } = await registerCustomer(before);
      const api = before.client();
      await login(api, { role: 'customer', mobile, password, name: '', referralCode: '' });
      const order = await createRazorpayOrder(api, 'gold');
      // The first server must be closed before the second opens the same directory, where it finds
      // the customer and the open order.
      await before.close();

      const after = await startServer(changed, undefined, { dir });
      const again = after.client();
      await login(again, { role: 'customer', mobile, password, name: '', referralCode: '' });
      // The order is settled by the webhook that payOrder sends, on the server with the changed
      // settings.
      await payOrder(after, order.orderId);
      const dashboard = await customerDashboard(again);
      // These are the terms at opening: 200 a day for 50 days makes the 10000 points. Settling at
      // the current price would show an amount of 10000 in the first case and 2500 in the second.
      expect(dashboard.user.plans).toMatchObject([
        { amount: 5000, totalRewardPoints: 10000, dailyUnlock: 200, status: 'active' },
      ]);
      expect(dashboard.user.addBalance).toBe(5000);
      await after.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a captured payment that does not match its order', () => {
  // Fields laid over the captured payment. JSON.stringify leaves out a property that is undefined,
  // so the last case sends a payment with no amount field at all.
  const cases: [string, Record<string, unknown>][] = [
    ['a smaller amount', { amount: 100 }],
    ['another currency', { currency: 'USD' }],
    ['a smaller amount in another currency', { amount: 100, currency: 'USD' }],
    ['no amount', { amount: undefined }],
  ];

  it.each(cases)('with %s is recorded for an administrator, not activated', async (_name, change) => {
    const { api } = await registerCustomer(server);
    const order = await createRazorpayOrder(api, 'basic');
    const event = paymentCapturedEvent(order.orderId, `pay_odd_${order.orderId}`, order.amount);
    // Changed before sendWebhook signs it, so the signature is valid and the event is refused a
    // plan for its contents alone.
    Object.assign(event.payload.payment.entity, change);
    expect(await sendWebhook(event)).toEqual({ status: 200, json: { ok: true } });
    expect(await sendWebhook(event)).toEqual({ status: 200, json: { ok: true } });

    const dashboard = await customerDashboard(api);
    expect(dashboard.user.plans).toHaveLength(0);
    // One request after two deliveries, carrying the order's own 500 and not the amount reported.
    // The remark gives the same sum in paise: 50000 is 500 rupees.
    expect(dashboard.addBalanceRequests).toMatchObject([{ status: 'pending', amount: 500 }]);
    const remark = await adminRemark(dashboard.addBalanceRequests[0]!.id);
    expect(remark).toMatch(/^The gateway reported .* captured for an order of 50000 INR/);
  });
});

describe('a payment id that already paid another order', () => {
  it('is answered with success on every retry and recorded for an administrator', async () => {
    const { api } = await registerCustomer(server);
    const first = await createRazorpayOrder(api, 'entry');
    // The webhook goes out here, so this payment has already activated the first order's plan.
    const paid = await payOrder(server, first.orderId);
    const second = await createRazorpayOrder(api, 'entry');
    // The event is correct for the second order in amount and signature; only its payment id has
    // been used before.
    const event = paymentCapturedEvent(second.orderId, paid.paymentId, second.amount);
    for (let retry = 0; retry < 3; retry++) {
      expect(await sendWebhook(event)).toEqual({ status: 200, json: { ok: true } });
    }

    const dashboard = await customerDashboard(api);
    expect(dashboard.user.plans).toHaveLength(1);
    // The first order's approved request is on the same list, so only the pending ones are
    // counted: one, after three deliveries.
    const recorded = dashboard.addBalanceRequests.filter((r) => r.status === 'pending');
    expect(recorded).toHaveLength(1);
    expect(await adminRemark(recorded[0]!.id)).toContain(`payment ${paid.paymentId} for this order`);
  });
});

describe('a paid order of a locked customer', () => {
  it('is acknowledged, recorded as pending with a remark naming the lock, and activates nothing', async () => {
    const { api, mobile, userId } = await registerCustomer(server);
    const order = await createRazorpayOrder(api, 'silver');
    // The lock comes after the order is opened, so it is met only at settlement. Its reason is
    // quoted in the remark checked below.
    await setLocked(server.app.pravella.db, mobile, true, 'chargeback review', {
      actor: 'cli:test',
      nowIso: new Date().toISOString(),
    });
    const event = paymentCapturedEvent(order.orderId, `pay_locked_${order.orderId}`, order.amount);
    expect(await sendWebhook(event)).toEqual({ status: 200, json: { ok: true } });
    expect(await sendWebhook(event)).toEqual({ status: 200, json: { ok: true } });

    // Read from the database while the account is locked; the customer's own client is used again
    // only after the lock is lifted.
    const db = server.app.pravella.db;
    const requests = await db
      .selectFrom('add_balance_requests')
      .select(['id', 'status'])
      .where('user_id', '=', userId)
      .execute();
    expect(requests).toMatchObject([{ status: 'pending' }]);
    expect(await adminRemark(requests[0]!.id)).toBe(
      "Paid online while the customer's account was locked (chargeback review): approve once the account is cleared, or reject and refund.",
    );
    const movements = await db.selectFrom('movements').select('id').where('user_id', '=', userId).execute();
    // No movement may exist yet, since the payment is only recorded and nothing has been credited.
    expect(movements).toEqual([]);

    // the administrator decides: approving activates the plan then
    await approveAddBalance(await adminClient(server), requests[0]!.id);
    // Lifted only after the approval, which shows that an administrator can activate the plan
    // while the account is still locked.
    await setLocked(db, mobile, false, '', { actor: 'cli:test', nowIso: new Date().toISOString() });
    expect(await plansOf(api)).toMatchObject([{ amount: 2500, status: 'active' }]);
  });
});
