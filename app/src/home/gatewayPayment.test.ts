/*
 * Drives a gateway payment through the home controller: creating the order, opening the checkout,
 * then the event that completes or fails it. The first suite scripts the backend's answers route
 * by route, which lets it stage refusals, a failing refresh and overlapping payments. The second
 * runs the test server and takes a payment id and signature from its /dev/razorpay/pay route. In
 * both, RecordingCheckout replaces the gateway's window. Events are played through its stored
 * callbacks or passed straight to controller.gateway.handlePaymentSuccess, whose promise can be
 * awaited.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerCustomer, startServer } from '@pravella/server/test/harness';
import type { TestServer } from '@pravella/server/test/harness';
import { planJson, userJson } from '../../test/accountFixtures';
import { savedKeys, TestControllers } from '../../test/homeKit';
import { startFakeBackend } from '../../test/localServer';
import type { LocalServer } from '../../test/localServer';
import { ApiClient } from '../api/client';
import { defaultPlans } from '../model/plans';
import type { PlanTemplate } from '../model/plans';
import type { Checkout, CheckoutEvents } from '../platform/types';
import { AppStore } from '../store/store';
import { until } from '../../test/until';

/** A checkout that records what it was opened with; the test plays the gateway's events. */
class RecordingCheckout implements Checkout {
  readonly opened: Readonly<Record<string, unknown>>[] = [];
  events: CheckoutEvents | undefined;
  /**
   * When set, open() throws it before recording anything, so `opened` stays empty for that
   * attempt.
   */
  failOpen: Error | undefined;

  /**
   * Holds one subscriber at a time: a second call replaces the first. After the returned function
   * runs, `events` is undefined, which is why the tests reach the callbacks through `?.`.
   */
  subscribe(events: CheckoutEvents) {
    this.events = events;
    return () => {
      this.events = undefined;
    };
  }

  open(options: Readonly<Record<string, unknown>>) {
    if (this.failOpen) throw this.failOpen;
    this.opened.push(options);
  }

  get lastOrderId(): string {
    // Reads the newest opened options. If nothing was opened this gives the text 'undefined'
    // rather than throwing, so call it after a payment was started.
    return String(this.opened.at(-1)?.order_id);
  }
}

/**
 * Tests below expect the name Basic and the amount 500 from this entry, so they depend on its
 * position in defaultPlans.
 */
const basic = defaultPlans[1]!;
const trial: PlanTemplate = { id: 'trial', name: 'Trial', amount: 750, durationDays: 30 };

const controllers = new TestControllers();
afterEach(() => controllers.disposeAll());

/** A controller on `api` whose checkout records what it was opened with. */
function controllerOn(api: ApiClient, store: AppStore) {
  const checkout = new RecordingCheckout();
  return { ...controllers.make({ api, store, checkout }), checkout };
}

