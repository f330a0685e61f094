import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Paths of the API and of server-side files: an unknown one is a JSON 404, never the app.
const serverPrefixes = [
  '/api',
  '/auth',
  '/customer',
  '/admin',
  '/plans',
  '/app-version',
  '/public',
  '/dev',
  '/uploads',
];

function isServerPath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  return serverPrefixes.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

function wantsAppPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isServerPath(request.url) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

// The bundler's output names carry a content hash ("index-CZdJyERU.js"); such a file never changes.
const hashedAsset = /^[\w.-]+-[\w-]{8}\.\w+$/;
const precompressed = /\.(br|gz)$/;

/** Cache rules by file: hashed build output for a year, everything else revalidated on each use. */
function cacheControlFor(appDist: string, file: string): string {
  const relative = path.relative(appDist, file.replace(precompressed, '')).split(path.sep);
  const immutable = relative.length === 2 && relative[0] === 'assets' && hashedAsset.test(relative[1]!);
  return immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function staticApp(app: FastifyInstance, appDist: string): Promise<void> {
  const built = existsSync(path.join(appDist, 'index.html'));

  if (built) {
    await app.register(fastifyStatic, {
      root: appDist,
      // brotli and gzip twins made at build time, chosen by Accept-Encoding
      preCompressed: true,
      // a dotfile left in the build folder (.env, .git) is never served
      dotfiles: 'ignore',
      cacheControl: false,
      // listed in the OpenAPI document like every other route
      schemaHide: false,
      setHeaders: (response, file) => {
        response.setHeader('cache-control', cacheControlFor(appDist, file));
        response.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'The Pravella app is not built yet. Run `npm run build` at the repository root, then restart the server.\n',
        ),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (built && wantsAppPage(request)) return reply.code(200).sendFile('index.html');
    return reply.code(404).send({ error: 'Not found.' });
  });
}
