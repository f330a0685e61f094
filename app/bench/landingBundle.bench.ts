/*
 * Finds the built landing scripts once at load, logs their summed gzip size beside the budget, and
 * then times compressing the same in-memory buffers.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';

const dist = join(import.meta.dirname, '..', 'dist');
const budgetKb = 180;

/**
 * The scripts the landing screen loads before any interaction: the entry, its preloads, and the app's
 * module that the entry imports once it has run.
 */
function landingScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Each match fills only one of the two groups, script or preload, hence the fallback between
  // them below.
  const sources = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"|<link rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ];
  const app = readdirSync(join(dist, 'assets')).filter((name) => /^startApp-[\w-]+\.js$/.test(name));
  // The set keeps a script that is found twice from being counted twice.
  return [
    ...new Set([
      ...sources.map((m) => join(dist, (m[1] ?? m[2])!.replace(/^\//, ''))),
      ...app.map((name) => join(dist, 'assets', name)),
    ]),
  ];
}

/**
 * Without a build the list stays empty, so loading doesn't throw and the size is 0.
 */
const files = existsSync(join(dist, 'index.html')) ? landingScripts() : [];
const bytes = files.map((file) => readFileSync(file));
/**
 * Files are compressed separately, then summed: 184,320 bytes give 180.0 KB.
 */
const gzipKb = bytes.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0) / 1024;

console.log(
  files.length === 0
    ? 'Landing JavaScript: no build found; run "npm run build" first.'
    : `Landing JavaScript before interaction: ${gzipKb.toFixed(1)} KB gzip in ${files.length} file(s) (budget ${budgetKb} KB, aim 150 KB).`,
);

describe('landing bundle', () => {
  bench('gzip of the landing scripts', () => {
    for (const b of bytes) gzipSync(b);
  });
});
