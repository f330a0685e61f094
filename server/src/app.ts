import Fastify from 'fastify';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import type { Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import { openDatabase } from './db';
import { primaryOnly, streamingReplica } from './db/replica';
import { databaseFault, faultAnswer } from './db/transactions';
import type { Db } from './db';
import edgeRoutes from './edge/index';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { customerRoutes } from './routes/customer';
import { gatewayRoutes } from './routes/gateway';
import { healthRoutes } from './routes/health';
import { countRequests, listenForMetrics, metricsRoute } from './routes/metrics';
import { createMetrics } from './services/metrics';
import { validatorOptions } from './services/contract';
import { errorForLog, requestForLog } from './services/privacy';
import { devRoutes } from './routes/dev';
import { deletionRoutes } from './routes/deletion';
import { deletionPageRoutes } from './edge/pages/deletion';
import { publicRoutes } from './routes/public';
import { openApi, openApiRoute } from './routes/openapi';
import { compile } from '@fastify/proxy-addr';
import { randomBytes, randomUUID } from 'node:crypto';
import { Clock } from './services/clock';
import type { Ctx } from './services/context';
import { devClockOffset, rememberDevOtp, shareDevSecrets } from './services/devState';
import { HttpError } from './services/errors';
import { housekeeping, housekeepingEveryMs, housekeepingLease } from './services/housekeeping';
import { startOutbox } from './services/smsOutbox';
import { releaseLease } from './services/lease';
import { sharedRateLimitStore } from './services/rateLimits';
import { screenshotStoreFor } from './services/screenshots';
import { inlineReads, workerReads } from './services/longReads';
import { adminsWithoutPassword, seed } from './services/seed';
import { missingSecret, missingSmsSettings, SettingsError } from './settings';
import type { Settings } from './settings';
import { consoleSender, httpSender } from './services/sms';
import type { SmsSender } from './services/sms';

export interface ServerOptions {
  /** Pino logging (default on); tests turn it off. */
  readonly logger?: boolean;
  /** Print dev-mode OTPs to the console (default: in dev mode). */
  readonly printOtps?: boolean;
  /** Where pino writes (default stdout). */
  readonly logStream?: { write(line: string): void };
  /** Sees every route as it is added (the access tests collect them). */
  readonly onRoute?: (route: RouteOptions) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    pravella: Ctx;
    /** The metrics' own listener, when they have an address of their own. */
    metricsListener?: HttpServer;
  }
}

