import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Database } from './schema';
import { withChangeTracking } from './changes';
import { migrate } from './migrations';

export type Db = Kysely<Database>;

/** Opens (creating when missing) and migrates the database file. */
export async function openDatabase(file: string): Promise<Db> {
  mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Sqlite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const dialect = new SqliteDialect({ database: sqlite });
  // migrations write outside the version's rules; the handle they use is not destroyed, since it shares the file
  await migrate(new Kysely<unknown>({ dialect }));
  return new Kysely<Database>(withChangeTracking(dialect));
}
