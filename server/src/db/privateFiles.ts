import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { chmod } from 'node:fs/promises';

// The data holds password hashes, mobile numbers and payout details: only the service's own user reads it,
// whatever umask the service or a tool was started with.
export const privateFileMode = 0o600;
export const privateDirMode = 0o700;

/** Creates the missing folders of `dir` readable by the owner alone; an existing folder is left as it is. */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: privateDirMode });
}

/**
 * Makes `file` exist with the owner's access alone before SQLite opens it; SQLite gives its -wal, -shm and
 * journal files the database's own mode.
 */
export function privateFile(file: string): void {
  // SQLite's names of a database that is no file
  if (file === '' || file === ':memory:' || file.startsWith('file:')) return;
  closeSync(openSync(file, 'a', privateFileMode));
  try {
    chmodSync(file, privateFileMode);
  } catch {
    // a file of another owner that this user may still open keeps the mode its owner gave it
  }
}

/** The owner's access alone to a file written elsewhere (a copy keeps its source's mode). */
export async function makePrivate(file: string): Promise<void> {
  await chmod(file, privateFileMode);
}
