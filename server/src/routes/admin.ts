import type { FastifyInstance } from 'fastify';
import { approveRequest, decisionKinds, rejectRequest } from '../services/admin';
import { requireRole } from '../services/auth';
import { BodyReader } from '../services/body';
import { adminReply, resolveTicket } from '../services/support';

export async function adminRoutes(app: FastifyInstance) {
  const ctx = app.pravella;
  app.addHook('onRequest', requireRole(ctx, 'admin'));

  app.get('/admin/overview', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(await ctx.reads.read('adminOverview')),
  );

  for (const kind of decisionKinds) {
    app.post<{ Params: { id: string } }>(`/admin/${kind}/:id/approve`, async (request) => {
      await approveRequest(ctx, kind, request.params.id);
      return { ok: true };
    });

    app.post<{ Params: { id: string } }>(`/admin/${kind}/:id/reject`, async (request) => {
      const body = new BodyReader(request.body);
      const remark = body.text('remark', 1000).trim();
      body.done();
      await rejectRequest(ctx, kind, request.params.id, remark);
      return { ok: true };
    });
  }

  app.post<{ Params: { id: string } }>('/admin/support/:id/reply', async (request) => {
    const body = new BodyReader(request.body);
    const message = body.text('message', 5000).trim();
    body.done();
    await adminReply(ctx, request.params.id, message);
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>('/admin/support/:id/resolve', async (request) => {
    await resolveTicket(ctx, request.params.id);
    return { ok: true };
  });
}
