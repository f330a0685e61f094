/*
 * Plays the payment gateway for development without loading Razorpay. `open` asks for a choice,
 * then either emits an error or wallet event directly or posts the order to the backend and
 * reports its answer. Results reach the caller through subscribers alone, as with the real
 * checkout, so subscribe before opening. The choice and the fetch are both parameters, which lets
 * tests run it without a sheet on the page.
 */
import { CheckoutSubscribers } from '../checkoutEvents';
import type { Checkout } from '../types';

/**
 * Narrower than the global fetch type, so a replacement needs to handle just a string address and
 * an init object.
 */
type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
export type SimulatedChoice = 'pay' | 'wallet' | 'cancel';

/** The choice sheet of the simulated gateway: plain DOM, so the platform layer stays free of React. */
function askChoice(description: string): Promise<SimulatedChoice> {
  // Resolves on a button click alone; a click on the backdrop leaves the sheet open and the
  // promise pending.
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Test payment');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2000;display:flex;align-items:center;justify-content:center;' +
      'background:rgba(16,39,37,.45);font-family:Roboto,system-ui,sans-serif';
    const sheet = document.createElement('div');
    sheet.style.cssText =
      'background:#fff;border-radius:18px;padding:20px;width:min(340px,90vw);display:grid;gap:10px;color:#102725';
    const title = document.createElement('strong');
    title.textContent = 'Test payment';
    const body = document.createElement('p');
    body.style.margin = '0';
    // `textContent` shows the description as plain text, so markup in it is not interpreted.
    body.textContent = `${description}. No money moves: the development server settles this order.`;
    sheet.append(title, body);
    const choices: [SimulatedChoice, string][] = [
      ['pay', 'Pay'],
      ['wallet', 'Use external wallet'],
      ['cancel', 'Cancel'],
    ];
    for (const [choice, label] of choices) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.style.cssText =
        'padding:12px;border-radius:14px;font-weight:900;cursor:pointer;' +
        (choice === 'pay'
          ? 'background:#0F766E;color:#fff;border:0'
          : 'background:#fff;color:#0F766E;border:1px solid #0F766E');
      button.addEventListener('click', () => {
        // The sheet is gone before the choice is acted on, so it does not cover what subscribers
        // show next.
        overlay.remove();
        resolve(choice);
      });
      sheet.append(button);
    }
    overlay.append(sheet);
    document.body.append(overlay);
  });
}

/**
 * The gateway of the reference backend's dev mode: a paid order gets its payment id and signature from
 * POST /dev/razorpay/pay, and the events arrive as the real checkout sends them.
 */
export function simulatedCheckout(
  baseUrl: string,
  choose: (description: string) => Promise<SimulatedChoice> = askChoice,
  fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init),
): Checkout {
  const subscribers = new CheckoutSubscribers();
  async function run(options: Readonly<Record<string, unknown>>) {
    // An order id that is not text is sent as an empty string, leaving the backend to answer for
    // it.
    const orderId = typeof options.order_id === 'string' ? options.order_id : '';
    const choice = await choose(typeof options.description === 'string' ? options.description : 'Payment');
    if (choice === 'cancel') {
      // Cancelling makes no request, so the order stays untouched on the backend.
      subscribers.emit('onError', { code: 2, description: 'Payment failed or cancelled.' });
      return;
    }
    if (choice === 'wallet') {
      subscribers.emit('onExternalWallet', { walletName: 'paytm' });
      return;
    }
    try {
      const response = await fetchImpl(`${baseUrl}/dev/razorpay/pay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ orderId }),
      });
      // Read before the status check because error replies carry their message in the body. A body
      // that is not JSON throws here and ends in the catch below.
      const body = (await response.json()) as Record<string, unknown>;
      if (!response.ok) {
        const error = typeof body.error === 'string' ? body.error : 'Payment failed or cancelled.';
        // The HTTP status serves as the error code: a 404 with 'Unknown order.' gives code 404 and
        // that text.
        subscribers.emit('onError', { code: response.status, description: error });
        return;
      }
      // Keeps the event's fields strings even when the reply lacks one.
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      subscribers.emit('onSuccess', {
        paymentId: text(body.paymentId),
        orderId: text(body.orderId),
        signature: text(body.signature),
      });
    } catch (error) {
      // Network and parsing failures have no status to report, so this event carries no code.
      subscribers.emit('onError', { description: error instanceof Error ? error.message : String(error) });
    }
  }
  return {
    subscribe: (events) => subscribers.subscribe(events),
    open(options) {
      // Returns before the choice is made; the promise is dropped because the outcome travels as
      // events.
      void run(options);
    },
  };
}
