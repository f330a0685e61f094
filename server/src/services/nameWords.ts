// The words of customers' names, which the administrators' search matches by their beginnings.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** A name's words as they are matched: lower case, split at anything but letters, marks and digits. */
export function nameWords(name: string): string[] {
  const words = name
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((w) => w !== '')
    .map((w) => w.slice(0, 60));
  return [...new Set(words)];
}

/** Replaces a customer's name words; call it in the transaction that writes the name. */
export async function keepNameWords(q: Kysely<Database>, userId: string, name: string): Promise<void> {
  await q.deleteFrom('user_name_words').where('user_id', '=', userId).execute();
  const words = nameWords(name);
  if (words.length === 0) return;
  await q
    .insertInto('user_name_words')
    .values(words.map((word) => ({ word, user_id: userId })))
    .execute();
}

/** The words rows of many new customers at once (the seed tool's batches). */
export const nameWordRows = (users: readonly { readonly id: string; readonly name: string }[]) =>
  users.flatMap((u) => nameWords(u.name).map((word) => ({ word, user_id: u.id })));
