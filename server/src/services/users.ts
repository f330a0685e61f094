/*
 * Loads a customer's account as the app's JSON, tells whether a mobile number is in use, and saves
 * profile changes. A profile change runs in a fixed order: input checks, password work, one write
 * transaction, then a fresh read through the same loader that serves plain reads. A refused input
 * throws before the transaction opens, so it leaves the row as it was.
 */
import { isEmailAddress, minPasswordLength, passwordChangeMessage } from '@pravella/contract/rules/limits';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/transactions';
import type { Auth } from './auth';
import { endOtherSessions } from './auth';
import type { Ctx } from './context';
import { notFound, refuse } from './errors';
import { hashPassword, verifyPassword } from './security';
import { userJson } from './views';

type Q = Kysely<Database>;

export async function loadUserJson(q: Q, userId: string, zone: string) {
  const user = await q.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (user === undefined) throw notFound('Account not found.');
  // The view maps plans without sorting, so this `seq` order is the order the app receives. A
  // customer without plans gets an empty list.
  const plans = await q
    .selectFrom('plans')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('seq')
    .execute();
  return userJson(user, plans, zone);
}

/** A mobile number is taken by a customer or by an administrator. */
export async function mobileTaken(q: Q, mobile: string): Promise<boolean> {
  const user = await q.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (user !== undefined) return true;
  const admin = await q.selectFrom('admins').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return admin !== undefined;
}

export interface ProfileInput {
  readonly email: string;
  readonly currentPassword: string;
  readonly newPassword: string;
}

/**
 * Saves the e-mail address and, when asked with the current password, a new password, which ends every
 * other session of the customer. Passwords are taken exactly as typed.
 */
export async function updateProfile(ctx: Ctx, auth: Auth, input: ProfileInput) {
  const { userId } = auth;
  const { db } = ctx;
  const { email, currentPassword, newPassword } = input;
  // An empty e-mail skips the format check and is stored as it is, which clears the saved address.
  if (email !== '' && !isEmailAddress(email)) throw refuse('Enter a valid email address.');
  let passwordHash: string | undefined;
  // Either field being filled asks for a password change: with just the current password typed,
  // the new one has length 0 and goes through the length check. The cheap check comes before the
  // query and the hash comparison.
  if (currentPassword !== '' || newPassword !== '') {
    if (newPassword.length < minPasswordLength) throw refuse(passwordChangeMessage);
    const user = await db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    if (!(await verifyPassword(currentPassword, user.password_hash))) {
      throw refuse('Current password is incorrect.');
    }
    // Hashed before the transaction begins, so that the deliberately slow work does not keep a
    // write transaction open.
    passwordHash = await hashPassword(newPassword, ctx.settings.passwordCost);
  }
  // The update and the ending of sessions share one transaction, so a new password is not
  // committed with the old sessions left alive. Without a new hash the update leaves
  // `password_hash` out and no session ends.
  await writeTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set(passwordHash === undefined ? { email } : { email, password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    if (passwordHash !== undefined) await endOtherSessions(trx, userId, auth.sessionHash);
  });
  return loadUserJson(db, userId, ctx.settings.timeZone);
}
