import { randomBytes } from 'node:crypto';
import { imageSize } from 'image-size';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Ctx } from './context';
import { HttpError, refuse } from './errors';
import type { ScreenshotStore } from './screenshots';

export const maxScreenshotBytes = 5 * 1024 * 1024;

export const uploadTypes = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
} as const;

export type UploadExt = keyof typeof uploadTypes;

/** Stored names are random hex plus a known extension; nothing else is ever served. */
export const uploadNamePattern = /^[a-f0-9]{32}\.(png|jpg|webp)$/;

function imageKind(bytes: Buffer): UploadExt | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

// Beyond any phone screen, long scrolled captures included; a larger declared size only costs memory to show.
const maxScreenshotSide = 16_384;
const maxScreenshotPixels = 40_000_000;

/** The size the header declares, when it can be read (a header that cannot be read cannot be drawn either). */
function declaredSize(bytes: Buffer): { width: number; height: number } | undefined {
  try {
    // a copy that owns its memory: the reader's views must end where the bytes end, not in a shared pool
    const { width, height } = imageSize(new Uint8Array(bytes));
    return { width, height };
  } catch {
    return undefined;
  }
}

/** Decodes and checks a screenshot data URL; the image kind comes from its bytes, not its label. */
export function decodeScreenshot(dataUrl: string): { bytes: Buffer; ext: UploadExt } {
  const match = /^data:([\w.+-]+\/[\w.+-]+)?(;[\w=.+-]+)*;base64,([\s\S]*)$/.exec(dataUrl.trim());
  const payload = match?.[3]?.replace(/\s+/g, '');
  if (payload === undefined || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) {
    throw refuse('Screenshot must be a PNG, JPEG or WebP image.');
  }
  // base64 length bounds the decoded size, so an oversized image is refused before decoding
  if (Math.floor((payload.length * 3) / 4) - (payload.match(/=+$/)?.[0].length ?? 0) > maxScreenshotBytes) {
    throw refuse('Screenshot must be 5 MB or smaller.');
  }
  const bytes = Buffer.from(payload, 'base64');
  const ext = imageKind(bytes);
  if (ext === undefined) throw refuse('Screenshot must be a PNG, JPEG or WebP image.');
  const size = declaredSize(bytes);
  if (
    size !== undefined &&
    (size.width > maxScreenshotSide ||
      size.height > maxScreenshotSide ||
      size.width * size.height > maxScreenshotPixels)
  ) {
    throw refuse(
      'Screenshot is larger than a phone screen can be. Please send a screenshot of your phone screen.',
    );
  }
  return { bytes, ext };
}

export interface StoredUpload {
  /** The public path that the row naming the file keeps. */
  readonly url: string;
  /** Removes the file again when the row that would name it is not written. */
  remove(): Promise<void>;
}

/** Stores a checked screenshot under a new random name; the caller then commits the row that names it. */
export async function storeScreenshot(
  store: ScreenshotStore,
  image: { bytes: Buffer; ext: UploadExt },
): Promise<StoredUpload> {
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`;
  await store.put(name, image.bytes);
  return { url: `/uploads/${name}`, remove: () => store.remove(name) };
}

/**
 * Runs `commit` (the transaction that writes the row naming the file) and removes the file when it
 * fails, so that a refused or failed request leaves neither.
 */
export async function withUpload<T>(upload: StoredUpload | undefined, commit: (url: string) => Promise<T>) {
  try {
    return await commit(upload?.url ?? '');
  } catch (error) {
    await upload?.remove();
    throw error;
  }
}

/**
 * Longer than any request takes from storing its file to committing its row: a younger file without a
 * row may be one that another instance is about to name.
 */
export const orphanGraceMs = 3_600_000;

/**
 * Removes leftovers of cut-off writes and files no row names, which a crash between writing a file and
 * committing its row leaves behind; only those older than the grace period.
 */
export async function sweepUploads(
  db: Kysely<Database>,
  store: ScreenshotStore,
  nowMs = Date.now(),
): Promise<number> {
  const entries = await store.writtenBefore(nowMs - orphanGraceMs);
  if (entries.length === 0) return 0;
  // the rows are read after the listing, so a row committed meanwhile still counts
  const [requests, tickets] = await Promise.all([
    db
      .selectFrom('add_balance_requests')
      .select('screenshot_url')
      .where('screenshot_url', '<>', '')
      .execute(),
    db.selectFrom('support_tickets').select('screenshot_url').where('screenshot_url', '<>', '').execute(),
  ]);
  const named = new Set([...requests, ...tickets].map((r) => r.screenshot_url.replace(/^\/uploads\//, '')));
  let removed = 0;
  for (const entry of entries) {
    const orphan = entry.leftover || (uploadNamePattern.test(entry.name) && !named.has(entry.name));
    if (orphan) {
      await store.remove(entry.name);
      removed++;
    }
  }
  return removed;
}

/** Refuses a screenshot beyond the customer's allowance for the last 24 hours. */
export async function checkUploadQuota(ctx: Ctx, q: Kysely<Database>, userId: string): Promise<void> {
  const since = new Date(ctx.clock.now() - 86_400_000).toISOString();
  const count = async (table: 'add_balance_requests' | 'support_tickets') => {
    const row = await q
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('screenshot_url', '<>', '')
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const used = (await count('add_balance_requests')) + (await count('support_tickets'));
  if (used >= ctx.settings.uploadQuota) {
    throw new HttpError(
      429,
      'You have sent the most screenshots allowed for today. Please try again tomorrow.',
    );
  }
}
