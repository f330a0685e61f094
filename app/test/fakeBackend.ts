import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { userJson } from './accountFixtures';

export interface BackendCall {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | undefined;
}

type Answer = { status: number; body: unknown };
type Route = (call: BackendCall) => Answer | Promise<Answer>;

/** The backend's answers a test needs, on a real port of 127.0.0.1; any route can be replaced or held. */
export class FakeBackend {
  readonly calls: BackendCall[] = [];
  readonly routes = new Map<string, Route>();
  /** The token the customer and admin routes accept. */
  validToken = 'tok_good';
  private server!: Server;
  baseUrl = '';

  static async start(): Promise<FakeBackend> {
    const backend = new FakeBackend();
    backend.routes.set('GET /plans', () => ({
      status: 200,
      body: {
        plans: [{ id: 'plan_900', name: 'Fetched', amount: 900, durationDays: 30 }],
        offer: { remainingLaunchOfferPlans: 7 },
      },
    }));
    backend.routes.set('GET /customer/dashboard', (call) =>
      backend.authorized(call) ? { status: 200, body: { user: userJson() } } : backend.rejected(),
    );
    backend.routes.set('GET /admin/overview', (call) =>
      backend.authorized(call) ? { status: 200, body: { users: [userJson()] } } : backend.rejected(),
    );
    backend.routes.set('GET /app-version', () => ({ status: 200, body: { version: '1.2', versionCode: 3 } }));
    backend.server = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        const call: BackendCall = {
          method: req.method ?? '',
          path: (req.url ?? '').split('?')[0] ?? '',
          authorization: req.headers.authorization,
        };
        backend.calls.push(call);
        const route = backend.routes.get(`${call.method} ${call.path}`);
        void Promise.resolve(route ? route(call) : { status: 404, body: { error: 'Not found' } }).then(
          (answer) => {
            res.statusCode = answer.status;
            res.setHeader('Content-Type', 'application/json');
            res.end(JSON.stringify(answer.body));
          },
        );
      });
    });
    await new Promise<void>((resolve) => backend.server.listen(0, '127.0.0.1', resolve));
    backend.baseUrl = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
    return backend;
  }

  authorized(call: BackendCall): boolean {
    return call.authorization === `Bearer ${this.validToken}`;
  }

  rejected(): Answer {
    return { status: 401, body: { error: 'Session expired. Please login again.' } };
  }

  /** Holds the next answers of a route until `release` is called. */
  hold(key: string): { release(): void } {
    const original = this.routes.get(key)!;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.routes.set(key, async (call) => {
      await gate;
      return original(call);
    });
    return {
      release: () => {
        this.routes.set(key, original);
        release();
      },
    };
  }

  count(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
