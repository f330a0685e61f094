// What an administrator's page asks for: the size, where the previous page left off, and its filters.
// A cursor is opaque to the app: base64url of the list it belongs to and the sort key of the last record.
import { refuse } from './errors';
import { controlCharacters } from './body';

export const pageLimitMax = 200;
export const pageLimitDefault = 50;

export const badCursor = 'This page link is not valid any more. Start again from the first page.';

type Query = Readonly<Record<string, unknown>>;

/** One query member as text: absent gives undefined; repeated, or with control characters, is refused. */
export function queryText(query: Query, key: string, maxLength: number): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw refuse(`Send ${key} once.`);
  if (value.length > maxLength) throw refuse(`${key} must be at most ${maxLength} characters.`);
  if (controlCharacters.test(value)) {
    throw refuse(`Remove the invisible control characters from ${key} and try again.`);
  }
  return value;
}

export function pageLimit(query: Query): number {
  const text = queryText(query, 'limit', 10);
  if (text === undefined || text === '') return pageLimitDefault;
  const n = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= pageLimitMax)) {
    throw refuse(`limit must be a whole number from 1 to ${pageLimitMax}.`);
  }
  return n;
}

export type CursorKey = readonly (string | number)[];

export const encodeCursor = (list: string, key: CursorKey): string =>
  Buffer.from(JSON.stringify([list, ...key])).toString('base64url');

/**
 * The sort key a cursor carries, checked against the list it must come from and the types of its key
 * (`n` a safe integer, `s` text): a cursor of another list, or one made up, is refused.
 */
export function decodeCursor(query: Query, list: string, shape: string): CursorKey | undefined {
  const text = queryText(query, 'after', 1000);
  if (text === undefined || text === '') return undefined;
  let parsed: unknown;
  try {
    if (!/^[A-Za-z0-9_-]+$/.test(text)) throw new Error('not base64url');
    parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw refuse(badCursor);
  }
  if (!Array.isArray(parsed) || parsed.length !== shape.length + 1 || parsed[0] !== list) {
    throw refuse(badCursor);
  }
  const key = parsed.slice(1) as unknown[];
  const fits = [...shape].every((kind, i) => {
    const v = key[i];
    return kind === 'n' ? Number.isSafeInteger(v) : typeof v === 'string' && v.length <= 200;
  });
  if (!fits) throw refuse(badCursor);
  return key as CursorKey;
}

/** One member out of a fixed set; absent gives the first. */
export function queryChoice<T extends string>(query: Query, key: string, choices: readonly T[]): T {
  const text = queryText(query, key, 40);
  if (text === undefined || text === '') return choices[0]!;
  if (!(choices as readonly string[]).includes(text)) {
    throw refuse(`${key} must be one of ${choices.join(', ')}.`);
  }
  return text as T;
}
