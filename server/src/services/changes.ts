// Conditional and incremental reads: a tag of the data version decides an unchanged answer without reading
// the tables, and the overview's changes since a version are the rows stamped after it.
import { sql } from 'kysely';
import type { Kysely, SqlBool } from 'kysely';
import type { Database } from '../db/schema';
import { dayNumberIn } from './clock';
import type { Ctx } from './context';
import type { Allocation } from './credits';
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

export interface DataVersion {
  readonly epoch: string;
  readonly version: number;
}

export async function readVersion(db: Q): Promise<DataVersion> {
  const row = await sql<{ epoch: string; version: number | string }>`
    SELECT epoch, version FROM data_version WHERE id = 1`.execute(db);
  const first = row.rows[0];
  if (first === undefined) throw new Error('the data version is missing');
  return { epoch: first.epoch, version: Number(first.version) };
}

/** The token a client sends back as `since`: the database's name and the version. */
export const versionToken = (v: DataVersion): string => `${v.epoch}-${v.version}`;

// Weak tags: the same data goes out compressed or not, so the bytes of one version differ.
export const overviewTag = (v: DataVersion): string => `W/"${versionToken(v)}"`;

/** A dashboard also follows the service's day (released credits), the active-plan cap and its customer. */
export function dashboardTag(ctx: Ctx, v: DataVersion, userId: string): string {
  const { settings } = ctx;
  return `W/"${versionToken(v)}.${dayNumberIn(ctx.clock.now(), settings.timeZone)}.${settings.maxActivePlans}.${userId}"`;
}

/** Whether an If-None-Match header names the tag (the weak comparison RFC 9110 asks for here). */
export function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = bare(tag);
  const listed = (Array.isArray(header) ? header.join(',') : header).split(',');
  return listed.some((t) => t.trim() === '*' || bare(t) === wanted);
}

/** The version a client's `since` names, when it is one of this database's and not ahead of it. */
export function sinceVersion(text: unknown, current: DataVersion): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^([0-9a-f]+)-(\d{1,15})$/.exec(text);
  if (match === null || match[1] !== current.epoch) return undefined;
  const since = Number(match[2]);
  return since >= 1 && since <= current.version ? since : undefined;
}

/**
 * More changed rows than this in one list and the full overview is sent instead: past a few thousand
 * records an incremental answer saves little, and its id lists would grow the queries.
 */
export const maxChangedRows = 2000;

/** Rows stamped after `since`, and rows a writer that bypassed the version left unstamped. */
const newer = (since: number) => sql<SqlBool>`(row_version > ${since} OR row_version IS NULL)`;

// Sorted here, not in SQL: with an ORDER BY on the key and a LIMIT, SQLite walks the whole table by its key
// instead of looking the few changed rows up by their version.
function newestFirst<T extends { readonly seq: number }>(rows: T[]): T[] {
  return rows.sort((a, b) => b.seq - a.seq);
}

function tooMany(rows: readonly unknown[]): boolean {
  return rows.length > maxChangedRows;
}

function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const list = map.get(key(row)) ?? [];
    list.push(row);
    map.set(key(row), list);
  }
  return map;
}

/**
 * What changed in the overview since `since`: the records added or changed (whole, with their plans,
 * allocations and messages) in the overview's order; the products whole when any changed; the SMS logs
 * added. Undefined when too much changed for it to be worth it.
 */
