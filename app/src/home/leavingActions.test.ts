/*
 * Follows one customer out of the service on a running test server: download the data, ask for
 * deletion, have an administrator carry it out, lose the session. Customer and administrator each
 * get their own controller, so the request passes between them only through the server. The steps
 * form one test because each relies on the state the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerCustomer, startServer } from '@pravella/server/test/harness';
import type { TestServer } from '@pravella/server/test/harness';
import { ApiClient } from '../api/client';
import { passwordLogin, stillTimers, TestControllers } from '../../test/homeKit';

// The real backend on 127.0.0.1: a customer takes their data and leaves, an administrator carries it out.
let server: TestServer;
const controllers = new TestControllers();

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  controllers.disposeAll();
  await server.close();
});

/**
 * Signs in through a fresh controller on the shared server, so each caller has a session and a
 * toast list of its own.
 */
async function signedIn(mobile: string, password: string) {
  const { controller, toasts } = controllers.make({
    api: new ApiClient(server.baseUrl),
    timers: stillTimers,
  });
  await controller.login(passwordLogin(mobile, password));
  // Fails at the sign-in with the messages shown so far, instead of at some later step that needs
  // a session.
  if (controller.session === undefined) throw new Error(`not signed in: ${toasts.join(' / ')}`);
  return { controller, toasts };
}

describe('leaving the service', { timeout: 30_000 }, () => {
  it('the data goes to the file saver, the request to the administrators, and the erasure ends the session', async () => {
    const customer = await registerCustomer(server, { name: 'Nila Leaving' });
    const { controller, toasts } = await signedIn(customer.mobile, customer.password);
    const handlers = controller.customerHandlers;

    const files: string[] = [];
    // The callback plays the platform's file saver: it receives the JSON text and reports what
    // became of it, which selects the message.
    const saved = await handlers.onDownloadMyData(async (json) => {
      files.push(json);
      return 'downloaded';
    });
    expect(saved).toBe(true);
    expect(JSON.parse(files[0]!)).toMatchObject({ user: { id: customer.userId, name: 'Nila Leaving' } });
    // each outcome of the phone's share sheet is told as it is
    for (const outcome of ['shared', 'unshared'] as const) {
      expect(await handlers.onDownloadMyData(async () => outcome)).toBe(true);
    }
    // The first of these three comes from the download above, the other two from the loop.
    expect(toasts.slice(-3)).toEqual([
      'Your data was downloaded.',
      'Your data file was handed to the app you chose.',
      'Sharing was closed, so the file was not kept. Tap "Download my data" to try again.',
    ]);

    // a file the platform could not save is a failure, said once
    const refused = await handlers.onDownloadMyData(() => Promise.reject(new Error('Storage is full.')));
    expect([refused, toasts.at(-1)]).toEqual([false, 'Storage is full.']);

    expect(await handlers.onRequestAccountDeletion()).toBe(true);
    expect(toasts.at(-1)).toBe('Deletion request sent. An administrator will carry it out.');

    const owner = server.settings.admins[0]!;
    const desk = await signedIn(owner.mobile, owner.password ?? '');
    const waiting = await desk.controller.adminHandlers.onLoadDeletionRequests();
    const request = waiting?.find((r) => r.userId === customer.userId);
    expect(request).toMatchObject({ status: 'pending', name: 'Nila Leaving', source: 'app' });
    // The same request object is sent again below, still marked pending as it was when the list
    // was loaded.
    expect(await desk.controller.adminHandlers.onCarryOutDeletion(request!)).toBe(true);
    expect(desk.toasts.at(-1)).toBe('Account deleted.');
    // a second press, from a list read before, is told it is done
    expect(await desk.controller.adminHandlers.onCarryOutDeletion(request!)).toBe(false);
    expect(desk.toasts.at(-1)).toBe('This account has already been deleted.');

    // The customer's controller learns of the deletion only by asking the server. Whether this
    // read rejects does not matter here; what counts is that the session is gone afterwards.
    await controller.refreshCustomer(customer.userId).catch(() => undefined);
    expect(controller.session).toBeUndefined();
  });
});
