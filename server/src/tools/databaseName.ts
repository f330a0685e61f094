import type { DatabaseTarget } from '../db';

/** The database as a command may print it: a URL without its password, or the SQLite file. */
export function databaseName(target: DatabaseTarget): string {
  if (target.databaseUrl === undefined) return target.dbFile;
  const url = new URL(target.databaseUrl);
  url.password = '';
  return url.toString();
}
