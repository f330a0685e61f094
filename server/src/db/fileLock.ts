import Sqlite from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/** A claim on a database file: held by a running server or a restore, released when the process ends. */
export interface FileClaim {
  release(): void;
}

/**
 * Claims a SQLite file for this process through an exclusive lock on a companion file, which the system
 * drops with the process however it ends; undefined when another process holds it.
 */
export function claimDatabaseFile(dbFile: string): FileClaim | undefined {
  mkdirSync(path.dirname(dbFile), { recursive: true });
  const lock = new Sqlite(`${dbFile}.lock`, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS claim (pid INTEGER)');
    lock.exec('BEGIN EXCLUSIVE');
    lock.exec('COMMIT');
  } catch {
    lock.close();
    return undefined;
  }
  return { release: () => lock.close() };
}
