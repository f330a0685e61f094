import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { refuse } from './errors';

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
  return { bytes, ext };
}

/** Writes a checked screenshot under a random name and returns its public path. */
export async function storeScreenshot(uploadsDir: string, image: { bytes: Buffer; ext: UploadExt }) {
  await mkdir(uploadsDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`;
  await writeFile(path.join(uploadsDir, name), image.bytes, { flag: 'wx' });
  return `/uploads/${name}`;
}

/** Stores the screenshot of a data URL, if any; an empty text means none (""). */
export async function storedScreenshotUrl(uploadsDir: string, dataUrl: string): Promise<string> {
  if (dataUrl.trim() === '') return '';
  return storeScreenshot(uploadsDir, decodeScreenshot(dataUrl));
}
