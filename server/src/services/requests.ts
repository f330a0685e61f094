/*
 * Takes a customer's plan purchase claim, credit payout, recharge or shop order and turns it into
 * a pending row with an empty remark and no decision time, returning the row's new id. The plan
 * claim goes through `withScreenshot`, which is given one callback for refusals and one for the
 * insert, and touches no credits. The other three share `withCreditHold`, passing it a callback
 * that judges the amount and inserts the row before the credits are held. Input rules that need no
 * balance run before that transaction starts, so a malformed request never takes the customer's
 * lock.
 */
import type { Kysely, Transaction } from 'kysely';
import {
  creditRequestProblem,
  proofMissingMessage,
  rechargeAmountProblem,
  rechargeCreditsProblem,
  rechargeTargetProblem,
  shopCreditsProblem,
} from '@pravella/contract/rules/limits';
import { payoutDetailsFor, payoutDetailsProblem } from '@pravella/contract/rules/payoutDetails';
import type { PayoutDetailsText } from '@pravella/contract/rules/payoutDetails';
import type { Database, RequestKind } from '../db/schema';
import { lockCustomer, writeTransaction } from '../db/transactions';
import type { Ctx } from './context';
import { creditClock } from './context';
import { availableCredits, holdCredits } from './credits';
import type { CreditClock } from './credits';
import { conflict, refuse } from './errors';
import { approvedPlanCount, checkPlanRoom, currentPercent, findPlan, planTerms } from './plans';
import { randomId } from './security';
import type { CartLine } from './shop';
import { checkQuantities, priceCart } from './shop';
import { withScreenshot } from './uploads';
import { payoutColumns } from './views';

// The customer's requests: each checks its rules and holds or records what it needs in one transaction.

export interface AddBalanceInput {
  readonly planId: string;
  /**
   * May be empty when a screenshot is given; one of the two has to be there.
   */
  readonly transactionId: string;
  readonly payerName: string;
  readonly payerMobile: string;
  readonly screenshotDataUrl: string;
}

/**
 * Looks at the number alone, not at the customer or the request's status, so a number on a
 * rejected request or on another customer's request still counts as used.
 */
async function transactionIdUsed(q: Kysely<Database>, transactionId: string): Promise<boolean> {
  // Requests proved by screenshot alone are stored with an empty number. Without this line the
  // second such request would match the first and be refused as a duplicate.
  if (transactionId === '') return false;
  // typed ids and the gateway's payment ids both count: a payment made in the app cannot be claimed again
  const used = await q
    .selectFrom('add_balance_requests')
    .select('id')
    .where('transaction_id', '=', transactionId)
    .executeTakeFirst();
  return used !== undefined;
}

/** A plan bought outside the app, with its proof, for an administrator to approve. */
export async function createAddBalanceRequest(ctx: Ctx, userId: string, input: AddBalanceInput) {
  const { settings } = ctx;
  const { transactionId, payerName, payerMobile, screenshotDataUrl: dataUrl } = input;
  const plan = findPlan(settings, input.planId);
  // Either proof is enough: a number with no screenshot passes, and so does a screenshot with no
  // number. Only the data URL is trimmed here, so a number made of spaces counts as given.
  if (transactionId === '' && dataUrl.trim() === '') {
    throw refuse(proofMissingMessage);
  }
  if (payerName === '' || payerMobile === '') throw refuse('Enter the payer name and mobile number.');
  const id = randomId('ab_');
  await withScreenshot(ctx, userId, dataUrl, {
    // the cheap refusals come before any file is written
    check: async (q) => {
      await checkPlanRoom(q, settings, userId);
      if (await transactionIdUsed(q, transactionId)) throw usedTransactionId();
    },
    commit: async (trx, screenshotUrl) => {
      // The terms are worked out inside the writing transaction from the count of approved plans
      // at that moment, then copied to the row with the plan's name and amount. Later changes to
      // the settings or the count leave these columns as they were.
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
          screenshot_url: screenshotUrl,
          source: 'manual',
          status: 'pending',
          remark: '',
          created_at: ctx.clock.iso(),
          decided_at: null,
        })
        .execute();
    },
  });
  return id;
}

const usedTransactionId = () => conflict('This transaction ID has already been used.');

/**
 * A request paid with credits: with the customer's row locked, `write` checks the amount against the
 * credits available now and writes the request's row, and the amount is held for it.
 */
async function withCreditHold(
  ctx: Ctx,
  userId: string,
  request: { kind: RequestKind; id: string },
  amount: number,
  write: (trx: Transaction<Database>, clock: CreditClock, available: number) => Promise<void>,
): Promise<void> {
  // A refusal thrown by `write` skips the hold and ends the transaction, and a failing hold takes
  // the row written before it along. Neither a request without its hold nor a hold without its
  // request remains.
  await writeTransaction(ctx.db, async (trx) => {
    // The lock comes before the balance is read. With 500 credits available, two requests of 400
    // sent together would otherwise both see 500; in turn, the second sees what the first has
    // left.
    await lockCustomer(trx, userId);
    // Read after the lock, so time spent waiting for it is not missed. The same clock serves the
    // balance, the row's `created_at` and the hold.
    const clock = creditClock(ctx);
    await write(trx, clock, await availableCredits(trx, userId, clock));
    await holdCredits(trx, userId, amount, request, clock);
  });
}

export interface RedeemInput extends PayoutDetailsText {
  readonly amount: number;
  readonly method: string;
}

