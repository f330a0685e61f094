import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Db } from '../db';
import { privateDirMode, privateFileMode } from '../db/privateFiles';
import type { Settings } from '../settings';

export interface StoredImage {
  readonly size: number;
  readonly body: Buffer | Readable;
}

/** An entry of the store: a stored image, or what a write cut off left behind. */
export interface StoreEntry {
  readonly name: string;
  readonly leftover: boolean;
}

/** Where screenshots live; every instance that serves them must see the same store. */
export interface ScreenshotStore {
  /** Stores a whole image under a new name: a name only ever holds a whole image. */
  put(name: string, bytes: Buffer): Promise<void>;
  get(name: string): Promise<StoredImage | undefined>;
  /** Removes an entry (an image or a leftover); a missing one is no fault. */
  remove(name: string): Promise<void>;
  /** Entries written before `beforeMs` (wall-clock milliseconds). */
  writtenBefore(beforeMs: number): Promise<StoreEntry[]>;
}

const temporarySuffix = '.partial';

async function syncDir(dir: string): Promise<void> {
  // makes the rename itself durable; some platforms cannot open a folder, which then is left to the OS
  const handle = await open(dir, 'r').catch(() => undefined);
  if (handle === undefined) return;
  await handle.sync().catch(() => undefined);
  await handle.close();
}

/** A folder: one machine, or a network folder that every instance mounts. */
export function folderStore(dir: string): ScreenshotStore {
  // names come from the caller's checked pattern or from the folder's own listing, never from a request as is
  const inside = (name: string) => path.join(dir, path.basename(name));
  return {
    async put(name, bytes) {
      await mkdir(dir, { recursive: true, mode: privateDirMode });
      // written under a temporary name, synced, then renamed, so that a final name only holds a whole file
      const temporary = inside(`.${name}${temporarySuffix}`);
      const handle = await open(temporary, 'wx', privateFileMode);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } catch (error) {
        await handle.close();
        await rm(temporary, { force: true });
        throw error;
      }
      await handle.close();
      await rename(temporary, inside(name));
      await syncDir(dir);
    },
    async get(name) {
      const file = inside(name);
      const info = await stat(file).catch(() => undefined);
      if (info === undefined || !info.isFile()) return undefined;
      return { size: info.size, body: createReadStream(file) };
    },
    async remove(name) {
      await rm(inside(name), { force: true });
    },
    async writtenBefore(beforeMs) {
      const names = await readdir(dir).catch(() => [] as string[]);
      const entries: StoreEntry[] = [];
      for (const name of names) {
        const info = await stat(inside(name)).catch(() => undefined);
        if (info === undefined || !info.isFile() || info.mtimeMs >= beforeMs) continue;
        entries.push({ name, leftover: name.endsWith(temporarySuffix) });
      }
      return entries;
    },
  };
}

/** The database itself: every instance reads it already, and its backups hold the images with their rows. */
export function databaseStore(db: Db): ScreenshotStore {
  return {
    async put(name, bytes) {
      await db.insertInto('screenshots').values({ name, content: bytes, created_at: Date.now() }).execute();
    },
    async get(name) {
      const row = await db
        .selectFrom('screenshots')
        .select('content')
        .where('name', '=', name)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      const body = Buffer.from(row.content);
      return { size: body.length, body };
    },
    async remove(name) {
      await db.deleteFrom('screenshots').where('name', '=', name).execute();
    },
    async writtenBefore(beforeMs) {
      const rows = await db
        .selectFrom('screenshots')
        .select('name')
        .where('created_at', '<', beforeMs)
        .execute();
      return rows.map((r) => ({ name: r.name, leftover: false }));
    },
  };
}

export function screenshotStoreFor(settings: Settings, db: Db): ScreenshotStore {
  return settings.screenshotStore === 'database' ? databaseStore(db) : folderStore(settings.uploadsDir);
}
