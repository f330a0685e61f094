import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../services/context';
import { creditClock } from '../services/context';
import { authOf, requireRole } from '../services/auth';
import { BodyReader } from '../services/body';
import { allocationsOf, availableCredits, holdCredits } from '../services/credits';
import { conflict, notFound, refuse } from '../services/errors';
import { createGatewayOrder, signatureValid } from '../services/gateway';
import {
  activatePlan,
  checkPlanRoom,
  currentPercent,
  approvedPlanCount,
  findPlan,
  planTerms,
} from '../services/plans';
import { hashPassword, randomId, verifyPassword } from '../services/security';
import { decodeScreenshot, storeScreenshot } from '../services/uploads';
import { loadUserJson } from '../services/users';
import { addBalanceJson, productJson, rechargeJson, redeemJson, shopOrderJson } from '../services/views';
import { ticketsJson } from './support';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export async function customerRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  const { db, settings } = ctx;
  app.addHook('preHandler', requireRole(ctx, 'customer'));

  async function screenshotUrl(dataUrl: string): Promise<string> {
    if (dataUrl.trim() === '') return '';
    return storeScreenshot(settings.uploadsDir, decodeScreenshot(dataUrl));
  }

  app.get('/customer/dashboard', async (request) => {
    const { userId } = authOf(request);
    const user = await loadUserJson(db, userId);
    const [addBalance, redeem, recharge, shop, products, allocations] = await Promise.all([
      db
        .selectFrom('add_balance_requests')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('seq', 'desc')
        .execute(),
      db
        .selectFrom('redeem_requests')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('seq', 'desc')
        .execute(),
      db
        .selectFrom('recharge_requests')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('seq', 'desc')
        .execute(),
      db.selectFrom('shop_orders').selectAll().where('user_id', '=', userId).orderBy('seq', 'desc').execute(),
      db.selectFrom('shop_products').selectAll().orderBy('sort').execute(),
      allocationsOf(db, 'redeem', userId),
    ]);
    return {
      user: { ...user, availableRewardPoints: await availableCredits(db, userId, creditClock(ctx)) },
      addBalanceRequests: addBalance.map(addBalanceJson),
      redeemRequests: redeem.map((r) => redeemJson(r, allocations.get(r.id) ?? [])),
      rechargeRequests: recharge.map(rechargeJson),
      shopRequests: shop.map(shopOrderJson),
      shopProducts: products.map(productJson),
      supportTickets: await ticketsJson(db, userId),
    };
  });

  app.post('/customer/add-balance', async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const planId = body.text('planId', 100);
    const transactionId = body.text('transactionId', 100).trim();
    const payerName = body.text('payerName', 100).trim();
    const payerMobile = body.text('payerMobile', 20).trim();
    const dataUrl = body.text('screenshotDataUrl', settings.bodyLimitBytes);
    body.done();
    const plan = findPlan(settings, planId);
    if (transactionId === '' && dataUrl.trim() === '') {
      throw refuse('Enter transaction ID or upload payment screenshot.');
    }
    if (payerName === '' || payerMobile === '') throw refuse('Enter the payer name and mobile number.');
    await checkPlanRoom(db, settings, userId);
    const image = dataUrl.trim() === '' ? undefined : decodeScreenshot(dataUrl);
    const id = randomId('ab_');
    await db.transaction().execute(async (trx) => {
      await checkPlanRoom(trx, settings, userId);
      if (transactionId !== '') {
        const used = await trx
          .selectFrom('add_balance_requests')
          .select('id')
          .where('transaction_id', '=', transactionId)
          .executeTakeFirst();
        if (used !== undefined) throw conflict('This transaction ID has already been used.');
      }
      const { totalRewardPoints, dailyUnlock } = planTerms(
        plan,
        currentPercent(settings, await approvedPlanCount(trx)),
      );
      await trx
        .insertInto('add_balance_requests')
        .values({
          id,
          user_id: userId,
          plan_id: plan.id,
          plan_name: plan.name,
          amount: plan.amount,
          reward_points: totalRewardPoints,
          daily_unlock: dailyUnlock,
          transaction_id: transactionId,
          payer_name: payerName,
          payer_mobile: payerMobile,
          screenshot_url: '',
          status: 'pending',
          remark: '',
          created_at: ctx.clock.iso(),
          decided_at: null,
        })
        .execute();
    });
    // the file is written only once the request is accepted
    if (image !== undefined) {
      const url = await storeScreenshot(settings.uploadsDir, image);
      await db
        .updateTable('add_balance_requests')
        .set({ screenshot_url: url })
        .where('id', '=', id)
        .execute();
    }
    return { ok: true, id };
  });

  app.post('/customer/redeem', async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const amount = body.int('amount');
    const methodText = body.text('method', 10);
    const given = {
      accountHolder: body.text('accountHolder', 100).trim(),
      upiId: body.text('upiId', 100).trim(),
      bankName: body.text('bankName', 100).trim(),
      accountNumber: body.text('accountNumber', 40).trim(),
      ifsc: body.text('ifsc', 20).trim().toUpperCase(),
    };
    body.done();
    if (methodText !== 'upi' && methodText !== 'bank') throw refuse('Choose UPI or bank transfer.');
    const method = methodText;
    const id = randomId('rd_');
    await db.transaction().execute(async (trx) => {
      const clock = creditClock(ctx);
      const available = await availableCredits(trx, userId, clock);
      if (amount < 10 || amount > 5000 || amount > available) {
        throw refuse(`Credit request amount must be between 10 and ${Math.min(available, 5000)} credits.`);
      }
      const user = await trx
        .selectFrom('users')
        .select(['saved_upi', 'saved_bank'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      const savedText = method === 'upi' ? user.saved_upi : user.saved_bank;
      // the first request by a method fixes its payout details for good
      const details =
        savedText !== null
          ? (JSON.parse(savedText) as typeof given)
          : method === 'upi'
            ? { ...given, bankName: '', accountNumber: '', ifsc: '' }
            : { ...given, upiId: '' };
      if (savedText === null) {
        if (method === 'upi' && details.upiId === '') {
          throw refuse('UPI ID is required for UPI credit request.');
        }
        if (
          method === 'bank' &&
          (details.bankName === '' || details.accountNumber === '' || details.ifsc === '')
        ) {
          throw refuse('Bank name, account number, and IFSC are required.');
        }
        const saved = JSON.stringify({ method, ...details });
        await trx
          .updateTable('users')
          .set(method === 'upi' ? { saved_upi: saved } : { saved_bank: saved })
          .where('id', '=', userId)
          .execute();
      }
      await trx
        .insertInto('redeem_requests')
        .values({
          id,
          user_id: userId,
          amount,
          method,
          account_holder: details.accountHolder,
          upi_id: details.upiId,
          bank_name: details.bankName,
          account_number: details.accountNumber,
          ifsc: details.ifsc,
          status: 'pending',
          remark: '',
          created_at: clock.nowIso,
          decided_at: null,
        })
        .execute();
      await holdCredits(trx, userId, amount, { kind: 'redeem', id }, clock);
    });
    return { ok: true, id };
  });

  app.post('/customer/recharge', async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const service = body.text('service', 10) === 'dth' ? 'dth' : 'mobile';
    const operator = body.text('operator', 100).trim();
    const circle = body.text('circle', 100).trim();
    const customerNumber = body.text('customerNumber', 40).trim();
    const amount = body.int('amount');
    const note = body.text('note', 1000).trim();
    body.done();
    if (customerNumber.length < 6) throw refuse('Enter a valid recharge number or customer ID.');
    if (operator.length < 2) throw refuse('Enter operator name.');
    if (amount < 10 || amount > 10000) throw refuse('Recharge amount must be between Rs 10 and Rs 10000.');
    const id = randomId('rc_');
    await db.transaction().execute(async (trx) => {
      const clock = creditClock(ctx);
      if (amount > (await availableCredits(trx, userId, clock))) {
        throw refuse('Recharge amount cannot exceed available promo credits.');
      }
      await trx
        .insertInto('recharge_requests')
        .values({
          id,
          user_id: userId,
          service,
          operator,
          circle,
          customer_number: customerNumber,
          amount,
          note,
          status: 'pending',
          remark: '',
          created_at: clock.nowIso,
          decided_at: null,
        })
        .execute();
      await holdCredits(trx, userId, amount, { kind: 'recharge', id }, clock);
    });
    return { ok: true, id };
  });

  app.post('/customer/shop/order', async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const productId = body.text('productId', 100);
    const quantity = body.int('quantity');
    const itemReaders = body.list('items');
    const lines = itemReaders.map((r) => ({
      productId: r.text('productId', 100),
      quantity: r.int('quantity'),
    }));
    const customerName = body.text('customerName', 100).trim();
    const mobile = body.text('mobile', 20).trim();
    const address = body.text('address', 1000).trim();
    const note = body.text('note', 2000).trim();
    body.done(...itemReaders);
    const cart = lines.length > 0 ? lines : [{ productId, quantity }];
    if (cart.some((l) => l.quantity < 1 || l.quantity > 1000)) {
      throw refuse('Each quantity must be between 1 and 1000.');
    }
    if (customerName === '' || mobile === '' || address === '') {
      throw refuse('Receiver name, mobile number and delivery address are required.');
    }
    const products = await db.selectFrom('shop_products').selectAll().where('active', '=', 1).execute();
    const priced = cart.map((l) => {
      const product = products.find((p) => p.id === l.productId);
      if (product === undefined) throw refuse('This product is not available.');
      return { ...l, product };
    });
    const first = priced[0]!;
    const amount = priced.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
    const id = randomId('sh_');
    await db.transaction().execute(async (trx) => {
      const clock = creditClock(ctx);
      if (amount > (await availableCredits(trx, userId, clock))) {
        throw refuse('Shop order amount cannot exceed available promo credits.');
      }
      await trx
        .insertInto('shop_orders')
        .values({
          id,
          user_id: userId,
          product_id: first.product.id,
          product_name: first.product.name,
          category: first.product.category,
          unit_price: first.product.price,
          image_url: first.product.image_url,
          quantity: first.quantity,
          items: JSON.stringify(
            priced.map((l) => ({
              productId: l.product.id,
              quantity: l.quantity,
              unitPrice: l.product.price,
            })),
          ),
          amount,
          customer_name: customerName,
          mobile,
          address,
          note,
          status: 'pending',
          remark: '',
          created_at: clock.nowIso,
          decided_at: null,
        })
        .execute();
      await holdCredits(trx, userId, amount, { kind: 'shop', id }, clock);
    });
    return { ok: true, id };
  });

  app.post('/customer/support', async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const category = body.text('category', 100).trim();
    const subject = body.text('subject', 200).trim();
    const message = body.text('message', 5000).trim();
    const dataUrl = body.text('screenshotDataUrl', settings.bodyLimitBytes);
    body.done();
    if (category === '' || subject === '' || message === '') {
      throw refuse('Category, subject and message are required.');
    }
    const url = await screenshotUrl(dataUrl);
    const id = randomId('tk_');
    const now = ctx.clock.iso();
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('support_tickets')
        .values({
          id,
          user_id: userId,
          category,
          subject,
          message,
          screenshot_url: url,
          status: 'open',
          created_at: now,
        })
        .execute();
      await trx
        .insertInto('support_messages')
        .values({ ticket_id: id, sender: 'customer', message, created_at: now })
        .execute();
    });
    return { ok: true, id };
  });

  app.post<{ Params: { id: string } }>('/customer/support/:id/reply', async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const message = body.text('message', 5000).trim();
    body.done();
    if (message === '') throw refuse('Enter a message.');
    const ticket = await db
      .selectFrom('support_tickets')
      .select(['id'])
      .where('id', '=', request.params.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // another customer's ticket looks exactly like a missing one
    if (ticket === undefined) throw notFound('Support ticket not found.');
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('support_messages')
        .values({ ticket_id: ticket.id, sender: 'customer', message, created_at: ctx.clock.iso() })
        .execute();
      await trx.updateTable('support_tickets').set({ status: 'open' }).where('id', '=', ticket.id).execute();
    });
    return { ok: true };
  });

  app.post('/customer/profile', async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const email = body.text('email', 200).trim();
    const currentPassword = body.text('currentPassword', 200).trim();
    const newPassword = body.text('newPassword', 200).trim();
    body.done();
    if (email !== '' && !emailPattern.test(email)) throw refuse('Enter a valid email address.');
    let passwordHash: string | undefined;
    if (currentPassword !== '' || newPassword !== '') {
      if (newPassword.length < 4)
        throw refuse('Enter current password and a new password of at least 4 characters.');
      const user = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(currentPassword, user.password_hash))) {
        throw refuse('Current password is incorrect.');
      }
      passwordHash = await hashPassword(newPassword);
    }
    await db
      .updateTable('users')
      .set(passwordHash === undefined ? { email } : { email, password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    return { ok: true, user: await loadUserJson(db, userId) };
  });

  app.post('/customer/razorpay/order', async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const planId = body.text('planId', 100);
    body.done();
    const plan = findPlan(settings, planId);
    await checkPlanRoom(db, settings, userId);
    const order = await createGatewayOrder(settings, plan.amount, randomId('rcpt_'));
    await db
      .insertInto('gateway_orders')
      .values({
        id: order.orderId,
        user_id: userId,
        plan_id: plan.id,
        amount_paise: order.amount,
        status: 'created',
        payment_id: null,
        add_balance_request_id: null,
        created_at: ctx.clock.iso(),
      })
      .execute();
    return { ...order, planId: plan.id };
  });

  app.post('/customer/razorpay/verify', async (request) => {
    const { userId } = authOf(request);
    const body = new BodyReader(request.body);
    const orderId = body.text('razorpayOrderId', 100);
    const paymentId = body.text('razorpayPaymentId', 100);
    const signature = body.text('razorpaySignature', 200);
    body.done();
    const order = await db
      .selectFrom('gateway_orders')
      .selectAll()
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (order === undefined) throw notFound('Payment order not found.');
    if (paymentId === '' || !signatureValid(settings, orderId, paymentId, signature)) {
      throw refuse('Payment verification failed.');
    }
    const plan = findPlan(settings, order.plan_id);
    const requestId = await db.transaction().execute(async (trx) => {
      // only the first verification of an order activates its plan
      const claimed = await trx
        .updateTable('gateway_orders')
        .set({ status: 'paid', payment_id: paymentId })
        .where('id', '=', orderId)
        .where('status', '=', 'created')
        .executeTakeFirst();
      if (claimed.numUpdatedRows === 0n) return order.add_balance_request_id;
      const clock = creditClock(ctx);
      const id = randomId('ab_');
      const { totalRewardPoints, dailyUnlock } = planTerms(
        plan,
        currentPercent(settings, await approvedPlanCount(trx)),
      );
      const row = {
        id,
        user_id: userId,
        plan_id: plan.id,
        plan_name: plan.name,
        amount: plan.amount,
        reward_points: totalRewardPoints,
        daily_unlock: dailyUnlock,
        transaction_id: paymentId,
        payer_name: '',
        payer_mobile: '',
        screenshot_url: '',
        status: 'approved' as const,
        remark: 'Paid online',
        created_at: clock.nowIso,
        decided_at: clock.nowIso,
      };
      const user = await trx
        .selectFrom('users')
        .select(['name', 'mobile'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('add_balance_requests')
        .values({ ...row, payer_name: user.name, payer_mobile: user.mobile })
        .execute();
      await activatePlan(trx, settings, row, clock);
      await trx
        .updateTable('gateway_orders')
        .set({ add_balance_request_id: id })
        .where('id', '=', orderId)
        .execute();
      return id;
    });
    return { ok: true, requestId, user: await loadUserJson(db, userId) };
  });
}
