import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance } from 'fastify';

/** Who a request acts for, as its session said when the request began. */
export interface Caller {
  readonly userId: string;
  readonly role: 'customer' | 'admin';
  /** The hash of the bearer token the request came with. */
  readonly sessionHash: string;
}

export const accountLocked = 'This account is locked. Please contact support.';
export const sessionEnded = 'Session expired. Please sign in again.';

const callers = new AsyncLocalStorage<Caller>();

/** The caller of the request under way, if it came with a session. */
export const currentCaller = (): Caller | undefined => callers.getStore();

/**
 * Runs every handler of this plugin's routes as its request's caller, so that each write transaction can
 * check again that the session still stands and the account is not locked: a lock or a sign-out that
 * lands while the body is still arriving must stop the write.
 */
export function actAsCaller(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function (request, reply) {
      const auth = request.auth;
      if (auth === null || auth === undefined) return handler.call(this, request, reply);
      return callers.run(auth, () => handler.call(this, request, reply));
    };
  });
}
