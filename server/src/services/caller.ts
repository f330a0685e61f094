import type { FastifyInstance } from 'fastify';
import { runAsCaller } from '../db/caller';

export { accountLocked, sessionEnded } from '../db/caller';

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
      return runAsCaller(auth, () => handler.call(this, request, reply));
    };
  });
}
