import type { FastifyInstance } from 'fastify';
import { authOf, requireRole } from '../services/auth';
import { BodyReader } from '../services/body';
import { actAsCaller } from '../services/caller';
import { dashboardTag, matchesTag, readCustomerVersion } from '../services/changes';
import { customerDashboardJson } from '../services/dashboard';
import { openGatewayOrder, verifyGatewayPayment } from '../services/payments';
import {
  createAddBalanceRequest,
  createRechargeRequest,
  createRedeemRequest,
  createShopOrder,
} from '../services/requests';
import { createTicket, customerReply } from '../services/support';
import { loadUserJson, updateProfile } from '../services/users';
import { normalPayoutDetails, payoutDetailsWith } from '@pravella/contract/rules/payoutDetails';
import type { PayoutField } from '@pravella/contract/rules/payoutDetails';

const payoutLengths: Readonly<Record<PayoutField, number>> = {
  accountHolder: 100,
  upiId: 100,
  bankName: 100,
  accountNumber: 40,
  ifsc: 20,
};

export async function customerRoutes(app: FastifyInstance) {
  const ctx = app.pravella;
  const { settings } = ctx;
  // the role is checked before a body is read, so a stranger cannot make the server take one in
  app.addHook('onRequest', requireRole(ctx, 'customer'));
  actAsCaller(app);
  const write = {
    onRequest: app.rateLimit({
      max: settings.writeRateLimitMax,
      timeWindow: settings.writeRateLimitWindowMs,
      keyGenerator: (request) => `customer:${request.auth?.userId ?? request.ip}`,
    }),
  };
  // only the two routes that carry a screenshot take a large body
  const withScreenshot = { ...write, bodyLimit: settings.bodyLimitBytes };

  app.get('/customer/dashboard', async (request, reply) => {
    const { userId } = authOf(request);
    if (!ctx.settings.changeFeed) return customerDashboardJson(ctx, userId);
    const tag = dashboardTag(ctx, await readCustomerVersion(ctx.db, userId), userId);
    reply.header('etag', tag);
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return customerDashboardJson(ctx, userId);
  });

  app.post('/customer/add-balance', withScreenshot, async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const input = {
      planId: body.text('planId', 100),
      transactionId: body.text('transactionId', 100).trim(),
      payerName: body.text('payerName', 100, 'name').trim(),
      payerMobile: body.text('payerMobile', 20).trim(),
      screenshotDataUrl: body.text('screenshotDataUrl', settings.bodyLimitBytes),
    };
    body.done();
    return { ok: true, id: await createAddBalanceRequest(ctx, userId, input) };
  });

  app.post('/customer/redeem', write, async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const input = {
      amount: body.int('amount'),
      method: body.text('method', 10),
      ...normalPayoutDetails(payoutDetailsWith((field) => body.text(field, payoutLengths[field], 'name'))),
    };
    body.done();
    return { ok: true, id: await createRedeemRequest(ctx, userId, input) };
  });

  app.post('/customer/recharge', write, async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const input = {
      service: body.text('service', 10) === 'dth' ? ('dth' as const) : ('mobile' as const),
      operator: body.text('operator', 100).trim(),
      circle: body.text('circle', 100).trim(),
      customerNumber: body.text('customerNumber', 40).trim(),
      amount: body.int('amount'),
      note: body.text('note', 1000, 'lines').trim(),
    };
    body.done();
    return { ok: true, id: await createRechargeRequest(ctx, userId, input) };
  });

  app.post('/customer/shop/order', write, async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const productId = body.text('productId', 100);
    const quantity = body.int('quantity');
    const itemReaders = body.list('items');
    const items = itemReaders.map((r) => ({
      productId: r.text('productId', 100),
      quantity: r.int('quantity'),
    }));
    const input = {
      productId,
      quantity,
      items,
      customerName: body.text('customerName', 100, 'name').trim(),
      mobile: body.text('mobile', 20).trim(),
      address: body.text('address', 1000, 'lines').trim(),
      note: body.text('note', 2000, 'lines').trim(),
    };
    body.done(...itemReaders);
    return { ok: true, id: await createShopOrder(ctx, userId, input) };
  });

  app.post('/customer/support', withScreenshot, async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const input = {
      category: body.text('category', 100).trim(),
      subject: body.text('subject', 200).trim(),
      message: body.text('message', 5000, 'lines').trim(),
      screenshotDataUrl: body.text('screenshotDataUrl', settings.bodyLimitBytes),
    };
    body.done();
    return { ok: true, id: await createTicket(ctx, userId, input) };
  });

  app.post<{ Params: { id: string } }>('/customer/support/:id/reply', write, async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const message = body.text('message', 5000, 'lines').trim();
    body.done();
    await customerReply(ctx, userId, request.params.id, message);
    return { ok: true };
  });

  app.post('/customer/profile', write, async (request) => {
    const auth = authOf(request);
    const body = new BodyReader(request.body);
    const input = {
      email: body.text('email', 200).trim(),
      // passwords stay exactly as typed, blanks included, as at registration and sign-in
      currentPassword: body.text('currentPassword', 200),
      newPassword: body.text('newPassword', 200),
    };
    body.done();
    return { ok: true, user: await updateProfile(ctx, auth, input) };
  });

  app.post('/customer/razorpay/order', write, async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const planId = body.text('planId', 100);
    body.done();
    return openGatewayOrder(ctx, userId, planId);
  });

  app.post('/customer/razorpay/verify', write, async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const proof = {
      orderId: body.text('razorpayOrderId', 100),
      paymentId: body.text('razorpayPaymentId', 100),
      signature: body.text('razorpaySignature', 200),
    };
    body.done();
    const requestId = await verifyGatewayPayment(ctx, userId, proof);
    return { ok: true, requestId, user: await loadUserJson(ctx.db, userId, ctx.settings.timeZone) };
  });
}
