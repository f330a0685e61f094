import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveAddBalance } from '../../app/src/api/admin';
import {
  addBalance,
  createRazorpayOrder,
  customerDashboard,
  verifyRazorpayPayment,
} from '../../app/src/api/customer';
import type { RazorpayOrderResponse } from '../../app/src/model/requests';
import { paymentCapturedEvent, webhookSignature } from '../src/services/payments';
import { addBalanceForm, adminClient, payOrder, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

async function sendWebhook(body: unknown, secret = server.settings.razorpayWebhookSecret!) {
  const raw = Buffer.from(JSON.stringify(body));
  const response = await fetch(`${server.baseUrl}/api/razorpay/webhook`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Razorpay-Signature': webhookSignature(secret, raw) },
    body: raw,
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

const plansOf = async (api: Parameters<typeof customerDashboard>[0]) =>
  (await customerDashboard(api)).user.plans;

describe('the gateway webhook', () => {
  it('activates a paid order once when the app never verifies it', async () => {
    const { api } = await registerCustomer(server);
    const order = await createRazorpayOrder(api, 'silver');
    const paid = await payOrder(server, order.orderId); // the simulated gateway sends the webhook itself
    expect(await plansOf(api)).toMatchObject([{ amount: 2500, status: 'active' }]);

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
    expect(await sendWebhook(event, 'not-the-secret')).toEqual(refused);
    const unsigned = await fetch(`${server.baseUrl}/api/razorpay/webhook`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(event),
    });
    expect(unsigned.status).toBe(400);
    expect(await plansOf(api)).toHaveLength(0);
  });

  it('acknowledges events about other orders and other kinds without acting', async () => {
    expect(await sendWebhook(paymentCapturedEvent('order_elsewhere', 'pay_x', 100))).toEqual({
      status: 200,
      json: { ok: true },
    });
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
    const paid = await payOrder(server, order.orderId, false);
    expect(await plansOf(api)).toHaveLength(0);
    await verifyRazorpayPayment(api, order.orderId, paid.paymentId, paid.signature);
    await verifyRazorpayPayment(api, order.orderId, paid.paymentId, paid.signature);
    expect(await plansOf(api)).toHaveLength(1);
  });

  it('still gets its plan when its payment id was typed before as a transaction id', async () => {
    const admin = await adminClient(server);
    const payer = await registerCustomer(server);
    const other = await registerCustomer(server);
    const order = await createRazorpayOrder(payer.api, 'basic');
    const paid = await payOrder(server, order.orderId, false);
    await addBalance(payer.api, 'basic', addBalanceForm(paid.paymentId));

    await verifyRazorpayPayment(payer.api, order.orderId, paid.paymentId, paid.signature);
    const dashboard = await customerDashboard(payer.api);
    expect(dashboard.user.plans).toHaveLength(1);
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
    for (let i = 0; i < 6; i++) orders.push(await createRazorpayOrder(api, 'entry'));
    const payments: Awaited<ReturnType<typeof payOrder>>[] = [];
    for (const order of orders) payments.push(await payOrder(server, order.orderId, false));
    for (const [i, order] of orders.slice(0, 5).entries()) {
      await verifyRazorpayPayment(api, order.orderId, payments[i]!.paymentId, payments[i]!.signature);
    }
    const sixth = () =>
      verifyRazorpayPayment(api, orders[5]!.orderId, payments[5]!.paymentId, payments[5]!.signature);
    const recorded =
      'Your payment is received, but the plan could not be activated now. It is recorded and the Pravella team will activate or refund it.';
    await expect(sixth()).rejects.toThrow(recorded);
    await expect(sixth()).rejects.toThrow(recorded);

    let dashboard = await customerDashboard(api);
    expect(dashboard.user.plans).toHaveLength(5);
    const waiting = dashboard.addBalanceRequests.filter((r) => r.status === 'pending');
    expect(waiting).toMatchObject([{ transactionId: payments[5]!.paymentId, amount: 100 }]);
    const { json } = await server.raw('GET', '/admin/overview', undefined, admin.token);
    const row = (json as { addBalanceRequests: { id: string; remark: string }[] }).addBalanceRequests.find(
      (r) => r.id === waiting[0]!.id,
    );
    expect(row?.remark).toMatch(/^Paid online while the customer already had 5 active plans/);

    // once a plan is done there is room, and the administrator activates the recorded payment
    const db = server.app.pravella.db;
    const oldest = await db
      .selectFrom('plans')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('seq')
      .executeTakeFirstOrThrow();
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