/** A credit payout; the first request by a method fixes that method's payout details for good. */
export async function createRedeemRequest(ctx: Ctx, userId: string, input: RedeemInput) {
  // `given` keeps just the payout fields, apart from the amount and method.
  const { amount, method: methodText, ...given } = input;
  if (methodText !== 'upi' && methodText !== 'bank') throw refuse('Choose UPI or bank transfer.');
  const method = methodText;
  // Made before the transaction because the hold and the inserted row must carry the same id.
  const id = randomId('rd_');
  await withCreditHold(ctx, userId, { kind: 'redeem', id }, amount, async (trx, clock, available) => {
    const amountProblem = creditRequestProblem(amount, available);
    if (amountProblem !== undefined) throw refuse(amountProblem);
    const user = await trx
      .selectFrom('users')
      .select(['saved_upi', 'saved_bank'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // Each method has its own column, so fixing the UPI details leaves the bank details still
    // open, and the reverse.
    const savedText = method === 'upi' ? user.saved_upi : user.saved_bank;
    const details: PayoutDetailsText =
      savedText !== null ? (JSON.parse(savedText) as PayoutDetailsText) : payoutDetailsFor(method, given);
    // Details already saved win over whatever this request sent, which is then ignored without an
    // error. The customer's lock keeps two first requests from both finding null here.
    if (savedText === null) {
      // saved once and for good: only details of a plausible shape
      const problem = payoutDetailsProblem(method, details);
      if (problem !== undefined) throw refuse(problem.message);
      const saved = JSON.stringify({ method, ...details });
      // Shares the transaction with the request and its hold, so a payout that fails later does
      // not fix the details.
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
        ...payoutColumns(details),
        status: 'pending',
        remark: '',
        created_at: clock.nowIso,
        decided_at: null,
      })
      .execute();
  });
  return id;
}

export interface RechargeInput {
  readonly service: 'mobile' | 'dth';
  readonly operator: string;
  readonly circle: string;
  readonly customerNumber: string;
  readonly amount: number;
  readonly note: string;
}

export async function createRechargeRequest(ctx: Ctx, userId: string, input: RechargeInput) {
  const { customerNumber, operator, amount } = input;
  // The target is judged first, and the amount only if the target has no problem, so a request
  // wrong in both gets the message about the target.
  const problem = rechargeTargetProblem(customerNumber, operator) ?? rechargeAmountProblem(amount);
  if (problem !== undefined) throw refuse(problem);
  const id = randomId('rc_');
  await withCreditHold(ctx, userId, { kind: 'recharge', id }, amount, async (trx, clock, available) => {
    // The amount's own rules have passed by now; what is left is the comparison with the balance,
    // which means something only under the lock.
    const creditsProblem = rechargeCreditsProblem(amount, available);
    if (creditsProblem !== undefined) throw refuse(creditsProblem);
    await trx
      .insertInto('recharge_requests')
      .values({
        id,
        user_id: userId,
        service: input.service,
        operator,
        circle: input.circle,
        customer_number: customerNumber,
        amount,
        note: input.note,
        status: 'pending',
        remark: '',
        created_at: clock.nowIso,
        decided_at: null,
      })
      .execute();
  });
  return id;
}

export interface ShopOrderInput {
  /** The cart lines; an empty list means the single product and quantity below. */
  readonly items: readonly CartLine[];
  readonly productId: string;
  /**
   * Ignored, like `productId`, when `items` has any line.
   */
  readonly quantity: number;
  readonly customerName: string;
  readonly mobile: string;
  readonly address: string;
  readonly note: string;
}

export async function createShopOrder(ctx: Ctx, userId: string, input: ShopOrderInput) {
  const { customerName, mobile, address } = input;
  // Both input forms become one list with at least one line, so the steps below need no separate
  // path for a single product.
  const cart =
    input.items.length > 0 ? input.items : [{ productId: input.productId, quantity: input.quantity }];
  checkQuantities(cart);
  if (customerName === '' || mobile === '' || address === '') {
    throw refuse('Receiver name, mobile number and delivery address are required.');
  }
  // Priced before the transaction, since `withCreditHold` needs the amount up front. That one
  // figure is checked, stored and held.
  const { lines, amount } = await priceCart(ctx.db, cart);
  const first = lines[0]!;
  // an order of several products is named by all of them, not by its first line alone
  const productName = lines.map((l) => l.product.name).join(' + ');
  const id = randomId('sh_');
  await withCreditHold(ctx, userId, { kind: 'shop', id }, amount, async (trx, clock, available) => {
    const creditsProblem = shopCreditsProblem(amount, available);
    if (creditsProblem !== undefined) throw refuse(creditsProblem);
    // The single-product columns describe the first line only, while `items` keeps every line with
    // its unit price. For two Mobile Covers at 199 followed by one USB Charging Cable at 249,
    // `quantity` is 2 and `unit_price` 199, yet `product_name` reads "Mobile Cover + USB Charging
    // Cable". The order's total is in `amount`, not in `quantity` times `unit_price`.
    await trx
      .insertInto('shop_orders')
      .values({
        id,
        user_id: userId,
        product_id: first.product.id,
        product_name: productName,
        category: first.product.category,
        unit_price: first.product.price,
        image_url: first.product.image_url,
        quantity: first.quantity,
        items: JSON.stringify(
          lines.map((l) => ({ productId: l.product.id, quantity: l.quantity, unitPrice: l.product.price })),
        ),
        amount,
        customer_name: customerName,
        mobile,
        address,
        note: input.note,
        status: 'pending',
        remark: '',
        created_at: clock.nowIso,
        decided_at: null,
      })
      .execute();
  });
  return id;
}
