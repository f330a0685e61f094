import { isMobileNumber } from '@pravella/contract/rules/limits';
import type { Db } from '../db';
import { writeTransaction } from '../db/transactions';
import type { AccountAuditTable } from '../db/schema';
import { endAccountSessions } from './auth';
import { hashPassword } from './security';
import type { AdminSetting } from '../settings';

/** What an operator's command gets wrong: said in one line, nothing changed. */
export class AccountToolError extends Error {}

export interface Account {
  readonly id: string;
  readonly role: 'customer' | 'admin';
  readonly name: string;
  readonly mobile: string;
  readonly lockedAt: string | null;
}

/** A customer or administrator by id (usr_…, admin_owner) or ten-digit mobile number. */
export async function findAccount(db: Db, ref: string): Promise<Account> {
  const byMobile = isMobileNumber(ref);
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'mobile', 'locked_at'])
    .where(byMobile ? 'mobile' : 'id', '=', ref)
    .executeTakeFirst();
  // Customers are looked up first, so a mobile number found in both tables gives the customer; the
  // administrator is then reachable by id only.
  if (user !== undefined) return { ...user, role: 'customer', lockedAt: user.locked_at };
  const admin = await db
    .selectFrom('admins')
    .select(['id', 'name', 'mobile'])
    .where(byMobile ? 'mobile' : 'id', '=', ref)
    .executeTakeFirst();
  if (admin !== undefined) return { ...admin, role: 'admin', lockedAt: null };
  throw new AccountToolError(`no customer or administrator ${ref}`);
}

/**
 * Who made a change and when, supplied by the caller. The one timestamp serves both the audit row
 * and, for a lock, locked_at, so the two agree.
 */
interface Change {
  readonly actor: string;
  readonly nowIso: string;
}

const audit = (action: AccountAuditTable['action'], account: Account, change: Change, detail = '') => ({
  actor: change.actor,
  action,
  account_id: account.id,
  detail,
  created_at: change.nowIso,
});

/**
 * Sets an administrator's password and ends every session the administrator had. An administrator of the
 * settings who is not in the database yet (before a first start) is created with it, so that a service
 * whose settings hold no password can start.
 */
export async function setAdminPassword(
  db: Db,
  ref: string,
  password: string,
  cost: number,
  change: Change,
  admins: readonly AdminSetting[] = [],
) {
  const configured = admins.find((a) => a.id === ref || a.mobile === ref);
  const account = await findAccount(db, ref).catch((error: unknown): Account => {
    if (configured === undefined || !(error instanceof AccountToolError)) throw error;
    return {
      id: configured.id,
      role: 'admin',
      name: configured.name,
      mobile: configured.mobile,
      lockedAt: null,
    };
  });
  if (account.role !== 'admin') throw new AccountToolError(`${ref} is not an administrator`);
  if (password.length < 8) throw new AccountToolError('the password must be at least 8 characters');
  const hash = await hashPassword(password, cost);
  return writeTransaction(db, async (trx) => {
    // '' as the settings' password: the tool's password holds while the settings give none
    const created = {
      id: account.id,
      name: account.name,
      mobile: account.mobile,
      settings_password_hash: '',
    };
    await trx
      .insertInto('admins')
      .values({ ...created, password_hash: hash, password_origin: 'operator' })
      .onConflict((oc) => oc.column('id').doUpdateSet({ password_hash: hash, password_origin: 'operator' }))
      .execute();
    const ended = await endAccountSessions(trx, account.id);
    await trx
      .insertInto('account_audit')
      .values(audit('set-password', account, change, `${ended} sessions ended`))
      .execute();
    return { account, ended };
  });
}

/** Ends every session of an account, wherever it was opened. */
export async function endSessionsOf(db: Db, ref: string, change: Change) {
  const account = await findAccount(db, ref);
  return writeTransaction(db, async (trx) => {
    const ended = await endAccountSessions(trx, account.id);
    await trx
      .insertInto('account_audit')
      .values(audit('end-sessions', account, change, `${ended} sessions ended`))
      .execute();
    return { account, ended };
  });
}

/** Locks or unlocks a customer; a locked customer's calls and sign-ins answer 403. */
export async function setLocked(db: Db, ref: string, locked: boolean, reason: string, change: Change) {
  const account = await findAccount(db, ref);
  if (account.role !== 'customer') throw new AccountToolError(`${ref} is not a customer`);
  // Locking leaves the session rows in place. requireRole reads locked_at on each request, so a
  // lock bites from the next call, and after an unlock the sessions that have not expired work
  // again. Locking a customer twice overwrites the first time and reason.
  return writeTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set(
        locked
          ? { locked_at: change.nowIso, locked_reason: reason }
          : { locked_at: null, locked_reason: null },
      )
      .where('id', '=', account.id)
      .execute();
    // An unlock clears the reason on the user, so the reason given for unlocking is kept only in
    // this row.
    await trx
      .insertInto('account_audit')
      .values(audit(locked ? 'lock' : 'unlock', account, change, reason))
      .execute();
    return { account };
  });
}

/** The live sessions of an account: when each began and ends, and a short mark of its token's hash. */
export async function sessionsOf(db: Db, ref: string, nowIso: string) {
  const account = await findAccount(db, ref);
  const sessions = await db
    .selectFrom('sessions')
    .select(['token_hash', 'created_at', 'expires_at'])
    .where('user_id', '=', account.id)
    .where('expires_at', '>', nowIso)
    .orderBy('created_at')
    .execute();
  // Eight characters of the hash are enough to tell sessions apart in a list without printing the
  // full hash.
  return {
    account,
    sessions: sessions.map((s) => ({
      mark: s.token_hash.slice(0, 8),
      createdAt: s.created_at,
      expiresAt: s.expires_at,
    })),
  };
}

/**
 * The audit rows in id order, for one account or, without a reference, for all. An unknown
 * reference throws from findAccount instead of giving an empty list.
 */
export async function auditOf(db: Db, ref: string | undefined) {
  let query = db.selectFrom('account_audit').selectAll().orderBy('id');
  if (ref !== undefined) query = query.where('account_id', '=', (await findAccount(db, ref)).id);
  return query.execute();
}
