import type { CheckoutEvents } from './types';

/** The subscribers of one checkout; every checkout implementation delivers its events through this. */
export class CheckoutSubscribers {
  private subscribers: CheckoutEvents[] = [];

  subscribe(events: CheckoutEvents): () => void {
    this.subscribers = [...this.subscribers, events];
    return () => {
      this.subscribers = this.subscribers.filter((s) => s !== events);
    };
  }

  emit<K extends keyof CheckoutEvents>(kind: K, payload: Parameters<CheckoutEvents[K]>[0]): void {
    for (const s of this.subscribers) (s[kind] as (p: typeof payload) => void)(payload);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Razorpay's success handler payload to the app's event. */
export function successFromGateway(response: Record<string, unknown> | undefined) {
  return {
    paymentId: text(response?.razorpay_payment_id),
    orderId: text(response?.razorpay_order_id),
    signature: text(response?.razorpay_signature),
  };
}
