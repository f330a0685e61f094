import type { Kysely, Migration } from 'kysely';

/** The tables of the requests an administrator decides. */
const decidedTables = ['add_balance_requests', 'redeem_requests', 'recharge_requests', 'shop_orders'];

/**
 * The administrator who decided a request, by the name they had then: a decision stays readable as it
 * was taken. Empty for the decisions taken before, and for those the service took itself.
 */
export const decidedByMigration: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of decidedTables) {
      await db.schema.alterTable(table).addColumn('decided_by', 'text').execute();
    }
  },
};
