/*
 * Prices service plans and activates purchased ones. One counter row drives the daily percentage:
 * the launch figure applies while fewer plans than the limit have been activated, the standard
 * figure after that. Offers only read the counter, while an activation increments it and prices by
 * the value it gets back, so a percentage shown earlier can differ from the one applied.
 * activatePlan needs a transaction as its query handle, because its customer lock, counter, plan,
 * balance and referral writes have to stand or fall together.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { lockCustomer } from '../db/transactions';
import type { PlanSetting, Settings } from '../settings';
import type { CreditClock } from './credits';
import { conflict, refuse } from './errors';
import { randomId } from './security';
import { activePlansMessage } from '@pravella/contract/rules/limits';

type Q = Kysely<Database>;

/** Plans activated so far, the figure the launch offer is counted by. */
export async function approvedPlanCount(q: Q): Promise<number> {
  const row = await q.selectFrom('counters').select('value').where('name', '=', 'plans').executeTakeFirst();
  // A missing counter row reads as zero here, whereas claimPlanNumber throws without it.
  return row?.value ?? 0;
}

/** Counts one more activated plan and gives the count before it, in one update that parallel activations queue on. */
async function claimPlanNumber(q: Q): Promise<number> {
  const row = await q
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'plans')
    .returning('value')
    .executeTakeFirstOrThrow();
  // RETURNING gives the value after the increment, so one is taken off. With a launch limit of
  // 100, the 100th activation gets 99 and still has the launch share; the 101st gets 100 and does
  // not.
  return row.value - 1;
}

export function currentPercent(settings: Settings, approved: number): number {
  return approved < settings.launchOfferLimit ? settings.launchOfferPercent : settings.standardUnlockPercent;
}

/** The credits a plan releases each day: its share of the total, rounded. */
export const dailyShare = (totalRewardPoints: number, percent: number): number =>
  Math.round((totalRewardPoints * percent) / 100);

/**
 * Credits total twice the price: an amount of 1000 at 3 percent gives 2000 credits and 60 a day.
 */
export function planTerms(plan: PlanSetting, percent: number) {
  const totalRewardPoints = 2 * plan.amount;
  const dailyUnlock = dailyShare(totalRewardPoints, percent);
  return { totalRewardPoints, dailyUnlock };
}

/** A plan as it is offered now: its credits, daily share and length at the current share. */
export function offeredTerms(plan: PlanSetting, percent: number) {
  // For 2000 credits at 60 a day the length is 33.3, rounded up to 34 days, the last covering only
  // the remaining 20. A share that rounds to zero would divide by zero, so the configured length
  // stands in.
  const { totalRewardPoints, dailyUnlock } = planTerms(plan, percent);
  // the slower standard share lengthens the plan
  const durationDays = dailyUnlock > 0 ? Math.ceil(totalRewardPoints / dailyUnlock) : plan.durationDays;
  return { totalRewardPoints, dailyUnlock, durationDays };
}

export async function offerJson(q: Q, settings: Settings) {
  // Read once, so that the percentage, the plan lengths and the remaining launch places agree. The
  // count keeps growing past the limit, which is why the remainder is held at zero.
  const approvedPlans = await approvedPlanCount(q);
  const percent = currentPercent(settings, approvedPlans);
  return {
    plans: settings.plans.map((p) => ({
      id: p.id,
      name: p.name,
      amount: p.amount,
      durationDays: offeredTerms(p, percent).durationDays,
      dailyUnlockPercent: percent,
    })),
    offer: {
      launchOfferLimit: settings.launchOfferLimit,
      approvedPlans,
      remainingLaunchOfferPlans: Math.max(0, settings.launchOfferLimit - approvedPlans),
      launchOfferPercent: settings.launchOfferPercent,
      standardUnlockPercent: settings.standardUnlockPercent,
      currentDailyUnlockPercent: percent,
    },
  };
}

export function findPlan(settings: Settings, planId: string): PlanSetting {
  const plan = settings.plans.find((p) => p.id === planId);
  if (plan === undefined) throw refuse('Unknown service plan.');
  return plan;
}

