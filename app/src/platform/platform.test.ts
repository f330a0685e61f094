/*
 * Checks the rules behind the device services with plain calls: which links may open, how the
 * native app is told from the web, how images are scaled and named, and which back handler runs.
 * The checkout group goes further, paying against a LocalServer and collecting the events that a
 * subscriber gets. What a test leaves behind is undone after it: the global is deleted and the
 * server closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalServer } from '../../test/localServer';
import { BackStack } from './backStack';
import { jpegFileName, scaledSize } from './imageScale';
import { isLaunchableUrl, isWebUrl } from './linkRules';
import { isNativeApp } from './nativeApp';
import type { CheckoutEvents } from './types';
import { simulatedCheckout } from './web/simulatedCheckout';
import type { SimulatedChoice } from './web/simulatedCheckout';

describe('link rules', () => {
  it.each([
    ['https://wa.me/919000000000?text=Hi', true, true],
    ['http://127.0.0.1:8080/public/downloads/Pravella.apk', true, true],
    ['tel:9000000000', true, false],
    ['mailto:support@pravella.in?subject=Pravella%20Support', true, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['intent://scan#Intent;end', false, false],
    ['/public/downloads/Pravella.apk', false, false],
    ['', false, false],
  ])('%j: launchable %s, web %s', (url, launchable, web) => {
    // Both answers are compared as a pair, since a launchable address need not be a web one: tel:
    // gives [true, false], https: gives [true, true].
    expect([isLaunchableUrl(url), isWebUrl(url)]).toEqual([launchable, web]);
  });
});

describe('native app', () => {
  afterEach(() => {
    // The global belongs to the whole test process, so one left in place would decide the answer
    // for later tests.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['no Capacitor global (a browser)', undefined, false],
    ["the global Capacitor's core sets on the web", { isNativePlatform: () => false }, false],
    ["the native bridge's global", { isNativePlatform: () => true }, true],
    ['a global without the question', {}, false],
  ])('%s', (_name, global, native) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = global;
    expect(isNativeApp()).toBe(native);
  });
});

describe('image scaling', () => {
  it.each([
    [
      [3200, 1800],
      [1600, 900],
    ],
    [
      [1600, 5000],
      [1600, 5000],
    ],
    [
      [800, 600],
      [800, 600],
    ],
    [
      [4000, 1],
      [1600, 1],
    ],
  ])('%j scales to %j', ([w, h], [sw, sh]) => {
    // Width alone sets the scale: 3200x1800 is halved to 1600x900, while 1600x5000 stays as tall
    // as it is. For 4000x1 the factor 0.4 would give a height of 0.4, and the result must still be
    // 1.
    expect(scaledSize(w!, h!)).toEqual({ width: sw, height: sh });
  });

  it.each([
    ['shot.PNG', 'shot.jpg'],
    ['my.payment.webp', 'my.payment.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'image.jpg'],
  ])('%j is sent as %j', (name, sent) => expect(jpegFileName(name)).toBe(sent));
});

describe('BackStack', () => {
  it('runs only the most recent handler, and the one below once it is removed', () => {
    const ran: string[] = [];
    const stack = new BackStack();
    stack.push(() => ran.push('frame'));
    const removeDialog = stack.push(() => ran.push('dialog'));
    stack.handle();
    removeDialog();
    stack.handle();
    expect(ran).toEqual(['dialog', 'frame']);
    // False tells the caller that no handler was there to run.
    expect(new BackStack().handle()).toBe(false);
  });
});

describe('simulated checkout', () => {
  let backend: LocalServer;
  afterEach(() => backend.close());

  async function run(choice: SimulatedChoice, reply?: { status: number; body: unknown }) {
    backend = await LocalServer.start();
    backend.routes.set(
      'POST /dev/razorpay/pay',
      () => reply ?? { status: 200, body: { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' } },
    );
    // The choice is passed as a ready answer, so nobody has to press anything.
    const checkout = simulatedCheckout(backend.baseUrl, async () => choice);
    const events: unknown[] = [];
    // Subscribing happens inside the promise, before open() is called, so an event cannot be
    // missed. The first event of whichever kind settles it.
    const done = new Promise<void>((resolve) => {
      const record = (kind: string) => (payload: unknown) => {
        events.push([kind, payload]);
        resolve();
      };
      const subscriber: CheckoutEvents = {
        onSuccess: record('success'),
        onError: record('error'),
        onExternalWallet: record('wallet'),
      };
      checkout.subscribe(subscriber);
    });
    checkout.open({ order_id: 'order_1', description: 'Starter Plan' });
    await done;
    return events;
  }

  it('pays through the backend and reports success with its ids', async () => {
    expect(await run('pay')).toEqual([
      ['success', { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' }],
    ]);
    expect(backend.requests.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /dev/razorpay/pay']);
  });

  it.each([
    ['cancel', undefined, ['error', { code: 2, description: 'Payment failed or cancelled.' }]],
    ['wallet', undefined, ['wallet', { walletName: 'paytm' }]],
    [
      'pay',
      { status: 404, body: { error: 'Unknown order.' } },
      ['error', { code: 404, description: 'Unknown order.' }],
    ],
  ] as const)('%s (%j) reports %j', async (choice, reply, event) => {
    // Cancel and wallet leave the reply undefined; in the 404 row the status becomes the code and
    // the body's error the description.
    expect(await run(choice, reply)).toEqual([event]);
  });
});
