import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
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

export async function staticApp(app: FastifyInstance, appDist: string): Promise<void> {
  const index = path.join(appDist, 'index.html');
  const built = existsSync(index);

  if (built) {
    // No reply decorations, so other parts of the server may register @fastify/static too.
    await app.register(fastifyStatic, { root: appDist, decorateReply: false });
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
    if (built && wantsAppPage(request)) {
      const page = await readFile(index);
      return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    }
    return reply.code(404).send({ error: 'Not found.' });
  });
}