describe('gateway payment on a local test server', () => {
  let backend: LocalServer;

  beforeEach(async () => {
    backend = await startFakeBackend();
    backend.routes.set('POST /customer/razorpay/order', () => ({
      status: 200,
      body: { keyId: 'rzp_test_key', orderId: 'order_A', amount: 75000 },
    }));
    backend.routes.set('POST /customer/razorpay/verify', () => ({ status: 200, body: { ok: true } }));
  });
  afterEach(async () => {
    // Controllers are disposed before their backend closes. The file-level hook disposes too, but
    // hooks of the outer level run after this one by default, when the server would already be
    // gone.
    controllers.disposeAll();
    await backend.close();
  });

  // Restores a saved session for usr_1 whose dashboard carries the given number of active plans,
  // and returns the account as the store then holds it.
  async function signedIn(activePlans = 0) {
    const user = userJson({
      name: 'Asha Kumari',
      mobile: '9876543210',
      plans: Array.from({ length: activePlans }, () => planJson()),
    });
    // Has to be set before the restore, which reads the dashboard: the account looked up below
    // comes from this answer.
    backend.routes.set('GET /customer/dashboard', () => ({ status: 200, body: { user } }));
    const checkout = new RecordingCheckout();
    const api = new ApiClient(backend.baseUrl);
    const restored = await controllers.restored({ api, store: new AppStore(), saved: savedKeys(), checkout });
    const run = { ...restored, checkout };
    const account = run.controller.store.userById('usr_1');
    return { ...run, account, handlers: run.controller.customerHandlers };
  }

  it('with 5 active plans no order is created', async () => {
    const { handlers, account, toasts, checkout, controller } = await signedIn(5);
    // With 5 plans the limit check returns before the order request, hence the count of 0 and the
    // checkout that was never opened.
    await handlers.onStartRazorpayPayment(account, trial);
    expect(toasts).toEqual(['You can have up to 5 active plans at a time.']);
    expect(backend.count('/customer/razorpay/order')).toBe(0);
    expect(checkout.opened).toEqual([]);
    expect(controller.pendingPayment).toBeUndefined();
  });

  it('with 4 active plans the checkout opens with the options map, in order', async () => {
    const { handlers, account, toasts, checkout, controller } = await signedIn(4);
    await handlers.onStartRazorpayPayment(account, trial);
    expect(toasts).toEqual([]);
    const options = checkout.opened[0]!;
    // Comparing entries makes the key order count, which toEqual on the object itself would
    // ignore. The scripted order names no currency, so the INR expected here is filled in while
    // the answer is read.
    expect(Object.entries(options)).toEqual([
      ['key', 'rzp_test_key'],
      ['amount', 75000],
      ['currency', 'INR'],
      ['name', 'Pravella'],
      ['description', 'Trial Plan'],
      ['order_id', 'order_A'],
      ['prefill', { contact: '9876543210', name: 'Asha Kumari' }],
      ['theme', { color: '#0f766e' }],
    ]);
    // The nested prefill object was compared above without regard to its key order, so that order
    // is checked separately.
    expect(Object.keys(options.prefill as object)).toEqual(['contact', 'name']);
    expect(controller.pendingPayment).toEqual({ userId: 'usr_1', planName: 'Trial', orderId: 'order_A' });
  });

  it('a refused order shows the backend text and leaves nothing pending', async () => {
    const { handlers, account, toasts, controller } = await signedIn();
    backend.routes.set('POST /customer/razorpay/order', () => ({
      status: 400,
      body: { error: 'Online payments are paused.' },
    }));
    await handlers.onStartRazorpayPayment(account, trial);
    expect(toasts).toEqual(['Online payments are paused.']);
    expect(controller.pendingPayment).toBeUndefined();
  });

  it('a checkout that cannot open shows why and keeps the payment pending', async () => {
    const { handlers, account, toasts, checkout, controller } = await signedIn();
    // The order request still succeeds: pending is set to order_A before open() throws, and the
    // catch only shows the error.
    checkout.failOpen = new Error('Payment gateway could not be loaded.');
    await handlers.onStartRazorpayPayment(account, trial);
    expect(toasts).toEqual(['Payment gateway could not be loaded.']);
    expect(controller.pendingPayment?.orderId).toBe('order_A');
  });

  it.each([
    ['no payment id', { paymentId: '', orderId: 'order_A', signature: 'sig' }],
    ['no signature', { paymentId: 'pay_1', orderId: 'order_A', signature: '' }],
  ])('a success event with %s is incomplete and the payment stays pending', async (_name, event) => {
    const { handlers, account, toasts, checkout, controller } = await signedIn();
    await handlers.onStartRazorpayPayment(account, trial);
    // The same event goes in twice: once directly, where it can be awaited, and once through the
    // subscription, which discards the promise. Each adds one message, so the wait below is for
    // two.
    await controller.gateway.handlePaymentSuccess(event);
    checkout.events?.onSuccess(event);
    await until(() => toasts.length === 2, 'both messages');
    expect(toasts).toEqual(['Payment response is incomplete.', 'Payment response is incomplete.']);
    // The check for an empty payment id or signature stops the action before its call, so nothing
    // reaches the verify route.
    expect(backend.count('/customer/razorpay/verify')).toBe(0);
    expect(controller.pendingPayment?.orderId).toBe('order_A');
  });

  it.each([
    [{ description: 'Card declined by the bank.' }, 'Card declined by the bank.'],
    [{ code: 2, description: '' }, 'Payment failed or cancelled.'],
  ])('an error event %j clears the payment and says "%s"', async (event, message) => {
    const { handlers, account, toasts, checkout, controller } = await signedIn();
    await handlers.onStartRazorpayPayment(account, trial);
    // The error handler is synchronous, so its message and the cleared payment can be checked at
    // once. In the second row the empty description falls back to the general text.
    checkout.events?.onError(event);
    expect(toasts).toEqual([message]);
    expect(controller.pendingPayment).toBeUndefined();
    // a success arriving after the error has nothing to complete
    await controller.gateway.handlePaymentSuccess({ paymentId: 'p', orderId: 'order_A', signature: 's' });
    expect(toasts).toEqual([message]);
    expect(backend.count('/customer/razorpay/verify')).toBe(0);
  });

  it.each([
    [{ walletName: 'paytm' }, 'External wallet selected: paytm'],
    [{ walletName: '' }, 'External wallet selected: wallet'],
  ])('an external wallet %j says "%s" and the payment stays', async (event, message) => {
    const { handlers, account, toasts, checkout, controller } = await signedIn();
    await handlers.onStartRazorpayPayment(account, trial);
    // Only a message results, since choosing a wallet neither completes nor cancels the payment.
    // An empty wallet name is replaced by the word "wallet".
    checkout.events?.onExternalWallet(event);
    expect(toasts).toEqual([message]);
    expect(controller.pendingPayment?.orderId).toBe('order_A');
  });

  it('a verification whose refresh fails shows the failure and keeps the payment for another event', async () => {
    const { handlers, account, toasts, controller } = await signedIn();
    await handlers.onStartRazorpayPayment(account, trial);
    // Changed only after the payment started, so that the restore and the order succeed and just
    // the refresh after the verification fails.
    backend.routes.set('GET /customer/dashboard', () => ({
      status: 503,
      body: { error: 'Busy, try later.' },
    }));
    await controller.gateway.handlePaymentSuccess({ paymentId: 'pay_1', orderId: '', signature: 'sig' });
    const verified = backend.requests.find((r) => r.path === '/customer/razorpay/verify')!;
    // The event came with an empty order id, so the order_A sent here is the pending payment's.
    expect(JSON.parse(verified.body)).toEqual({
      razorpayOrderId: 'order_A',
      razorpayPaymentId: 'pay_1',
      razorpaySignature: 'sig',
    });
    // The verification itself was accepted, yet no success message appears and pending is kept,
    // because the action's refresh failed before its `done` step.
    expect(toasts).toEqual(['Busy, try later.']);
    expect(controller.pendingPayment?.orderId).toBe('order_A');
  });

  it('a payment started while another verifies is not cleared by the first', async () => {
    const { handlers, account, toasts, controller } = await signedIn();
    await handlers.onStartRazorpayPayment(account, trial);
    // Keeps the first verification unanswered until release(), leaving time to start a second
    // payment in between.
    const held = backend.hold('POST /customer/razorpay/verify');
    const first = controller.gateway.handlePaymentSuccess({ paymentId: 'p1', orderId: '', signature: 's1' });
    // The first request must have arrived before the next payment starts; otherwise the two would
    // not be sure to overlap.
    await until(() => backend.count('/customer/razorpay/verify') === 1, 'the verification');
    backend.routes.set('POST /customer/razorpay/order', () => ({
      status: 200,
      body: { keyId: 'rzp_test_key', orderId: 'order_B', amount: 50000 },
    }));
    await handlers.onStartRazorpayPayment(account, basic);
    held.release();
    await first;
    expect(toasts).toEqual(['Trial plan activated.']);
    // The first action captured the order_A object, while pending now holds the one for order_B.
    // Its `done` step compares the two by identity and leaves the newer alone, although its
    // message still names Trial.
    expect(controller.pendingPayment).toEqual({ userId: 'usr_1', planName: 'Basic', orderId: 'order_B' });
  });
});

