// What the administrator's pages walk: one partial index per list and state, the moment each ticket
// entered its state, the counts kept as rows change, and the words of customers' names.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { nameWordRows } from '../services/nameWords';
import { engineOf } from './engine';

type AnyDb = Kysely<unknown>;

/** The review tables, and the status a waiting record of each has. */
export const countedTables = [
  ['add_balance_requests', 'pending'],
  ['redeem_requests', 'pending'],
  ['recharge_requests', 'pending'],
  ['shop_orders', 'pending'],
  ['support_tickets', 'open'],
] as const;

/**
 * Each state of each list is a partial index in its page's order, so that neither a walk nor a count
 * reads the records of the other state. Tickets are ordered by when they entered their state: a reply
 * within the state does not move one past a cursor.
 */
export const pageIndexesMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('support_tickets').addColumn('moved_at', 'text').execute();
    // an answered or resolved ticket last moved at its last message
    await sql`UPDATE support_tickets SET moved_at = coalesce(
      (SELECT max(m.created_at) FROM support_messages m WHERE m.ticket_id = support_tickets.id), created_at)`.execute(
      db,
    );
    // a writer that names no moment (the seed tool, a copy of an older file) gets the ticket's own
    if (engineOf(db) === 'postgres') {
      await sql`CREATE FUNCTION support_ticket_moved() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN NEW.moved_at := coalesce(NEW.moved_at, NEW.created_at); RETURN NEW; END $$`.execute(db);
      await sql`CREATE TRIGGER support_tickets_moved BEFORE INSERT ON support_tickets
        FOR EACH ROW EXECUTE FUNCTION support_ticket_moved()`.execute(db);
    } else {
      await sql`CREATE TRIGGER support_tickets_moved AFTER INSERT ON support_tickets
        WHEN NEW.moved_at IS NULL
        BEGIN UPDATE support_tickets SET moved_at = NEW.created_at WHERE id = NEW.id; END`.execute(db);
    }
    for (const [table, waiting] of countedTables) {
      const key = table === 'support_tickets' ? sql`moved_at, id` : sql`seq`;
      const t = sql.table(table);
      await sql`CREATE INDEX ${sql.id(`${table}_waiting`)} ON ${t} (${key}) WHERE status = ${sql.lit(waiting)}`.execute(
        db,
      );
      await sql`CREATE INDEX ${sql.id(`${table}_decided`)} ON ${t} (${key}) WHERE status <> ${sql.lit(waiting)}`.execute(
        db,
      );
    }
  },
};

/**
 * The words of every customer's name, one row each, so that a search by words' beginnings is a range of
 * an index on either engine. Kept by whoever writes a name, in its transaction (`keepNameWords`). The
 * words compare by code point (PostgreSQL's "C" collation, SQLite's own), so that a prefix's range is
 * exactly the words that begin with it.
 */
export const nameWordsMigration: Migration = {
  async up(db: AnyDb) {
    const collated = engineOf(db) === 'postgres' ? sql`COLLATE "C"` : sql``;
    await sql`CREATE TABLE user_name_words (
      word text ${collated} NOT NULL,
      user_id text NOT NULL,
      PRIMARY KEY (word, user_id))`.execute(db);
    await sql`CREATE INDEX user_name_words_user ON user_name_words (user_id, word)`.execute(db);
    let after = '';
    for (;;) {
      const { rows } = await sql<{ id: string; name: string }>`
        SELECT id, name FROM users WHERE id > ${after} ORDER BY id LIMIT 2000`.execute(db);
      if (rows.length === 0) break;
      const words = nameWordRows(rows);
      for (let i = 0; i < words.length; i += 5000) {
        const slice = words.slice(i, i + 5000);
        await sql`INSERT INTO user_name_words (word, user_id) VALUES ${sql.join(
          slice.map((w) => sql`(${w.word}, ${w.user_id})`),
        )}`.execute(db);
      }
      after = rows[rows.length - 1]!.id;
    }
  },
};

/** Rows of each count on PostgreSQL: writers of different records mostly move different rows. */
export const countShards = 64;

/**
 * Counts of customers and of each list's records, waiting and in all, kept by triggers in the
 * transaction of every write, whoever makes it (the services, the seed tool, a copy, the account tool).
 * A dashboard sums a few hundred rows instead of counting millions. On PostgreSQL each count is spread
 * over rows by a hash of the record's key, so that no row is one that every write of a kind waits on;
 * the triggers there run once per statement, so that a batch of a thousand rows moves each row once.
 * SQLite has one writer: one row per count.
 */
