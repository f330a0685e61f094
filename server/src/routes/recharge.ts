import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Settings } from '../settings';
import { LookupCache } from '../services/recharge/cache';
import type { LookupName } from '../services/recharge/lookups';
import { LookupInputError, readLookup } from '../services/recharge/lookups';
import type { ProviderSettings } from '../services/recharge/provider';
import { askProvider, ProviderError } from '../services/recharge/provider';
import { sampleReply } from '../services/recharge/samples';

const lookupNames: readonly LookupName[] = ['operator-info', 'mobile-plans', 'mobile-offer', 'dth-plans'];

const providerTimeoutMs = 8000;
const cacheLifetimeMs = 10 * 60_000;
const cacheEntries = 5000;

export interface LookupLimit {
  readonly max: number;
  readonly windowMs: number;
}

export const lookupLimit = (settings: Settings): LookupLimit => ({
  max: settings.lookupRateLimitMax,
  windowMs: settings.lookupRateLimitWindowMs,
});

export function providerSettings(settings: Settings): ProviderSettings | undefined {
  const { rechargeProviderUrl: url, rechargeProviderKey: key } = settings;
  if (url === undefined || key === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('RECHARGE_PROVIDER_URL is not a valid URL');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error('RECHARGE_PROVIDER_URL must be an http or https URL');
  }
  return { url, key, timeoutMs: providerTimeoutMs };
}

/**
 * The lookups need no token, so each costs a stranger nothing: one bucket per address across all four
 * (through the server's rate limiter, wherever it keeps its buckets), and identical questions answered
 * from a short cache.
 */
export async function rechargeRoutes(
  app: FastifyInstance,
  provider: ProviderSettings | undefined,
  limit: LookupLimit,
): Promise<void> {
  // the server registers the limiter before the edge; the edge alone (its tests) brings its own
  if (!app.hasDecorator('rateLimit')) await app.register(rateLimit, { global: false });
  const limited = {
    onRequest: app.rateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => `lookup:${request.ip}`,
    }),
  };
  const cache = new LookupCache(cacheLifetimeMs, cacheEntries);
  for (const name of lookupNames) {
    app.get(`/api/recharge/${name}`, limited, async (request, reply) => {
      let lookup;
      try {
        lookup = readLookup(name, request.query as Record<string, unknown>);
      } catch (error) {
        if (error instanceof LookupInputError) return reply.code(400).send({ error: error.message });
        throw error;
      }
      reply.header('cache-control', 'no-store');
      if (provider === undefined) return sampleReply(lookup);
      try {
        const key = `${lookup.name}?${new URLSearchParams(lookup.query).toString()}`;
        const text = await cache.get(key, () => askProvider(provider, lookup));
        return reply.type('application/json; charset=utf-8').send(text);
      } catch (error) {
        if (!(error instanceof ProviderError)) throw error;
        request.log.warn({ lookup: name, status: error.statusCode }, error.message);
        return reply.code(error.statusCode).send({ error: error.message });
      }
    });
  }
}

/** The lookups with the server's settings: the provider when one is set, else the bundled samples. */
export async function rechargeLookupRoutes(
  app: FastifyInstance,
  { settings }: { readonly settings: Settings },
): Promise<void> {
  await rechargeRoutes(app, providerSettings(settings), lookupLimit(settings));
}
