import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { reviewDecisions, reviewKindNames } from '@pravella/contract/rules/reviewKinds';
import type { ReviewKindTable } from '@pravella/contract/rules/reviewKinds';
import type { Database, RequestKind } from '../db/schema';
import { lockCustomer, writeTransaction } from '../db/transactions';
import { consumeOtp, endAccountSessions, issueOtp } from './auth';
import type { Ctx } from './context';
import { creditClock } from './context';
import type { CreditClock } from './credits';
import { settleHold } from './credits';
import { customerDashboardJson } from './dashboard';
import { conflict, notFound } from './errors';
import { kindRecords } from './kindRecords';
import { randomId } from './security';
import { movedAt } from './support';
import { keepNameWords } from '../db/nameWords';

type Q = Kysely<Database>;

/** The remark a request waiting at the erasure is rejected with; the customer sees it in the export. */
export const erasedRemark = "Account deleted at the customer's request.";
/** What an erased account and its ticket texts are called from then on. */
export const erasedName = 'Deleted customer';
export const erasedText = '[erased]';

/** The request tables and the name their holds go by, those that hold credits first. */
const waitingKinds: readonly { readonly table: ReviewKindTable; readonly hold: RequestKind | undefined }[] = [
  ...reviewKindNames.filter((name) => reviewDecisions[name].holdsCredits),
  ...reviewKindNames.filter((name) => !reviewDecisions[name].holdsCredits),
].map((name) => {
  const { table, hold, holdsCredits } = reviewDecisions[name];
  return { table, hold: holdsCredits ? hold : undefined };
});

/**
 * Records that the customer asks to be erased, once: a second ask (the app and the page, or twice) gives
 * the waiting request back. Audited.
 */
export async function requestDeletion(ctx: Ctx, userId: string, source: 'app' | 'web'): Promise<string> {
  const nowIso = ctx.clock.iso();
  return writeTransaction(ctx.db, async (trx) => {
    await lockCustomer(trx, userId);
    const waiting = await trx
      .selectFrom('deletion_requests')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (waiting !== undefined) return waiting.id;
    const id = randomId('del_');
    await trx
      .insertInto('deletion_requests')
      .values({ id, user_id: userId, source, status: 'pending', created_at: nowIso })
      .execute();
    await trx
      .insertInto('account_audit')
      .values({
        actor: source === 'app' ? `customer:${userId}` : 'web:deletion-page',
        action: 'deletion-request',
        account_id: userId,
        detail: id,
        created_at: nowIso,
      })
      .execute();
    return id;
  });
}

/** The requests for administrators: every waiting one, oldest first, then the latest carried out. */
export async function deletionRequestsJson(q: Q) {
  const base = () =>
    q
      .selectFrom('deletion_requests')
      .innerJoin('users', 'users.id', 'deletion_requests.user_id')
      .select([
        'deletion_requests.id',
        'deletion_requests.user_id',
        'deletion_requests.source',
        'deletion_requests.status',
        'deletion_requests.created_at',
        'deletion_requests.erased_at',
        'deletion_requests.erased_by',
        'users.name',
        'users.mobile',
      ]);
  const [waiting, done] = await Promise.all([
    base()
      .where('deletion_requests.status', '=', 'pending')
      .orderBy('deletion_requests.created_at')
      .execute(),
    base()
      .where('deletion_requests.status', '=', 'erased')
      .orderBy('deletion_requests.erased_at', 'desc')
      .limit(100)
      .execute(),
  ]);
  return {
    deletionRequests: [...waiting, ...done].map((r) => ({
      id: r.id,
      userId: r.user_id,
      source: r.source,
      status: r.status,
      createdAt: r.created_at,
      erasedAt: r.erased_at ?? '',
      erasedBy: r.erased_by ?? '',
      // an erased account's row holds no name or number any more: nothing to show
      name: r.status === 'pending' ? r.name : '',
      mobile: r.status === 'pending' ? r.mobile : '',
    })),
  };
}

