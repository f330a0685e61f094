import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { reviewKindTables } from '@pravella/contract/rules/kinds';
import type { Db } from '../db';
import { rawWriteTo } from '../db/changes';
import type { Database } from '../db/schema';
import type { ScreenshotStore, StoredImage } from '../services/screenshots';
import { uploadNamePattern } from '../services/uploads';
import { deriveLedger } from './ledger';
import type { LedgerReport } from './ledger';
import { insertMany } from './seed';

// A one-off move of a whole SQLite database into an empty PostgreSQL one, checked afterwards.

/** Every row a table refers to comes before it; tables not named here follow in name order. */
const tableOrder = [
  'users',
  'admins',
  'sessions',
  'otps',
  'shop_products',
  'plans',
  ...reviewKindTables,
  'gateway_orders',
  'support_tickets',
  'support_messages',
  'movements',
  'sms_logs',
];

/**
 * What a new database makes for itself, or what is gone within minutes anyway: the migrations' own
 * records, rate-limit buckets and job leases. The data version goes along with the rows it stamped, so
 * PostgreSQL carries on where the file stopped and the apps' tags stay good.
 */
const notCopied = new Set([
  'kysely_migration',
  'kysely_migration_lock',
  'rate_limits',
  'leases',
  // PostgreSQL's own commit stamps; the file has none
  'change_log',
  // kept by triggers as the rows arrive, spread over rows as PostgreSQL keeps them
  'page_counts',
]);

export class CopyRefused extends Error {}

export interface CopyReport {
  readonly tables: readonly { readonly name: string; readonly rows: number }[];
  readonly source: LedgerReport;
  readonly target: LedgerReport;
  /** Why the copy does not hold; none when every table has its rows and both ledgers agree. */
  readonly faults: readonly string[];
}

async function countOf(db: Kysely<Database>, table: string): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(
    db,
  );
  return Number(rows[0]?.n ?? 0);
}

/**
 * Copies every table's rows, keys included, in one transaction on the target, then moves the target's
 * key generators past the copied keys and re-derives the ledger on both sides.
 */
export async function copyDatabase(
  source: Db,
  target: Db,
  onTable: (name: string, rows: number) => void = () => {},
): Promise<CopyReport> {
  if (source.engine !== 'sqlite' || target.engine !== 'postgres') {
    throw new CopyRefused('the copy goes from a SQLite file into PostgreSQL');
  }
  const [sourceTables, targetTables] = await Promise.all([
    source.introspection.getTables(),
    target.introspection.getTables(),
  ]);
  const targetByName = new Map(targetTables.map((t) => [t.name, t]));
  const rank = (name: string) => (tableOrder.includes(name) ? tableOrder.indexOf(name) : tableOrder.length);
  const tables = sourceTables
    .filter((t) => !notCopied.has(t.name) && targetByName.has(t.name))
    .sort((a, b) => rank(a.name) - rank(b.name) || a.name.localeCompare(b.name));
  const missing = sourceTables.filter((t) => !notCopied.has(t.name) && !targetByName.has(t.name));
  if (missing.length > 0) {
    throw new CopyRefused(`PostgreSQL has no table ${missing.map((t) => t.name).join(', ')}`);
  }
  for (const table of ['users', 'admins', 'plans', 'movements']) {
    if ((await countOf(target, table)) > 0) {
      throw new CopyRefused(`the PostgreSQL database already has ${table}: copy into an empty one`);
    }
  }

  const copied: { name: string; rows: number }[] = [];
  await target.transaction().execute(async (trx) => {
    // rows the migrations wrote (a first counter, say) give way to the file's own
    for (const table of [...tables].reverse()) await sql`delete from ${rawWriteTo(table.name)}`.execute(trx);
    for (const table of tables) {
      const into = targetByName.get(table.name)!;
      const columns = table.columns.map((c) => c.name).filter((c) => into.columns.some((d) => d.name === c));
      let rows = 0;
      let after = 0;
      const page = 5000;
      for (;;) {
        const { rows: batch } = await sql<Record<string, unknown> & { __rowid: number }>`
          select rowid as __rowid, ${sql.join(columns.map((c) => sql.ref(c)))} from ${sql.table(table.name)}
          where rowid > ${after} order by rowid limit ${page}`.execute(source);
        if (batch.length === 0) break;
        after = batch[batch.length - 1]!.__rowid;
        const values = batch.map(({ __rowid: _, ...row }) => row);
        await insertMany(trx, table.name as keyof Database, values);
        rows += batch.length;
        if (batch.length < page) break;
      }
      // the next generated key follows the largest copied one
      for (const column of into.columns.filter((c) => c.isAutoIncrementing)) {
        await sql`select setval(pg_get_serial_sequence(${table.name}, ${column.name}),
          greatest(coalesce((select max(${sql.ref(column.name)}) from ${sql.table(table.name)}), 0), 1),
          (select count(*) > 0 from ${sql.table(table.name)}))`.execute(trx);
      }
      copied.push({ name: table.name, rows });
      onTable(table.name, rows);
    }
  });

  const faults: string[] = [];
  for (const { name, rows } of copied) {
    const there = await countOf(target, name);
    if (there !== rows) faults.push(`${name}: ${rows} rows copied, ${there} in PostgreSQL`);
  }
  const [from, to] = await Promise.all([deriveLedger(source), deriveLedger(target)]);
  if (from.digest !== to.digest) faults.push('the ledgers of the two databases differ');
  // a fault the file already had is the file's; the copy answers only for new ones
  const known = new Set(from.faults);
  faults.push(...to.faults.filter((f) => !known.has(f)).map((f) => `PostgreSQL: ${f}`));
  return { tables: copied, source: from, target: to, faults };
}

async function bytesOf(image: StoredImage): Promise<Buffer> {
  if (Buffer.isBuffer(image.body)) return image.body;
  const chunks: Buffer[] = [];
  for await (const chunk of image.body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

export interface ScreenshotReport {
  readonly copied: number;
  /** Named by a row, but not in the folder: the file's own loss, which the copy cannot mend. */
  readonly missing: readonly string[];
  readonly faults: readonly string[];
}

/** Copies every screenshot a copied row names from one store to the other, and reads each back. */
export async function copyScreenshots(
  db: Db,
  from: ScreenshotStore,
  to: ScreenshotStore,
): Promise<ScreenshotReport> {
  const [requests, tickets] = await Promise.all([
    db
      .selectFrom('add_balance_requests')
      .select('screenshot_url')
      .where('screenshot_url', '<>', '')
      .execute(),
    db.selectFrom('support_tickets').select('screenshot_url').where('screenshot_url', '<>', '').execute(),
  ]);
  const names = [
    ...new Set([...requests, ...tickets].map((r) => r.screenshot_url.replace(/^\/uploads\//, ''))),
  ];
  const missing: string[] = [];
  const faults: string[] = [];
  let copied = 0;
  for (const name of names.filter((n) => uploadNamePattern.test(n)).sort()) {
    const image = await from.get(name);
    if (image === undefined) {
      missing.push(name);
      continue;
    }
    const bytes = await bytesOf(image);
    const there = await to.get(name);
    if (there === undefined) await to.put(name, bytes);
    const back = await to.get(name);
    if (back === undefined || !(await bytesOf(back)).equals(bytes))
      faults.push(`screenshot ${name} did not arrive whole`);
    else copied++;
  }
  return { copied, missing, faults };
}
