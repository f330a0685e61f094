import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** The figures of one account or plan as stored, and as its movements give them. */
interface Figures {
  readonly stored: readonly number[];
  readonly derived: readonly number[];
}

export interface LedgerReport {
  readonly customers: number;
  readonly plans: number;
  readonly movements: number;
  /** One line for every stored figure that its movements do not give; none when the ledger holds. */
  readonly faults: readonly string[];
  /** A hash of every stored and derived figure, equal on two databases that hold the same ledger. */
  readonly digest: string;
}

const sumOf = (kind: string) =>
  sql<string | number>`coalesce(sum(case when kind = ${kind} then points else 0 end), 0)`;

/**
 * Re-derives every customer's referral credits and every plan's held and spent credits from the
 * movements, in the database (so that it reads a million rows as cheaply as a hundred).
 */
export async function deriveLedger(db: Kysely<Database>): Promise<LedgerReport> {
  const [users, plans, referralSums, planSums, count] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'referral_reward_points', 'pending_referral_points', 'redeemed_referral_points'])
      .execute(),
    db
      .selectFrom('plans')
      .select(['id', 'redeemed_points', 'pending_points', 'total_reward_points'])
      .execute(),
    db
      .selectFrom('movements')
      .select([
        'user_id',
        sumOf('referral_bonus').as('bonus'),
        sumOf('hold').as('hold'),
        sumOf('release').as('released'),
        sumOf('spend').as('spent'),
      ])
      .where('source', '=', 'referral')
      .groupBy('user_id')
      .execute(),
    db
      .selectFrom('movements')
      .select([
        'plan_id',
        sumOf('hold').as('hold'),
        sumOf('release').as('released'),
        sumOf('spend').as('spent'),
      ])
      .where('source', '=', 'plan')
      .groupBy('plan_id')
      .execute(),
    db
      .selectFrom('movements')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const faults: string[] = [];
  const lines: string[] = [];
  const record = (what: string, names: readonly string[], f: Figures) => {
    names.forEach((name, i) => {
      if (f.stored[i] !== f.derived[i]) {
        faults.push(`${what} ${name}: stored ${f.stored[i]}, movements give ${f.derived[i]}`);
      }
    });
    lines.push(`${what} ${f.stored.join(' ')} ${f.derived.join(' ')}`);
  };

  const byUser = new Map(referralSums.map((r) => [r.user_id, r]));
  for (const u of users) {
    const s = byUser.get(u.id);
    const [bonus, hold, released, spent] = [s?.bonus, s?.hold, s?.released, s?.spent].map(Number) as [
      number,
      number,
      number,
      number,
    ];
    record(`${u.id}`, ['referral credits', 'held referral credits', 'spent referral credits'], {
      stored: [u.referral_reward_points, u.pending_referral_points, u.redeemed_referral_points],
      derived: [
        (bonus || 0) - (hold || 0) + (released || 0),
        (hold || 0) - (released || 0) - (spent || 0),
        spent || 0,
      ],
    });
  }
  const byPlan = new Map(planSums.map((r) => [r.plan_id, r]));
  for (const p of plans) {
    const s = byPlan.get(p.id);
    const [hold, released, spent] = [s?.hold ?? 0, s?.released ?? 0, s?.spent ?? 0].map(Number) as [
      number,
      number,
      number,
    ];
    record(`${p.id}`, ['spent', 'held'], {
      stored: [p.redeemed_points, p.pending_points],
      derived: [spent, hold - released - spent],
    });
    if (p.redeemed_points + p.pending_points > p.total_reward_points) faults.push(`${p.id}: over its total`);
  }
  const planIds = new Set(plans.map((p) => p.id));
  for (const id of byPlan.keys()) {
    if (id === null || !planIds.has(id)) faults.push(`plan movements without their plan: ${id}`);
  }
  lines.sort();
  return {
    customers: users.length,
    plans: plans.length,
    movements: Number(count.n),
    faults,
    digest: createHash('sha256').update(lines.join('\n')).digest('hex'),
  };
}
