import { isJsonObject, parseJson } from '../model/json';
import type { JsonObject } from '../model/json';
import { ApiException } from '../model/failures';

// The transport's failures; they live in the model so that screens read them without the transport.
export { ApiException, cleanErrorMessage } from '../model/failures';

const requestFailed = 'Request failed. Please try again.';
const checkDetails = 'Please check the entered details.';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export class ApiClient {
  token: string | undefined;
  private readonly send: FetchLike;

  constructor(
    readonly baseUrl: string,
    fetchImpl: typeof globalThis.fetch = globalThis.fetch,
  ) {
    // Called as a plain function: browsers refuse fetch invoked as a method of another object.
    this.send = (input, init) => fetchImpl(input, init);
  }

  headers(authenticated: boolean): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authenticated && this.token !== undefined) headers['Authorization'] = `Bearer ${this.token}`;
    return headers;
  }

  async get(path: string, authenticated = true): Promise<JsonObject> {
    const response = await this.send(this.baseUrl + path, {
      method: 'GET',
      headers: this.headers(authenticated),
    });
    return this.decode(response);
  }

  async post(path: string, body: unknown, authenticated = true): Promise<JsonObject> {
    const response = await this.send(this.baseUrl + path, {
      method: 'POST',
      headers: this.headers(authenticated),
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
    return this.decode(response);
  }

  async decode(response: Response): Promise<JsonObject> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = decodeBody(bytes, response.headers.get('content-type'));
    let object: JsonObject = {};
    if (text.length > 0) {
      const value = parseJson(text);
      if (!isJsonObject(value)) throw new SyntaxError('The answer is not a JSON object.');
      object = value;
    }
    if (response.status >= 200 && response.status <= 299) return object;
    const error = object['error'];
    if (typeof error === 'string') throw new ApiException(error);
    if (Array.isArray(error)) throw new ApiException(checkDetails);
    throw new ApiException(requestFailed);
  }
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
