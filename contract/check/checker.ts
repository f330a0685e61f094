import type { AnswerValidator } from './answers';
import type { Failure } from './failures';

/** One request of the journey and the statuses that conform. */
export interface Call {
  /** The route as a pattern, `POST /customer/support/:id/reply`: what a failure names. */
  readonly route: string;
  /** The path sent, when the pattern has parameters or a query. */
  readonly path?: string;
  /** An address elsewhere, for what the backend names by address (a screenshot on a store of its own). */
  readonly url?: string;
  /** The media type an answer other than JSON has, as a prefix (`image/`). */
  readonly media?: string;
  readonly body?: unknown;
  /** Bytes sent as they are, for the bodies a client might garble. */
  readonly raw?: string;
  readonly token?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly expect: readonly number[];
  /** The refusal's exact text, where the app tells the case by it. */
  readonly error?: string;
}

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The parsed body; undefined when it is empty or not JSON. */
  readonly json: unknown;
}

/** The app's own limit of a request: a backend that takes longer fails it. */
const requestTimeoutMs = 20_000;
const entityTag = /^(W\/)?"[\x21\x23-\x7e\x80-\xff]*"$/;

const mediaType = (contentType: string | null) => (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();

function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.trim().toLowerCase();
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Sends the journey's requests as the app sends them and holds every answer to what the app relies on:
 * its status, a JSON object in UTF-8 (never a page), a well-formed tag, the refusal's `error`, and the
 * answer schemas.
 */
export class Checker {
  readonly failures: Failure[] = [];
  readonly notes: string[] = [];
  /** The route patterns the journey called. */
  readonly routes = new Set<string>();
  requests = 0;

  constructor(
    readonly baseUrl: string,
    private readonly answers: AnswerValidator,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  fail(route: string, field: string, problem: string): void {
    this.failures.push({ route, field, problem });
  }

  async call(call: Call): Promise<Answer> {
    const [method = 'GET', pattern = '/'] = call.route.split(' ');
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...call.headers };
    if (call.token !== undefined) headers['Authorization'] = `Bearer ${call.token}`;
    const body = call.raw ?? (call.body === undefined ? undefined : JSON.stringify(call.body));
    this.requests += 1;
    this.routes.add(call.route);
    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(call.url ?? this.baseUrl + (call.path ?? pattern), {
        method,
        headers,
        body,
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      text = await response.text();
    } catch (error) {
      this.fail(call.route, 'status', `no whole answer (${(error as Error).message})`);
      return { status: 0, headers: new Headers(), text: '', json: undefined };
    }
    const answer = { status: response.status, headers: response.headers, text, json: parsed(text) };
    this.judge(call, answer);
    return answer;
  }

  private judge(call: Call, answer: Answer): void {
    const { route } = call;
    const { status, headers, text, json } = answer;
    const expected = call.expect.includes(status);
    if (!expected) {
      const said = isObject(json) && typeof json['error'] === 'string' ? ` ("${json['error']}")` : '';
      this.fail(route, 'status', `${status}${said}, expected ${call.expect.join(' or ')}`);
    }
    const etag = headers.get('etag');
    if (etag !== null && !entityTag.test(etag))
      this.fail(route, 'header etag', `"${etag}" is not an entity tag`);
    if (call.token !== undefined && status === 200 && call.route.startsWith('GET ')) {
      const stored = storedFor(headers);
      if (stored !== undefined) this.fail(route, 'header cache-control', stored);
    }
    if (status === 304) {
      if (text !== '') this.fail(route, 'body', 'a 304 answer has no body');
      return;
    }
    const contentType = headers.get('content-type');
    if (call.media !== undefined && expected) {
      if (!mediaType(contentType).startsWith(call.media)) {
        this.fail(route, 'header content-type', `"${contentType ?? ''}", expected ${call.media}*`);
      }
      return;
    }
    if (mediaType(contentType) !== 'application/json') {
      this.fail(route, 'header content-type', `"${contentType ?? ''}", expected application/json`);
    } else {
      const charset = charsetOf(contentType);
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
        this.fail(route, 'header content-type', `charset ${charset}, expected utf-8`);
      }
    }
    if (!isObject(json)) {
      this.fail(route, 'body', text === '' ? 'empty, expected a JSON object' : 'not a JSON object');
      return;
    }
    if (expected && call.error !== undefined && json['error'] !== call.error) {
      this.fail(route, 'body.error', `${JSON.stringify(json['error'])}, expected "${call.error}"`);
    }
    const schema = this.answers.schemaOf(route, status) !== undefined;
    if (status >= 400 && !schema) {
      const error = json['error'];
      const readable =
        typeof error === 'string' || (Array.isArray(error) && error.every((e) => typeof e === 'string'));
      if (!readable)
        this.fail(route, 'body.error', 'a refusal carries its text in "error" (text or list of texts)');
      return;
    }
    if (expected || status >= 400) this.failures.push(...this.answers.failures(route, status, text));
  }
}

/**
 * Why the browser may show a stored copy of a signed-in answer without asking the backend, if it may: the app
 * would then show credits and requests that are no longer so. Undefined when it must ask.
 */
export function storedFor(headers: Headers): string | undefined {
  const cacheControl = (headers.get('cache-control') ?? '').toLowerCase();
  if (/(^|[\s,])(no-store|no-cache)\b/.test(cacheControl)) return undefined;
  const maxAge = /(^|[\s,])max-age\s*=\s*"?(\d+)/.exec(cacheControl)?.[2];
  if (maxAge !== undefined) {
    return Number(maxAge) > 0
      ? `"${cacheControl}" lets the browser reuse the answer for ${maxAge} s`
      : undefined;
  }
  const expires = headers.get('expires');
  if (expires !== null && Date.parse(expires) > Date.now()) {
    return `expires ${expires}: the browser may reuse the answer until then`;
  }
  if (headers.get('last-modified') !== null) {
    return 'last-modified without cache-control: the browser may reuse the answer by its own guess';
  }
  return undefined;
}

function parsed(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
