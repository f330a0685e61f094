// The customers' page: newest first, or found by a mobile number's first digits or by their names' words.
import { sql } from 'kysely';
import type { Kysely, SqlBool } from 'kysely';
import type { Database } from '../db/schema';
import { refuse } from './errors';
import { badCursor } from './pageQuery';
import type { CursorKey } from './pageQuery';
import { usersJsonOf } from './adminPages';
import { nameWords } from './nameWords';

type Q = Kysely<Database>;

export const searchLimit = 100;

/** What a search asks: a mobile number's first digits, or words that names' words must begin with. */
export type UserSearch =
  | { readonly by: 'newest' }
  | { readonly by: 'mobile'; readonly prefix: string }
  | { readonly by: 'words'; readonly words: readonly string[] };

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
      // the walking word goes along: the words' counts may change between pages, its range may not
      return { list: `users:w:${search.words.join(' ')}`, shape: 'sss' };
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

/** Past this many words in its range a search word is as good as any other to walk. */
const leadSample = 2000;

/**
 * Customers whose name has, for every search word, a word beginning with it. The search word with the
 * fewest words in its range (counted up to a bound) walks that range of the words' key in (word,
 * customer) order; each customer is taken at the first of their words in that range only, and the other
 * search words are looked up by the customer's own words.
 */
async function wordPageIds(
  q: Q,
  words: readonly string[],
  after: CursorKey | undefined,
  n: number,
): Promise<{ id: string; key: CursorKey }[]> {
  const lead = after === undefined ? await leadWord(q, words) : (after[0] as string);
  if (!words.includes(lead)) throw refuse(badCursor);
  const others = words.filter((w) => w !== lead);
  const inRange = (column: string, word: string) => {
    const end = prefixEnd(word);
    return end === undefined
      ? sql<SqlBool>`${sql.ref(column)} >= ${word}`
      : sql<SqlBool>`${sql.ref(column)} >= ${word} AND ${sql.ref(column)} < ${end}`;
  };
  let query = q
    .selectFrom('user_name_words as n')
    .select(['n.word', 'n.user_id'])
    .where(inRange('n.word', lead))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('user_name_words as f')
            .select('f.word')
            .whereRef('f.user_id', '=', 'n.user_id')
            .where(inRange('f.word', lead))
            .whereRef('f.word', '<', 'n.word'),
        ),
      ),
    );
  others.forEach((word, i) => {
    const alias = `o${i}` as 'o';
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom(`user_name_words as ${alias}`)
          .select(`${alias}.word`)
          .whereRef(`${alias}.user_id`, '=', 'n.user_id')
          .where(inRange(`${alias}.word`, word)),
      ),
    );
  });
  if (after !== undefined) {
    const [, word, id] = after as [string, string, string];
    query = query.where((eb) => eb(eb.refTuple('n.word', 'n.user_id'), '>', eb.tuple(word, id)));
  }
  const rows = await query.orderBy('n.word').orderBy('n.user_id').limit(n).execute();
  return rows.map((r) => ({ id: r.user_id, key: [lead, r.word, r.user_id] }));
}

const inWordRange = (word: string) => {
  const end = prefixEnd(word);
  return end === undefined ? sql<SqlBool>`word >= ${word}` : sql<SqlBool>`word >= ${word} AND word < ${end}`;
};

async function leadWord(q: Q, words: readonly string[]): Promise<string> {
  const longest = [...words].sort((a, b) => b.length - a.length || (a < b ? -1 : 1));
  if (longest.length === 1) return longest[0]!;
  const sizes = await Promise.all(
    longest.map(async (word) => {
      const { rows } = await sql<{ n: number | string }>`SELECT count(*) AS n FROM (
        SELECT 1 FROM user_name_words WHERE ${inWordRange(word)} LIMIT ${leadSample}) s`.execute(q);
      return Number(rows[0]?.n ?? 0);
    }),
  );
  // the first of the fewest: ties go to the longest word
  return longest[sizes.indexOf(Math.min(...sizes))]!;
}
