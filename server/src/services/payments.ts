import type { Kysely, Selectable } from 'kysely';
import type { Database, GatewayOrdersTable } from '../db/schema';
import type { PlanSetting } from '../settings';
import type { Ctx } from './context';
import { creditClock } from './context';
import { conflict, notFound, refuse } from './errors';
import { createGatewayOrder, signatureValid } from './gateway';
import {
  activatePlan,
  activePlanCount,
  approvedPlanCount,
  checkPlanRoom,
  currentPercent,
  findPlan,
  planTerms,
} from './plans';
import { hmacHex, randomId, sameText } from './security';

type Q = Kysely<Database>;
type Order = Selectable<GatewayOrdersTable>;

/**
 * Opens a gateway order for a plan the customer still has room for: the last point at which the room
 * check can stop a payment. Orders opened side by side can still be paid beyond it; such a payment is
 * recorded for an administrator (see `settlePayment`).
 */
export async function openGatewayOrder(ctx: Ctx, userId: string, planId: string) {
  const { db, settings } = ctx;
  const plan = findPlan(settings, planId);
  await checkPlanRoom(db, settings, userId);
  const order = await createGatewayOrder(settings, plan.amount, randomId('rcpt_'));
  await db
    .insertInto('gateway_orders')
    .values({
      id: order.orderId,
      user_id: userId,
      plan_id: plan.id,
      amount_paise: order.amount,
      status: 'created',
      payment_id: null,
      add_balance_request_id: null,
      created_at: ctx.clock.iso(),
    })
    .execute();
  return { ...order, planId: plan.id };
}

const paidOnlineRemark = 'Paid online';
const claimedOnlineRemark = 'This transaction ID is a payment verified online, which has its own request.';

function waitingRemark(ctx: Ctx, why: 'room' | 'plan'): string {
  return why === 'room'
    ? `Paid online while the customer already had ${ctx.settings.maxActivePlans} active plans: approve once a plan completes, or reject and refund.`
    : 'Paid online for a plan that is no longer offered: approve, or reject and refund.';
}

/** The plan an order was opened for; one taken off the catalogue since keeps its name and amount. */
function planOfOrder(ctx: Ctx, order: Order): { plan: PlanSetting; offered: boolean } {
  const plan = ctx.settings.plans.find((p) => p.id === order.plan_id);
  if (plan !== undefined) return { plan, offered: true };
  const amount = Math.round(order.amount_paise / 100);
  return { plan: { id: order.plan_id, name: order.plan_id, amount, durationDays: 50 }, offered: false };
}

/**
 * Settles a paid order once, whoever reports it first (the app's verification or the gateway's webhook).
 * The payment always ends in exactly one request: approved with its plan, or, when the plan cannot be
 * given now, pending with a remark for an administrator. Earlier requests that typed this payment id as
 * their transaction id never block it: a pending one is rejected as a claim of this payment, and an
 * approved one of the same customer is the plan this payment already bought.
 */
async function settlePayment(ctx: Ctx, orderId: string, paymentId: string): Promise<string | null> {
  const { settings } = ctx;
  return ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('gateway_orders')
      .set({ status: 'paid', payment_id: paymentId })
      .where('id', '=', orderId)
      .where('status', '=', 'created')
      .returningAll()
      .executeTakeFirst();
    if (claimed === undefined) {
      const order = await trx
        .selectFrom('gateway_orders')
        .selectAll()
        .where('id', '=', orderId)
        .executeTakeFirst();
      return order?.add_balance_request_id ?? null;
    }
    const order = claimed;
    const clock = creditClock(ctx);
    const typed = await trx
      .selectFrom('add_balance_requests')
      .selectAll()
      .where('source', '=', 'manual')
      .where('transaction_id', '=', paymentId)
      .execute();
    const alreadyBought = typed.find((r) => r.user_id === order.user_id && r.status === 'approved');
    if (alreadyBought !== undefined) {
      await link(trx, orderId, alreadyBought.id);
      return alreadyBought.id;
    }
    await trx
      .updateTable('add_balance_requests')
      .set({ status: 'rejected', remark: claimedOnlineRemark, decided_at: clock.nowIso })
      .where('source', '=', 'manual')
      .where('transaction_id', '=', paymentId)
      .where('status', '=', 'pending')
      .execute();

    const { plan, offered } = planOfOrder(ctx, order);
    const room = (await activePlanCount(trx, order.user_id)) < settings.maxActivePlans;
    const activate = offered && room;
    const { totalRewardPoints, dailyUnlock } = planTerms(
      plan,
      currentPercent(settings, await approvedPlanCount(trx)),
    );
    const user = await trx
      .selectFrom('users')
      .select(['name', 'mobile'])
      .where('id', '=', order.user_id)
      .executeTakeFirstOrThrow();
    const row = {
      id: randomId('ab_'),
      user_id: order.user_id,
      plan_id: plan.id,
      plan_name: plan.name,
      amount: plan.amount,
      reward_points: totalRewardPoints,
      daily_unlock: dailyUnlock,
      transaction_id: paymentId,
      payer_name: user.name,
      payer_mobile: user.mobile,
      screenshot_url: '',
      source: 'gateway' as const,
      status: activate ? ('approved' as const) : ('pending' as const),
      remark: activate ? paidOnlineRemark : waitingRemark(ctx, offered ? 'room' : 'plan'),
      created_at: clock.nowIso,
      decided_at: activate ? clock.nowIso : null,
    };
    await trx.insertInto('add_balance_requests').values(row).execute();
    if (activate) await activatePlan(trx, settings, row, clock);
    await link(trx, orderId, row.id);
    return row.id;
  });
}

