/*
 * Registers two sibling plugin scopes, one per role, so each scope's role hook guards only the
 * routes declared inside it. Customers ask for their erasure and download their data;
 * administrators list the requests and carry one out. The handlers only pass the signed-in id and
 * the path's id to the erasure service and shape the answer.
 */
import type { FastifyInstance } from 'fastify';
import { authOf, requireRole } from '../services/auth';
import { actAsCaller } from '../services/caller';
import { serverContract } from '../services/contract';
import {
  carryOutDeletion,
  customerExportJson,
  deletionRequestsJson,
  requestDeletion,
} from '../services/erasure';

/** A customer asks to be erased, and takes their records along; administrators carry requests out. */
export async function deletionRoutes(app: FastifyInstance) {
  const ctx = app.pravella;
  const contract = serverContract(ctx.settings);

  await app.register(async (customer) => {
    // A hook applies to routes added after it in its scope, so it must stay above the routes.
    customer.addHook('onRequest', requireRole(ctx, 'customer'));
    actAsCaller(customer);
    // Both customer routes share this one handler and key, so an export and a deletion request
    // draw on the same allowance. Route hooks run after the scope's hooks, so the role check comes
    // first; the address is the key only if no sign-in was recorded.
    const write = {
      onRequest: customer.rateLimit({
        max: ctx.settings.writeRateLimitMax,
        timeWindow: ctx.settings.writeRateLimitWindowMs,
        keyGenerator: (request) => `customer:${request.auth?.userId ?? request.ip}`,
      }),
    };

    customer.post(
      '/customer/deletion-request',
      contract.options('POST /customer/deletion-request', write),
      async (request) => {
        // The account comes from the sign-in, never from the request, so a customer can name only
        // themselves.
        const { userId } = authOf(request);
        return { ok: true, id: await requestDeletion(ctx, userId, 'app') };
      },
    );

    customer.get(
      '/customer/export',
      contract.options('GET /customer/export', write),
      async (request, reply) => {
        const { userId } = authOf(request);
        return reply
          .header('content-disposition', 'attachment; filename="pravella-my-data.json"')
          .send(await customerExportJson(ctx, userId));
      },
    );
  });

  await app.register(async (admin) => {
    admin.addHook('onRequest', requireRole(ctx, 'admin'));
    actAsCaller(admin);

    admin.get('/admin/deletion-requests', contract.options('GET /admin/deletion-requests'), async () =>
      deletionRequestsJson(ctx.db),
    );

    admin.post<{ Params: { id: string } }>(
      '/admin/deletion-requests/:id/erase',
      contract.options('POST /admin/deletion-requests/:id/erase'),
      async (request) => {
        // This is the administrator acting; whose data goes is settled by the request id in the
        // path.
        const { userId } = authOf(request);
        return { ok: true, ...(await carryOutDeletion(ctx, request.params.id, userId)) };
      },
    );
  });
}
