// The administrator's console in pages: each list walked by its index from a cursor, never read whole.
import { sql } from 'kysely';
import type { Kysely, SqlBool } from 'kysely';
import { reviewDecisions, reviewKindNames } from '@pravella/contract/rules/reviewKinds';
import type { ReviewKindName, ReviewKindPath, ReviewKindTable } from '@pravella/contract/rules/reviewKinds';
import { asRecords, recordBuilder } from './kindRecords';
import type { Database } from '../db/schema';
import type { CursorKey } from './pageQuery';
import { productJson, smsJson, ticketJson, userJson } from './views';

type Q = Kysely<Database>;

export type PageKind = ReviewKindPath | 'support';
export type ReviewPageKind = ReviewKindPath;
export const pageKinds: readonly PageKind[] = [
  ...reviewKindNames.map((k) => reviewDecisions[k].path),
  'support',
];
export type PageState = 'waiting' | 'decided';
export const pageStates: readonly PageState[] = ['waiting', 'decided'];

const kindOfPath = Object.fromEntries(reviewKindNames.map((k) => [reviewDecisions[k].path, k])) as Record<
  ReviewKindPath,
  ReviewKindName
>;

export const requestTables = {
  ...(Object.fromEntries(
    reviewKindNames.map((k) => [reviewDecisions[k].path, reviewDecisions[k].table]),
  ) as Record<ReviewKindPath, ReviewKindTable>),
  support: 'support_tickets',
} as const satisfies Record<PageKind, keyof Database>;

/** A page of records, the sort key of its last one when more follow, and the customers it names. */
export interface Page {
  readonly items: readonly unknown[];
  readonly next: CursorKey | null;
  readonly userIds: readonly string[];
}

function paged<T>(rows: T[], limit: number, key: (row: T) => CursorKey) {
  const more = rows.length > limit;
  const items = more ? rows.slice(0, limit) : rows;
  const last = items[items.length - 1];
  return { rows: items, next: more && last !== undefined ? key(last) : null };
}

/** Customers as the overview carries them, with their plans, in the order of `ids`. */
export async function usersJsonOf(q: Q, ids: readonly string[], zone: string) {
  if (ids.length === 0) return [];
  const unique = [...new Set(ids)];
  const [users, plans] = await Promise.all([
    q.selectFrom('users').selectAll().where('id', 'in', unique).execute(),
    q.selectFrom('plans').selectAll().where('user_id', 'in', unique).orderBy('seq').execute(),
  ]);
  const byId = new Map(users.map((u) => [u.id, u]));
  const plansOf = new Map<string, typeof plans>();
  for (const p of plans) plansOf.set(p.user_id, [...(plansOf.get(p.user_id) ?? []), p]);
  return unique.flatMap((id) => {
    const u = byId.get(id);
    return u === undefined ? [] : [userJson(u, plansOf.get(id) ?? [], zone)];
  });
}

async function ticketsJsonOf(q: Q, rows: Parameters<typeof ticketJson>[0][], zone: string) {
  if (rows.length === 0) return [];
  const messages = await q
    .selectFrom('support_messages')
    .selectAll()
    .where(
      'ticket_id',
      'in',
      rows.map((t) => t.id),
    )
    .orderBy('ticket_id')
    .orderBy('id')
    .execute();
  const byTicket = new Map<string, typeof messages>();
  for (const m of messages) byTicket.set(m.ticket_id, [...(byTicket.get(m.ticket_id) ?? []), m]);
  return rows.map((t) => ticketJson(t, byTicket.get(t.id) ?? [], zone));
}

/**
 * The allocations of a page's credit requests, read back from their holds: all their movements by the
 * request's key (a handful each), the holds picked and put in order here, since a plan by the holds' key
 * would walk every hold there is.
 */
/**
 * Review kinds newest first (`seq` descending) in either state; tickets waiting oldest first, answered
 * and resolved ones latest moved first. Each state is one partial index, walked from the cursor.
 */
export async function requestPage(
  q: Q,
  kind: PageKind,
  state: PageState,
  after: CursorKey | undefined,
  limit: number,
  zone: string,
  order: 'asc' | 'desc' = 'desc',
): Promise<Page> {
  if (kind === 'support') return ticketPage(q, state, after, limit, zone);
  const table = requestTables[kind];
  // the literal, not a parameter, so that SQLite's planner sees the partial index's own condition
  let query = q
    .selectFrom(table as 'redeem_requests')
    .selectAll()
    .where(state === 'waiting' ? sql<SqlBool>`status = 'pending'` : sql<SqlBool>`status <> 'pending'`);
  if (after !== undefined) query = query.where('seq', order === 'desc' ? '<' : '>', after[0] as number);
  const rows = await query
    .orderBy('seq', order)
    .limit(limit + 1)
    .execute();
  const { rows: page, next } = paged(rows, limit, (r) => [r.seq]);
  const json = await recordBuilder(q, kindOfPath[kind], { ids: page.map((r) => r.id) }, zone);
  return { items: asRecords(page, json, true), next, userIds: page.map((r) => r.user_id) };
}

async function ticketPage(
  q: Q,
  state: PageState,
  after: CursorKey | undefined,
  limit: number,
  zone: string,
): Promise<Page> {
  const waiting = state === 'waiting';
  let query = q
    .selectFrom('support_tickets')
    .selectAll()
    .where(waiting ? sql<SqlBool>`status = 'open'` : sql<SqlBool>`status <> 'open'`);
  if (after !== undefined) {
    const [moved, id] = after as [string, string];
    query = query.where((eb) => eb(eb.refTuple('moved_at', 'id'), waiting ? '>' : '<', eb.tuple(moved, id)));
  }
  const order = waiting ? 'asc' : 'desc';
  const rows = await query
    .orderBy('moved_at', order)
    .orderBy('id', order)
    .limit(limit + 1)
    .execute();
  const { rows: page, next } = paged(rows, limit, (t) => [t.moved_at, t.id]);
  return { items: await ticketsJsonOf(q, page, zone), next, userIds: page.map((t) => t.user_id) };
}

/** The SMS log newest first, by its key. */
export async function smsPage(q: Q, after: CursorKey | undefined, limit: number, zone: string) {
  let query = q.selectFrom('sms_logs').selectAll();
  if (after !== undefined) query = query.where('id', '<', after[0] as number);
  const rows = await query
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  const { rows: page, next } = paged(rows, limit, (s) => [s.id]);
  return { items: page.map((s) => smsJson(s, zone)), next };
}

export const productsJson = async (q: Q) =>
  (await q.selectFrom('shop_products').selectAll().orderBy('sort').execute()).map(productJson);
