// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { CheckoutFailure, CheckoutSuccess, CheckoutWallet } from '../types';
import { razorpayCheckout } from './razorpay';

/**
 * The two callbacks razorpayCheckout adds to the options, typed so that a test can call them as
 * the gateway would.
 */
type Options = Record<string, unknown> & {
  handler(response: Record<string, unknown>): void;
  modal: { ondismiss(): void };
};

/** Stands in for the gateway's script: records what each instance was given. */
class FakeRazorpay {
  /**
   * The checkout creates its instance internally, so this list is how a test gets hold of it.
   */
  static made: FakeRazorpay[] = [];
  readonly listeners = new Map<string, (response: unknown) => void>();
  opened = false;
  constructor(readonly options: Options) {
    FakeRazorpay.made.push(this);
  }
  on(event: string, handler: (response: unknown) => void) {
    this.listeners.set(event, handler);
  }
  open() {
    this.opened = true;
  }
}

const options = {
  key: 'rzp_live_key',
  amount: 50000,
  currency: 'INR',
  name: 'Pravella',
  description: 'Basic Plan',
  order_id: 'order_9',
  prefill: { contact: '9876543210', name: 'Asha' },
  theme: { color: '#0f766e' },
};

async function opened() {
  // With the global already set, the loader resolves to this class and adds no script tag.
  (window as unknown as { Razorpay: unknown }).Razorpay = FakeRazorpay;
  const checkout = razorpayCheckout();
  const events: (CheckoutSuccess | CheckoutFailure | CheckoutWallet | string)[] = [];
  checkout.subscribe({
    onSuccess: (e) => events.push(e),
    onError: (e) => events.push(e),
    onExternalWallet: (e) => events.push(e),
  });
  checkout.open(options);
  // `open` builds the gateway instance in a promise callback. A zero timeout runs after the
  // pending callbacks, so the instance exists by the next line.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const instance = FakeRazorpay.made.at(-1)!;
  return { instance, events };
}

afterEach(() => {
  // Drops earlier instances so that `at(-1)` cannot return one from a previous test.
  FakeRazorpay.made = [];
});

describe('the Razorpay web checkout', () => {
  it('opens the gateway with the options map as given, then its own handlers', async () => {
    const { instance } = await opened();
    expect(instance.opened).toBe(true);
    // The eight given keys keep their order at the front; `handler` and `modal` follow them.
    expect(Object.keys(instance.options).slice(0, 8)).toEqual(Object.keys(options));
    expect(instance.options).toMatchObject(options);
  });

  it('turns the gateway callbacks into the three events', async () => {
    const { instance, events } = await opened();
    instance.options.handler({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_9',
      razorpay_signature: 'sig',
    });
    // Ids the gateway leaves out arrive as empty strings, not undefined.
    instance.options.handler({ razorpay_payment_id: 'pay_2' });
    // The code 'BAD_REQUEST' is not a number, so the event carries undefined while the description
    // passes through.
    instance.listeners.get('payment.failed')?.({
      error: { code: 'BAD_REQUEST', description: 'Card declined.' },
    });
    // Closing the sheet has no payload of its own and is reported as an error with a fixed text
    // and no code.
    instance.options.modal.ondismiss();
    expect(events).toEqual([
      { paymentId: 'pay_1', orderId: 'order_9', signature: 'sig' },
      { paymentId: 'pay_2', orderId: '', signature: '' },
      { code: undefined, description: 'Card declined.' },
      { description: 'Payment failed or cancelled.' },
    ]);
  });
});
