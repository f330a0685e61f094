/*
 * Works out how many credits a customer can spend and moves them through hold, then spend or
 * release. Plan credits are released by calendar day and computed on demand, while the points held
 * and redeemed are stored on the user and plan rows. `holdCredits` writes a movement for each
 * source it draws on, and those hold rows later tell `settleHold` what to undo or finalise and
 * `allocationsOf` what to show. The balance updates and movements must commit together, so run
 * holding and settling inside a transaction.
 */
import type { Kysely } from 'kysely';
import type { Database, PlanRow, RequestKind } from '../db/schema';
import { dayNumberIn } from './clock';

type Q = Kysely<Database>;

/**
 * `nowMs` and `nowIso` must be the same instant: the first decides what is released, the second is
 * stamped on the rows written.
 */
export interface CreditClock {
  readonly nowMs: number;
  readonly nowIso: string;
  readonly timeZone: string;
}

/**
 * Credits a plan has released: whole calendar days from its start day to today, both in the service's
 * time zone (the day the app reads from the service-local start it is sent), times the daily share.
 */
export function releasedForPlan(
  plan: Pick<PlanRow, 'started_at' | 'daily_unlock' | 'total_reward_points'>,
  clock: Pick<CreditClock, 'nowMs' | 'timeZone'>,
): number {
  // Counts midnights passed in the service's zone, not 24-hour spans: a plan started at 23:59 has
  // day 1 two minutes later.
  const days =
    dayNumberIn(clock.nowMs, clock.timeZone) - dayNumberIn(Date.parse(plan.started_at), clock.timeZone);
  // The start day itself releases nothing, and neither does a start date still ahead.
  if (days < 1) return 0;
  // With a daily share of 30 and a total of 100, day 3 gives 90 and day 4 gives 100, not 120.
  return Math.min(days * plan.daily_unlock, plan.total_reward_points);
}

/**
 * Held points count as gone until settled: 90 released, 20 redeemed and 30 pending leave 40. The
 * floor at 0 keeps one plan from reducing the sum over the others.
 */
export function spendableOfPlan(plan: PlanRow, clock: CreditClock): number {
  if (plan.status !== 'active') return 0;
  return Math.max(0, releasedForPlan(plan, clock) - plan.redeemed_points - plan.pending_points);
}

/**
 * Adds the referral balance to what the plans can spend. Pending referral points needn't be
 * subtracted, because holding already took them out of `referral_reward_points`.
 */
export async function availableCredits(q: Q, userId: string, clock: CreditClock): Promise<number> {
  const user = await q
    .selectFrom('users')
    .select('referral_reward_points')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const plans = await q.selectFrom('plans').selectAll().where('user_id', '=', userId).execute();
  return plans.reduce((sum, p) => sum + spendableOfPlan(p, clock), user.referral_reward_points);
}

export interface Allocation {
  readonly type: 'referral' | 'plan';
  readonly planId?: string;
  readonly points: number;
}

/**
 * Holds `amount` credits for a request: referral credits first, then active plans oldest first.
 * Call inside the transaction that checked the amount against `availableCredits`.
 */
export async function holdCredits(
  q: Q,
  userId: string,
  amount: number,
  request: { kind: RequestKind; id: string },
  clock: CreditClock,
): Promise<Allocation[]> {
  // For example, 50 credits against 20 referral points and two plans with 15 and 40 spendable give
  // allocations of 20, 15 and 15.
  const allocations: Allocation[] = [];
  let remaining = amount;
  const user = await q
    .selectFrom('users')
    .select('referral_reward_points')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const fromReferral = Math.min(user.referral_reward_points, remaining);
  if (fromReferral > 0) {
    await q
      .updateTable('users')
      .set((eb) => ({
        referral_reward_points: eb('referral_reward_points', '-', fromReferral),
        pending_referral_points: eb('pending_referral_points', '+', fromReferral),
      }))
      .where('id', '=', userId)
      .execute();
    allocations.push({ type: 'referral', points: fromReferral });
    remaining -= fromReferral;
  }
  const plans = await q
    .selectFrom('plans')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'active')
    .orderBy('seq')
    .execute();
  for (const plan of plans) {
    if (remaining === 0) break;
    const take = Math.min(spendableOfPlan(plan, clock), remaining);
    // A plan that has nothing spendable today is passed over, so it gets no zero-point movement.
    if (take <= 0) continue;
    await q
      .updateTable('plans')
      .set((eb) => ({ pending_points: eb('pending_points', '+', take) }))
      .where('id', '=', plan.id)
      .execute();
    allocations.push({ type: 'plan', planId: plan.id, points: take });
    remaining -= take;
  }
  // Balances have already been changed by this point, so the caller's transaction must roll back
  // when this throws.
  if (remaining > 0) throw new Error('holdCredits: amount exceeds available credits');
  // An amount of 0 makes no allocations, and the insert is skipped since it would have no rows.
  if (allocations.length > 0) {
    await q
      .insertInto('movements')
      .values(
        allocations.map((a) => ({
          user_id: userId,
          kind: 'hold' as const,
          source: a.type,
          plan_id: a.planId ?? null,
          request_kind: request.kind,
          request_id: request.id,
          points: a.points,
          created_at: clock.nowIso,
        })),
      )
      .execute();
  }
  return allocations;
}

