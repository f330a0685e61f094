import { Migrator, sql } from 'kysely';
import type { ColumnDefinitionBuilder, Kysely, Migration, MigrationProvider } from 'kysely';
import { changesMigration, customerVersionsMigration, hotIndexesMigration } from './changes';
import { decidedByMigration } from './decidedBy';
import { engineOf } from './engine';
import { nameWordsMigration, pageCountsMigration, pageIndexesMigration } from './pagesMigrations';

type AnyDb = Kysely<unknown>;

/**
 * A generated integer key: SQLite's AUTOINCREMENT (as every existing file has it), an identity column
 * elsewhere. Use it for every new generated key.
 */
export const generatedKey = (db: AnyDb) => (c: ColumnDefinitionBuilder) =>
  engineOf(db) === 'postgres'
    ? c.primaryKey().generatedByDefaultAsIdentity()
    : c.primaryKey().autoIncrement();

const requestColumns = (db: AnyDb, t: ReturnType<AnyDb['schema']['createTable']>) =>
  t
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('seq', 'integer', generatedKey(db));

const initial: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('referral_code', 'text', (c) => c.notNull().unique())
      .addColumn('referred_by_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('add_balance', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('referral_reward_points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pending_referral_points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('redeemed_referral_points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('successful_referrals', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('mobile_verified', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('saved_upi', 'text')
      .addColumn('saved_bank', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('admins')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text')
      .execute();

    await db.schema
      .createTable('otps')
      .addColumn('id', 'integer', generatedKey(db))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('consumed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('payload', 'text')
      .execute();
    await db.schema.createIndex('otps_mobile').on('otps').columns(['mobile', 'purpose', 'id']).execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('plans')
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('total_reward_points', 'integer', (c) => c.notNull())
      .addColumn('daily_unlock', 'integer', (c) => c.notNull())
      .addColumn('started_at', 'text', (c) => c.notNull())
      .addColumn('redeemed_points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pending_points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
      .addColumn('completed_at', 'text')
      .addColumn('source_request_id', 'text', (c) => c.notNull().unique())
      .addColumn('seq', 'integer', generatedKey(db))
      .execute();
    await db.schema.createIndex('plans_user').on('plans').columns(['user_id', 'seq']).execute();

    await requestColumns(
      db,
      db.schema
        .createTable('add_balance_requests')
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('plan_id', 'text', (c) => c.notNull())
        .addColumn('plan_name', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('reward_points', 'integer', (c) => c.notNull())
        .addColumn('daily_unlock', 'integer', (c) => c.notNull())
        .addColumn('transaction_id', 'text', (c) => c.notNull())
        .addColumn('payer_name', 'text', (c) => c.notNull())
        .addColumn('payer_mobile', 'text', (c) => c.notNull())
        .addColumn('screenshot_url', 'text', (c) => c.notNull()),
    ).execute();
    await db.schema
      .createIndex('add_balance_user')
      .on('add_balance_requests')
      .columns(['user_id', 'seq'])
      .execute();
    // Blank ids (screenshot-only requests) may repeat; real ones may not.
    await sql`CREATE UNIQUE INDEX add_balance_transaction ON add_balance_requests (transaction_id) WHERE transaction_id <> ''`.execute(
      db,
    );

    await requestColumns(
      db,
      db.schema
        .createTable('redeem_requests')
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('account_holder', 'text', (c) => c.notNull())
        .addColumn('upi_id', 'text', (c) => c.notNull())
        .addColumn('bank_name', 'text', (c) => c.notNull())
        .addColumn('account_number', 'text', (c) => c.notNull())
        .addColumn('ifsc', 'text', (c) => c.notNull()),
    ).execute();
    await db.schema.createIndex('redeem_user').on('redeem_requests').columns(['user_id', 'seq']).execute();

    await requestColumns(
      db,
      db.schema
        .createTable('recharge_requests')
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('service', 'text', (c) => c.notNull())
        .addColumn('operator', 'text', (c) => c.notNull())
        .addColumn('circle', 'text', (c) => c.notNull())
        .addColumn('customer_number', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull()),
    ).execute();
    await db.schema
      .createIndex('recharge_user')
      .on('recharge_requests')
      .columns(['user_id', 'seq'])
      .execute();

    await db.schema
      .createTable('shop_products')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();

    await requestColumns(
      db,
      db.schema
        .createTable('shop_orders')
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('product_id', 'text', (c) => c.notNull())
        .addColumn('product_name', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('unit_price', 'integer', (c) => c.notNull())
        .addColumn('image_url', 'text', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('items', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('customer_name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull()),
    ).execute();
    await db.schema.createIndex('shop_user').on('shop_orders').columns(['user_id', 'seq']).execute();

    await db.schema
      .createTable('support_tickets')
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('screenshot_url', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', generatedKey(db))
      .execute();
    await db.schema.createIndex('support_user').on('support_tickets').columns(['user_id', 'seq']).execute();

    await db.schema
      .createTable('support_messages')
      .addColumn('id', 'integer', generatedKey(db))
      .addColumn('ticket_id', 'text', (c) => c.notNull().references('support_tickets.id'))
      .addColumn('sender', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('support_messages_ticket')
      .on('support_messages')
      .columns(['ticket_id', 'id'])
      .execute();

    await db.schema
      .createTable('sms_logs')
      .addColumn('id', 'integer', generatedKey(db))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('movements')
      .addColumn('id', 'integer', generatedKey(db))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('plan_id', 'text', (c) => c.references('plans.id'))
      .addColumn('request_kind', 'text', (c) => c.notNull())
      .addColumn('request_id', 'text', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull().check(sql`points > 0`))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('movements_request')
      .on('movements')
      .columns(['request_kind', 'request_id'])
      .execute();
    await db.schema.createIndex('movements_user').on('movements').column('user_id').execute();

    await db.schema
      .createTable('gateway_orders')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('plan_id', 'text', (c) => c.notNull())
      .addColumn('amount_paise', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('payment_id', 'text')
      .addColumn('add_balance_request_id', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};

const trust: Migration = {
  async up(db: AnyDb) {
    // A payment id of the gateway and a transaction id typed by a customer live in separate spaces.
    await db.schema
      .alterTable('add_balance_requests')
      .addColumn('source', 'text', (c) => c.notNull().defaultTo('manual'))
      .execute();
    await sql`UPDATE add_balance_requests SET source = 'gateway'
      WHERE id IN (SELECT add_balance_request_id FROM gateway_orders WHERE add_balance_request_id IS NOT NULL)`.execute(
      db,
    );
    await db.schema.dropIndex('add_balance_transaction').execute();
    await sql`CREATE UNIQUE INDEX add_balance_transaction ON add_balance_requests (source, transaction_id) WHERE transaction_id <> ''`.execute(
      db,
    );
    await sql`CREATE UNIQUE INDEX gateway_orders_payment ON gateway_orders (payment_id) WHERE payment_id IS NOT NULL`.execute(
      db,
    );
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
    await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
    await db.schema.createIndex('otps_expiry').on('otps').column('expires_at').execute();
  },
};

const sharedState: Migration = {
  async up(db: AnyDb) {
    // instants here are wall-clock milliseconds, past what a 32-bit integer holds
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
    await db.schema
      .createTable('leases')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    const binary = engineOf(db) === 'postgres' ? 'bytea' : 'blob';
    await db.schema
      .createTable('screenshots')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('content', binary, (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('screenshots_created').on('screenshots').column('created_at').execute();
    // dev mode only: what it makes up for itself, shared by every instance on the database
    await db.schema
      .createTable('dev_state')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('dev_clock')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('offset_ms', 'bigint', (c) => c.notNull())
      .execute();
    await sql`INSERT INTO dev_clock (id, offset_ms) VALUES (1, 0)`.execute(db);
    await db.schema
      .createTable('dev_otps')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

const orderTerms: Migration = {
  async up(db: AnyDb) {
    // what an order sells, fixed when it is opened; orders opened before stay null and settle as they did
    const columns: [string, 'text' | 'integer'][] = [
      ['plan_name', 'text'],
      ['amount', 'integer'],
      ['reward_points', 'integer'],
      ['daily_unlock', 'integer'],
      ['duration_days', 'integer'],
    ];
    for (const [name, type] of columns) {
      await db.schema.alterTable('gateway_orders').addColumn(name, type).execute();
    }
    await db.schema
      .alterTable('gateway_orders')
      .addColumn('currency', 'text', (c) => c.notNull().defaultTo('INR'))
      .execute();
  },
};

/**
 * Adds CHECK constraints to an existing table. SQLite cannot add one to a table, so there the table is
 * rebuilt from its own definition with the constraints appended, its rows copied, and its indexes and key
 * sequence restored.
 */
async function addChecks(db: AnyDb, table: string, checks: Record<string, string>): Promise<void> {
  const named = Object.entries(checks).map(([name, rule]) => `CONSTRAINT ${name} CHECK (${rule})`);
  if (engineOf(db) === 'postgres') {
    for (const constraint of named) await sql.raw(`ALTER TABLE ${table} ADD ${constraint}`).execute(db);
    return;
  }
  const { rows } = await sql<{ type: string; sql: string }>`
    SELECT type, sql FROM sqlite_master WHERE tbl_name = ${table} AND sql IS NOT NULL`.execute(db);
  const create = rows.find((r) => r.type === 'table')?.sql;
  if (create === undefined) throw new Error(`no table ${table}`);
  const rebuilt = `${table}_rebuilt`;
  const definition = create
    .replace(/^CREATE TABLE\s+("?)\w+\1/i, `CREATE TABLE "${rebuilt}"`)
    .replace(/\)\s*$/, `, ${named.join(', ')})`);
  const sequence = await sql<{ seq: number }>`SELECT seq FROM sqlite_sequence WHERE name = ${table}`.execute(
    db,
  );
  // references to the table from others stay valid through the swap; they are checked again below
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await sql.raw(definition).execute(db);
    await sql.raw(`INSERT INTO "${rebuilt}" SELECT * FROM "${table}"`).execute(db);
    await sql.raw(`DROP TABLE "${table}"`).execute(db);
    await sql.raw(`ALTER TABLE "${rebuilt}" RENAME TO "${table}"`).execute(db);
    for (const index of rows.filter((r) => r.type === 'index')) await sql.raw(index.sql).execute(db);
    const seq = sequence.rows[0]?.seq;
    if (seq !== undefined)
      await sql`UPDATE sqlite_sequence SET seq = ${seq} WHERE name = ${table}`.execute(db);
    const broken = await sql.raw(`PRAGMA foreign_key_check("${table}")`).execute(db);
    if (broken.rows.length > 0) throw new Error(`rebuilding ${table} broke a reference`);
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

const concurrency: Migration = {
  async up(db: AnyDb) {
    // counts taken by one atomic update, so that parallel writers cannot both read the same figure
    await db.schema
      .createTable('counters')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'integer', (c) => c.notNull())
      .execute();
    await sql`INSERT INTO counters (name, value) SELECT 'plans', COUNT(*) FROM plans`.execute(db);
    // one live code per number and purpose: a second issued in parallel clashes instead of also going out
    await sql`UPDATE otps SET consumed = 1 WHERE consumed = 0
      AND id NOT IN (SELECT MAX(id) FROM otps WHERE consumed = 0 GROUP BY mobile, purpose)`.execute(db);
    await sql`CREATE UNIQUE INDEX otps_live ON otps (mobile, purpose) WHERE consumed = 0`.execute(db);
    // the last word on the credit figures, should a rule ever let a write through
    await addChecks(db, 'users', {
      users_figures_not_negative:
        'add_balance >= 0 AND referral_reward_points >= 0 AND pending_referral_points >= 0 AND redeemed_referral_points >= 0 AND successful_referrals >= 0',
    });
    await addChecks(db, 'plans', {
      plans_figures_not_negative: 'redeemed_points >= 0 AND pending_points >= 0 AND daily_unlock >= 0',
      plans_within_total: 'redeemed_points + pending_points <= total_reward_points',
    });
  },
};

const customerMovements: Migration = {
  async up(db: AnyDb) {
    // a dashboard reads one customer's holds; without statistics SQLite would walk every hold of the kind
    await db.schema
      .createIndex('movements_customer')
      .on('movements')
      .columns(['user_id', 'request_kind', 'kind', 'id'])
      .execute();
  },
};

const smsOutbox: Migration = {
  async up(db: AnyDb) {
    // a code's message waits with the code, so that the start is answered before any provider is asked
    await db.schema
      .alterTable('otps')
      .addColumn('sms_state', 'text', (c) => c.notNull().defaultTo('none'))
      .execute();
    for (const name of ['sms_box', 'sms_claimed_until', 'sms_done_at']) {
      await db.schema.alterTable('otps').addColumn(name, 'text').execute();
    }
    await db.schema.createIndex('otps_sms_queue').on('otps').columns(['sms_state', 'id']).execute();
    await db.schema.createIndex('otps_sms_done').on('otps').column('sms_done_at').execute();
  },
};

const accountTools: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('users').addColumn('locked_at', 'text').execute();
    await db.schema.alterTable('users').addColumn('locked_reason', 'text').execute();
    // a password set by an operator holds until the settings' password changes; the settings' last one
    // is kept to tell
    await db.schema
      .alterTable('admins')
      .addColumn('password_origin', 'text', (c) => c.notNull().defaultTo('settings'))
      .execute();
    await db.schema.alterTable('admins').addColumn('settings_password_hash', 'text').execute();
    await db.schema
      .createTable('account_audit')
      .addColumn('id', 'integer', generatedKey(db))
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('account_id', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('account_audit_account')
      .on('account_audit')
      .columns(['account_id', 'id'])
      .execute();
  },
};

const accountDeletion: Migration = {
  async up(db: AnyDb) {
    // a customer's request to be erased; after erasure it names only the account's random id
    await db.schema
      .createTable('deletion_requests')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('erased_at', 'text')
      .addColumn('erased_by', 'text')
      .execute();
    // one waiting request per customer: asking twice, from the app and the page at once, stays one
    await sql`CREATE UNIQUE INDEX deletion_requests_waiting ON deletion_requests (user_id) WHERE status = 'pending'`.execute(
      db,
    );
    await db.schema
      .createIndex('deletion_requests_order')
      .on('deletion_requests')
      .columns(['status', 'created_at'])
      .execute();
  },
};

/** What a seed run left: how far it came, and whether it finished. */
const seedRuns: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('seed_runs')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('customers', 'bigint', (c) => c.notNull())
      .addColumn('done', 'bigint', (c) => c.notNull())
      .addColumn('started_at', 'text', (c) => c.notNull())
      .addColumn('finished_at', 'text')
      .execute();
  },
};

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_trust': trust,
  '0003_concurrency': concurrency,
  '0010_shared_state': sharedState,
  '0020_changes': changesMigration,
  '0021_hot_indexes': hotIndexesMigration,
  '0040_account_tools': accountTools,
  '0050_order_terms': orderTerms,
  '0060_customer_movements': customerMovements,
  '0070_sms_outbox': smsOutbox,
  '0090_decided_by': decidedByMigration,
  '0095_account_deletion': accountDeletion,
  '0100_customer_versions': customerVersionsMigration,
  '0101_seed_runs': seedRuns,
  '0110_page_indexes': pageIndexesMigration,
  '0111_name_words': nameWordsMigration,
  '0112_page_counts': pageCountsMigration,
};

export const migrationNames: readonly string[] = Object.keys(migrations).sort();

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** Brings the database to the newest schema (or, for a test of an older file, up to `upTo`). */
export async function migrate(db: AnyDb, upTo?: string): Promise<void> {
  // branches number their migrations apart: one made later may sort before one a database already ran
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await (upTo === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(upTo));
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}
