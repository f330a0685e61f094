import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { userJson } from './accountFixtures';

export interface Reply {
  readonly status?: number;
  /** `null` sends no Content-Type header; absent sends application/json. */
  readonly contentType?: string | null;
  /** Text and bytes go out as they are, anything else as JSON. */
  readonly body?: unknown;
}

export interface ReceivedRequest {
  readonly method: string;
  /** The path with its query. */
  readonly url: string;
  /** The path without its query, as the routes name it. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly authorization: string | undefined;
  readonly body: string;
}

export type Route = (request: ReceivedRequest) => Reply | Promise<Reply>;

/**
 * A real HTTP server on 127.0.0.1. A route answers its "METHOD /path"; every other request gets `reply`.
 * Every request is recorded in `requests`.
 */
export class LocalServer {
  readonly requests: ReceivedRequest[] = [];
  readonly routes = new Map<string, Route>();
  reply: Reply | Route = { status: 200, body: {} };

  private readonly server: Server;
  private address = '';

  private constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = req.url ?? '';
        const request: ReceivedRequest = {
          method: req.method ?? '',
          url,
          path: url.split('?')[0] ?? '',
          headers: req.headers,
          authorization: req.headers.authorization,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(request);
        const answer = this.routes.get(`${request.method} ${request.path}`) ?? this.reply;
        void Promise.resolve(typeof answer === 'function' ? answer(request) : answer).then((reply) => {
          const body =
            reply.body === undefined
              ? ''
              : typeof reply.body === 'string' || reply.body instanceof Uint8Array
                ? reply.body
                : JSON.stringify(reply.body);
          const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
          if (contentType !== null) res.setHeader('Content-Type', contentType);
          res.statusCode = reply.status ?? 200;
          res.end(body);
        });
      });
    });
  }

  static async start(): Promise<LocalServer> {
    const local = new LocalServer();
    await new Promise<void>((resolve) => local.server.listen(0, '127.0.0.1', resolve));
    const { port } = local.server.address() as AddressInfo;
    local.address = `http://127.0.0.1:${port}`;
    return local;
  }

  get baseUrl(): string {
    return this.address;
  }

  get last(): ReceivedRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('No request reached the server');
    return request;
  }

  /** How many requests asked for `path`. */
  count(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  /** Holds the answers of a route until `release` is called. */
  hold(key: string): { release(): void } {
    const original = this.routes.get(key);
    if (original === undefined) throw new Error(`No route ${key} to hold`);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.routes.set(key, async (request) => {
      await gate;
      return original(request);
    });
    return {
      release: () => {
        this.routes.set(key, original);
        release();
      },
    };
  }

  close(): Promise<void> {
    // A keep-alive client would otherwise hold the close open.
    this.server.closeAllConnections();
    return new Promise((resolve, reject) => this.server.close((e) => (e ? reject(e) : resolve())));
  }
}

/** The token the fake backend's customer and admin routes accept. */
export const fakeBackendToken = 'tok_good';

/**
 * A LocalServer with the answers the home controller needs: the plan catalogue, the dashboard and the
 * overview behind `fakeBackendToken`, the app version; anything else is a 404.
 */
export async function startFakeBackend(): Promise<LocalServer> {
  const backend = await LocalServer.start();
  const authorized = (request: ReceivedRequest) => request.authorization === `Bearer ${fakeBackendToken}`;
  const rejected: Reply = { status: 401, body: { error: 'Session expired. Please login again.' } };
  backend.reply = { status: 404, body: { error: 'Not found' } };
  backend.routes.set('GET /plans', () => ({
    status: 200,
    body: {
      plans: [{ id: 'plan_900', name: 'Fetched', amount: 900, durationDays: 30 }],
      offer: { remainingLaunchOfferPlans: 7 },
    },
  }));
  backend.routes.set('GET /customer/dashboard', (request) =>
    authorized(request) ? { status: 200, body: { user: userJson() } } : rejected,
  );
  backend.routes.set('GET /admin/overview', (request) =>
    authorized(request) ? { status: 200, body: { users: [userJson()] } } : rejected,
  );
  backend.routes.set('GET /app-version', () => ({ status: 200, body: { version: '1.2', versionCode: 3 } }));
  return backend;
}

/** The address of a port that was just free: nothing listens there. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