/** Turns a request's hold into a spend (approve) or gives it back (reject). */
export async function settleHold(
  q: Q,
  request: { kind: RequestKind; id: string },
  outcome: 'spend' | 'release',
  clock: CreditClock,
): Promise<void> {
  // Settling follows the recorded holds, not today's balances, so each source gets back or spends
  // exactly what it gave. The hold rows stay after settling, so call this once per request.
  const holds = await q
    .selectFrom('movements')
    .selectAll()
    .where('request_kind', '=', request.kind)
    .where('request_id', '=', request.id)
    .where('kind', '=', 'hold')
    .orderBy('id')
    .execute();
  for (const h of holds) {
    const p = h.points;
    if (h.source === 'referral') {
      await q
        .updateTable('users')
        .set((eb) =>
          outcome === 'spend'
            ? {
                pending_referral_points: eb('pending_referral_points', '-', p),
                redeemed_referral_points: eb('redeemed_referral_points', '+', p),
              }
            : {
                pending_referral_points: eb('pending_referral_points', '-', p),
                referral_reward_points: eb('referral_reward_points', '+', p),
              },
        )
        .where('id', '=', h.user_id)
        .execute();
    } else if (h.plan_id !== null) {
      // A release only lowers `pending_points`, as a plan's spendable amount is derived from it.
      // Referral points have to be added back, because the hold moved them out of the balance.
      await q
        .updateTable('plans')
        .set((eb) =>
          outcome === 'spend'
            ? {
                pending_points: eb('pending_points', '-', p),
                redeemed_points: eb('redeemed_points', '+', p),
              }
            : { pending_points: eb('pending_points', '-', p) },
        )
        .where('id', '=', h.plan_id)
        .execute();
      // Has to follow the update above, since it compares the `redeemed_points` just raised. The
      // status condition keeps an earlier `completed_at` from being overwritten.
      if (outcome === 'spend') {
        // a plan is complete once every credit it will ever release has been spent
        await q
          .updateTable('plans')
          .set({ status: 'completed', completed_at: clock.nowIso })
          .where('id', '=', h.plan_id)
          .where('status', '=', 'active')
          .whereRef('redeemed_points', '>=', 'total_reward_points')
          .execute();
      }
    }
    // The outcome is added as a new row beside the hold, which `allocationsOf` still reads after
    // settlement.
    await q
      .insertInto('movements')
      .values({
        user_id: h.user_id,
        kind: outcome,
        source: h.source,
        plan_id: h.plan_id,
        request_kind: h.request_kind,
        request_id: h.request_id,
        points: p,
        created_at: clock.nowIso,
      })
      .execute();
  }
}

/** The allocations of one customer's requests (or everyone's), read back from their holds. */
export async function allocationsOf(
  q: Q,
  kind: RequestKind,
  userId: string | undefined,
): Promise<Map<string, Allocation[]>> {
  // Requests without holds have no entry, so callers supply their own empty list. Ordering by id
  // keeps the order in which the sources were drawn on.
  const result = new Map<string, Allocation[]>();
  let query = q
    .selectFrom('movements')
    .select(['request_id', 'source', 'plan_id', 'points'])
    .where('request_kind', '=', kind)
    .where('kind', '=', 'hold');
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const rows = await query.orderBy('id').execute();
  for (const r of rows) {
    const list = result.get(r.request_id) ?? [];
    list.push(
      r.source === 'referral'
        ? { type: 'referral', points: r.points }
        : { type: 'plan', planId: r.plan_id ?? '', points: r.points },
    );
    result.set(r.request_id, list);
  }
  return result;
}
