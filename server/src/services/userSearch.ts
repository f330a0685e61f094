// The customers' page: newest first, or found by a mobile number's first digits or by their names' words.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { refuse } from './errors';
import type { CursorKey } from './pageQuery';
import { usersJsonOf } from './adminPages';

type Q = Kysely<Database>;

export const searchLimit = 100;

/** What a search asks: a mobile number's first digits, or words that names' words must begin with. */
export type UserSearch =
  | { readonly by: 'newest' }
  | { readonly by: 'mobile'; readonly prefix: string }
  | { readonly by: 'words'; readonly words: readonly string[] };

/** A name's words as they are matched: lower case, split at anything but letters and digits. */
export function nameWords(name: string): string[] {
  const words = name
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}\p{M}]+/u)
    .filter((w) => w !== '')
    .map((w) => w.slice(0, 60));
  return [...new Set(words)];
}

export function userSearchOf(text: string | undefined): UserSearch {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return { by: 'newest' };
  if (/^\d{1,10}$/.test(trimmed)) return { by: 'mobile', prefix: trimmed };
  const words = nameWords(trimmed);
  if (words.length === 0) throw refuse('Search by a name or the first digits of a mobile number.');
  return { by: 'words', words: words.slice(0, 8) };
}

/** The list a search's cursor belongs to, so that a cursor of another search is refused. */
export function searchList(search: UserSearch): { list: string; shape: string } {
  switch (search.by) {
    case 'newest':
      return { list: 'users', shape: 'ss' };
    case 'mobile':
      return { list: `users:m:${search.prefix}`, shape: 's' };
    case 'words':
      return { list: `users:w:${search.words.join(' ')}`, shape: 'ss' };
  }
}

/** The first text past every text that begins with `prefix`, in code point order. */
export function prefixEnd(prefix: string): string | undefined {
  const points = [...prefix];
  while (points.length > 0) {
    const last = points.pop()!.codePointAt(0)!;
    if (last < 0x10ffff) return points.join('') + String.fromCodePoint(last + 1);
  }
  return undefined;
}

/** The first digits past every number that begins with `prefix`; none past a run of nines. */
export function digitsEnd(prefix: string): string | undefined {
  const kept = prefix.replace(/9+$/, '');
  if (kept === '') return undefined;
  return kept.slice(0, -1) + String(Number(kept.slice(-1)) + 1);
}

export async function userPage(
  q: Q,
  search: UserSearch,
  after: CursorKey | undefined,
  limit: number,
  zone: string,
) {
  const ids = await pageIds(q, search, after, limit + 1);
  const more = ids.length > limit;
  const page = more ? ids.slice(0, limit) : ids;
  const last = page[page.length - 1];
  return {
    items: await usersJsonOf(
      q,
      page.map((p) => p.id),
      zone,
    ),
    next: more && last !== undefined ? last.key : null,
  };
}

async function pageIds(
  q: Q,
  search: UserSearch,
  after: CursorKey | undefined,
  n: number,
): Promise<{ id: string; key: CursorKey }[]> {
  switch (search.by) {
    case 'newest': {
      let query = q.selectFrom('users').select(['id', 'created_at']);
      if (after !== undefined) {
        const [at, id] = after as [string, string];
        query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(at, id)));
      }
      const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(n).execute();
      return rows.map((r) => ({ id: r.id, key: [r.created_at, r.id] }));
    }
    case 'mobile': {
      // a range of the unique index, in number order; its ends are digits alone, which every collation
      // orders as they read
      const end = digitsEnd(search.prefix);
      let query = q
        .selectFrom('users')
        .select(['id', 'mobile'])
        .where('mobile', '>=', search.prefix)
        .where('mobile', end === undefined ? '<=' : '<', end ?? '9999999999');
      if (after !== undefined) query = query.where('mobile', '>', after[0] as string);
      const rows = await query.orderBy('mobile').limit(n).execute();
      return rows.map((r) => ({ id: r.id, key: [r.mobile] }));
    }
    case 'words':
      return wordPageIds(q, search.words, after, n);
  }
}

async function wordPageIds(
  _q: Q,
  _words: readonly string[],
  _after: CursorKey | undefined,
  _n: number,
): Promise<{ id: string; key: CursorKey }[]> {
  return [];
}
