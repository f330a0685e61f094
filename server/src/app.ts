import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { openDatabase } from './db';
import type { Db } from './db';
import edgeRoutes from './edge/index';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { customerRoutes } from './routes/customer';
import { devRoutes } from './routes/dev';
import { publicRoutes } from './routes/public';
import { Clock } from './services/clock';
import type { Ctx } from './services/context';
import { HttpError } from './services/errors';
import { seed } from './services/seed';
import type { Settings } from './settings';

export interface ServerOptions {
  /** Pino logging (default on); tests turn it off. */
  readonly logger?: boolean;
  /** Print dev-mode OTPs to the console (default: in dev mode). */
  readonly printOtps?: boolean;
  /** Where pino writes (default stdout). */
  readonly logStream?: { write(line: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    pravella: Ctx;
  }
}

function errorBody(error: FastifyError | HttpError): { status: number; error: string | readonly string[] } {
  if (error instanceof HttpError) return { status: error.status, error: error.error };
  const status = error.statusCode ?? 500;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, error: 'Request is too large.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, error: 'Request body is not valid JSON.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, error: 'Send the request body as application/json.' };
  }
  if (status === 429) return { status, error: 'Too many attempts. Please try again in a minute.' };
  if (status >= 400 && status < 500) return { status, error: error.message };
  return { status: 500, error: 'Something went wrong on the server. Please try again.' };
}

export async function buildServer(
  settings: Settings,
  options: ServerOptions = {},
  database?: Db,
): Promise<FastifyInstance> {
  const db = database ?? (await openDatabase(settings.dbFile));
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: false,
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            ...(options.logStream === undefined ? {} : { stream: options.logStream }),
            // request bodies are never logged; the bearer token would be the one secret in a header
            redact: ['req.headers.authorization', 'req.headers.cookie'],
          },
  });

  const devOtps = new Map<string, string>();
  const printOtps = options.printOtps ?? settings.dev;
  const ctx: Ctx = {
    db,
    settings,
    clock: new Clock(),
    onOtp: (mobile, purpose, code) => {
      if (!settings.dev) return;
      devOtps.set(mobile, code);
      if (printOtps) process.stdout.write(`[dev] OTP for ${mobile} (${purpose}): ${code}\n`);
    },
  };
  app.decorate('pravella', ctx);
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => {
    if (database === undefined) await db.destroy();
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const { status, error: message } = errorBody(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });

  await seed(ctx);
  await app.register(rateLimit, { global: false });
  await app.register(edgeRoutes, { settings });
  await app.register(publicRoutes);
  await app.register(authRoutes);
  await app.register(customerRoutes);
  await app.register(adminRoutes);
  if (settings.dev) await app.register(devRoutes, { otps: devOtps });
  return app;
}
