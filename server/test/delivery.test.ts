/*
 * Runs the edge plugin on a real loopback server against a temporary app build and checks what
 * goes over the wire: content encodings, cache rules, refused dotfiles, compressed API answers and
 * JSON 404s. The build is written while the module loads, so it is on disk before beforeAll
 * registers the plugin. Requests go through get, which leaves the body compressed, and decoded
 * turns it back into text by its Content-Encoding header. The tests share one server and one
 * folder and only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import edgeRoutes from '../src/edge/index';
import { loadSettings } from '../src/settings';

const dir = mkdtempSync(path.join(tmpdir(), 'pravella-delivery-'));
const dist = path.join(dir, 'dist');
// The recursive option also creates dist and assets; writeFileSync creates no parent folders, so
// this must come before the writes below.
mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });

/** Writes a built file with brotli and gzip twins whose text names the twin, to tell which one was sent. */
function writeBuilt(file: string, text: string): void {
  const target = path.join(dist, file);
  writeFileSync(target, text);
  writeFileSync(`${target}.br`, brotliCompressSync(`${text} (br twin)`));
  writeFileSync(`${target}.gz`, gzipSync(`${text} (gzip twin)`));
}

writeBuilt('index.html', '<!doctype html><title>Pravella app</title>');
// The cache test expects this file, with a hash-like part in its name, to be immutable, unlike the
// fixed names written next.
writeBuilt('assets/index-CZdJyERU.js', 'console.log("app")');
writeFileSync(
  path.join(dist, 'assets', 'images', 'pravella_logo.png'),
  Buffer.from([0x89, 0x50, 0x4e, 0x47]),
);
writeFileSync(path.join(dist, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
// files a careless deployment leaves in the app folder
writeFileSync(path.join(dist, '.env'), 'SECRET=dotfile-secret');
// A hidden folder holding a file with an ordinary name, so the dot is not in the last path
// segment.
mkdirSync(path.join(dist, '.git'));
writeFileSync(path.join(dist, '.git', 'config'), 'dotfile-secret');
writeFileSync(path.join(dist, 'assets', '.keys'), 'dotfile-secret');

/**
 * About 80 KB of repetitive JSON, so either encoding shrinks it well below the quarter that the
 * compression test allows.
 */
const overview = {
  users: Array.from({ length: 2000 }, (_, i) => ({ id: `usr_${i}`, name: `Customer ${i}` })),
};

// Registered at file level, so it runs after the describe block's own afterAll has closed the
// server that reads this folder.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as sent, before any decoding. */
  body: Buffer;
}

/** A GET that shows the bytes on the wire, which fetch would decode out of sight. */
function get(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node adds no Accept-Encoding header by itself, so the server sees only what the test passes.
    httpRequest(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined only at the end, since a compressed body can be split at any byte.
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Without a br or gzip header the bytes are read as plain text. A header that names the wrong
 * format makes zlib throw, which fails the test.
 */
function decoded(answer: RawAnswer): string {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body).toString();
    case 'gzip':
      return gunzipSync(answer.body).toString();
    default:
      return answer.body.toString();
  }
}

describe('delivery of the built app and the API', () => {
  let app: FastifyInstance;
  let url: string;
  beforeAll(async () => {
    app = Fastify({ logger: false });
    await app.register(edgeRoutes, { settings: loadSettings({ PRAVELLA_APP_DIST: dist }) });
    // Registered after the edge, as the API routes are.
    app.get('/admin/overview', async () => overview);
    app.get('/app-version', async () => ({ versionName: '1.2' }));
    // Listening comes last because Fastify takes no new routes once started. Port 0 lets the
    // system pick a free port, and the returned address is the base of the request URLs.
    url = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  // The third column is the mark from writeBuilt. For "gzip" the page must decode to its text plus
  // " (gzip twin)"; compressing the plain file on the fly would lack that mark.
  it.each([
    ['br, gzip, deflate', 'br', ' (br twin)'],
    ['gzip', 'gzip', ' (gzip twin)'],
    ['identity', undefined, ''],
  ])(
    'with Accept-Encoding "%s" sends the page and the scripts as its twin for it',
    async (accept, encoding, mark) => {
      const cases: [string, string][] = [
        ['/', '<!doctype html><title>Pravella app</title>'],
        ['/customer-area/history', '<!doctype html><title>Pravella app</title>'],
        ['/assets/index-CZdJyERU.js', 'console.log("app")'],
      ];
      for (const [target, text] of cases) {
        const answer = await get(`${url}${target}`, { accept: 'text/html,*/*', 'accept-encoding': accept });
        expect(answer.status, target).toBe(200);
        expect(answer.headers['content-encoding'], target).toBe(encoding);
        // Vary is expected for identity too, or a shared cache could hand one client's encoding to
        // another.
        expect(answer.headers.vary, target).toMatch(/accept-encoding/i);
        expect(decoded(answer), target).toBe(text + mark);
      }
      // The type must describe the script, not the .br or .gz file sent in its place.
      const script = await get(`${url}/assets/index-CZdJyERU.js`, { 'accept-encoding': accept });
      expect(script.headers['content-type']).toMatch(/javascript/);
    },
  );

  // With no-cache a browser may keep a copy but must revalidate it before use, so a new build
  // shows up at once.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/customer-area/history', 'no-cache'],
    ['/assets/index-CZdJyERU.js', 'public, max-age=31536000, immutable'],
    // fixed names from the public folder may change in place
    ['/assets/images/pravella_logo.png', 'no-cache'],
    ['/favicon.png', 'no-cache'],
  ])('caches %s with "%s"', async (target, rule) => {
    for (const accept of ['br', 'identity']) {
      const answer = await get(`${url}${target}`, { accept: 'text/html', 'accept-encoding': accept });
      expect(answer.status, `${target} ${accept}`).toBe(200);
      expect(answer.headers['cache-control'], `${target} ${accept}`).toBe(rule);
    }
  });

  it.each(['/.env', '/.git/config', '/assets/.keys', '/%2eenv', '/assets/%2Ekeys', '/x/../.env'])(
    'never serves the dotfile %s',
    async (target) => {
      for (const accept of ['*/*', 'text/html']) {
        const answer = await get(`${url}${target}`, { accept, 'accept-encoding': 'identity' });
        expect(answer.body.toString(), `${target} ${accept}`).not.toContain('dotfile-secret');
        // With a browser's Accept header the app page may answer instead, so there only the body
        // is checked.
        if (accept === '*/*') expect(answer.status, target).toBe(404);
      }
    },
  );

  it('compresses a large API answer for a client that accepts it, and only then', async () => {
    // Without a response schema Fastify serialises with JSON.stringify, so the texts can be
    // compared exactly.
    const json = JSON.stringify(overview);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ] as const) {
      // The empty string means that no Accept-Encoding header is sent at all.
      const answer = await get(`${url}/admin/overview`, accept ? { 'accept-encoding': accept } : {});
      expect(answer.headers['content-encoding'], accept).toBe(encoding);
      expect(decoded(answer), accept).toBe(json);
      if (encoding) expect(answer.body.length).toBeLessThan(json.length / 4);
    }
    // This answer is 21 bytes long and must stay plain although the client accepts both encodings.
    const small = await get(`${url}/app-version`, { 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ versionName: '1.2' });
  });

  it('keeps JSON 404s for missing files and server paths', async () => {
    // The second target asks for HTML and must still get JSON, not the app page.
    for (const [target, accept] of [
      ['/assets/gone-AbCd1234.js', '*/*'],
      ['/api/nope', 'text/html'],
    ]) {
      const answer = await get(`${url}${target}`, { accept: accept!, 'accept-encoding': 'br' });
      expect(answer.status, target).toBe(404);
      expect(JSON.parse(decoded(answer)), target).toEqual({ error: 'Not found.' });
    }
  });
});
