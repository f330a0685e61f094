/*
 * Tests the server at the level of connections and HTTP: time-outs, connection caps, body sizes,
 * content types, headers and write limits. Cases that need unfinished requests speak through raw
 * sockets, the others through fetch or the harness. Each case starts its own server, often with
 * limits lowered so that they are reached quickly, and the hook below closes it.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

interface RawConnection {
  readonly socket: net.Socket;
  /** Everything the server sent so far. */
  received(): string;
  /** Settles when the server has closed the connection; fails after `guardMs`. */
  closed(guardMs?: number): Promise<void>;
}

async function connect(s: TestServer): Promise<RawConnection> {
  const { port } = new URL(s.baseUrl);
  const socket = net.connect(Number(port), '127.0.0.1');
  let data = '';
  // Latin-1 maps every byte to one character, so a chunk boundary cannot break a character in two.
  socket.on('data', (chunk) => (data += chunk.toString('latin1')));
  // A reset by the server raises an error event, which would be thrown without a listener; the
  // close event that follows is what counts.
  socket.on('error', () => undefined);
  // Registered before waiting for the connection, so a server that closes at once is not missed.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    socket,
    received: () => data,
    // Whichever comes first wins: the close or the guard. The timer is unreferenced so that it
    // does not keep the process alive after the race is settled.
    closed: (guardMs = 10_000) =>
      Promise.race([
        ended,
        new Promise<void>((_, reject) =>
          setTimeout(() => reject(new Error('the server kept the connection open')), guardMs).unref(),
        ),
      ]),
  };
}

/**
 * Builds only the request head. The declared length is independent of what is sent afterwards,
 * which is how the cases below leave a body unfinished.
 */
const head = (path: string, length: number, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n${extra}\r\n`;

describe('stalled and slow clients', () => {
  it('closes a half-sent body within the time-out while other clients are answered', async () => {
    server = await startServer({ PRAVELLA_IDLE_TIMEOUT_MS: '300', PRAVELLA_REQUEST_TIMEOUT_MS: '1000' });
    const stalled = await connect(server);
    // Announces 100 bytes but sends 10, then falls silent, so the 300 ms idle limit applies.
    stalled.socket.write(head('/auth/login', 100) + '{"mobile":');
    const trickle = await connect(server);
    // At one byte per 100 ms the 1000 announced bytes would take 100 seconds. The connection is
    // never idle for 300 ms, so it is the 1000 ms request limit that has to end it.
    trickle.socket.write(head('/auth/login', 1000));
    // one byte at a time never lets the connection fall silent, but the request never completes
    const drip = setInterval(() => trickle.socket.write(' '), 100);
    try {
      expect((await fetch(`${server.baseUrl}/plans`)).status).toBe(200);
      await stalled.closed();
      await trickle.closed();
    } finally {
      // Stops the writes even when a check fails, so the timer does not outlive the case.
      clearInterval(drip);
    }
    expect((await fetch(`${server.baseUrl}/plans`)).status).toBe(200);
  });

  it('caps the connections of one address and serves again once one closes', async () => {
    server = await startServer({ PRAVELLA_MAX_CONNECTIONS_PER_ADDRESS: '3' });
    const open = [await connect(server), await connect(server), await connect(server)];
    // The fourth connection is accepted at TCP level and then dropped without a single byte, not
    // even an HTTP error.
    const extra = await connect(server);
    await extra.closed();
    expect(extra.received()).toBe('');
    open[0]!.socket.destroy();
    await open[0]!.closed();
    const next = await connect(server);
    // Asks the server to close after answering, so that `closed` settles once the whole response
    // is in.
    next.socket.write('GET /plans HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await next.closed();
    expect(next.received()).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of open) c.socket.destroy();
  });
});

describe('request bodies', () => {
  it('refuses a stranger before reading a large body', async () => {
    server = await startServer();
    for (const path of ['/customer/add-balance', '/admin/add-balance/x/reject']) {
      const c = await connect(server);
      // Just the head is sent, with no byte of the 8,000,000 announced. A server that waited for
      // the body could not answer 401 here.
      c.socket.write(head(path, 8_000_000));
      await c.closed();
      expect(c.received()).toMatch(/^HTTP\/1\.1 401 /);
      expect(c.received()).toContain('{"error":"Please sign in to continue."}');
    }
  });

  it('takes megabytes only on the two screenshot routes', async () => {
    server = await startServer();
    const { api } = await registerCustomer(server);
    const big = (key: string) => JSON.stringify({ [key]: 'x'.repeat(200_000) });
    for (const path of [
      '/customer/redeem',
      '/customer/profile',
      '/customer/support/tk_x/reply',
      '/auth/login',
    ]) {
      expect(await server.raw('POST', path, big('note'), api.token), path).toEqual({
        status: 413,
        json: { error: 'Request is too large.' },
      });
    }
    // The same 200,000 characters get 400 instead of 413: the size was accepted, and the request
    // is refused for its content.
    for (const path of ['/customer/add-balance', '/customer/support']) {
      const { status } = await server.raw('POST', path, big('screenshotDataUrl'), api.token);
      expect(status, path).toBe(400);
    }
  });

  it('answers a text/plain body with 415', async () => {
    server = await startServer();
    const { api } = await registerCustomer(server);
    for (const [path, token] of [
      ['/customer/redeem', api.token],
      ['/auth/login', undefined],
    ] as const) {
      const response = await fetch(server.baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: '{"amount":10}',
      });
      expect(response.status, path).toBe(415);
      expect(await response.json()).toEqual({ error: 'Send the request body as application/json.' });
    }
  });
});

describe('headers', () => {
  it('forbid framing in both the old and the new way', async () => {
    server = await startServer();
    // The dashboard is fetched without a token, so the headers are checked on a path that needs a
    // sign-in as well as on public ones.
    for (const path of ['/plans', '/terms.html', '/customer/dashboard']) {
      const response = await fetch(server.baseUrl + path);
      expect(response.headers.get('x-frame-options'), path).toBe('DENY');
      expect(response.headers.get('content-security-policy'), path).toContain("frame-ancestors 'none'");
    }
  });
});

describe('customer writes', () => {
  it('are limited per customer, not per address, and reads are not', async () => {
    server = await startServer({ PRAVELLA_WRITE_RATE_LIMIT: '3' });
    const busy = await registerCustomer(server);
    const calm = await registerCustomer(server);
    // The assertion is needed because TypeScript drops the narrowing of a reassignable variable
    // inside a closure.
    const reply = () =>
      server!.raw('POST', '/customer/support/tk_none/reply', { message: 'hi' }, busy.api.token);
    // The ticket does not exist, so each write ends in 404, yet all three count towards the limit
    // and the fourth gets 429.
    for (let i = 0; i < 3; i++) expect((await reply()).status).toBe(404);
    expect(await reply()).toEqual({
      status: 429,
      json: { error: 'Too many attempts. Please try again in a minute.' },
    });
    expect((await server.raw('GET', '/customer/dashboard', undefined, busy.api.token)).status).toBe(200);
    const other = await server.raw(
      'POST',
      '/customer/support/tk_none/reply',
      { message: 'hi' },
      calm.api.token,
    );
    // A 404 means the call got past the limiter. Both customers connect from the same machine, so
    // a count by address would have answered 429.
    expect(other.status).toBe(404);
  });
});
