/*
 * Opens Razorpay's checkout sheet and translates its callbacks into the app's success, error and
 * wallet events. The first `open` fetches the gateway script, and later ones use the global it
 * defines. Each `open` builds a new gateway instance, but all of them report to the subscribers of
 * the checkout that made them, so subscribe before opening.
 */
import { CheckoutSubscribers, successFromGateway } from '../checkoutEvents';
import type { Checkout } from '../types';

const scriptUrl = 'https://checkout.razorpay.com/v1/checkout.js';

interface RazorpayInstance {
  on(
    event: 'payment.failed',
    handler: (response: { error?: { code?: unknown; description?: unknown } }) => void,
  ): void;
  open(): void;
}
type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

/**
 * Shared by the whole module: calls made while the script is loading wait on the same promise and
 * add one script tag between them.
 */
let loading: Promise<RazorpayConstructor> | undefined;

function loadRazorpay(): Promise<RazorpayConstructor> {
  const existing = (window as unknown as { Razorpay?: RazorpayConstructor }).Razorpay;
  if (existing) return Promise.resolve(existing);
  loading ??= new Promise<RazorpayConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.onload = () => {
      // The script hands over its constructor as a global, so having loaded is not enough; the
      // global must exist too.
      const loaded = (window as unknown as { Razorpay?: RazorpayConstructor }).Razorpay;
      if (loaded) resolve(loaded);
      else reject(new Error('Payment gateway could not be loaded.'));
    };
    script.onerror = () => {
      // Forgetting the failed attempt lets the next `open` try again with a fresh tag.
      loading = undefined;
      script.remove();
      reject(new Error('Payment gateway could not be loaded.'));
    };
    document.head.append(script);
  });
  return loading;
}

/** Razorpay's web checkout, its script fetched from Razorpay when first opened. */
export function razorpayCheckout(): Checkout {
  const subscribers = new CheckoutSubscribers();
  return {
    subscribe: (events) => subscribers.subscribe(events),
    open(options) {
      // `open` returns at once. A script that fails to load reaches the caller as an `onError`
      // event, not as an exception.
      loadRazorpay().then(
        (Razorpay) => {
          const external = options.external as Record<string, unknown> | undefined;
          const rzp = new Razorpay({
            ...options,
            // Placed after the spread, so this `handler` and the `modal` below replace any the
            // caller passed.
            handler: (response: Record<string, unknown>) =>
              subscribers.emit('onSuccess', successFromGateway(response)),
            modal: {
              ondismiss: () => subscribers.emit('onError', { description: 'Payment failed or cancelled.' }),
            },
            ...(external
              ? {
                  external: {
                    ...external,
                    // Added only when the caller configured external wallets; the other `external`
                    // settings are kept. A wallet name that is not text becomes an empty string.
                    handler: (data: { external_wallet?: unknown }) =>
                      subscribers.emit('onExternalWallet', {
                        walletName: typeof data.external_wallet === 'string' ? data.external_wallet : '',
                      }),
                  },
                }
              : {}),
          });
          // Registered before the sheet opens. Numeric codes alone are passed on, since the app's
          // failure type has a number there.
          rzp.on('payment.failed', (response) =>
            subscribers.emit('onError', {
              code: typeof response.error?.code === 'number' ? response.error.code : undefined,
              description: typeof response.error?.description === 'string' ? response.error.description : '',
            }),
          );
          rzp.open();
        },
        (error: unknown) =>
          subscribers.emit('onError', {
            description: error instanceof Error ? error.message : String(error),
          }),
      );
    },
  };
}
