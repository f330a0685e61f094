// Change tracking: every transaction that writes what the overview or a dashboard shows stamps the rows it
// wrote as its last step, and moves the version of each customer whose dashboard it changed.
import { randomBytes } from 'node:crypto';
import { reviewKindTables } from '@pravella/contract/rules/kinds';
import type { Engine } from './engine';
import {
  AliasNode,
  ColumnNode,
  ColumnUpdateNode,
  CompiledQuery,
  DeleteQueryNode,
  InsertQueryNode,
  RawNode,
  TableNode,
  UpdateQueryNode,
  sql,
} from 'kysely';
import type {
  DatabaseConnection,
  Dialect,
  Driver,
  Kysely,
  KyselyPlugin,
  Migration,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RawBuilder,
  RootOperationNode,
  TransactionSettings,
  UnknownRow,
} from 'kysely';

/**
 * The tables that had rows when the version column came in (migration 0020). A migration must keep what it
 * did: a table tracked later is made with the column by its own migration and joins `trackedTables` only.
 */
const trackedSinceVersions = [
  'users',
  'plans',
  'add_balance_requests',
  'redeem_requests',
  'recharge_requests',
  'shop_orders',
  'shop_products',
  'sms_logs',
  'support_tickets',
  'support_messages',
] as const;

/**
 * The tables whose rows the admin overview and the customer dashboard show, each with whose dashboard a
 * written row belongs to (`customer`, an expression over the row) or whether it is the catalogue every
 * dashboard shows. A new tracked table is one line here (and its `row_version` column in its migration);
 * the tables of the kinds an administrator decides come from their declaration.
 */
export const trackedTables: Readonly<Record<string, { customer?: string; catalogue?: true }>> = {
  users: { customer: 'id' },
  plans: { customer: 'user_id' },
  ...Object.fromEntries(reviewKindTables.map((table) => [table, { customer: 'user_id' }])),
  shop_products: { catalogue: true },
  sms_logs: {},
  support_tickets: { customer: 'user_id' },
  support_messages: {
    customer: '(SELECT t.user_id FROM support_tickets t WHERE t.id = support_messages.ticket_id)',
  },
};
export type TrackedTable = keyof typeof trackedTables;

const tracked = new Set<string>(Object.keys(trackedTables));

/** The column that holds the version of the commit that last wrote a row; null until that commit stamps it. */
export const versionColumn = 'row_version';

function tableName(node: OperationNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableName(node.node);
  return undefined;
}

/** The tables raw statements write, by the node that names the table in the statement. */
const rawWrites = new WeakMap<OperationNode, string>();

/**
 * Names the table a raw statement writes (sql`DELETE FROM ${rawWriteTo(table)}`), so that the rows it
 * writes are stamped at its commit. The query builder's inserts, updates and deletes need nothing: their
 * nodes name their table.
 */
export function rawWriteTo(table: string): RawBuilder<unknown> {
  const reference = sql.table(table);
  rawWrites.set(reference.toOperationNode(), table);
  return reference;
}

/** The tracked table a statement writes, as its node says, if any. */
export function writtenTable(query: RootOperationNode): string | undefined {
  let name: string | undefined;
  if (InsertQueryNode.is(query)) name = tableName(query.into);
  else if (UpdateQueryNode.is(query)) name = tableName(query.table);
  else if (DeleteQueryNode.is(query)) name = tableName(query.from.froms[0]);
  else if (RawNode.is(query)) {
    for (const part of query.parameters) name ??= rawWrites.get(part);
  }
  return name !== undefined && tracked.has(name) ? name : undefined;
}

const unstamp = ColumnUpdateNode.create(ColumnNode.create(versionColumn), RawNode.createWithSql('NULL'));

/** Marks every row an update touches as waiting for its commit's version (inserts get it by default). */
class UnstampPlugin implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (UpdateQueryNode.is(node) && node.updates !== undefined) {
      const name = tableName(node.table);
      if (name !== undefined && tracked.has(name)) return { ...node, updates: [...node.updates, unstamp] };
    }
    if (InsertQueryNode.is(node) && node.onConflict?.updates !== undefined) {
      const name = tableName(node.into);
      if (name !== undefined && tracked.has(name)) {
        return {
          ...node,
          onConflict: { ...node.onConflict, updates: [...node.onConflict.updates, unstamp] },
        };
      }
    }
    return node;
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }
}

