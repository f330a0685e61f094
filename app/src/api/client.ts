import {
  ApiException,
  BackendUnreachableError,
  isAccountLocked,
  isSessionRefusal,
  RequestTimeoutError,
} from '../model/failures';
import { isJsonObject, parseJson } from '../model/json';
import type { JsonObject } from '../model/json';

// The transport's failures; they live in the model so that screens read them without the transport.
export {
  ApiException,
  BackendUnreachableError,
  RequestTimeoutError,
  cleanErrorMessage,
  isSessionRefusal,
} from '../model/failures';
import { sameBytes } from '../model/bytes';

/** Carried by the answers of a backend that offers the administrator's page routes. */
export const adminPagesHeader = 'pravella-admin-pages';

const requestFailed = 'Request failed. Please try again.';
const checkDetails = 'Please check the entered details.';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** A successful answer as it came: its bytes, its media type and its tag. */
export interface TaggedAnswer {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  readonly etag: string | undefined;
}

/** Generous limits: a backend that accepts the connection and never answers must not hold the app. */
export const requestTimeoutMs = 20_000;
export const uploadTimeoutMs = 60_000;
const uploadBytes = 256 * 1024;

export class ApiClient {
  token: string | undefined;
  /** Per request, answer body included; bodies above 256 KiB (screenshots) get `uploadTimeoutMs`. */
  timeoutMs = requestTimeoutMs;
  uploadTimeoutMs = uploadTimeoutMs;
  /** Told when a call made with `token` is refused as unauthorized: that session has ended. */
  onSessionRefused: ((token: string) => void) | undefined;
  /** Told when a call made with `token` is refused because the account is locked. */
  onAccountLocked: ((token: string) => void) | undefined;
  /** Set once an answer says that the backend offers the administrator's page routes. */
  adminPagesOffered = false;
  private readonly send: FetchLike;

  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: typeof globalThis.fetch = globalThis.fetch,
  ) {
    // Called as a plain function: browsers refuse fetch invoked as a method of another object.
    this.send = (input, init) => fetchImpl(input, init);
  }

  /** A client of its own for one token, over the same transport: its calls outlive this client's token. */
  withToken(token: string): ApiClient {
    const client = new ApiClient(this.baseUrl, this.fetchImpl);
    client.token = token;
    client.onSessionRefused = this.onSessionRefused;
    client.onAccountLocked = this.onAccountLocked;
    return client;
  }

  headers(authenticated: boolean): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authenticated && this.token !== undefined) headers['Authorization'] = `Bearer ${this.token}`;
    return headers;
  }

  get(path: string, authenticated = true): Promise<JsonObject> {
    return this.exchange(path, { method: 'GET', headers: this.headers(authenticated) }, this.timeoutMs, (r) =>
      this.decode(r),
    );
  }

  /**
   * A GET that leaves the answer unread when it is the last one (then undefined): when the backend answers
   * 304 to the tag of the last answer (`etag`), or when its bytes are those of `previous`.
   */
  getUnlessSame(
    path: string,
    previous: Uint8Array | undefined,
    etag?: string,
  ): Promise<
    { readonly bytes: Uint8Array; readonly object: JsonObject; readonly etag: string | undefined } | undefined
  > {
    return this.exchange(path, this.conditional(etag), this.timeoutMs, async (r) => {
      if (r.status === 304 && etag !== undefined) return undefined;
      const bytes = new Uint8Array(await r.arrayBuffer());
      if (r.ok && previous !== undefined && sameBytes(bytes, previous)) return undefined;
      const object = this.decodeBytes(bytes, r.status, r.headers.get('content-type'));
      return { bytes, object, etag: r.headers.get('etag') ?? undefined };
    });
  }

  /**
   * A GET whose successful answer is left unread, for a reader elsewhere (a worker); undefined when the
   * backend answers 304 to `etag`. A failure status is read and thrown here, as `get` does.
   */
  getTagged(path: string, etag: string | undefined): Promise<TaggedAnswer | undefined> {
    return this.exchange(path, this.conditional(etag), this.timeoutMs, async (r) => {
      if (r.status === 304 && etag !== undefined) return undefined;
      const bytes = new Uint8Array(await r.arrayBuffer());
      const contentType = r.headers.get('content-type');
      // a page from something in between fails here too (`decodeBytes`), not in the reader
      if (!r.ok || isHtml(contentType)) this.decodeBytes(bytes, r.status, contentType);
      return { bytes, contentType, etag: r.headers.get('etag') ?? undefined };
    });
  }

  private conditional(etag: string | undefined): RequestInit {
    const headers = this.headers(true);
    if (etag !== undefined) headers['If-None-Match'] = etag;
    return { method: 'GET', headers };
  }

  post(path: string, body: unknown, authenticated = true): Promise<JsonObject> {
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    const limit = bytes.length > uploadBytes ? this.uploadTimeoutMs : this.timeoutMs;
    return this.exchange(
      path,
      { method: 'POST', headers: this.headers(authenticated), body: bytes },
      limit,
      (r) => this.decode(r),
    );
  }

  private async exchange<T>(
    path: string,
    init: RequestInit,
    timeoutMs: number,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race settles even where a fetch ignores the abort signal (a native HTTP bridge).
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new RequestTimeoutError());
      }, timeoutMs);
    });
    const sentToken = new Headers(init.headers).has('Authorization') ? this.token : undefined;
    try {
      const answer = (async () => {
        const response = await this.send(this.baseUrl + path, { ...init, signal: abort.signal });
        if (response.headers.get(adminPagesHeader) === '1') this.adminPagesOffered = true;
        return read(response);
      })();
      answer.catch(() => {
        // settled by the deadline; the late failure has nobody to tell
      });
      return await Promise.race([answer, deadline]);
    } catch (error) {
      if (sentToken !== undefined && isSessionRefusal(error)) this.onSessionRefused?.(sentToken);
      if (sentToken !== undefined && isAccountLocked(error)) this.onAccountLocked?.(sentToken);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async decode(response: Response): Promise<JsonObject> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return this.decodeBytes(bytes, response.status, response.headers.get('content-type'));
  }

  decodeBytes(bytes: Uint8Array, status: number, contentType: string | null): JsonObject {
    // The backend answers its paths in JSON only; a page comes from something in between.
    if (isHtml(contentType)) throw new BackendUnreachableError(status);
    // UTF-8 goes to the reader as bytes, its fast path; the other charsets as decoded text
    const utf8Body = charsetOf(contentType) === 'utf-8';
    const input = utf8Body ? bytes : decodeBody(bytes, contentType);
    let object: JsonObject = {};
    if (utf8Body ? !emptyUtf8(bytes) : input.length > 0) {
      let value;
      try {
        value = parseJson(input);
      } catch (error) {
        if (status >= 500) throw new BackendUnreachableError(status);
        throw error;
      }
      if (!isJsonObject(value)) throw new SyntaxError('The answer is not a JSON object.');
      object = value;
    }
    if (status >= 200 && status <= 299) return object;
    const error = object['error'];
    if (typeof error === 'string') throw new ApiException(error, status);
    if (Array.isArray(error)) throw new ApiException(checkDetails, status);
    throw new ApiException(requestFailed, status);
  }
}

function isHtml(contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  return mediaType === 'text/html' || mediaType === 'application/xhtml+xml';
}

type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

const charsetNames: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  'iso_8859-1': 'latin-1',
  'latin-1': 'latin-1',
  latin1: 'latin-1',
  l1: 'latin-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'latin-1';
  const [mediaType = '', ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return charsetNames[name] ?? 'latin-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
}

const utf8 = new TextDecoder('utf-8');

/** No bytes, or a byte order mark alone: what decodes to the empty text. */
function emptyUtf8(bytes: Uint8Array): boolean {
  return (
    bytes.length === 0 || (bytes.length === 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
  );
}

function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return utf8.decode(bytes);
  // TextDecoder's "latin1" is windows-1252, which differs at 0x80-0x9F; map bytes to code points directly.
  const invalid = charset === 'us-ascii' ? 0x7f : 0xff;
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    const codes = Array.from(bytes.subarray(start, start + chunk), (b) => (b > invalid ? 0xfffd : b));
    text += String.fromCharCode(...codes);
  }
  return text;
}
