/*
 * Takes a plan purchase from the order request through the checkout to the verified payment.
 * startRazorpayPayment creates the order, remembers it in `pending` and opens the checkout; the
 * gateway then answers through the callbacks that subscribe() registers. A success event is
 * verified with the backend and the plans and customer are read again, while an error event drops
 * the payment. `pending` is the one piece of state these steps share, and a success event without
 * it is ignored.
 */
import { createRazorpayOrder, verifyRazorpayPayment } from '../api/customer';
import type { UserAccount } from '../model/account';
import type { PlanTemplate } from '../model/plans';
import type { RazorpayOrderResponse } from '../model/requests';
import type { Checkout, CheckoutFailure, CheckoutSuccess, CheckoutWallet } from '../platform/types';
import { runAction } from './actionFrame';
import type { ActionContext } from './actionFrame';
import { activePlansMessage } from '@pravella/contract/rules/limits';

/**
 * Kept from the order on, because a success event may lack the order id and carries neither the
 * user to refresh nor the plan name to announce.
 */
export interface PendingRazorpayPayment {
  readonly userId: string;
  readonly planName: string;
  readonly orderId: string;
}

/** The checkout's options map, keys in the gateway's documented order. */
function checkoutOptions(order: RazorpayOrderResponse, account: UserAccount, plan: PlanTemplate) {
  return {
    key: order.keyId,
    amount: order.amount,
    currency: order.currency,
    name: 'Pravella',
    description: `${plan.name} Plan`,
    order_id: order.orderId,
    prefill: { contact: account.mobile, name: account.name },
    theme: { color: '#0f766e' },
  };
}

/** The gateway payment in progress and the checkout's three events. */
export class GatewayPayment {
  pending: PendingRazorpayPayment | undefined;

  constructor(
    private readonly ctx: ActionContext,
    private readonly checkout: Checkout,
  ) {}

  subscribe(): () => void {
    return this.checkout.subscribe({
      onSuccess: (event) => void this.handlePaymentSuccess(event),
      onError: (event) => this.handlePaymentError(event),
      onExternalWallet: (event) => this.handleExternalWallet(event),
    });
  }

  /**
   * An arrow property, like the handlers below, so `this` stays bound when the function is passed
   * on by itself.
   */
  readonly startRazorpayPayment = async (account: UserAccount, plan: PlanTemplate): Promise<void> => {
    if (this.ctx.store.planLimitReached(account)) {
      this.ctx.toast(activePlansMessage(this.ctx.store.maxActivePlans));
      return;
    }
    try {
      const order = await createRazorpayOrder(this.ctx.api, plan.id);
      // Replaces an earlier pending payment; it stays if the checkout fails to open.
      this.pending = { userId: account.id, planName: plan.name, orderId: order.orderId };
      this.checkout.open(checkoutOptions(order, account, plan));
    } catch (error) {
      this.ctx.toast(error);
    }
  };

  readonly handlePaymentSuccess = async (event: CheckoutSuccess): Promise<void> => {
    // Taken once, so the whole action works on this payment even if another replaces this.pending
    // during the awaits.
    const pending = this.pending;
    if (!pending) return;
    // Uses `||` because an empty order id, not just a missing one, must fall back to the pending
    // order.
    const orderId = event.orderId || pending.orderId;
    const paymentId = event.paymentId ?? '';
    const signature = event.signature ?? '';
    await runAction(this.ctx, {
      check: () => (paymentId === '' || signature === '' ? 'Payment response is incomplete.' : undefined),
      call: () => verifyRazorpayPayment(this.ctx.api, orderId, paymentId, signature),
      refresh: async () => {
        await this.ctx.refreshPlans();
        await this.ctx.refreshCustomer(pending.userId);
      },
      done: () => {
        // a payment started meanwhile is still waiting for its own checkout
        if (this.pending === pending) this.pending = undefined;
      },
      success: `${pending.planName} plan activated.`,
    });
  };

  readonly handlePaymentError = (event: CheckoutFailure): void => {
    // Cleared whatever order the error belongs to, so a success event arriving later returns
    // early.
    this.pending = undefined;
    this.ctx.toast(event.description || 'Payment failed or cancelled.');
  };

  readonly handleExternalWallet = (event: CheckoutWallet): void => {
    this.ctx.toast(`External wallet selected: ${event.walletName || 'wallet'}`);
  };
}
