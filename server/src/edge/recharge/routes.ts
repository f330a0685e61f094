/*
 * Registers one GET route per lookup name and answers from the provider when its settings are
 * given, or from sample replies when they are not. The query is read into a lookup first, so bad
 * input gets a 400 either way.
 */
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../settings';
import type { LookupName } from './lookups';
import { LookupInputError, readLookup } from './lookups';
import type { ProviderSettings } from './provider';
import { askProvider, ProviderError } from './provider';
import { sampleReply } from './samples';

const lookupNames: readonly LookupName[] = ['operator-info', 'mobile-plans', 'mobile-offer', 'dth-plans'];

const providerTimeoutMs = 8000;

export function providerSettings(settings: Settings): ProviderSettings | undefined {
  const { rechargeProviderUrl: url, rechargeProviderKey: key } = settings;
  // A URL without a key, or a key without a URL, counts as no provider rather than an error.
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

export async function rechargeRoutes(
  app: FastifyInstance,
  provider: ProviderSettings | undefined,
): Promise<void> {
  for (const name of lookupNames) {
    app.get(`/api/recharge/${name}`, async (request, reply) => {
      let lookup;
      try {
        lookup = readLookup(name, request.query as Record<string, unknown>);
      } catch (error) {
        if (error instanceof LookupInputError) return reply.code(400).send({ error: error.message });
        throw error;
      }
      // Set before the paths split, so that samples, provider text and provider errors all carry
      // it.
      reply.header('cache-control', 'no-store');
      if (provider === undefined) return sampleReply(lookup);
      try {
        const text = await askProvider(provider, lookup);
        // The text goes out without being parsed here, so the type is named: Fastify would label a
        // bare string text/plain.
        return reply.type('application/json; charset=utf-8').send(text);
      } catch (error) {
        if (!(error instanceof ProviderError)) throw error;
        request.log.warn({ lookup: name, status: error.statusCode }, error.message);
        return reply.code(error.statusCode).send({ error: error.message });
      }
    });
  }
}
