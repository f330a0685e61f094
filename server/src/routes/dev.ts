import type { FastifyInstance } from 'fastify';
import { BodyReader } from '../services/body';
import { notFound, refuse } from '../services/errors';
import { signPayment } from '../services/gateway';
import { randomId } from '../services/security';

/** Dev-mode helpers for the browser journeys; never registered outside dev mode. */
export async function devRoutes(app: FastifyInstance, opts: { otps: ReadonlyMap<string, string> }) {
  const ctx = app.pravella;
  const { otps } = opts;

  app.get<{ Querystring: { mobile?: string } }>('/dev/otp', async (request) => {
    const otp = otps.get(request.query.mobile ?? '');
    if (otp === undefined) throw notFound('No OTP sent to this number.');
    return { otp };
  });

  app.post('/dev/clock/advance', async (request) => {
    const body = new BodyReader(request.body);
    const days = body.int('days');
    body.done();
    if (days < 1 || days > 3650) throw refuse('days must be a whole number from 1 to 3650.');
    ctx.clock.advanceDays(days);
    return { now: ctx.clock.iso() };
  });

  app.post('/dev/razorpay/pay', async (request) => {
    const body = new BodyReader(request.body);
    const orderId = body.text('orderId', 100);
    body.done();
    const order = await ctx.db
      .selectFrom('gateway_orders')
      .select('id')
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (order === undefined) throw notFound('Payment order not found.');
    const paymentId = randomId('pay_sim_');
    return { paymentId, orderId, signature: signPayment(ctx.settings, orderId, paymentId) };
  });
}
