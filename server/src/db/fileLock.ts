import Sqlite from 'better-sqlite3';
import path from 'node:path';
import { privateDir, privateFile } from './privateFiles';

/** A claim on a database file, released when the process ends however it ends. */
export interface FileClaim {
  release(): void;
}

/**
 * Claims a SQLite file through a lock on a companion file: servers share it (several instances may serve
 * one file), a restore holds it alone. Undefined when the other kind holds it.
 */
export function claimDatabaseFile(dbFile: string, mode: 'shared' | 'exclusive'): FileClaim | undefined {
  privateDir(path.dirname(dbFile));
  privateFile(`${dbFile}.lock`);
  const lock = new Sqlite(`${dbFile}.lock`, { timeout: 0 });
  try {
    // an open read keeps a shared lock; an exclusive transaction keeps every other reader out
    if (mode === 'exclusive') lock.exec('BEGIN EXCLUSIVE');
    else {
      lock.exec('BEGIN');
      lock.prepare('SELECT count(*) FROM sqlite_master').get();
    }
  } catch {
    lock.close();
    return undefined;
  }
  return { release: () => lock.close() };
}
