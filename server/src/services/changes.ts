// Conditional and incremental reads: a tag of a version decides an unchanged answer without reading the
// tables (a customer's own version for a dashboard), and the overview's changes since a version are the
// rows stamped after it.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely, SqlBool } from 'kysely';
import { engineOf } from '../db/engine';
import type { Database } from '../db/schema';
import { dayNumberIn } from './clock';
import type { Ctx } from './context';
import { smsLogsKept } from '@pravella/contract/rules/smsLog';
import { reviewDecisions, reviewKindNames } from '@pravella/contract/rules/reviewKinds';
import { asRecords, inListOrder, recordBuilder, requestRows } from './kindRecords';
import type { RequestLists } from './kindRecords';
import { groupBy } from './rowGroups';
import { productJson, smsJson, ticketJson, userJson } from './views';

type Q = Kysely<Database>;

/**
 * The overview's version: every tracked commit stamped at or below `version` has been read, and so have
 * the `seen` ones above it. On PostgreSQL the stamps are transaction ids, which are not in commit order:
 * `version` is the largest stamp below the snapshot's horizon (every transaction below it is done), and
 * `seen` the stamps committed above it, which transactions still running may yet join. SQLite's one
 * writer has none. `extra` tells tags apart where they are too many to list.
 */
export interface DataVersion {
  readonly epoch: string;
  readonly version: number;
  readonly seen: readonly number[];
  readonly extra?: string;
  /** The largest version a token of this database can name now (every stamp at or below it is done). */
  readonly bound: number;
  /** The smallest one it can still answer for: the commit log is pruned below it. */
  readonly floor?: number;
}

/** Where a reader of changes left off: every stamp at or below `after` was read, and the `seen` ones. */
export interface Since {
  readonly after: number;
  readonly seen: readonly number[];
}

export const sinceOf = (v: DataVersion): Since => ({ after: v.version, seen: v.seen });

/** More stamps than this above the horizon and a tag names them by a hash, and `since` starts there. */
const maxListed = 30;

export async function readVersion(db: Q): Promise<DataVersion> {
  if (engineOf(db) === 'sqlite') {
    const row = await sql<{ epoch: string; version: number | string }>`
      SELECT epoch, version FROM data_version WHERE id = 1`.execute(db);
    const first = row.rows[0];
    if (first === undefined) throw new Error('the data version is missing');
    return { epoch: first.epoch, version: Number(first.version), seen: [], bound: Number(first.version) };
  }
  // one statement, so the horizon and the stamps come from one snapshot; both reads walk the key
  const row = await sql<{
    epoch: string;
    horizon: number | string;
    below: number | string;
    above: string | null;
    floor: number | string | null;
  }>`
    WITH h AS (
      SELECT d.epoch, d.version AS base, pg_snapshot_xmin(pg_current_snapshot())::text::bigint + d.version AS horizon
      FROM data_version d WHERE d.id = 1)
    SELECT h.epoch, h.horizon, (SELECT version FROM change_marks WHERE name = 'log_floor') AS floor,
      greatest(h.base, coalesce((SELECT max(stamp) FROM change_log WHERE stamp < h.horizon), 0)) AS below,
      (SELECT string_agg(stamp::text, ',' ORDER BY stamp)
        FROM (SELECT stamp FROM change_log WHERE stamp >= h.horizon ORDER BY stamp LIMIT ${maxListed + 1}) a) AS above
    FROM h`.execute(db);
  const first = row.rows[0];
  if (first === undefined) throw new Error('the data version is missing');
  const below = Number(first.below);
  const seen = first.above === null ? [] : first.above.split(',').map(Number);
  const bound = Number(first.horizon) - 1;
  const floor = Number(first.floor ?? 0);
  if (seen.length <= maxListed) return { epoch: first.epoch, version: below, seen, bound, floor };
  // everything below the horizon is done; the hash tells the states above it apart
  const all = await sql<{ stamp: number | string }>`
    SELECT stamp FROM change_log WHERE stamp >= ${Number(first.horizon)} ORDER BY stamp`.execute(db);
  const extra = createHash('sha1')
    .update(`${below}:${all.rows.map((r) => r.stamp).join(',')}`)
    .digest('hex')
    .slice(0, 12);
  return { epoch: first.epoch, version: bound, seen: [], extra, bound, floor };
}

