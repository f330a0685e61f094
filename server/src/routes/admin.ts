import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, RequestKind } from '../db/schema';
import type { Ctx } from '../services/context';
import { creditClock } from '../services/context';
import { requireRole } from '../services/auth';
import { BodyReader } from '../services/body';
import type { CreditClock } from '../services/credits';
import { allocationsOf, settleHold } from '../services/credits';
import { conflict, notFound, refuse } from '../services/errors';
import { activatePlan } from '../services/plans';
import {
  addBalanceJson,
  productJson,
  rechargeJson,
  redeemJson,
  shopOrderJson,
  smsJson,
  userJson,
} from '../services/views';
import { ticketsJson } from './support';

type Q = Kysely<Database>;

const tables = {
  'add-balance': 'add_balance_requests',
  redeem: 'redeem_requests',
  recharge: 'recharge_requests',
  shop: 'shop_orders',
} as const;

const kinds: Record<keyof typeof tables, RequestKind> = {
  'add-balance': 'add_balance',
  redeem: 'redeem',
  recharge: 'recharge',
  shop: 'shop',
};

export async function adminOverviewJson(q: Q) {
  const [users, plans, addBalance, redeem, recharge, shop, products, sms, allocations, tickets] =
    await Promise.all([
      q.selectFrom('users').selectAll().orderBy('created_at', 'desc').execute(),
      q.selectFrom('plans').selectAll().orderBy('seq').execute(),
      q.selectFrom('add_balance_requests').selectAll().orderBy('seq', 'desc').execute(),
      q.selectFrom('redeem_requests').selectAll().orderBy('seq', 'desc').execute(),
      q.selectFrom('recharge_requests').selectAll().orderBy('seq', 'desc').execute(),
      q.selectFrom('shop_orders').selectAll().orderBy('seq', 'desc').execute(),
      q.selectFrom('shop_products').selectAll().orderBy('sort').execute(),
      q.selectFrom('sms_logs').selectAll().orderBy('id', 'desc').limit(500).execute(),
      allocationsOf(q, 'redeem', undefined),
      ticketsJson(q, undefined),
    ]);
  const plansByUser = new Map<string, typeof plans>();
  for (const p of plans) {
    const list = plansByUser.get(p.user_id) ?? [];
    list.push(p);
    plansByUser.set(p.user_id, list);
  }
  return {
    users: users.map((u) => userJson(u, plansByUser.get(u.id) ?? [])),
    addBalanceRequests: addBalance.map(addBalanceJson),
    redeemRequests: redeem.map((r) => redeemJson(r, allocations.get(r.id) ?? [])),
    rechargeRequests: recharge.map(rechargeJson),
    shopRequests: shop.map(shopOrderJson),
    shopProducts: products.map(productJson),
    smsLogs: sms.map(smsJson),
    supportTickets: tickets,
  };
}

/** Moves a pending request to its decision, or says why it cannot. */
async function decide(
  q: Q,
  kind: keyof typeof tables,
  id: string,
  status: 'approved' | 'rejected',
  remark: string,
  clock: CreditClock,
) {
  const table = tables[kind];
  const result = await q
    .updateTable(table)
    .set({ status, remark, decided_at: clock.nowIso })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) {
    const existing = await q.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
    if (existing === undefined) throw notFound('Request not found.');
    throw conflict('This request has already been decided.');
  }
}

export async function adminRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  const { db, settings } = ctx;
  app.addHook('preHandler', requireRole(ctx, 'admin'));

  app.get('/admin/overview', async () => adminOverviewJson(db));

  for (const kind of Object.keys(tables) as (keyof typeof tables)[]) {
    app.post<{ Params: { id: string } }>(`/admin/${kind}/:id/approve`, async (request) => {
      const { id } = request.params;
      await db.transaction().execute(async (trx) => {
        const clock = creditClock(ctx);
        await decide(trx, kind, id, 'approved', '', clock);
        if (kind === 'add-balance') {
          const row = await trx
            .selectFrom('add_balance_requests')
            .selectAll()
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          await activatePlan(trx, settings, row, clock);
        } else {
          await settleHold(trx, { kind: kinds[kind], id }, 'spend', clock);
        }
      });
      return { ok: true };
    });

    app.post<{ Params: { id: string } }>(`/admin/${kind}/:id/reject`, async (request) => {
      const { id } = request.params;
      const body = new BodyReader(request.body);
      const remark = body.text('remark', 1000).trim();
      body.done();
      await db.transaction().execute(async (trx) => {
        const clock = creditClock(ctx);
        await decide(trx, kind, id, 'rejected', remark, clock);
        if (kind !== 'add-balance') await settleHold(trx, { kind: kinds[kind], id }, 'release', clock);
      });
      return { ok: true };
    });
  }

  app.post<{ Params: { id: string } }>('/admin/support/:id/reply', async (request) => {
    const body = new BodyReader(request.body);
    const message = body.text('message', 5000).trim();
    body.done();
    if (message === '') throw refuse('Enter a message.');
    await db.transaction().execute(async (trx) => {
      const ticket = await trx
        .updateTable('support_tickets')
        .set({ status: 'answered' })
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (ticket.numUpdatedRows === 0n) throw notFound('Support ticket not found.');
      await trx
        .insertInto('support_messages')
        .values({ ticket_id: request.params.id, sender: 'admin', message, created_at: ctx.clock.iso() })
        .execute();
    });
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>('/admin/support/:id/resolve', async (request) => {
    const result = await db
      .updateTable('support_tickets')
      .set({ status: 'resolved' })
      .where('id', '=', request.params.id)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw notFound('Support ticket not found.');
    return { ok: true };
  });
}
