/*
 * Builds the administrator's whole overview and decides pending requests. Both decisions follow
 * one path inside a single write transaction: lock the requesting customer, move the request out
 * of pending, then apply the effect on plans or credits. The table driving this is derived from
 * the contract's review kinds, so the handling of a kind's table and credit hold is looked up by
 * its path.
 */
import type { Kysely } from 'kysely';
import { smsLogsKept } from '@pravella/contract/rules/smsLog';
import { reviewDecisions, reviewKindNames } from '@pravella/contract/rules/reviewKinds';
import type { ReviewKindPath, ReviewKindTable } from '@pravella/contract/rules/reviewKinds';
import type { Database, RequestKind } from '../db/schema';
import { lockCustomer, writeTransaction } from '../db/transactions';
import type { Ctx } from './context';
import { creditClock } from './context';
import type { CreditClock } from './credits';
import { settleHold } from './credits';
import { conflict, notFound } from './errors';
import { activatePlan } from './plans';
import { groupBy } from './rowGroups';
import { ticketsJson } from './support';
import { inListOrder, requestListsJson } from './kindRecords';
import { productJson, smsJson, userJson } from './views';

/**
 * A Kysely transaction is also a Kysely, so the helpers below take either the plain database or an
 * open transaction.
 */
type Q = Kysely<Database>;

/** The kinds of request an administrator decides, by the word in their paths; the app sends the same words. */
export const decisionKinds: readonly ReviewKindPath[] = Object.values(reviewDecisions).map((k) => k.path);
type DecisionKind = ReviewKindPath;

/** Each kind's table and the name its records go by in the ledger of credit holds, by its path. */
const decided = Object.fromEntries(
  reviewKindNames.map((name) => {
    // The contract is keyed by kind name, but callers pass the path, so the entries are keyed
    // again by path.
    const { path, table, hold, holdsCredits } = reviewDecisions[name];
    return [path, { table, hold, holdsCredits }];
  }),
) as {
  /**
   * Object.fromEntries loses the link between key and value, so the cast restores it: every path
   * has an entry and lookups need no undefined check.
   */
  readonly [K in DecisionKind]: {
    readonly table: ReviewKindTable;
    readonly hold: RequestKind;
    readonly holdsCredits: boolean;
  };
};

/**
 * Runs the six reads side by side and then joins plans to their customers in memory, which saves a
 * query per customer. Customers, plans and products are read whole, while the SMS log is cut to
 * its newest smsLogsKept rows. The id breaks ties between customers created at the same instant,
 * keeping their order stable.
 */
export async function adminOverviewJson(q: Q, zone: string) {
  const [users, plans, requests, products, sms, tickets] = await Promise.all([
    q.selectFrom('users').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    q.selectFrom('plans').selectAll().orderBy('seq').execute(),
    requestListsJson(q, { everyone: true }, zone, true),
    q.selectFrom('shop_products').selectAll().orderBy('sort').execute(),
    q.selectFrom('sms_logs').selectAll().orderBy('id', 'desc').limit(smsLogsKept).execute(),
    ticketsJson(q, undefined, zone),
  ]);
  const plansByUser = groupBy(plans, (p) => p.user_id);
  return inListOrder({
    users: users.map((u) => userJson(u, plansByUser.get(u.id) ?? [], zone)),
    ...requests,
    shopProducts: products.map(productJson),
    smsLogs: sms.map((s) => smsJson(s, zone)),
    supportTickets: tickets,
  });
}

/** Moves a pending request to its decision, or says why it cannot. */
async function decide(
  q: Q,
  kind: DecisionKind,
  id: string,
  status: 'approved' | 'rejected',
  remark: string,
  adminId: string,
  clock: CreditClock,
) {
  const table = decided[kind].table;
  // The name is copied onto the request, so a later change of the administrator's name leaves past
  // decisions as they were. An unknown id stores null and does not stop the decision.
  const admin = await q.selectFrom('admins').select('name').where('id', '=', adminId).executeTakeFirst();
  // The pending condition sits in the update itself, so checking and deciding are one step. If two
  // administrators decide the same request, the first changes one row and the second changes none.
  const result = await q
    .updateTable(table)
    .set({ status, remark, decided_at: clock.nowIso, decided_by: admin?.name ?? null })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  // The count is a bigint, hence 0n. The extra read runs only on failure, to tell an unknown
  // request from one already decided.
  if (result.numUpdatedRows === 0n) {
    const existing = await q.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
    if (existing === undefined) throw notFound('Request not found.');
    throw conflict('This request has already been decided.');
  }
}

/** Locks the customer whose request this is; a decision changes that customer's figures. */
async function lockRequester(q: Q, kind: DecisionKind, id: string): Promise<void> {
  // This read only finds whose request it is. Its status is left to the update in decide, which
  // runs once the lock is held.
  const request = await q
    .selectFrom(decided[kind].table)
    .select('user_id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (request === undefined) throw notFound('Request not found.');
  await lockCustomer(q, request.user_id);
}

/** Approval activates a bought plan or spends the credits a request holds. */
export async function approveRequest(
  ctx: Ctx,
  kind: DecisionKind,
  id: string,
  adminId: string,
): Promise<void> {
  // Everything shares one transaction, so if activating the plan or settling the hold throws, the
  // request goes back to pending.
  await writeTransaction(ctx.db, async (trx) => {
    // One clock serves the whole decision, so the decision and its effects are given the same
    // clock.
    const clock = creditClock(ctx);
    await lockRequester(trx, kind, id);
    // Must come before the effects: it throws for a request already decided, which keeps a second
    // approval from activating a plan or spending credits twice.
    await decide(trx, kind, id, 'approved', '', adminId, clock);
    if (kind === 'add-balance') {
      const row = await trx
        .selectFrom('add_balance_requests')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The row was read after the decision, so activatePlan receives it already marked approved.
      await activatePlan(trx, ctx.settings, row, clock);
    }
    // The hold is found by the kind's ledger name together with the request's id. Kinds that hold
    // no credits skip this step.
    if (decided[kind].holdsCredits) await settleHold(trx, { kind: decided[kind].hold, id }, 'spend', clock);
  });
}

/** Rejection gives the held credits back. */
export async function rejectRequest(
  ctx: Ctx,
  kind: DecisionKind,
  id: string,
  remark: string,
  adminId: string,
): Promise<void> {
  await writeTransaction(ctx.db, async (trx) => {
    const clock = creditClock(ctx);
    await lockRequester(trx, kind, id);
    await decide(trx, kind, id, 'rejected', remark, adminId, clock);
    // The counterpart of the spend on approval. For a kind without a hold, rejection changes
    // nothing beyond the request's own row.
    if (decided[kind].holdsCredits) await settleHold(trx, { kind: decided[kind].hold, id }, 'release', clock);
  });
}
