import type { Lookup } from './lookups';

export interface ProviderSettings {
  readonly url: string;
  readonly key: string;
  readonly timeoutMs: number;
}

/** A provider failure, carrying the status and the one-line text the caller answers with. */
export class ProviderError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const maxReplyBytes = 2 * 1024 * 1024;

/** The provider address of one lookup: the lookup's fixed name below the base, checked values as query. */
export function providerUrl(base: string, lookup: Lookup): URL {
  const root = new URL(base);
  if (!root.pathname.endsWith('/')) root.pathname += '/';
  const url = new URL(lookup.name, root);
  url.search = new URLSearchParams(lookup.query).toString();
  return url;
}

async function readCapped(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > maxReplyBytes) throw new ProviderError(502, 'The recharge provider answer is too large.');
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxReplyBytes) {
      await reader.cancel();
      throw new ProviderError(502, 'The recharge provider answer is too large.');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Asks the provider and gives its JSON object text unchanged (number lexemes such as 100.0 are
 * kept). The key travels only in a request header, never in the URL.
 */
export async function askProvider(settings: ProviderSettings, lookup: Lookup): Promise<string> {
  let text: string;
  try {
    const response = await fetch(providerUrl(settings.url, lookup), {
      headers: { accept: 'application/json', 'x-api-key': settings.key },
      redirect: 'error',
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new ProviderError(502, `The recharge provider refused the lookup (${response.status}).`);
    }
    text = await readCapped(response);
  } catch (error) {
    if (error instanceof ProviderError) throw error;
    if (error instanceof Error && error.name === 'TimeoutError') {
      throw new ProviderError(504, 'The recharge provider did not answer in time.');
    }
    throw new ProviderError(502, 'The recharge provider could not be reached.');
  }
  if (text.trim() === '') return '{}';
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw new ProviderError(502, 'The recharge provider gave an unreadable answer.');
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new ProviderError(502, 'The recharge provider gave an unreadable answer.');
  }
  return text;
}