/**
 * Readers of PostgreSQL's commit log need only its stamps from the largest below the horizon on; the
 * hourly clean-up drops the older ones.
 */
export async function pruneChangeLog(db: Q): Promise<void> {
  if (engineOf(db) === 'sqlite') return;
  await db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ cut: number | string | null }>`
      SELECT max(c.stamp) AS cut FROM change_log c, data_version d
      WHERE d.id = 1 AND c.stamp < pg_snapshot_xmin(pg_current_snapshot())::text::bigint + d.version`.execute(
      trx,
    );
    const cut = rows[0]?.cut;
    if (cut === null || cut === undefined) return;
    // a token from before the cut can no longer be told what it missed: it gets the full answer
    await sql`INSERT INTO change_marks (name, version) VALUES ('log_floor', ${Number(cut)})
      ON CONFLICT (name) DO UPDATE SET version = excluded.version`.execute(trx);
    await sql`DELETE FROM change_log WHERE stamp < ${Number(cut)}`.execute(trx);
  });
}

/**
 * Whether nothing was committed since the state a client's token names: on PostgreSQL one state can be
 * named by tokens of different shape (the horizon moves with every transaction), so a tag that is not
 * the current one may still name what the client holds. Every tracked commit has its row in the log.
 */
export async function unchangedSince(db: Q, since: Since): Promise<boolean> {
  if (engineOf(db) === 'sqlite') return false;
  const { rows } = await sql<{ one: number }>`
    SELECT 1 AS one FROM change_log WHERE stamp > ${since.after}
    ${since.seen.length === 0 ? sql`` : sql`AND stamp NOT IN (${sql.join(since.seen)})`} LIMIT 1`.execute(db);
  return rows.length === 0;
}

/** The token a client sends back as `since`: the database's name, the version and the stamps seen above. */
export const versionToken = (v: DataVersion): string =>
  `${v.epoch}-${v.version}${v.seen.map((r) => `.${r}`).join('')}${v.extra === undefined ? '' : `~${v.extra}`}`;

// Weak tags: the same data goes out compressed or not, so the bytes of one version differ.
export const overviewTag = (v: DataVersion): string => `W/"${versionToken(v)}"`;

/** What a dashboard's tag stands for: its customer's version and the catalogue's, read by their keys. */
export interface CustomerVersion {
  readonly epoch: string;
  readonly customer: number;
  readonly catalogue: number;
}

export async function readCustomerVersion(db: Q, userId: string): Promise<CustomerVersion> {
  const row = await sql<{ epoch: string; mine: number | string | null; catalogue: number | string | null }>`
    SELECT d.epoch,
      (SELECT version FROM customer_versions WHERE user_id = ${userId}) AS mine,
      (SELECT version FROM change_marks WHERE name = 'catalogue') AS catalogue
    FROM data_version d WHERE d.id = 1`.execute(db);
  const first = row.rows[0];
  if (first === undefined) throw new Error('the data version is missing');
  return { epoch: first.epoch, customer: Number(first.mine ?? 0), catalogue: Number(first.catalogue ?? 0) };
}

/**
 * A dashboard follows its customer's rows, the catalogue, the service's day (released credits), the
 * active-plan cap and its customer; another customer's write leaves it as it is.
 */
export function dashboardTag(ctx: Ctx, v: CustomerVersion, userId: string): string {
  const { settings } = ctx;
  const day = dayNumberIn(ctx.clock.now(), settings.timeZone);
  return `W/"${v.epoch}-${v.customer}.${v.catalogue}.${day}.${settings.maxActivePlans}.${userId}"`;
}

/** Whether an If-None-Match header names the tag (the weak comparison RFC 9110 asks for here). */
export function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = bare(tag);
  const listed = (Array.isArray(header) ? header.join(',') : header).split(',');
  return listed.some((t) => t.trim() === '*' || bare(t) === wanted);
}

/** Whether a client's `since` is one of this database's but ahead of `current` (a replica behind it). */
export function aheadOf(text: unknown, current: DataVersion): boolean {
  const match = typeof text === 'string' ? /^([0-9a-f]+)-(\d{1,15})/.exec(text) : null;
  return match !== null && match[1] === current.epoch && Number(match[2]) > current.bound;
}