/** One connection of the pool, with the tracked tables its open transaction has written. */
class TrackingConnection implements DatabaseConnection {
  inTransaction = false;
  readonly written = new Set<string>();

  constructor(
    readonly inner: DatabaseConnection,
    private readonly driver: TrackingDriver,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const table = writtenTable(compiled.query);
    if (table === undefined) return this.inner.executeQuery<R>(compiled);
    if (this.inTransaction) {
      this.written.add(table);
      return this.inner.executeQuery<R>(compiled);
    }
    // a write outside a transaction gets one of its own, so that its rows are stamped when it commits
    await this.driver.inner.beginTransaction(this.inner, {});
    try {
      const result = await this.inner.executeQuery<R>(compiled);
      await this.driver.stamp(this.inner, new Set([table]));
      await this.driver.inner.commitTransaction(this.inner);
      return result;
    } catch (error) {
      await this.driver.inner.rollbackTransaction(this.inner).catch(() => undefined);
      throw error;
    }
  }

  streamQuery<R>(compiled: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(compiled, chunkSize);
  }
}

/** Stamps the rows a transaction wrote, just before its commit. */
type Stamp = (connection: DatabaseConnection, tables: ReadonlySet<string>) => Promise<void>;

const customerOf = (table: string) => trackedTables[table]?.customer;
const touchesCatalogue = (tables: ReadonlySet<string>) =>
  [...tables].some((t) => trackedTables[t]?.catalogue);

/**
 * SQLite has one writer, so one counter costs no waiting: the version moves on and stamps the rows
 * written, their customers' versions and the catalogue's.
 */
const sqliteStamp: Stamp = async (connection, tables) => {
  const bumped = await connection.executeQuery<{ version: number | string | bigint }>(
    CompiledQuery.raw('UPDATE data_version SET version = version + 1 WHERE id = 1 RETURNING version'),
  );
  const version = Number(bumped.rows[0]?.version);
  if (!Number.isSafeInteger(version)) throw new Error('the data version is missing');
  const customers = new Set<string>();
  for (const table of tables) {
    const customer = customerOf(table);
    // the table names and expressions come from the fixed list above; the version is our own integer
    const { rows } = await connection.executeQuery<{ customer: string | null }>(
      CompiledQuery.raw(
        `UPDATE ${table} SET ${versionColumn} = ${version} WHERE ${versionColumn} IS NULL` +
          (customer === undefined ? '' : ` RETURNING ${customer} AS customer`),
      ),
    );
    for (const row of rows) if (row.customer !== null) customers.add(row.customer);
  }
  const ids = [...customers];
  for (let i = 0; i < ids.length; i += 500) {
    const slice = ids.slice(i, i + 500);
    await connection.executeQuery(
      CompiledQuery.raw(
        `INSERT INTO customer_versions (user_id, version) VALUES ${slice.map(() => `(?, ${version})`).join(', ')}
         ON CONFLICT (user_id) DO UPDATE SET version = excluded.version`,
        slice,
      ),
    );
  }
  if (touchesCatalogue(tables)) {
    await connection.executeQuery(
      CompiledQuery.raw(
        `INSERT INTO change_marks (name, version) VALUES ('catalogue', ${version})
         ON CONFLICT (name) DO UPDATE SET version = excluded.version`,
      ),
    );
  }
};

/**
 * On PostgreSQL a transaction stamps with its own id (xid8, offset by the `version` the database started
 * from, so that stamps copied from a SQLite file stay below), in one statement that locks no row other
 * transactions share: its rows, one row of its own in `change_log`, and the version rows of the customers
 * it wrote (one per customer, so only that customer's writers meet there). Ids are not in commit order;
 * readers make up for it with the snapshot's horizon (`readVersion` of services/changes.ts).
 */
