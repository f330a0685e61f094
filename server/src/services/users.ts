import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { notFound } from './errors';
import { userJson } from './views';

type Q = Kysely<Database>;

export async function loadUserJson(q: Q, userId: string) {
  const user = await q.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (user === undefined) throw notFound('Account not found.');
  const plans = await q
    .selectFrom('plans')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('seq')
    .execute();
  return userJson(user, plans);
}

/** A mobile number is taken by a customer or by an administrator. */
export async function mobileTaken(q: Q, mobile: string): Promise<boolean> {
  const user = await q.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (user !== undefined) return true;
  const admin = await q.selectFrom('admins').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return admin !== undefined;
}
