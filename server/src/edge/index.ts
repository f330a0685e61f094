import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';
import { compression } from './compression';
import { downloadRoutes } from './downloads';
import { paymentRoutes } from './pages/payment';
import { policyRoutes } from './pages/policies';
import { securityHeaders } from './security';
import { staticApp } from './staticApp';

export interface EdgeOptions {
  readonly settings: Settings;
}

/**
 * Public pages and files, the built app, and the security headers and compression of every answer (the
 * recharge lookups, an API, are routes/recharge.ts). Registered without encapsulation and before the API so
 * that these cover the whole server.
 */
async function edge(app: FastifyInstance, { settings }: EdgeOptions): Promise<void> {
  await securityHeaders(app);
  await compression(app);
  await paymentRoutes(app, settings);
  await policyRoutes(app, settings);
  await downloadRoutes(app, settings.apkFile);
  await staticApp(app, settings.appDist);
}

const edgeRoutes = fp(edge, { name: 'pravella-edge', fastify: '5.x' });
export default edgeRoutes;