/** Where a client's `since` left off, when it is one of this database's and not ahead of it. */
export function sinceVersion(text: unknown, current: DataVersion): Since | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^([0-9a-f]+)-(\d{1,15})((?:\.\d{1,15}){0,30})(?:~[0-9a-f]{1,40})?$/.exec(text);
  if (match === null || match[1] !== current.epoch) return undefined;
  const after = Number(match[2]);
  const seen = (match[3] ?? '')
    .split('.')
    .filter((r) => r !== '')
    .map(Number);
  return after >= 1 && after >= (current.floor ?? 0) && after <= current.bound ? { after, seen } : undefined;
}

/**
 * More changed rows than this in one list and the full overview is sent instead: past a few thousand
 * records an incremental answer saves little, and its id lists would grow the queries.
 */
export const maxChangedRows = 2000;

/** Rows stamped since, and rows a writer that bypassed the version left unstamped. */
const newer = ({ after, seen }: Since) =>
  seen.length === 0
    ? sql<SqlBool>`(row_version > ${after} OR row_version IS NULL)`
    : sql<SqlBool>`((row_version > ${after} AND row_version NOT IN (${sql.join(seen)})) OR row_version IS NULL)`;

// Sorted here, not in SQL: with an ORDER BY on the key and a LIMIT, SQLite walks the whole table by its key
// instead of looking the few changed rows up by their version.
function newestFirst<T extends { readonly seq: number }>(rows: T[]): T[] {
  return rows.sort((a, b) => b.seq - a.seq);
}

function tooMany(rows: readonly unknown[]): boolean {
  return rows.length > maxChangedRows;
}

/**
 * What changed in the overview since `since`: the records added or changed (whole, with their plans,
 * allocations and messages) in the overview's order; the products whole when any changed; the SMS logs
 * added. Undefined when too much changed for it to be worth it.
 */
export async function overviewChangesJson(
  q: Q,
  since: Since,
  zone: string,
): Promise<Record<string, unknown> | undefined> {
  const changed = newer(since);
  const limit = maxChangedRows + 1;
  const [userIds, planUsers, ticketIds, messageTickets, requests, products, sms] = await Promise.all([
    q.selectFrom('users').select('id').where(changed).limit(limit).execute(),
    q.selectFrom('plans').select('user_id').distinct().where(changed).limit(limit).execute(),
    q.selectFrom('support_tickets').select('id').where(changed).limit(limit).execute(),
    q.selectFrom('support_messages').select('ticket_id').distinct().where(changed).limit(limit).execute(),
    Promise.all(
      reviewKindNames.map((kind) =>
        requestRows(q, kind).where(changed).limit(limit).execute().then(newestFirst),
      ),
    ),
    q.selectFrom('shop_products').select('id').where(changed).limit(1).execute(),
    q.selectFrom('sms_logs').selectAll().where(changed).limit(limit).execute(),
  ]);
  const users = [...new Set([...userIds.map((u) => u.id), ...planUsers.map((p) => p.user_id)])];
  const tickets = [...new Set([...ticketIds.map((t) => t.id), ...messageTickets.map((m) => m.ticket_id)])];
  if ([users, tickets, ...requests, sms].some(tooMany)) return undefined;
  const newestLogs = [...sms].sort((a, b) => b.id - a.id).slice(0, smsLogsKept);
  const [userRows, planRows, ticketRows, messageRows, builders, productRows] = await Promise.all([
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
    Promise.all(
      reviewKindNames.map((kind, i) => recordBuilder(q, kind, { ids: requests[i]!.map((r) => r.id) }, zone)),
    ),
    products.length === 0 ? undefined : q.selectFrom('shop_products').selectAll().orderBy('sort').execute(),
  ]);
  const plansByUser = groupBy(planRows, (p) => p.user_id);
  const messagesByTicket = groupBy(messageRows, (m) => m.ticket_id);
  const requestLists = Object.fromEntries(
    reviewKindNames.map((kind, i) => [
      reviewDecisions[kind].list,
      asRecords(requests[i]!, builders[i]!, true),
    ]),
  ) as RequestLists;
  return inListOrder({
    users: userRows.map((u) => userJson(u, plansByUser.get(u.id) ?? [], zone)),
    ...requestLists,
    shopProducts: productRows?.map(productJson),
    smsLogs: newestLogs.map((s) => smsJson(s, zone)),
    supportTickets: ticketRows.map((t) => ticketJson(t, messagesByTicket.get(t.id) ?? [], zone)),
  });
}
