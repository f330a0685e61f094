import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { serverContract } from '../services/contract';
import type { FastifyInstance } from 'fastify';
import type { Metrics } from '../services/metrics';
import { sameText } from '../services/security';
import { bearerToken } from '../services/auth';
import { HttpError } from '../services/errors';

/** Every answer counted by its route's pattern (never its address, which may hold an id or a number). */
export function countRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.request(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
  });
}

/** GET /metrics on the service's own port, for a scraper that sends the token. */
export async function metricsRoute(app: FastifyInstance, opts: { metrics: Metrics; token: string }) {
  app.get(
    '/metrics',
    serverContract(app.pravella.settings).options('GET /metrics', { logLevel: 'warn' }),
    async (request, reply) => {
      const token = bearerToken(request);
      if (token === undefined || !sameText(token, opts.token))
        throw new HttpError(401, 'Metrics need their token.');
      reply.header('cache-control', 'no-store').type(opts.metrics.registry.contentType);
      return opts.metrics.registry.metrics();
    },
  );
}

/** The metrics alone on an address of their own (kept off the public one), without a token. */
export async function listenForMetrics(metrics: Metrics, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return server;
}
