// The administrator's console in pages: each list walked by its index from a cursor, never read whole.
import { sql } from 'kysely';
import type { Kysely, SqlBool } from 'kysely';
import type { ReviewKindPath } from '../../../app/src/model/reviewKinds';
import type { Database } from '../db/schema';
import type { Allocation } from './credits';
import type { CursorKey } from './pageQuery';
import {
  addBalanceJson,
  deciderJson,
  productJson,
  rechargeJson,
  redeemJson,
  shopOrderJson,
  smsJson,
  ticketJson,
  userJson,
} from './views';

type Q = Kysely<Database>;

export type PageKind = ReviewKindPath | 'support';
export type ReviewPageKind = ReviewKindPath;
export const pageKinds: readonly PageKind[] = ['add-balance', 'redeem', 'recharge', 'shop', 'support'];
export type PageState = 'waiting' | 'decided';
export const pageStates: readonly PageState[] = ['waiting', 'decided'];

export const requestTables = {
  'add-balance': 'add_balance_requests',
  redeem: 'redeem_requests',
  recharge: 'recharge_requests',
  shop: 'shop_orders',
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
async function allocationsOfRequests(q: Q, ids: readonly string[]) {
  const result = new Map<string, Allocation[]>();
  if (ids.length === 0) return result;
  const rows = await q
    .selectFrom('movements')
    .select(['id', 'kind', 'request_id', 'source', 'plan_id', 'points'])
    .where('request_kind', '=', 'redeem')
    .where('request_id', 'in', ids)
    .execute();
  for (const r of rows.filter((m) => m.kind === 'hold').sort((a, b) => a.id - b.id)) {
    result.set(r.request_id, [
      ...(result.get(r.request_id) ?? []),
      r.source === 'referral'
        ? { type: 'referral', points: r.points }
        : { type: 'plan', planId: r.plan_id ?? '', points: r.points },
    ]);
  }
  return result;
}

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
  const userIds = page.map((r) => r.user_id);
  if (kind === 'redeem') {
    const allocations = await allocationsOfRequests(
      q,
      page.map((r) => r.id),
    );
    return {
      items: page.map((r) => ({ ...redeemJson(r, allocations.get(r.id) ?? [], zone), ...deciderJson(r) })),
      next,
      userIds,
    };
  }
  const json = (r: unknown) => {
    switch (kind) {
      case 'add-balance':
        return addBalanceJson(r as Parameters<typeof addBalanceJson>[0], zone);
      case 'recharge':
        return rechargeJson(r as Parameters<typeof rechargeJson>[0], zone);
      case 'shop':
        return shopOrderJson(r as Parameters<typeof shopOrderJson>[0], zone);
    }
  };
  return { items: page.map((r) => ({ ...json(r), ...deciderJson(r) })), next, userIds };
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
