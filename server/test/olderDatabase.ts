// A database made by an older version, on this run's engine: migrated only up to `upTo`, written through its
// own handle, then opened as the current version opens it (which brings it up to date).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db';
import type { Db } from '../src/db';
import { migrate } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { freshPostgresDatabase, postgresUrl } from './harness';

export interface OlderDatabase {
  /** The older version's handle: its migrations, none of the later tables or columns. */
  readonly old: Kysely<Database>;
  /** Closes the older handle and opens the database as this version does. */
  upgrade(): Promise<Db>;
  remove(): Promise<void>;
}

export async function olderDatabase(upTo: string): Promise<OlderDatabase> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pravella-older-'));
  const postgres = postgresUrl === undefined ? undefined : await freshPostgresDatabase(postgresUrl);
  const target = { dbFile: path.join(dir, 'old.db'), databaseUrl: postgres?.url };
  const old = new Kysely<Database>({
    dialect:
      postgres === undefined
        ? new SqliteDialect({ database: new Sqlite(target.dbFile) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: postgres.url }) }),
  });
  await migrate(old as Kysely<unknown>, upTo);
  return {
    old,
    upgrade: async () => {
      await old.destroy();
      return openDatabase(target);
    },
    remove: async () => {
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
