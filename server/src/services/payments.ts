import type { Kysely, Selectable } from 'kysely';
import type { Database, GatewayOrdersTable } from '../db/schema';
import { lockCustomer, writeTransaction } from '../db/transactions';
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
  offeredTerms,
  planTerms,
} from './plans';
import { hmacHex, randomId, sameText } from './security';

type Q = Kysely<Database>;
type Order = Selectable<GatewayOrdersTable>;

/**
 * Opens a gateway order for a plan the customer still has room for: the last point at which the room
 * check can stop a payment. Orders opened side by side can still be paid beyond it; such a payment is
 * recorded for an administrator (see `settlePayment`). The order keeps what it sells as offered now,
 * so a later change of the catalogue neither raises nor cuts what its payment buys.
 */
export async function openGatewayOrder(ctx: Ctx, userId: string, planId: string) {
  const { db, settings } = ctx;
  const plan = findPlan(settings, planId);
  await checkPlanRoom(db, settings, userId);
  const terms = offeredTerms(plan, currentPercent(settings, await approvedPlanCount(db)));
  const order = await createGatewayOrder(settings, plan.amount, randomId('rcpt_'));
  await writeTransaction(db, (trx) =>
    trx
      .insertInto('gateway_orders')
      .values({
        id: order.orderId,
        user_id: userId,
        plan_id: plan.id,
        amount_paise: order.amount,
        currency: order.currency,
        plan_name: plan.name,
        amount: plan.amount,
        reward_points: terms.totalRewardPoints,
        daily_unlock: terms.dailyUnlock,
        duration_days: terms.durationDays,
        status: 'created',
        payment_id: null,
        add_balance_request_id: null,
        created_at: ctx.clock.iso(),
      })
      .execute(),
  );
  return { ...order, planId: plan.id };
}

const paidOnlineRemark = 'Paid online';
const claimedOnlineRemark = 'This transaction ID is a payment verified online, which has its own request.';

type Waiting =
  | { why: 'room' | 'plan' }
  | { why: 'locked'; reason: string }
  | { why: 'amount'; order: Order; captured: Captured }
  | { why: 'reused'; paymentId: string; otherOrderId: string };

function waitingRemark(ctx: Ctx, waiting: Waiting): string {
  switch (waiting.why) {
    case 'room':
      return `Paid online while the customer already had ${ctx.settings.maxActivePlans} active plans: approve once a plan completes, or reject and refund.`;
    case 'plan':
      return 'Paid online for a plan that is no longer offered: approve, or reject and refund.';
    case 'locked':
      return `Paid online while the customer's account was locked${
        waiting.reason === '' ? '' : ` (${waiting.reason})`
      }: approve once the account is cleared, or reject and refund.`;
    case 'amount': {
      const { amountPaise, currency } = waiting.captured;
      return `The gateway reported ${String(amountPaise)} ${String(currency)} (smallest unit) captured for an order of ${waiting.order.amount_paise} ${waiting.order.currency}: check the payment with the gateway, then approve, or reject and refund.`;
    }
    case 'reused':
      return `The gateway reported payment ${waiting.paymentId} for this order, but that payment already settled order ${waiting.otherOrderId}: check both with the gateway before approving.`;
  }
}

/** What the gateway says was captured; the app's verification carries no amount. */
export interface Captured {
  readonly amountPaise: unknown;
  readonly currency: unknown;
}

const capturedMatches = (order: Order, captured: Captured | undefined) =>
  captured === undefined ||
  (captured.amountPaise === order.amount_paise && captured.currency === order.currency);

/**
 * What an order sells: the terms it recorded when opened, or, for an order older than that record,
 * its plan as offered now (one taken off the catalogue keeps its name and amount).
 */
async function termsOfOrder(q: Q, ctx: Ctx, order: Order) {
  const current = ctx.settings.plans.find((p) => p.id === order.plan_id);
  const offered = current !== undefined;
  if (
    order.plan_name !== null &&
    order.amount !== null &&
    order.reward_points !== null &&
    order.daily_unlock !== null
  ) {
    return {
      offered,
      name: order.plan_name,
      amount: order.amount,
      rewardPoints: order.reward_points,
      dailyUnlock: order.daily_unlock,
      fixed: true,
    };
  }
  const amount = current?.amount ?? Math.round(order.amount_paise / 100);
  const plan: PlanSetting = current ?? { id: order.plan_id, name: order.plan_id, amount, durationDays: 50 };
  const { totalRewardPoints, dailyUnlock } = planTerms(
    plan,
    currentPercent(ctx.settings, await approvedPlanCount(q)),
  );
  return {
    offered,
    name: plan.name,
    amount: plan.amount,
    rewardPoints: totalRewardPoints,
    dailyUnlock,
    fixed: false,
  };
}