export async function activePlanCount(q: Q, userId: string): Promise<number> {
  const row = await q
    .selectFrom('plans')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'active')
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing at run time, and a driver may hand a count back
  // as text.
  return Number(row.n);
}

/**
 * Reserves nothing by itself: two parallel calls can both find room. activatePlan therefore locks
 * the customer before calling it.
 */
export async function checkPlanRoom(q: Q, settings: Settings, userId: string): Promise<void> {
  if ((await activePlanCount(q, userId)) >= settings.maxActivePlans) {
    throw refuse(activePlansMessage(settings.maxActivePlans));
  }
}

/**
 * Activates an approved purchase: the plan itself, the amount paid, and the referrer's bonus on the
 * customer's first plan. Runs inside the approving transaction. The daily share is today's unless the
 * purchase fixed one (a gateway order keeps the share it was opened at).
 */
export async function activatePlan(
  q: Q,
  settings: Settings,
  request: { id: string; user_id: string; plan_name: string; amount: number; reward_points: number },
  clock: CreditClock,
  fixedDailyUnlock?: number,
): Promise<void> {
  // Comes before the count and the search for earlier plans, so that two approvals for one
  // customer cannot both find room or both pass as the first plan.
  await lockCustomer(q, request.user_id);
  await checkPlanRoom(q, settings, request.user_id).catch(() => {
    throw conflict(`The customer already has ${settings.maxActivePlans} active plans.`);
  });
  // Claimed even when fixedDailyUnlock makes the percentage irrelevant, so such a plan still uses
  // up a launch place.
  const percent = currentPercent(settings, await claimPlanNumber(q));
  // Has to run before the insert, or it would find the new plan itself. Status is not checked, so
  // a completed plan counts as an earlier one too.
  const earlierPlans = await q
    .selectFrom('plans')
    .select('id')
    .where('user_id', '=', request.user_id)
    .executeTakeFirst();
  await q
    .insertInto('plans')
    .values({
      id: randomId('pln_'),
      user_id: request.user_id,
      name: request.plan_name,
      amount: request.amount,
      total_reward_points: request.reward_points,
      daily_unlock: fixedDailyUnlock ?? dailyShare(request.reward_points, percent),
      started_at: clock.nowIso,
      redeemed_points: 0,
      pending_points: 0,
      status: 'active',
      completed_at: null,
      source_request_id: request.id,
    })
    .execute();
  // Throws when the user row is missing, which undoes the counter and the plan with the
  // transaction.
  const user = await q
    .updateTable('users')
    .set((eb) => ({ add_balance: eb('add_balance', '+', request.amount) }))
    .where('id', '=', request.user_id)
    .returning('referred_by_code')
    .executeTakeFirstOrThrow();
  if (earlierPlans !== undefined || user.referred_by_code === '') return;
  // Excluding the customer's own id keeps a person from earning a bonus with their own code. A
  // code that matches nobody ends the activation without an error.
  const referrer = await q
    .selectFrom('users')
    .select('id')
    .where('referral_code', '=', user.referred_by_code)
    .where('id', '<>', request.user_id)
    .executeTakeFirst();
  if (referrer === undefined) return;
  // Based on the amount paid, not on the doubled credits: 1000 at 5 percent gives 50.
  const bonus = Math.round((request.amount * settings.referralBonusPercent) / 100);
  // Added in SQL rather than read and written back: customers with the same referrer hold
  // different locks, and their approvals may run side by side.
  await q
    .updateTable('users')
    .set((eb) => ({
      referral_reward_points: eb('referral_reward_points', '+', bonus),
      successful_referrals: eb('successful_referrals', '+', 1),
    }))
    .where('id', '=', referrer.id)
    .execute();
  // A bonus rounded to zero still counts as a successful referral but leaves no movement.
  if (bonus > 0) {
    await q
      .insertInto('movements')
      .values({
        user_id: referrer.id,
        kind: 'referral_bonus',
        source: 'referral',
        plan_id: null,
        request_kind: 'add_balance',
        request_id: request.id,
        points: bonus,
        created_at: clock.nowIso,
      })
      .execute();
  }
}