export async function overviewChangesJson(
  q: Q,
  since: number,
  zone: string,
): Promise<Record<string, unknown> | undefined> {
  const changed = newer(since);
  const limit = maxChangedRows + 1;
  const [userIds, planUsers, ticketIds, messageTickets, addBalance, redeem, recharge, shop, products, sms] =
    await Promise.all([
      q.selectFrom('users').select('id').where(changed).limit(limit).execute(),
      q.selectFrom('plans').select('user_id').distinct().where(changed).limit(limit).execute(),
      q.selectFrom('support_tickets').select('id').where(changed).limit(limit).execute(),
      q.selectFrom('support_messages').select('ticket_id').distinct().where(changed).limit(limit).execute(),
      q
        .selectFrom('add_balance_requests')
        .selectAll()
        .where(changed)
        .limit(limit)
        .execute()
        .then(newestFirst),
      q.selectFrom('redeem_requests').selectAll().where(changed).limit(limit).execute().then(newestFirst),
      q.selectFrom('recharge_requests').selectAll().where(changed).limit(limit).execute().then(newestFirst),
      q.selectFrom('shop_orders').selectAll().where(changed).limit(limit).execute().then(newestFirst),
      q.selectFrom('shop_products').select('id').where(changed).limit(1).execute(),
      q.selectFrom('sms_logs').selectAll().where(changed).limit(limit).execute(),
    ]);
  const users = [...new Set([...userIds.map((u) => u.id), ...planUsers.map((p) => p.user_id)])];
  const tickets = [...new Set([...ticketIds.map((t) => t.id), ...messageTickets.map((m) => m.ticket_id)])];
  if ([users, tickets, addBalance, redeem, recharge, shop, sms].some(tooMany)) return undefined;
  const newestLogs = [...sms].sort((a, b) => b.id - a.id).slice(0, 500);
  const redeemIds = redeem.map((r) => r.id);
  const [userRows, planRows, ticketRows, messageRows, holds, productRows] = await Promise.all([
    users.length === 0
      ? []
      : q
          .selectFrom('users')
          .selectAll()
          .where('id', 'in', users)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute(),
    users.length === 0
      ? []
      : q.selectFrom('plans').selectAll().where('user_id', 'in', users).orderBy('seq').execute(),
    tickets.length === 0
      ? []
      : q
          .selectFrom('support_tickets')
          .selectAll()
          .where('id', 'in', tickets)
          .orderBy('seq', 'desc')
          .execute(),
    tickets.length === 0
      ? []
      : q
          .selectFrom('support_messages')
          .selectAll()
          .where('ticket_id', 'in', tickets)
          .orderBy('id')
          .execute(),
    redeemIds.length === 0
      ? []
      : q
          .selectFrom('movements')
          .select(['request_id', 'source', 'plan_id', 'points'])
          .where('request_kind', '=', 'redeem')
          .where('kind', '=', 'hold')
          .where('request_id', 'in', redeemIds)
          .orderBy('id')
          .execute(),
    products.length === 0 ? undefined : q.selectFrom('shop_products').selectAll().orderBy('sort').execute(),
  ]);
  const allocations = new Map<string, Allocation[]>();
  for (const h of holds) {
    const list = allocations.get(h.request_id) ?? [];
    list.push(
      h.source === 'referral'
        ? { type: 'referral', points: h.points }
        : { type: 'plan', planId: h.plan_id ?? '', points: h.points },
    );
    allocations.set(h.request_id, list);
  }
  const plansByUser = groupBy(planRows, (p) => p.user_id);
  const messagesByTicket = groupBy(messageRows, (m) => m.ticket_id);
  return {
    users: userRows.map((u) => userJson(u, plansByUser.get(u.id) ?? [], zone)),
    addBalanceRequests: addBalance.map((r) => ({ ...addBalanceJson(r, zone), ...deciderJson(r) })),
    redeemRequests: redeem.map((r) => ({
      ...redeemJson(r, allocations.get(r.id) ?? [], zone),
      ...deciderJson(r),
    })),
    rechargeRequests: recharge.map((r) => ({ ...rechargeJson(r, zone), ...deciderJson(r) })),
    shopRequests: shop.map((r) => ({ ...shopOrderJson(r, zone), ...deciderJson(r) })),
    ...(productRows === undefined ? {} : { shopProducts: productRows.map(productJson) }),
    smsLogs: newestLogs.map((s) => smsJson(s, zone)),
    supportTickets: ticketRows.map((t) => ticketJson(t, messagesByTicket.get(t.id) ?? [], zone)),
  };
}