describe('gateway payment on the reference backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // Registers a customer, starts a Basic payment and has the server pay the order. It stops short
  // of the success event, which each test sends in its own way.
  async function paying() {
    const registered = await registerCustomer(server, { name: 'Ravi Gateway' });
    // The store is given the server's clock, so both go by the same time.
    const store = new AppStore(() => server.app.pravella.clock.now());
    const run = controllerOn(registered.api, store);
    // Loads the new customer into the store and returns the account that starting a payment needs.
    const account = await run.controller.refreshCustomer(registered.userId);
    await run.controller.customerHandlers.onStartRazorpayPayment(account, basic);
    // Pays the very order the checkout was opened with, so the returned id and signature belong to
    // the pending payment.
    const { json } = await server.raw('POST', '/dev/razorpay/pay', { orderId: run.checkout.lastOrderId });
    const paid = json as { paymentId: string; signature: string };
    return { ...run, ...registered, store, paid };
  }

  it('a success event without an order id verifies with the pending one and activates the plan', async () => {
    const { controller, toasts, store, userId, paid } = await paying();
    await controller.gateway.handlePaymentSuccess({
      paymentId: paid.paymentId,
      orderId: '',
      signature: paid.signature,
    });
    expect(toasts).toEqual(['Basic plan activated.']);
    expect(controller.pendingPayment).toBeUndefined();
    const plans = store.userById(userId).plans;
    expect(plans.map((p) => [p.name, p.amount, p.status])).toEqual([['Basic', 500, 'active']]);
  });

  it('a refused verification shows the backend text; a later good event still completes it', async () => {
    const { controller, toasts, store, userId, paid, checkout } = await paying();
    // The signature has 64 characters but is not the one the server returned, so the refusal comes
    // from the backend and not from the check for empty fields.
    await controller.gateway.handlePaymentSuccess({
      paymentId: paid.paymentId,
      orderId: checkout.lastOrderId,
      signature: 'f'.repeat(64),
    });
    expect(toasts).toEqual(['Payment verification failed.']);
    expect(controller.pendingPayment?.orderId).toBe(checkout.lastOrderId);
    expect(store.userById(userId).plans).toEqual([]);

    // Works without starting again because the refused attempt left the payment pending. The
    // single plan at the end shows that the refusal had added none.
    await controller.gateway.handlePaymentSuccess({
      paymentId: paid.paymentId,
      orderId: checkout.lastOrderId,
      signature: paid.signature,
    });
    expect(toasts.at(-1)).toBe('Basic plan activated.');
    expect(store.userById(userId).plans).toHaveLength(1);
  });
});
