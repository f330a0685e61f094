import type { FastifyInstance } from 'fastify';
import { receiveWebhook } from '../services/payments';
import { serverContract } from '../services/contract';

export const webhookPath = '/api/razorpay/webhook';

/** The gateway's webhook, only where a webhook secret is set (dev mode always has one). */
export async function gatewayRoutes(app: FastifyInstance) {
  const ctx = app.pravella;
  if (ctx.settings.razorpayWebhookSecret === undefined) return;
  // the signature covers the exact bytes sent, so this route keeps the raw body
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });

  app.post(webhookPath, serverContract(ctx.settings).options(`POST ${webhookPath}`), async (request) => {
    const signature = request.headers['x-razorpay-signature'];
    const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    await receiveWebhook(ctx, raw, typeof signature === 'string' ? signature : '');
    return { ok: true };
  });
}
