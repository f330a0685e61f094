/*
 * Gives journeys the outside events they cannot cause themselves: reading a sent OTP, moving the
 * server's clock forward and paying an order. The payment route reads the stored order, makes up a
 * payment id, can deliver a signed event to the server's own webhook route, and then answers with
 * the checkout signature. Clock changes act on the shared context, so later requests see the moved
 * time.
 */
import type { FastifyInstance } from 'fastify';
import type { BodyOf } from '@pravella/contract/api/routes';
import { intOf, textOf } from '../services/body';
import { serverContract } from '../services/contract';
import { HttpError, notFound, refuse } from '../services/errors';
import { paymentCapturedEvent, webhookSignature } from '../services/payments';
import { webhookPath } from './gateway';
import { signPayment } from '../services/gateway';
import { randomId } from '../services/security';
import { devOtpOf } from '../services/devState';

/** Dev-mode helpers for the browser journeys; never registered outside dev mode. */
export async function devRoutes(app: FastifyInstance) {
  const ctx = app.pravella;
  const contract = serverContract(ctx.settings);

  app.get<{ Querystring: { mobile?: string } }>(
    '/dev/otp',
    contract.options('GET /dev/otp'),
    async (request) => {
      // A missing number is looked up as empty text and takes the same path as an unknown one.
      const otp = await devOtpOf(ctx.db, request.query.mobile ?? '');
      if (otp === undefined) throw notFound('No OTP sent to this number.');
      return { otp };
    },
  );

  app.post<{ Body: BodyOf<'clockAdvance'> }>(
    '/dev/clock/advance',
    contract.options('POST /dev/clock/advance'),
    async (request) => {
      const days = intOf(request.body?.days);
      // Both ends are accepted: 1 and 3650 pass, while 0 and 3651 are refused before the clock is
      // touched.
      if (days < 1 || days > 3650) throw refuse('days must be a whole number from 1 to 3650.');
      ctx.clock.advanceDays(days);
      // The answer is read only after the sync has finished, so the time returned includes the
      // advance.
      await ctx.clock.sync();
      return { now: ctx.clock.iso() };
    },
  );

  // pays an order as the gateway would: the checkout's answer, and (unless `webhook` is false, a lost
  // notification) the signed webhook delivered before the answer
  app.post<{ Body: BodyOf<'devPayment'> }>(
    '/dev/razorpay/pay',
    contract.options('POST /dev/razorpay/pay'),
    async (request) => {
      const orderId = textOf(request.body?.orderId);
      // Only an explicit false skips the webhook; an absent or null member counts as true.
      const sendWebhook = request.body?.webhook ?? true;
      // The amount in the event comes from the stored order, so the caller cannot choose what was
      // paid.
      const order = await ctx.db
        .selectFrom('gateway_orders')
        .select(['id', 'amount_paise'])
        .where('id', '=', orderId)
        .executeTakeFirst();
      if (order === undefined) throw notFound('Payment order not found.');
      // Each call makes a fresh id, so paying the same order twice yields two different payments.
      const paymentId = randomId('pay_sim_');
      const secret = ctx.settings.razorpayWebhookSecret;
      // Without a secret the gateway's webhook route is not registered, so there is nothing to
      // deliver to.
      if (sendWebhook && secret !== undefined) {
        // The same buffer is signed and sent. Serialising again for the payload could change the
        // bytes, and the webhook's signature covers the exact bytes.
        const raw = Buffer.from(JSON.stringify(paymentCapturedEvent(orderId, paymentId, order.amount_paise)));
        // The injected request runs through the real webhook route inside this process, and is
        // awaited so that its effects come before the checkout's answer.
        const delivered = await app.inject({
          method: 'POST',
          url: webhookPath,
          headers: {
            'content-type': 'application/json',
            'x-razorpay-signature': webhookSignature(secret, raw),
          },
          payload: raw,
        });
        // A refusal ends the call here, so the caller gets no payment id or signature to go on
        // with.
        if (delivered.statusCode !== 200) throw new HttpError(502, 'The simulated webhook was refused.');
      }
      return { paymentId, orderId, signature: signPayment(ctx.settings, orderId, paymentId) };
    },
  );
}