async function link(q: Q, orderId: string, requestId: string) {
  await q
    .updateTable('gateway_orders')
    .set({ add_balance_request_id: requestId })
    .where('id', '=', orderId)
    .execute();
}

/** What a settled payment tells the app: its plan, or why it waits. */
async function outcomeOf(ctx: Ctx, requestId: string | null) {
  const request =
    requestId === null
      ? undefined
      : await ctx.db
          .selectFrom('add_balance_requests')
          .select(['id', 'status'])
          .where('id', '=', requestId)
          .executeTakeFirst();
  if (request?.status === 'approved') return request.id;
  if (request?.status === 'pending') {
    throw conflict(
      'Your payment is received, but the plan could not be activated now. It is recorded and the Pravella team will activate or refund it.',
    );
  }
  throw conflict('This payment did not activate a plan. Please contact support.');
}

export interface PaymentProof {
  readonly orderId: string;
  readonly paymentId: string;
  readonly signature: string;
}

/** Checks the checkout's signature and settles the order; any later call answers the same. */
export async function verifyGatewayPayment(ctx: Ctx, userId: string, proof: PaymentProof) {
  const { orderId, paymentId, signature } = proof;
  const order = await ctx.db
    .selectFrom('gateway_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (order === undefined) throw notFound('Payment order not found.');
  if (paymentId === '' || !signatureValid(ctx.settings, orderId, paymentId, signature)) {
    throw refuse('Payment verification failed.');
  }
  return outcomeOf(ctx, await settlePayment(ctx, orderId, paymentId));
}

/** The gateway's events that mean an order is paid. */
const paidEvents = new Set(['order.paid', 'payment.captured']);

export function webhookSignature(secret: string, rawBody: Buffer): string {
  return hmacHex(secret, rawBody);
}

function member(value: unknown, ...keys: string[]): unknown {
  let current = value;
  for (const key of keys) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/**
 * The gateway's webhook: a signed event (HMAC-SHA256 of the raw body with the webhook secret) that an
 * order was paid, which settles it exactly as the app's verification would. Events about other orders
 * or of other kinds are acknowledged and ignored, so that the gateway does not resend them.
 */
export async function receiveWebhook(ctx: Ctx, rawBody: Buffer, signature: string): Promise<void> {
  const secret = ctx.settings.razorpayWebhookSecret;
  if (secret === undefined || !sameText(webhookSignature(secret, rawBody), signature.trim().toLowerCase())) {
    throw refuse('Webhook signature is not valid.');
  }
  let event: unknown;
  try {
    event = JSON.parse(rawBody.toString('utf8'));
  } catch {
    throw refuse('Request body is not valid JSON.');
  }
  const kind = member(event, 'event');
  if (typeof kind !== 'string' || !paidEvents.has(kind)) return;
  const paymentId = member(event, 'payload', 'payment', 'entity', 'id');
  const orderId =
    member(event, 'payload', 'payment', 'entity', 'order_id') ??
    member(event, 'payload', 'order', 'entity', 'id');
  if (typeof paymentId !== 'string' || paymentId === '' || typeof orderId !== 'string') return;
  // an order this backend never made claims no row and settles nothing
  await settlePayment(ctx, orderId, paymentId);
}

/** The webhook body the gateway sends for a captured payment (the simulated gateway sends the same). */
export function paymentCapturedEvent(orderId: string, paymentId: string, amountPaise: number) {
  return {
    entity: 'event',
    event: 'payment.captured',
    contains: ['payment'],
    payload: {
      payment: {
        entity: {
          id: paymentId,
          entity: 'payment',
          amount: amountPaise,
          currency: 'INR',
          status: 'captured',
          order_id: orderId,
        },
      },
    },
    created_at: 0,
  };
}
