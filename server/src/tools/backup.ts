import Sqlite from 'better-sqlite3';
import { chmod, copyFile, mkdir, readdir, rename, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { claimDatabaseFile } from '../db/fileLock';
import { makePrivate, privateDirMode, privateFile, privateFileMode } from '../db/privateFiles';
import { migrationNames } from '../db/migrations';
import { uploadNamePattern } from '../services/uploads';

/** What a backup or restore refuses: said in one line, nothing changed. */
export class BackupRefused extends Error {}

export const backupDatabaseName = 'pravella.db';
export const manifestName = 'backup.json';

export interface Manifest {
  readonly createdAt: string;
  readonly database: string;
  readonly migrations: readonly string[];
  readonly screenshots: number;
}

/** The screenshot names that the rows of a database refer to. */
function namedScreenshots(db: Sqlite.Database): string[] {
  const rows = db
    .prepare(
      `SELECT screenshot_url AS url FROM add_balance_requests WHERE screenshot_url <> ''
       UNION SELECT screenshot_url FROM support_tickets WHERE screenshot_url <> ''`,
    )
    .all() as { url: string }[];
  return rows.map((r) => r.url.replace(/^\/uploads\//, ''));
}

function storedInDatabase(db: Sqlite.Database): string[] {
  const table = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'screenshots'`).get();
  if (table === undefined) return [];
  return (db.prepare('SELECT name FROM screenshots').all() as { name: string }[]).map((r) => r.name);
}

/** Why a database file and its screenshot folder do not make a whole backup, or undefined. */
function problemOf(dbFile: string, uploadsDir: string): string | undefined {
  if (!existsSync(dbFile)) return `${dbFile} does not exist`;
  const db = new Sqlite(dbFile, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') return `${dbFile} is damaged: ${String(check)}`;
    // screenshots live in the folder or, with the database store, in the database itself
    const inDatabase = new Set(storedInDatabase(db));
    const missing = namedScreenshots(db).filter(
      (name) => !inDatabase.has(name) && !existsSync(path.join(uploadsDir, name)),
    );
    if (missing.length > 0) return `${missing.length} screenshots the database names are missing`;
    return undefined;
  } catch (error) {
    return `${dbFile} cannot be read: ${(error as Error).message}`;
  } finally {
    db.close();
  }
}

async function copyScreenshots(from: string, to: string): Promise<number> {
  await mkdir(to, { recursive: true, mode: privateDirMode });
  const names = (await readdir(from).catch(() => [] as string[])).filter((n) => uploadNamePattern.test(n));
  for (const name of names) {
    await copyFile(path.join(from, name), path.join(to, name));
    await makePrivate(path.join(to, name));
  }
  return names.length;
}

/**
 * Copies the live database with SQLite's online backup (one consistent snapshot while writers go on), then
 * the screenshots. A screenshot is stored before the row naming it commits, so every one the snapshot
 * names is already there to copy. The copy is checked before it counts as a backup.
 */
export async function takeBackup(dbFile: string, uploadsDir: string, dest: string): Promise<Manifest> {
  if (!existsSync(dbFile)) throw new BackupRefused(`there is no database at ${dbFile}`);
  if (existsSync(dest) && (await readdir(dest)).length > 0) {
    throw new BackupRefused(`${dest} is not empty; give a new folder`);
  }
  await mkdir(dest, { recursive: true, mode: privateDirMode });
  // an empty folder the operator made holds the copy too
  await chmod(dest, privateDirMode);
  const target = path.join(dest, backupDatabaseName);
  privateFile(target);
  const source = new Sqlite(dbFile, { readonly: true, fileMustExist: true, timeout: 5000 });
  try {
    // every page in one step: a step is one snapshot, so writes elsewhere cannot make it start over
    await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  // one self-contained file: the copy leaves the live database's write-ahead log behind
  const copy = new Sqlite(target);
  copy.pragma('journal_mode = DELETE');
  copy.close();
  const screenshots = await copyScreenshots(uploadsDir, path.join(dest, 'uploads'));
  const problem = problemOf(target, path.join(dest, 'uploads'));
  if (problem !== undefined) throw new BackupRefused(`the copy is not whole: ${problem}`);
  const manifest: Manifest = {
    createdAt: new Date().toISOString(),
    database: backupDatabaseName,
    migrations: migrationNames,
    screenshots,
  };
  await writeFile(path.join(dest, manifestName), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: privateFileMode,
  });
  return manifest;
}

const stamp = () => new Date().toISOString().replace(/[:.]/g, '-');

async function moveAside(file: string, suffix: string): Promise<string | undefined> {
  if (!existsSync(file)) return undefined;
  const aside = `${file}.${suffix}`;
  await rename(file, aside);
  // kept data stays as closed as the live data, whatever an older version left it as
  await chmod(aside, (await stat(aside)).isDirectory() ? privateDirMode : privateFileMode);
  return aside;
}

/**
 * Puts a backup in place of the configured database and screenshots, which are kept beside it under a
 * `before-restore-…` name. Refused while a server (or another restore) has the database open.
 */
export async function restoreBackup(src: string, dbFile: string, uploadsDir: string) {
  const backupDb = path.join(src, backupDatabaseName);
  const problem = problemOf(backupDb, path.join(src, 'uploads'));
  if (problem !== undefined) throw new BackupRefused(`${src} is not a whole backup: ${problem}`);
  const claim = claimDatabaseFile(dbFile, 'exclusive');
  if (claim === undefined) {
    throw new BackupRefused(`${dbFile} is in use by a running server; stop it before restoring`);
  }
  try {
    const suffix = `before-restore-${stamp()}`;
    const kept = await moveAside(dbFile, suffix);
    // a journal left by a server that did not close belongs to the database it wrote, not to the backup
    for (const extra of ['-wal', '-shm']) await moveAside(`${dbFile}${extra}`, suffix);
    const incoming = `${dbFile}.restoring`;
    await copyFile(backupDb, incoming);
    await makePrivate(incoming);
    await rename(incoming, dbFile);
    const keptUploads = (await stat(uploadsDir).catch(() => undefined))
      ? await moveAside(uploadsDir, suffix)
      : undefined;
    const screenshots = await copyScreenshots(path.join(src, 'uploads'), uploadsDir);
    return { kept, keptUploads, screenshots };
  } finally {
    claim.release();
  }
}
