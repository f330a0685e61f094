import type { FastifyInstance } from 'fastify';
import { readiness } from '../db/readiness';
import { serverContract } from '../services/contract';

/** For load balancers: the process answers; the database answers and is fully migrated. */
export async function healthRoutes(app: FastifyInstance) {
  const { db, replica } = app.pravella;
  const contract = serverContract(app.pravella.settings);
  // probes come every few seconds; only their failures are worth a line
  const quiet = { logLevel: 'warn' as const };

  app.get('/healthz', contract.options('GET /healthz', quiet), async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', contract.options('GET /readyz', quiet), async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const problem = await readiness(db);
    // which database the reads that may lag use, where a replica could take them
    if (problem === undefined)
      return replica.configured ? { status: 'ready', ...replica.describe() } : { status: 'ready' };
    request.log.warn({ problem }, 'not ready');
    return reply.code(503).send({ status: 'not ready', error: problem });
  });
}
