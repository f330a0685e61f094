import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { nameWordRows } from '../services/nameWords';
import { shopProducts } from '../services/seed';
import { hashPassword } from '../services/security';
import type { Settings } from '../settings';
import { batchTables, seedBatches, seedCapacity } from './seedData';
import type { SeedBatch } from './seedData';

export interface SeedRequest {
  readonly customers: number;
  readonly seed?: number;
  readonly nowMs?: number;
  /** Every seeded customer's password; hashed once, at the cheapest cost, since the data is made up. */
  readonly password?: string;
  readonly onBatch?: (done: number, rows: number) => void;
  /** Customers written in one transaction. */
  readonly batchSize?: number;
}

export const seededPassword = 'seeded-1234';
/** Seeded customers sign in with a cheap hash; the first sign-in replaces it at the configured cost. */
const seededPasswordCost = 10;

// Both engines take this many bound values in one statement.
const maxParameters = 30_000;

export class SeedRefused extends Error {}

/** Writes rows many to a statement (the engines' limit on bound values sets how many). */
export async function insertMany<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: readonly object[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!).length;
  const chunk = Math.max(1, Math.min(2000, Math.floor(maxParameters / columns)));
  for (let at = 0; at < rows.length; at += chunk) {
    await db
      .insertInto(table)
      .values(rows.slice(at, at + chunk) as never)
      .execute();
  }
}

/** Why a count of customers cannot be seeded, if it cannot: the seeded numbers hold so many. */
export function capacityRefusal(customers: number): string | undefined {
  return customers > seedCapacity
    ? `--customers may be at most ${seedCapacity}, as many as the seeded numbers 6000000000-8999999999 hold`
    : undefined;
}

/**
 * Fills an empty database with `customers` made-up customers and their history, one transaction per
 * batch. Returns the rows written.
 */
export async function seedDatabase(db: Kysely<Database>, settings: Settings, request: SeedRequest) {
  const tooMany = capacityRefusal(request.customers);
  if (tooMany !== undefined) throw new SeedRefused(tooMany);
  const earlier = await db.selectFrom('seed_runs').selectAll().where('id', '=', 1).executeTakeFirst();
  if (earlier !== undefined && earlier.finished_at === null) {
    throw new SeedRefused(
      `an earlier run stopped after ${earlier.done} of ${earlier.customers} customers: ` +
        'drop the database (or delete its file) and seed an empty one',
    );
  }
  const existing = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(existing.n) > 0) {
    throw new SeedRefused('the database already has customers: seed an empty one');
  }
  // marked before the first batch, so that a run killed halfway leaves a database that says so
  await db
    .insertInto('seed_runs')
    .values({ id: 1, customers: request.customers, done: 0, started_at: new Date().toISOString() })
    .execute();
  await ensureShop(db);
  const products = await db
    .selectFrom('shop_products')
    .select(['id', 'name', 'category', 'price', 'image_url'])
    .where('active', '=', 1)
    .orderBy('sort')
    .execute();
  const seed = request.seed ?? 1;
  // the salt comes from the seed too, so that the same seed writes the same bytes
  const salt = createHash('sha256').update(`pravella-seed-${seed}`).digest().subarray(0, 16);
  const passwordHash = await hashPassword(request.password ?? seededPassword, seededPasswordCost, salt);
  const batches = seedBatches(
    {
      customers: request.customers,
      seed,
      nowMs: request.nowMs ?? Date.now(),
      passwordHash,
      ...(request.batchSize === undefined ? {} : { batchSize: request.batchSize }),
    },
    settings,
    products,
  );
  let done = 0;
  let rows = 0;
  for (const batch of batches) {
    await db.transaction().execute(async (trx) => {
      for (const table of batchTables) await insertMany(trx, table, batch[table]);
      await insertMany(trx, 'user_name_words', nameWordRows(batch.users));
      // the launch offer counts activated plans by this counter
      await trx
        .updateTable('counters')
        .set((eb) => ({ value: eb('value', '+', batch.plans.length) }))
        .where('name', '=', 'plans')
        .execute();
      await trx
        .updateTable('seed_runs')
        .set({ done: done + batch.users.length })
        .where('id', '=', 1)
        .execute();
    });
    done += batch.users.length;
    rows += batchTables.reduce((sum, t) => sum + (batch[t] as SeedBatch[typeof t]).length, 0);
    request.onBatch?.(done, rows);
  }
  await db
    .updateTable('seed_runs')
    .set({ finished_at: new Date().toISOString() })
    .where('id', '=', 1)
    .execute();
  return { customers: done, rows };
}

async function ensureShop(db: Kysely<Database>): Promise<void> {
  const count = await db
    .selectFrom('shop_products')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(count.n) > 0) return;
  await db
    .insertInto('shop_products')
    .values(shopProducts.map((p, sort) => ({ ...p, image_url: '', active: 1, sort })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