/** Rejects every request still waiting, giving held credits back, as an administrator's rejection does. */
async function settleWaiting(trx: Transaction<Database>, userId: string, clock: CreditClock) {
  let rejected = 0;
  for (const kind of waitingKinds) {
    const waiting = await trx
      .selectFrom(kind.table)
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .execute();
    for (const { id } of waiting) {
      const result = await trx
        .updateTable(kind.table)
        .set({ status: 'rejected', remark: erasedRemark, decided_at: clock.nowIso })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) continue;
      if (kind.hold !== undefined) await settleHold(trx, { kind: kind.hold, id }, 'release', clock);
      rejected++;
    }
  }
  return rejected;
}

const uploadName = (url: string) => url.replace(/^\/uploads\//, '');

/** Replaces the customer's personal data wherever it is kept; gives the screenshots to remove. */
async function erasePersonalData(trx: Transaction<Database>, userId: string, clock: CreditClock) {
  const user = await trx
    .selectFrom('users')
    .select(['mobile', 'referral_code'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // unique like the values they replace, and no number: nobody signs in with them or quotes them
  const mark = randomBytes(5).toString('hex');
  const anonymous = `deleted-${mark}`;
  const code = `DELETED${mark.toUpperCase()}`;
  const [requests, tickets] = await Promise.all([
    trx
      .selectFrom('add_balance_requests')
      .select('screenshot_url')
      .where('user_id', '=', userId)
      .where('screenshot_url', '<>', '')
      .execute(),
    trx
      .selectFrom('support_tickets')
      .select(['id', 'screenshot_url'])
      .where('user_id', '=', userId)
      .execute(),
  ]);
  await trx
    .updateTable('users')
    .set({
      name: erasedName,
      mobile: anonymous,
      email: '',
      password_hash: '',
      referral_code: code,
      referred_by_code: '',
      saved_upi: null,
      saved_bank: null,
      // every call of a stray token is refused, as for a locked account
      locked_at: clock.nowIso,
      locked_reason: 'Account deleted',
    })
    .where('id', '=', userId)
    .execute();
  await keepNameWords(trx, userId, erasedName);
  // the customers this one referred keep the link, without this customer's number in it
  await trx
    .updateTable('users')
    .set({ referred_by_code: code })
    .where('referred_by_code', '=', user.referral_code)
    .execute();
  for (const kind of reviewKindNames) {
    await trx
      .updateTable(reviewDecisions[kind].table)
      .set(kindRecords[kind].erased)
      .where('user_id', '=', userId)
      .execute();
  }
  await trx
    .updateTable('support_tickets')
    // nobody is left to read an answer, so the support desk does not wait on these
    .set({
      subject: erasedText,
      message: erasedText,
      screenshot_url: '',
      status: 'resolved',
      moved_at: movedAt('closed', clock.nowIso),
    })
    .where('user_id', '=', userId)
    .execute();
  const ticketIds = tickets.map((t) => t.id);
  if (ticketIds.length > 0) {
    await trx
      .updateTable('support_messages')
      .set({ message: erasedText })
      .where('ticket_id', 'in', ticketIds)
      .execute();
  }
  // the messages and codes sent to the number are the number's own record, which the accounts do not need
  await trx.deleteFrom('sms_logs').where('mobile', '=', user.mobile).execute();
  await trx.deleteFrom('otps').where('mobile', '=', user.mobile).execute();
  // registrations that name this customer's code keep it (with the number in it) until they expire
  await trx.deleteFrom('otps').where('payload', 'like', `%${user.referral_code}%`).execute();
  await trx.deleteFrom('dev_otps').where('mobile', '=', user.mobile).execute();
  await trx.deleteFrom('rate_limits').where('key', 'like', `%${user.mobile}%`).execute();
  const sessions = await endAccountSessions(trx, userId);
  const screenshots = [...requests, ...tickets]
    .map((r) => r.screenshot_url)
    .filter((url) => url !== '')
    .map(uploadName);
  return { screenshots, sessions };
}

/**
 * Carries out a deletion request: first every waiting request is rejected and its held credits released
 * (with their movements, so that the ledger still re-derives), then the personal data is replaced, the
 * sessions end and the audit table records it, all in one transaction under the customer's lock. The
 * records the accounts need (amounts, plans, movements, transaction ids) stay, without a name or number.
 */
export async function carryOutDeletion(ctx: Ctx, requestId: string, adminId: string) {
  const clock = creditClock(ctx);
  const outcome = await writeTransaction(ctx.db, async (trx) => {
    const request = await trx
      .selectFrom('deletion_requests')
      .select(['user_id', 'status'])
      .where('id', '=', requestId)
      .executeTakeFirst();
    if (request === undefined) throw notFound('Deletion request not found.');
    await lockCustomer(trx, request.user_id);
    const taken = await trx
      .updateTable('deletion_requests')
      .set({ status: 'erased', erased_at: clock.nowIso, erased_by: adminId })
      .where('id', '=', requestId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) throw conflict('This account has already been deleted.');
    const rejected = await settleWaiting(trx, request.user_id, clock);
    const { screenshots, sessions } = await erasePersonalData(trx, request.user_id, clock);
    await trx
      .insertInto('account_audit')
      .values({
        actor: `admin:${adminId}`,
        action: 'erase',
        account_id: request.user_id,
        detail: `${requestId}: ${rejected} waiting requests rejected, ${screenshots.length} screenshots and ${sessions} sessions removed`,
        created_at: clock.nowIso,
      })
      .execute();
    return { userId: request.user_id, rejected, screenshots };
  });
  // after the commit: a file whose removal fails here is no longer named by any row, so the sweep takes it
  for (const name of outcome.screenshots) {
    await ctx.screenshots.remove(name).catch(() => undefined);
  }
  return { userId: outcome.userId, rejected: outcome.rejected, screenshots: outcome.screenshots.length };
}

/**
 * The deletion page's first step: a code to the number, through the sign-in codes' own rules (the wait
 * between codes, their lifetime and tries). Every number gets the same answer and the same work; only a
 * customer's number is sent an SMS, so the page never tells whether a number is registered.
 */
export async function startDeletionByCode(ctx: Ctx, mobile: string): Promise<void> {
  const customer = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  await issueOtp(ctx, mobile, 'login', { send: customer !== undefined });
}

/** The page's second step: a right code records the request of the customer the number belongs to. */
export async function confirmDeletionByCode(ctx: Ctx, mobile: string, code: string): Promise<void> {
  await consumeOtp(ctx, mobile, 'login', code);
  const customer = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  // no code went to a number without an account, so a right one there is a guess that cannot be told apart
  if (customer !== undefined) await requestDeletion(ctx, customer.id, 'web');
}

/** The customer's own records, as the app shows them and as the ledger keeps them, in one document. */
export async function customerExportJson(ctx: Ctx, userId: string) {
  const { db } = ctx;
  const {
    shopProducts: _products,
    maxActivePlans: _cap,
    ...records
  } = await customerDashboardJson(ctx, userId);
  const [user, movements, orders, deletions] = await Promise.all([
    db
      .selectFrom('users')
      .select(['mobile', 'created_at'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('movements')
      .select(['kind', 'source', 'plan_id', 'request_kind', 'request_id', 'points', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('gateway_orders')
      .select(['id', 'plan_id', 'amount_paise', 'currency', 'status', 'payment_id', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('deletion_requests')
      .select(['id', 'source', 'status', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .execute(),
  ]);
  const sms = await db
    .selectFrom('sms_logs')
    .select(['message', 'created_at'])
    .where('mobile', '=', user.mobile)
    .orderBy('id')
    .execute();
  return {
    exportedAt: ctx.clock.iso(),
    accountCreatedAt: user.created_at,
    ...records,
    creditMovements: movements.map((m) => ({
      kind: m.kind,
      source: m.source,
      planId: m.plan_id ?? '',
      requestKind: m.request_kind,
      requestId: m.request_id,
      points: m.points,
      createdAt: m.created_at,
    })),
    gatewayOrders: orders.map((o) => ({
      id: o.id,
      planId: o.plan_id,
      amountPaise: o.amount_paise,
      currency: o.currency,
      status: o.status,
      paymentId: o.payment_id ?? '',
      createdAt: o.created_at,
    })),
    smsMessages: sms.map((s) => ({ message: s.message, createdAt: s.created_at })),
    deletionRequests: deletions.map((d) => ({
      id: d.id,
      source: d.source,
      status: d.status,
      createdAt: d.created_at,
    })),
  };
}