/**
 * Settles a paid order once, whoever reports it first (the app's verification or the gateway's webhook).
 * The payment always ends in exactly one request: approved with the order's terms, or, when they cannot
 * be given now (no room, a plan withdrawn, a captured amount or currency other than the order's, a
 * payment id that already paid another order), pending with a remark for an administrator. Earlier
 * requests that typed this payment id as their transaction id never block it: a pending one is rejected
 * as a claim of this payment, and an approved one of the same customer is the plan this payment
 * already bought.
 */
async function settlePayment(
  ctx: Ctx,
  orderId: string,
  paymentId: string,
  captured?: Captured,
): Promise<string | null> {
  const { settings } = ctx;
  return writeTransaction(ctx.db, async (trx) => {
    const owner = await trx
      .selectFrom('gateway_orders')
      .select('user_id')
      .where('id', '=', orderId)
      .executeTakeFirst();
    // an order this backend never made settles nothing
    if (owner === undefined) return null;
    await lockCustomer(trx, owner.user_id);
    const settled = async () =>
      (
        await trx
          .selectFrom('gateway_orders')
          .select('add_balance_request_id')
          .where('id', '=', orderId)
          .executeTakeFirst()
      )?.add_balance_request_id ?? null;
    const other = await trx
      .selectFrom('gateway_orders')
      .select('id')
      .where('payment_id', '=', paymentId)
      .where('id', '<>', orderId)
      .executeTakeFirst();
    const claimed = await trx
      .updateTable('gateway_orders')
      // a payment id already held by another order stays there: this order is paid by a question
      .set({ status: 'paid', payment_id: other === undefined ? paymentId : null })
      .where('id', '=', orderId)
      .where('status', '=', 'created')
      .returningAll()
      .executeTakeFirst();
    if (claimed === undefined) return settled();
    const order = claimed;
    const clock = creditClock(ctx);
    let waiting: Waiting | undefined;
    if (other !== undefined) {
      waiting = { why: 'reused', paymentId, otherOrderId: other.id };
    } else {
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
    }

    const terms = await termsOfOrder(trx, ctx, order);
    // read after the row lock: a lock that committed first holds the plan back for an administrator
    const lock = await trx
      .selectFrom('users')
      .select(['locked_at', 'locked_reason'])
      .where('id', '=', order.user_id)
      .executeTakeFirst();
    if (waiting === undefined && lock?.locked_at !== null && lock?.locked_at !== undefined) {
      waiting = { why: 'locked', reason: lock.locked_reason ?? '' };
    }
    if (waiting === undefined && !capturedMatches(order, captured)) {
      waiting = { why: 'amount', order, captured: captured! };
    }
    if (waiting === undefined && !terms.offered) waiting = { why: 'plan' };
    if (waiting === undefined && (await activePlanCount(trx, order.user_id)) >= settings.maxActivePlans) {
      waiting = { why: 'room' };
    }
    const activate = waiting === undefined;
    const user = await trx
      .selectFrom('users')
      .select(['name', 'mobile'])
      .where('id', '=', order.user_id)
      .executeTakeFirstOrThrow();
    const row = {
      id: randomId('ab_'),
      user_id: order.user_id,
      plan_id: order.plan_id,
      plan_name: terms.name,
      amount: terms.amount,
      reward_points: terms.rewardPoints,
      daily_unlock: terms.dailyUnlock,
      // a reused payment id cannot be this request's as well; the remark names it
      transaction_id: waiting?.why === 'reused' ? '' : paymentId,
      payer_name: user.name,
      payer_mobile: user.mobile,
      screenshot_url: '',
      source: 'gateway' as const,
      status: activate ? ('approved' as const) : ('pending' as const),
      remark: waiting === undefined ? paidOnlineRemark : waitingRemark(ctx, waiting),
      created_at: clock.nowIso,
      decided_at: activate ? clock.nowIso : null,
    };
    await trx.insertInto('add_balance_requests').values(row).execute();
    if (activate) await activatePlan(trx, settings, row, clock, terms.fixed ? terms.dailyUnlock : undefined);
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
  const payment = member(event, 'payload', 'payment', 'entity');
  const captured = { amountPaise: member(payment, 'amount'), currency: member(payment, 'currency') };
  // an order this backend never made claims no row and settles nothing
  await settlePayment(ctx, orderId, paymentId, captured);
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
