import Sqlite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver } from 'kysely';
import type { DatabaseConnection, Dialect, Driver, SqliteDialectConfig } from 'kysely';
import path from 'node:path';
import pg from 'pg';
import type { Engine } from './engine';
import { engineOf } from './engine';
import { withChangeTracking } from './changes';
import type { Database } from './schema';
import { migrate } from './migrations';
import { privateDir, privateFile } from './privateFiles';

export type { Engine } from './engine';
export { engineOf } from './engine';

/** The database of one instance, and which engine it runs on (for the few places that differ). */
export type Db = Kysely<Database> & { readonly engine: Engine; readonly pool?: PoolStats };

/** How the connections of a database are used, for the metrics. */
export interface PoolStats {
  readonly total: number;
  readonly idle: number;
  readonly waiting: number;
}

export interface DatabaseTarget {
  /** The embedded SQLite file, used when `databaseUrl` is absent. */
  readonly dbFile: string;
  readonly databaseUrl?: string | undefined;
  readonly databasePoolSize?: number;
  /** The primary itself, for the migrations, when `databaseUrl` goes through a pooler. */
  readonly databaseDirectUrl?: string | undefined;
}

// A transaction that reads and then writes takes the write lock at its start: two such transactions on
// separate connections would otherwise both hold a read lock and each wait for the other to upgrade.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

const int8 = 20;

function postgres(url: string, poolSize: number): Dialect & { pool: PoolStats } {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // counts come back as numbers on both engines; no count here comes near 2^53
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === int8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // a connection dropped while idle is replaced on the next checkout; it must not end the process
  pool.on('error', (error) => {
    if (!pool.ending) process.stderr.write(`Pravella: database connection lost: ${error.message}\n`);
  });
  // a connection that drops while a request holds it between two queries tells that request through its next
  // query; unheard, its error event would end the process
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  const stats: PoolStats = {
    get total() {
      return pool.totalCount;
    },
    get idle() {
      return pool.idleCount;
    },
    get waiting() {
      return pool.waitingCount;
    },
  };
  return Object.assign(new PostgresDialect({ pool }), { pool: stats });
}

function sqlite(file: string): Dialect {
  privateDir(path.dirname(file));
  privateFile(file);
  const database = new Sqlite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new ImmediateSqliteDialect({ database });
}

/**
 * Opens and migrates the database: PostgreSQL when a URL is given, else the SQLite file (created when
 * missing). A bare string is a SQLite file.
 */
export async function openDatabase(target: string | DatabaseTarget): Promise<Db> {
  const where = typeof target === 'string' ? { dbFile: target } : target;
  const url = where.databaseUrl;
  const dialect = url === undefined ? sqlite(where.dbFile) : postgres(url, where.databasePoolSize ?? 10);
  const kysely = new Kysely<Database>(withChangeTracking(dialect, url === undefined ? 'sqlite' : 'postgres'));
  const db = Object.assign(kysely, {
    engine: engineOf(kysely),
    ...('pool' in dialect ? { pool: dialect.pool as PoolStats } : {}),
  });
  try {
    if (url !== undefined && where.databaseDirectUrl !== undefined) {
      // a pooler in transaction mode keeps no session, and the migrator's lock wants one
      const direct = new Kysely<unknown>({ dialect: postgres(where.databaseDirectUrl, 1) });
      try {
        await migrate(direct);
      } finally {
        await direct.destroy();
      }
    } else {
      // migrations write outside the data version's rules; this handle shares the connections, so it is not destroyed
      await migrate(new Kysely<unknown>({ dialect }));
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * A connection for reads alone, beside the instance's own (the worker of the long reads): not migrated,
 * since the instance that opened the database did that; read-only on SQLite.
 */
export function openReader(target: DatabaseTarget, poolSize = 1): Db {
  let kysely: Kysely<Database>;
  if (target.databaseUrl === undefined) {
    const database = new Sqlite(target.dbFile, { readonly: true, fileMustExist: true });
    database.pragma('busy_timeout = 5000');
    kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  } else {
    kysely = new Kysely<Database>({ dialect: postgres(target.databaseUrl, poolSize) });
  }
  return Object.assign(kysely, { engine: engineOf(kysely) });
}