const postgresStamp: Stamp = async (connection, tables) => {
  const steps = [
    'base AS (SELECT pg_current_xact_id()::text::bigint + version AS v FROM data_version WHERE id = 1)',
  ];
  const whose: string[] = [];
  [...tables].forEach((table, i) => {
    const customer = customerOf(table);
    // the table names and expressions come from the fixed list above
    steps.push(
      `s${i} AS (UPDATE ${table} SET ${versionColumn} = (SELECT v FROM base) WHERE ${versionColumn} IS NULL` +
        ` RETURNING ${customer ?? 'NULL::text'} AS customer)`,
    );
    // one customer may own several of the rows, and one upsert may move a version row only once
    if (customer !== undefined) whose.push(`SELECT DISTINCT customer FROM s${i}`);
  });
  steps.push('log AS (INSERT INTO change_log (stamp) SELECT v FROM base ON CONFLICT DO NOTHING)');
  if (whose.length > 0) {
    // in key order, so that two transactions writing the same customers take their rows in one order
    steps.push(
      `cv AS (INSERT INTO customer_versions (user_id, version)
        SELECT w.customer, base.v FROM (${whose.join(' UNION ')}) w, base WHERE w.customer IS NOT NULL
        ORDER BY w.customer
        ON CONFLICT (user_id) DO UPDATE SET version = excluded.version)`,
    );
  }
  if (touchesCatalogue(tables)) {
    steps.push(
      `cat AS (INSERT INTO change_marks (name, version) SELECT 'catalogue', v FROM base
        ON CONFLICT (name) DO UPDATE SET version = excluded.version)`,
    );
  }
  const { rows } = await connection.executeQuery<{ v: number | string }>(
    CompiledQuery.raw(`WITH ${steps.join(', ')} SELECT v FROM base`),
  );
  if (rows[0] === undefined) throw new Error('the data version is missing');
};

class TrackingDriver implements Driver {
  constructor(
    readonly inner: Driver,
    readonly stamp: Stamp,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new TrackingConnection(await this.inner.acquireConnection(), this);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const c = connection as TrackingConnection;
    await this.inner.beginTransaction(c.inner, settings);
    c.inTransaction = true;
    c.written.clear();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as TrackingConnection;
    try {
      if (c.written.size > 0) await this.stamp(c.inner, c.written);
      await this.inner.commitTransaction(c.inner);
    } finally {
      c.inTransaction = false;
      c.written.clear();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as TrackingConnection;
    c.inTransaction = false;
    c.written.clear();
    await this.inner.rollbackTransaction(c.inner);
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['savepoint']>>[2],
  ) {
    await this.inner.savepoint?.((connection as TrackingConnection).inner, name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['rollbackToSavepoint']>>[2],
  ) {
    await this.inner.rollbackToSavepoint?.((connection as TrackingConnection).inner, name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['releaseSavepoint']>>[2],
  ) {
    await this.inner.releaseSavepoint?.((connection as TrackingConnection).inner, name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as TrackingConnection).inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** The dialect with the version taken at every commit that writes a tracked table, and its plugin. */
export function withChangeTracking(
  dialect: Dialect,
  engine: Engine,
): { dialect: Dialect; plugins: KyselyPlugin[] } {
  const stamp = engine === 'postgres' ? postgresStamp : sqliteStamp;
  return {
    dialect: {
      createAdapter: () => dialect.createAdapter(),
      createDriver: () => new TrackingDriver(dialect.createDriver(), stamp),
      createQueryCompiler: () => dialect.createQueryCompiler(),
      createIntrospector: (db) => dialect.createIntrospector(db),
    },
    plugins: [new UnstampPlugin()],
  };
}

export const changesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('data_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull())
      // a fresh database starts its versions under a new name, so a tag of another database never matches
      .addColumn('epoch', 'text', (c) => c.notNull())
      .execute();
    const epoch = randomBytes(6).toString('hex');
    await sql`INSERT INTO data_version (id, version, epoch) VALUES (1, 1, ${epoch})`.execute(db);
    for (const table of trackedSinceVersions) {
      await db.schema.alterTable(table).addColumn(versionColumn, 'bigint').execute();
      await sql`UPDATE ${sql.table(table)} SET ${sql.ref(versionColumn)} = 1`.execute(db);
      await db.schema.createIndex(`${table}_row_version`).on(table).column(versionColumn).execute();
    }
  },
};

/** Indexes of the hot queries: a transaction id looked up without its source, users newest first. */
export const hotIndexesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('add_balance_transaction_id')
      .on('add_balance_requests')
      .column('transaction_id')
      .execute();
    await db.schema.createIndex('users_created').on('users').columns(['created_at', 'id']).execute();
    await db.schema
      .createIndex('movements_holds')
      .on('movements')
      .columns(['request_kind', 'kind', 'id'])
      .execute();
  },
};

/**
 * A version per customer and one of the catalogue, moved by the commits that change what a dashboard
 * shows, and the stamps of PostgreSQL's tracked commits, whose largest is the overview's version there.
 */
export const customerVersionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('customer_versions')
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('change_marks')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('change_log')
      .addColumn('stamp', 'bigint', (c) => c.primaryKey())
      .execute();
  },
};
