/*
 * Serves the signed-in customer's own calls: the dashboard, requests for balance, redemption,
 * recharge and shop orders, support tickets, the profile and gateway payments. The role hook runs
 * ahead of the handlers, which take the user id from the request's auth and not from the body. The
 * posting routes turn the body into plain values with textOf and intOf and leave the decision to a
 * service function. An error thrown there skips the success answer.
 */
import type { FastifyInstance } from 'fastify';
import { authOf, requireRole } from '../services/auth';
import type { BodyOf } from '@pravella/contract/api/routes';
import { intOf, textOf } from '../services/body';
import { serverContract } from '../services/contract';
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
import { normalPayoutDetails, payoutDetailsWith } from '../../../app/src/model/payoutDetails';

export async function customerRoutes(app: FastifyInstance) {
  const ctx = app.pravella;
  const { settings } = ctx;
  const contract = serverContract(settings);
  // the role is checked before a body is read, so a stranger cannot make the server take one in
  app.addHook('onRequest', requireRole(ctx, 'customer'));
  actAsCaller(app);
  // One limiter is shared by the routes given `write` or `withScreenshot`, so a customer's posts
  // to different routes draw on the same allowance. The dashboard read is outside it.
  const write = {
    onRequest: app.rateLimit({
      max: settings.writeRateLimitMax,
      timeWindow: settings.writeRateLimitWindowMs,
      // Counting by user id keeps customers behind one address from using up each other's
      // allowance; the address serves only when the request has no auth.
      keyGenerator: (request) => `customer:${request.auth?.userId ?? request.ip}`,
    }),
  };
  // only the two routes that carry a screenshot take a large body
  const withScreenshot = { ...write, bodyLimit: settings.bodyLimitBytes };

  app.get('/customer/dashboard', contract.options('GET /customer/dashboard'), async (request, reply) => {
    const { userId } = authOf(request);
    // With change tracking off no tag is sent, so the whole dashboard goes out on each call.
    if (!ctx.settings.changes) return customerDashboardJson(ctx, userId);
    // The version is read before the data. A write landing between the two puts an older tag on
    // newer data, which costs one extra full answer; in the opposite order old data could go out
    // under the new tag, and later 304 replies would keep it in the app.
    const tag = dashboardTag(ctx, await readCustomerVersion(ctx.db, userId), userId);
    // Set before the comparison, so that the 304 reply names the tag as well.
    reply.header('etag', tag);
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return customerDashboardJson(ctx, userId);
  });

  app.post<{ Body: BodyOf<'addBalance'> }>(
    '/customer/add-balance',
    contract.options('POST /customer/add-balance', withScreenshot),
    async (request) => {
      const { userId } = authOf(request);
      const body = request.body;
      // What a person types is trimmed, so a pasted transaction id with a trailing space is passed
      // on without it. The plan id and the screenshot data go on untrimmed. The body may be
      // absent, hence the optional access throughout.
      const input = {
        planId: textOf(body?.planId),
        transactionId: textOf(body?.transactionId).trim(),
        payerName: textOf(body?.payerName).trim(),
        payerMobile: textOf(body?.payerMobile).trim(),
        screenshotDataUrl: textOf(body?.screenshotDataUrl),
      };
      return { ok: true, id: await createAddBalanceRequest(ctx, userId, input) };
    },
  );

  app.post<{ Body: BodyOf<'redeem'> }>(
    '/customer/redeem',
    contract.options('POST /customer/redeem', write),
    async (request) => {
      const { userId } = authOf(request);
      const body = request.body;
      // payoutDetailsWith is handed a reader that fetches one field by name, so the payout field
      // names are kept in the model shared with the app and not repeated here. The normalised
      // details are spread last, so a field called amount or method among them would replace the
      // one above.
      const input = {
        amount: intOf(body?.amount),
        method: textOf(body?.method),
        ...normalPayoutDetails(payoutDetailsWith((field) => textOf(body?.[field]))),
      };
      return { ok: true, id: await createRedeemRequest(ctx, userId, input) };
    },
  );

  app.post<{ Body: BodyOf<'recharge'> }>(
    '/customer/recharge',
    contract.options('POST /customer/recharge', write),
    async (request) => {
      const { userId } = authOf(request);
      const body = request.body;
      // Only the exact text "dth" selects that service; "DTH", an unknown word or a missing value
      // is passed on as "mobile".
      const input = {
        service: body?.service === 'dth' ? ('dth' as const) : ('mobile' as const),
        operator: textOf(body?.operator).trim(),
        circle: textOf(body?.circle).trim(),
        customerNumber: textOf(body?.customerNumber).trim(),
        amount: intOf(body?.amount),
        note: textOf(body?.note).trim(),
      };
      return { ok: true, id: await createRechargeRequest(ctx, userId, input) };
    },
  );

  app.post<{ Body: BodyOf<'shopOrder'> }>(
    '/customer/shop/order',
    contract.options('POST /customer/shop/order', write),
    async (request) => {
      const { userId } = authOf(request);
      const body = request.body;
      // Both ways of ordering are passed on together: a single productId with its quantity, and a
      // list of items. A body without a list gives an empty one, and nothing here checks that only
      // one way was used; that is for createShopOrder to settle.
      const input = {
        productId: textOf(body?.productId),
        quantity: intOf(body?.quantity),
        items: (body?.items ?? []).map((item) => ({
          productId: textOf(item.productId),
          quantity: intOf(item.quantity),
        })),
        customerName: textOf(body?.customerName).trim(),
        mobile: textOf(body?.mobile).trim(),
        address: textOf(body?.address).trim(),
        note: textOf(body?.note).trim(),
      };
      return { ok: true, id: await createShopOrder(ctx, userId, input) };
    },
  );

  app.post<{ Body: BodyOf<'ticket'> }>(
    '/customer/support',
    contract.options('POST /customer/support', withScreenshot),
    async (request) => {
      const { userId } = authOf(request);
      const body = request.body;
      const input = {
        category: textOf(body?.category).trim(),
        subject: textOf(body?.subject).trim(),
        message: textOf(body?.message).trim(),
        screenshotDataUrl: textOf(body?.screenshotDataUrl),
      };
      return { ok: true, id: await createTicket(ctx, userId, input) };
    },
  );

  app.post<{ Params: { id: string }; Body: BodyOf<'reply'> }>(
    '/customer/support/:id/reply',
    contract.options('POST /customer/support/:id/reply', write),
    async (request) => {
      const { userId } = authOf(request);
      // The ticket id comes from the path and could name anyone's ticket, so the caller's user id
      // goes along with it.
      await customerReply(ctx, userId, request.params.id, textOf(request.body?.message).trim());
      return { ok: true };
    },
  );

  app.post<{ Body: BodyOf<'profile'> }>(
    '/customer/profile',
    contract.options('POST /customer/profile', write),
    async (request) => {
      // updateProfile takes the whole auth object, where the other services here are given just
      // the user id.
      const auth = authOf(request);
      const body = request.body;
      const input = {
        email: textOf(body?.email).trim(),
        // passwords stay exactly as typed, blanks included, as at registration and sign-in
        currentPassword: textOf(body?.currentPassword),
        newPassword: textOf(body?.newPassword),
      };
      return { ok: true, user: await updateProfile(ctx, auth, input) };
    },
  );

  app.post<{ Body: BodyOf<'planId'> }>(
    '/customer/razorpay/order',
    contract.options('POST /customer/razorpay/order', write),
    async (request) => {
      const { userId } = authOf(request);
      // The body supplies only the plan's id; no amount is read from the client for the gateway
      // order.
      return openGatewayOrder(ctx, userId, textOf(request.body?.planId));
    },
  );

  app.post<{ Body: BodyOf<'gatewayProof'> }>(
    '/customer/razorpay/verify',
    contract.options('POST /customer/razorpay/verify', write),
    async (request) => {
      const { userId } = authOf(request);
      const body = request.body;
      // The gateway's field names end here: the service sees orderId, paymentId and signature.
      // They are passed untrimmed, as a signature check depends on the exact characters.
      const proof = {
        orderId: textOf(body?.razorpayOrderId),
        paymentId: textOf(body?.razorpayPaymentId),
        signature: textOf(body?.razorpaySignature),
      };
      // This has to finish before the user is loaded below, so that the returned user is read
      // after the verification has done its work. If it throws, no user is loaded and the app gets
      // an error instead of ok.
      const requestId = await verifyGatewayPayment(ctx, userId, proof);
      return { ok: true, requestId, user: await loadUserJson(ctx.db, userId, ctx.settings.timeZone) };
    },
  );
}
