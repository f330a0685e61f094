// What the administrator's pages walk: one partial index per list and state, the moment each ticket
// entered its state, the counts kept as rows change, and the words of customers' names.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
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
