import type { Ctx } from './context';
import { creditClock } from './context';
import { notFound, refuse } from './errors';
import { createGatewayOrder, signatureValid } from './gateway';
import { activatePlan, approvedPlanCount, checkPlanRoom, currentPercent, findPlan, planTerms } from './plans';
import { randomId } from './security';

/** Opens a gateway order for a plan the customer still has room for. */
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

export interface PaymentProof {
  readonly orderId: string;
  readonly paymentId: string;
  readonly signature: string;
}

/** Checks the checkout's signature and activates the order's plan; only the first call activates. */
export async function verifyGatewayPayment(ctx: Ctx, userId: string, proof: PaymentProof) {
  const { db, settings } = ctx;
  const { orderId, paymentId, signature } = proof;
  const order = await db
    .selectFrom('gateway_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (order === undefined) throw notFound('Payment order not found.');
  if (paymentId === '' || !signatureValid(settings, orderId, paymentId, signature)) {
    throw refuse('Payment verification failed.');
  }
  const plan = findPlan(settings, order.plan_id);
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('gateway_orders')
      .set({ status: 'paid', payment_id: paymentId })
      .where('id', '=', orderId)
      .where('status', '=', 'created')
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return order.add_balance_request_id;
    const clock = creditClock(ctx);
    const id = randomId('ab_');
    const { totalRewardPoints, dailyUnlock } = planTerms(
      plan,
      currentPercent(settings, await approvedPlanCount(trx)),
    );
    const user = await trx
      .selectFrom('users')
      .select(['name', 'mobile'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const row = {
      id,
      user_id: userId,
      plan_id: plan.id,
      plan_name: plan.name,
      amount: plan.amount,
      reward_points: totalRewardPoints,
      daily_unlock: dailyUnlock,
      transaction_id: paymentId,
      payer_name: user.name,
      payer_mobile: user.mobile,
      screenshot_url: '',
      status: 'approved' as const,
      remark: 'Paid online',
      created_at: clock.nowIso,
      decided_at: clock.nowIso,
    };
    await trx.insertInto('add_balance_requests').values(row).execute();
    await activatePlan(trx, settings, row, clock);
    await trx
      .updateTable('gateway_orders')
      .set({ add_balance_request_id: id })
      .where('id', '=', orderId)
      .execute();
    return id;
  });
}