function errorBody(error: FastifyError | HttpError): { status: number; error: string | readonly string[] } {
  if (error instanceof HttpError) return { status: error.status, error: error.error };
  const fault = faultAnswer(error);
  if (fault !== undefined) return { status: fault.status, error: fault.error };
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

/**
 * Closes connections beyond the cap of one address; the server itself caps them all. A trusted proxy
 * carries many clients' connections, so it is not held to one client's cap.
 */
function capConnections(app: FastifyInstance, settings: Settings): void {
  app.server.maxConnections = settings.maxConnections;
  const proxy = compile([...settings.trustedProxies]);
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (address !== '' && proxy(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const hasBody = (request: FastifyRequest): boolean =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

export const missingSender =
  'outside dev mode the one-time codes need an SMS provider: set PRAVELLA_SMS_URL (with PRAVELLA_SMS_BODY, ' +
  'PRAVELLA_SMS_API_KEY, PRAVELLA_SMS_SENDER_ID, PRAVELLA_SMS_TEMPLATE_REGISTER and PRAVELLA_SMS_TEMPLATE_LOGIN), ' +
  'or turn dev mode on with PRAVELLA_DEV=1';

/** The HTTP provider when one is configured, else (dev mode only) the console. */
const smsSender = (settings: Settings, print: boolean, log: FastifyBaseLogger): SmsSender =>
  settings.sms.url !== undefined ? httpSender(settings.sms, log) : consoleSender(print);

export async function buildServer(
  loaded: Settings,
  options: ServerOptions = {},
  database?: Db,
): Promise<FastifyInstance> {
  const missing = missingSecret(loaded);
  if (missing !== undefined) throw new SettingsError(missing);
  // no start outside dev mode without a sender: the codes would go nowhere
  if (loaded.sms.url === undefined && !loaded.dev) throw new SettingsError(missingSender);
  const missingSms = missingSmsSettings(loaded);
  if (missingSms !== undefined) throw new SettingsError(missingSms);
  const db = database ?? (await openDatabase(loaded));
  const noPassword = await adminsWithoutPassword(db, loaded);
  if (noPassword !== undefined) {
    if (database === undefined) await db.destroy();
    throw new SettingsError(noPassword);
  }
  const settings = loaded.dev ? await shareDevSecrets(db, loaded) : loaded;
  const app = Fastify({
    bodyLimit: settings.jsonBodyLimitBytes,
    // a request must arrive whole, and a connection must not fall silent, within these times
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(5000, settings.idleTimeoutMs),
    http: {
      headersTimeout: Math.min(20_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(settings.requestTimeoutMs / 4))),
    },
    // behind a load balancer the client's address is the one its trusted proxies forward
    trustProxy: settings.trustedProxies.length === 0 ? false : [...settings.trustedProxies],
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            ...(options.logStream === undefined ? {} : { stream: options.logStream }),
            // a line holds no body, header, query value, screenshot name or long number
            serializers: { req: requestForLog, err: errorForLog },
          },
    // every line of a request carries its id, which the answer gives back for support to quote
    genReqId: () => randomUUID(),
    ajv: validatorOptions,
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  const sender = smsSender(settings, options.printOtps ?? settings.dev, app.log);
  const clock = settings.dev ? new Clock(devClockOffset(db)) : new Clock();
  const metrics = createMetrics(db, () => clock.now());
  // a database handed in may not be the settings' file, so it is read where it is
  const reads =
    database === undefined && settings.longReadWorkers > 0
      ? workerReads(settings, settings.longReadWorkers)
      : inlineReads(db, settings.timeZone);
  const replica =
    settings.databaseReplicaUrl !== undefined && db.engine === 'postgres'
      ? streamingReplica(db, settings.databaseReplicaUrl, settings.replicaMaxLagMs, settings.databasePoolSize)
      : primaryOnly(db);
  const base: Ctx = {
    db,
    settings,
    clock,
    screenshots: screenshotStoreFor(settings, db),
    reads,
    replica,
    sms: {
      kind: sender.kind,
      async send(message) {
        try {
          await sender.send(message);
        } catch (error) {
          metrics.sms(message.purpose, false);
          throw error;
        }
        metrics.sms(message.purpose, true);
        // every instance's dev endpoint reads it back, whichever instance sent it
        if (settings.dev) await rememberDevOtp(db, message.mobile, message.code);
      },
    },
  };
  const ctx: Ctx = { ...base, outbox: startOutbox(base, app.log) };
  app.decorate('pravella', ctx);
  app.decorateRequest('auth', null);
  const instance = randomBytes(12).toString('hex');

  // answers finished while the server closes end their connection, so that closing does not wait for them
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const { status, error: message } = errorBody(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    // a constraint caught what a rule let through: answered, but it is a fault to look into
    if (databaseFault(error) === 'check') request.log.error({ err: error }, 'constraint refused a write');
    // a body refused before it was read is not read afterwards either
    if (request.body === undefined && hasBody(request)) reply.header('connection', 'close');
    return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });
  // JSON only: any other body type is answered 415 before it reaches a route
  app.removeContentTypeParser('text/plain');
  capConnections(app, settings);
  if (options.onRoute !== undefined) app.addHook('onRoute', options.onRoute);

  if (settings.dev) {
    // another instance may have moved the dev clock since this one last looked; a database that does not
    // answer leaves the last offset, and the request's own work (or the readiness check) says so
    await ctx.clock.sync();
    app.addHook('onRequest', async () => ctx.clock.sync().catch(() => undefined));
  }
  await seed(ctx);
  await housekeeping(ctx, instance);
  const purge = setInterval(() => {
    housekeeping(ctx, instance).catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'));
  }, housekeepingEveryMs);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    await ctx.outbox?.close();
    // the next instance need not wait for this one's hold on the clean-up to run out
    await releaseLease(db, housekeepingLease, instance).catch(() => undefined);
    await reads.close();
    await replica.close();
    if (database === undefined) await db.destroy();
  });
  countRequests(app, metrics);
  await app.register(openApi);
  await app.register(healthRoutes);
  if (settings.metricsToken !== undefined) {
    await app.register(metricsRoute, { metrics, token: settings.metricsToken });
  }
  if (settings.metricsPort !== undefined) {
    const listener = await listenForMetrics(metrics, settings.metricsHost, settings.metricsPort);
    app.decorate('metricsListener', listener);
    app.addHook('onClose', async () => {
      listener.closeAllConnections();
      await new Promise((resolve) => listener.close(resolve));
    });
  }
  await app.register(rateLimit, { global: false, store: sharedRateLimitStore(db) });
  await app.register(edgeRoutes, { settings });
  await app.register(publicRoutes);
  await app.register(authRoutes);
  await app.register(customerRoutes);
  await app.register(gatewayRoutes);
  await app.register(adminRoutes);
  await app.register(deletionRoutes);
  await app.register(deletionPageRoutes);
  if (settings.dev) await app.register(devRoutes);
  await app.register(openApiRoute);
  return app;
}