export const pageCountsMigration: Migration = {
  async up(db: AnyDb) {
    const postgres = engineOf(db) === 'postgres';
    await sql`CREATE TABLE page_counts (
      name text NOT NULL,
      shard integer NOT NULL,
      total bigint NOT NULL,
      waiting bigint NOT NULL,
      PRIMARY KEY (name, shard))`.execute(db);
    const tables: (readonly [string, string | undefined])[] = [['users', undefined], ...countedTables];
    const shards = postgres ? countShards : 1;
    for (const [table, waiting] of tables) {
      const t = sql.table(table);
      const isWaiting = waiting === undefined ? sql`false` : sql`status = ${sql.lit(waiting)}`;
      const shard = postgres ? sql`hashtext(id) & ${sql.lit(countShards - 1)}` : sql`0`;
      for (let s = 0; s < shards; s++) {
        await sql`INSERT INTO page_counts (name, shard, total, waiting) VALUES (${table}, ${s}, 0, 0)`.execute(
          db,
        );
      }
      await sql`UPDATE page_counts SET total = c.total, waiting = c.waiting
        FROM (SELECT ${shard} AS shard, count(*) AS total, coalesce(sum(CASE WHEN ${isWaiting} THEN 1 ELSE 0 END), 0) AS waiting
          FROM ${t} GROUP BY 1) c
        WHERE page_counts.name = ${table} AND page_counts.shard = c.shard`.execute(db);
      if (postgres) await postgresCountTriggers(db, table, waiting);
      else await sqliteCountTriggers(db, table, waiting);
    }
  },
};

async function postgresCountTriggers(db: AnyDb, table: string, waiting: string | undefined) {
  const fn = sql.id(`${table}_counted`);
  const t = sql.table(table);
  const isWaiting = (row: string) =>
    waiting === undefined ? sql`0` : sql.raw(`(${row}.status = '${waiting}')::int`);
  const shard = (row: string) => sql.raw(`hashtext(${row}.id) & ${countShards - 1}`);
  const move = (from: ReturnType<typeof sql.raw>) => sql`
    UPDATE page_counts p SET total = p.total + d.total, waiting = p.waiting + d.waiting
      FROM (${from}) d WHERE p.name = ${sql.lit(table)} AND p.shard = d.shard`;
  const added = sql`SELECT ${shard('n')} AS shard, count(*) AS total, sum(${isWaiting('n')}) AS waiting
    FROM new_rows n GROUP BY 1`;
  const removed = sql`SELECT ${shard('o')} AS shard, -count(*) AS total, -sum(${isWaiting('o')}) AS waiting
    FROM old_rows o GROUP BY 1`;
  const changed = sql`SELECT ${shard('n')} AS shard, 0 AS total, sum(${isWaiting('n')} - ${isWaiting('o')}) AS waiting
    FROM old_rows o JOIN new_rows n ON n.id = o.id WHERE n.status IS DISTINCT FROM o.status GROUP BY 1`;
  await sql`CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN ${move(added as never)};
      ELSIF TG_OP = 'DELETE' THEN ${move(removed as never)};
      ${waiting === undefined ? sql`` : sql`ELSE ${move(changed as never)};`}
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER ${sql.id(`${table}_counted_insert`)} AFTER INSERT ON ${t}
    REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`.execute(db);
  await sql`CREATE TRIGGER ${sql.id(`${table}_counted_delete`)} AFTER DELETE ON ${t}
    REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`.execute(db);
  if (waiting !== undefined) {
    await sql`CREATE TRIGGER ${sql.id(`${table}_counted_update`)} AFTER UPDATE ON ${t}
      REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`.execute(
      db,
    );
  }
}

async function sqliteCountTriggers(db: AnyDb, table: string, waiting: string | undefined) {
  const t = sql.table(table);
  const isWaiting = (row: string) =>
    waiting === undefined ? sql`0` : sql.raw(`(${row}.status = '${waiting}')`);
  const name = sql.lit(table);
  await sql`CREATE TRIGGER ${sql.id(`${table}_counted_insert`)} AFTER INSERT ON ${t} BEGIN
    UPDATE page_counts SET total = total + 1, waiting = waiting + ${isWaiting('NEW')} WHERE name = ${name};
    END`.execute(db);
  await sql`CREATE TRIGGER ${sql.id(`${table}_counted_delete`)} AFTER DELETE ON ${t} BEGIN
    UPDATE page_counts SET total = total - 1, waiting = waiting - ${isWaiting('OLD')} WHERE name = ${name};
    END`.execute(db);
  if (waiting !== undefined) {
    await sql`CREATE TRIGGER ${sql.id(`${table}_counted_update`)} AFTER UPDATE OF status ON ${t}
      WHEN OLD.status IS NOT NEW.status BEGIN
      UPDATE page_counts SET waiting = waiting + ${isWaiting('NEW')} - ${isWaiting('OLD')} WHERE name = ${name};
      END`.execute(db);
  }
}
