import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import type { Request } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { afterAll, bench, describe } from 'vitest';
import { findChromium } from '@pravella/e2e/support/chromium.mjs';
import { buildServer } from '../src/app';
import { loadSettings } from '../src/settings';

/*
 * The landing's first load as headless Chromium makes it against the backend serving the built app: the bytes
 * of the HTML, scripts, styles, fonts and images as sent (compressed) against the same answers uncompressed,
 * from one load. The benchmarks then fetch those files over loopback both ways, one request at a time.
 */

const dist = path.join(import.meta.dirname, '..', '..', 'app', 'dist');
const firstLoadKinds = new Set(['document', 'script', 'stylesheet', 'font', 'image']);

interface Loaded {
  readonly url: string;
  readonly kind: string;
  readonly sent: number;
  readonly body: number;
  readonly encoding: string;
}

async function firstLoad(origin: string): Promise<{ files: Loaded[]; acceptEncoding: string }> {
  const browser = await chromium.launch({ executablePath: await chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    const finished: Request[] = [];
    page.on('requestfinished', (request) => finished.push(request));
    await page.goto(origin, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    const files: Loaded[] = [];
    let acceptEncoding = '';
    for (const request of finished) {
      const headers = await request.allHeaders();
      // chunks fetched for later screens once the page is idle are not part of the first load
      if (!firstLoadKinds.has(request.resourceType()) || headers['sec-purpose']?.includes('prefetch'))
        continue;
      const response = await request.response();
      if (!response) continue;
      acceptEncoding ||= headers['accept-encoding'] ?? '';
      files.push({
        url: request.url(),
        kind: request.resourceType(),
        sent: (await request.sizes()).responseBodySize,
        body: (await response.body()).length,
        encoding: (await response.headerValue('content-encoding')) ?? 'identity',
      });
    }
    return { files, acceptEncoding };
  } finally {
    await browser.close();
  }
}

async function chromiumPath(): Promise<string> {
  const found = await findChromium();
  if ('missing' in found) throw new Error(`${found.missing} Run "npm run browser" to provide it.`);
  return found.path;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

let app: FastifyInstance | undefined;
let files: Loaded[] = [];
let acceptEncoding = '';
const dataDir = mkdtempSync(path.join(tmpdir(), 'pravella-first-load-'));

if (existsSync(path.join(dist, 'index.html'))) {
  app = await buildServer(
    loadSettings({
      PRAVELLA_DB: path.join(dataDir, 'bench.db'),
      PRAVELLA_DATA_DIR: dataDir,
      PRAVELLA_APP_DIST: dist,
      // outside dev mode the server asks for its secrets and an SMS provider; the files are served alike
      PRAVELLA_DEV: '1',
    }),
    { logger: false },
  );
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  ({ files, acceptEncoding } = await firstLoad(origin));
  const sent = files.reduce((sum, f) => sum + f.sent, 0);
  const body = files.reduce((sum, f) => sum + f.body, 0);
  // the styles are inline in the page, so the kinds show only where files came
  const byKind = [...firstLoadKinds]
    .filter((kind) => files.some((f) => f.kind === kind))
    .map((kind) => {
      const of = files.filter((f) => f.kind === kind);
      const s = of.reduce((sum, f) => sum + f.sent, 0);
      const b = of.reduce((sum, f) => sum + f.body, 0);
      return `${kind} ${kb(s)} of ${kb(b)}`;
    })
    .join(', ');
  const encodings = [...new Set(files.map((f) => f.encoding))].join('/');
  console.log(
    `Landing first load: ${files.length} files, ${kb(sent)} compressed (${encodings}) against ${kb(body)} ` +
      `uncompressed: ratio ${(sent / body).toFixed(3)}\n  ${byKind}\n  the browser asked for "${acceptEncoding}"`,
  );
} else {
  console.log('Landing first load: no build found; run "npm run build" first.');
}

afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function fetchAll(encoding: string): Promise<number> {
  let bytes = 0;
  for (const file of files) {
    const response = await fetch(file.url, { headers: { 'accept-encoding': encoding } });
    bytes += (await response.arrayBuffer()).byteLength;
  }
  return bytes;
}

describe('landing first load over loopback', () => {
  bench('compressed, as the browser asks', async () => {
    await fetchAll(acceptEncoding || 'gzip, deflate, br');
  });
  bench('uncompressed', async () => {
    await fetchAll('identity');
  });
});
