/*
 * Drives `ApiClient` over real HTTP and checks what it sends, how it reads answers and which
 * failures count as the connection. The first group shares one server and one client that is never
 * given a token; tests that need a token build their own client. Each of those tests sets
 * `server.reply` first, since the call consumes it, and then checks the outcome or `server.last`.
 * The last group has its own server that leaves requests unfinished, so that the client's time
 * limits have to end them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient, ApiException, cleanErrorMessage } from './client';
import { isConnectionFailure } from '../model/failures';
import { LocalServer, closedPortUrl } from '../../test/localServer';

const connectionFailed = 'Server connection failed. Please check internet and try again.';

describe('ApiClient over HTTP', () => {
  let server: LocalServer;
  let api: ApiClient;
  beforeAll(async () => {
    server = await LocalServer.start();
    api = new ApiClient(server.baseUrl);
  });
  afterAll(() => server.close());

  // Turns a call into a plain value, `{ value }` or `{ error }`, so one table can hold successes
  // and failures, and a call that wrongly succeeds shows up in the comparison.
  async function outcome(call: Promise<unknown>): Promise<unknown> {
    try {
      return { value: await call };
    } catch (error) {
      return { error };
    }
  }

  describe('statuses and the "error" member', () => {
    // An empty body is read as an empty object, so 204 gives `{}` and a bare 500 gives the general
    // message. A text `error` is shown as it came, a list becomes the request to check the
    // details, and null, an object or no `error` at all gives the general message.
    it.each([
      [200, { ok: true }, { value: { ok: true } }],
      [204, undefined, { value: {} }],
      [400, { error: 'Wrong password' }, { error: new ApiException('Wrong password') }],
      [401, { error: 'Session expired' }, { error: new ApiException('Session expired') }],
      [
        422,
        { error: ['mobile: required'] },
        { error: new ApiException('Please check the entered details.') },
      ],
      [500, undefined, { error: new ApiException('Request failed. Please try again.') }],
      [500, { error: null }, { error: new ApiException('Request failed. Please try again.') }],
      [400, { error: { text: 'x' } }, { error: new ApiException('Request failed. Please try again.') }],
      [400, { message: 'x' }, { error: new ApiException('Request failed. Please try again.') }],
    ])('%i with %j', async (status, body, expected) => {
      server.reply = { status, body };
      const result = await outcome(api.get('/x'));
      expect(result).toEqual(expected);
      // The comparison above is about content; this pins the class too, which callers use to tell
      // a backend's refusal from other failures.
      if ('error' in (expected as object)) {
        expect((result as { error: unknown }).error).toBeInstanceOf(ApiException);
      }
    });
  });

  describe('bodies that are not a JSON object fail with the reader error before the status', () => {
    // The body is judged before the status: the 400 with a list fails for not being an object, so
    // its text never becomes an `ApiException`. The HTML page is turned down by its media type
    // without being parsed, and the cut-off object fails in the parser.
    it.each([
      [200, 'application/json', '[1,2]'],
      [400, 'application/json', '["Wrong password"]'],
      [502, 'text/html', '<html><body>Bad Gateway</body></html>'],
      [200, 'application/json', '"text"'],
      [200, 'application/json', '{"a":'],
    ])('%i %s %j', async (status, contentType, body) => {
      server.reply = { status, contentType, body };
      const result = (await outcome(api.get('/x'))) as { error?: unknown };
      expect(result.error).toBeInstanceOf(Error);
      expect(result.error).not.toBeInstanceOf(ApiException);
      // Even a failure that did not come from the backend's own words must give the user some
      // text.
      expect(cleanErrorMessage(result.error)).not.toBe('');
    });
  });

  describe('charsets', () => {
    // The bytes 0xE9 0x80 tell the decoders apart: byte-for-byte Latin-1 gives é and U+0080,
    // windows-1252 would give é and €, and in UTF-8 they are an unfinished sequence.
    const euroLatin = new Uint8Array([...Buffer.from('{"name":"'), 0xe9, 0x80, ...Buffer.from('"}')]);
    // With no charset, JSON is read as UTF-8 and other types, or no type, as Latin-1. The name may
    // be quoted and in capitals, and one the client does not know, here windows-1251, also falls
    // back to Latin-1.
    it.each([
      ['application/json', Buffer.from('{"name":"₹ é"}'), '₹ é'],
      ['application/json; charset=utf-8', Buffer.from('{"name":"₹ é"}'), '₹ é'],
      ['application/json; charset="UTF-8"', Buffer.from('{"name":"₹ é"}'), '₹ é'],
      ['application/json; charset=ISO-8859-1', euroLatin, 'é\u0080'],
      ['application/json; charset=latin1', euroLatin, 'é\u0080'],
      ['application/json; charset=windows-1251', euroLatin, 'é\u0080'],
      ['text/plain', euroLatin, 'é\u0080'],
      [null, euroLatin, 'é\u0080'],
      ['application/json; charset=us-ascii', Buffer.from('{"name":"abc"}'), 'abc'],
    ])('%s', async (contentType, body, name) => {
      server.reply = { status: 200, contentType, body };
      await expect(api.get('/x')).resolves.toEqual({ name });
    });
  });

  describe('requests', () => {
    it('sends a signed-out authenticated GET with the Content-Type header only', async () => {
      server.reply = { body: {} };
      // `get` is authenticated by default, but with no token set the header is left out rather
      // than sent empty.
      const client = new ApiClient(server.baseUrl);
      await client.get('/customer/dashboard?x=1');
      expect(server.last.method).toBe('GET');
      expect(server.last.url).toBe('/customer/dashboard?x=1');
      expect(server.last.headers['content-type']).toBe('application/json');
      expect(server.last.headers.authorization).toBeUndefined();
    });

    it.each([
      [true, 'Bearer tok-1'],
      [false, undefined],
    ])('with a token and authenticated %s sends Authorization %s', async (authenticated, expected) => {
      server.reply = { body: {} };
      // The token is set in both rows, so the missing header in the second comes from the
      // `authenticated` argument alone.
      const client = new ApiClient(server.baseUrl);
      client.token = 'tok-1';
      await client.post('/p', { a: 1 }, authenticated);
      expect(server.last.headers.authorization).toBe(expected);
      expect(server.last.headers['content-type']).toBe('application/json');
    });

    it('posts the body as UTF-8 JSON text', async () => {
      server.reply = { body: {} };
      await api.post('/customer/support', { message: 'नमस्ते ₹', n: 2 });
      expect(server.last.method).toBe('POST');
      expect(server.last.body).toBe('{"message":"नमस्ते ₹","n":2}');
    });

    it('keeps the token after a refusal', async () => {
      server.reply = { status: 401, body: { error: 'Unauthorized' } };
      const client = new ApiClient(server.baseUrl);
      client.token = 'keep';
      // The client throws the refusal but does not clear its own token; ending the session is left
      // to whoever listens on `onSessionRefused`.
      await expect(client.get('/x')).rejects.toThrow('Unauthorized');
      expect(client.token).toBe('keep');
    });
  });

  it('reports a closed port as a connection failure', async () => {
    const client = new ApiClient(await closedPortUrl());
    const result = (await outcome(client.get('/plans'))) as { error?: unknown };
    expect(result.error).toBeDefined();
    expect(cleanErrorMessage(result.error)).toBe(connectionFailed);
    // The text for the user and the classification are checked separately, since screens may rely
    // on either one.
    expect(isConnectionFailure(result.error)).toBe(true);
  });

  // Only a backend out of reach or out of order is "try again later"; a refusal or an unreadable answer is not.
  describe('which failures are the connection', () => {
    const page = '<html><body>502 Bad Gateway</body></html>';
    // A page or unparsable text with a 5xx status counts as the connection, while unparsable text
    // with 200 or 404 does not. HTML counts even with 200, as when a network puts its own sign-in
    // page in between. A JSON error with 500 or 429 counts too but keeps the backend's own
    // message.
    it.each([
      [502, 'text/html', page, true, connectionFailed],
      [504, 'text/html; charset=utf-8', page, true, connectionFailed],
      [200, 'text/html', '<html><body>Sign in to the Wi-Fi</body></html>', true, connectionFailed],
      [503, 'text/plain', 'Service Unavailable', true, connectionFailed],
      [500, 'application/json', '{"error":"Database busy"}', true, 'Database busy'],
      [429, 'application/json', '{"error":"Too many requests."}', true, 'Too many requests.'],
      [401, 'application/json', '{"error":"Session expired"}', false, 'Session expired'],
      [403, 'application/json', '{"error":"Forbidden"}', false, 'Forbidden'],
      [400, 'application/json', '{"error":"Bad request"}', false, 'Bad request'],
      [200, 'application/json', '{"user":', false, undefined],
      [404, 'text/plain', 'Not Found', false, undefined],
    ])('%i %s', async (status, contentType, body, connection, message) => {
      server.reply = { status, contentType, body };
      const { error } = (await outcome(api.get('/x'))) as { error?: unknown };
      expect(error).toBeInstanceOf(Error);
      expect(isConnectionFailure(error)).toBe(connection);
      // Rows without a message check the classification only.
      if (message !== undefined) expect(cleanErrorMessage(error)).toBe(message);
    });

    it('a page in place of an answer left for a reader elsewhere', async () => {
      server.reply = { status: 200, contentType: 'text/html', body: page };
      // `getTagged` normally hands over the bytes unread, so a page has to be caught by its media
      // type here or it would reach the reader as a good answer.
      const { error } = (await outcome(api.getTagged('/x', undefined))) as { error?: unknown };
      expect(isConnectionFailure(error)).toBe(true);
    });
  });
});

describe('a backend that stalls', () => {
  // Accepts every connection; answers nothing, or the headers and half a body.
  const stalled = createServer((req, res) => {
    // Neither branch ends the response, so the request stays open until the client gives up.
    // `/half` sends its headers first, which shows that the limit also covers reading the body.
    if (req.url === '/half') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"plans": [');
    }
  });
  let baseUrl = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server is
    // listening.
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and these requests are never answered, so they are cut
    // first.
    stalled.closeAllConnections();
    await new Promise((resolve) => stalled.close(resolve));
  });

  it.each([
    ['no answer at all', 'GET', '/silent', 'small'],
    ['a body cut in the middle', 'GET', '/half', 'small'],
    ['an upload with no answer', 'POST', '/silent', 'large'],
  ])('fails with the connection message after the time-out: %s', async (_name, method, path, size) => {
    const client = new ApiClient(baseUrl);
    // Short limits keep the test quick, and they lie far enough apart to show which one was used.
    client.timeoutMs = 150;
    client.uploadTimeoutMs = 400;
    const started = Date.now();
    // The large body is 300,017 bytes, above the 262,144 at which `post` switches to the upload
    // limit.
    const call =
      method === 'GET'
        ? client.get(path)
        : client.post(path, { screenshot: 'x'.repeat(size === 'large' ? 300_000 : 1) });
    const error = await call.then(
      () => 'answered',
      (failure: unknown) => failure,
    );
    expect(cleanErrorMessage(error)).toBe(connectionFailed);
    expect(isConnectionFailure(error)).toBe(true);
    // an upload gets its own, longer limit
    if (size === 'large') expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });
});
