// The app's own controller as an administrator against the backend: what its refreshes ask and what they
// leave in the store, with the backend's tags and changes, and with a backend that answers the full
// overview only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminOverview, approveAddBalance } from '@pravella/app/src/api/admin';
import { ApiClient } from '@pravella/app/src/api/client';
import { addBalance, createSupportTicket } from '@pravella/app/src/api/customer';
import { inThreadOverviewReader } from '@pravella/app/src/home/overviewReader';
import { PravellaHomeState } from '@pravella/app/src/home/PravellaHomeState';
import { memoryPreferenceStore } from '@pravella/app/src/platform/web/preferences';
import { stillTimers } from '@pravella/app/test/homeKit';
import { showOverview } from '@pravella/app/test/adminFixtures';
import { AppStore } from '@pravella/app/src/store/store';
import {
  addBalanceForm,
  adminClient,
  approvedPlan,
  freshMobile,
  registerCustomer,
  startServer,
} from './harness';
import type { TestServer } from './harness';

/**
 * One overview request as the controller's client sent it. `tagged` says whether it carried
 * If-None-Match, and `status` is the code the backend gave, noted before ApiClient sees the
 * response.
 */
interface Asked {
  readonly url: string;
  readonly tagged: boolean;
  readonly status: number;
}

// Both cases run once per setting. `changes` goes to the backend as PRAVELLA_CHANGES and picks the
// expected requests, while the expected store contents are the same in both runs.
describe.each([
  ['with the tags and changes', 'on'],
  ['with the full overview only', 'off'],
])('an administrator app %s', (_name, changes) => {
  let server: TestServer;
  let controller: PravellaHomeState;
  let asked: Asked[];

  beforeEach(async () => {
    // the overview's own refresh: a backend offering pages would take the console off it
    server = await startServer({ PRAVELLA_CHANGES: changes, PRAVELLA_ADMIN_PAGES: '0' });
    asked = [];
    // Passes each call on to the real fetch and returns its response with the body unread, so that
    // ApiClient can still read it. A fetch that rejects is not recorded.
    const recording: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      const url = String(input);
      if (url.includes('/admin/overview')) {
        // Wrapping the init's headers lets one lookup work for a plain object, an array of pairs
        // or a Headers object, whatever the case of the name.
        const headers = new Headers(init?.headers);
        asked.push({ url, tagged: headers.has('If-None-Match'), status: response.status });
      }
      return response;
    };
    controller = new PravellaHomeState({
      preferences: memoryPreferenceStore(),
      checkout: { subscribe: () => () => undefined, open: () => undefined },
      api: new ApiClient(server.baseUrl, recording),
      overviewReader: inThreadOverviewReader,
      timers: stillTimers,
      // the device's clock a day ahead of the service's
      now: () => server.app.pravella.clock.now() + 86_400_000,
    });
    controller.start();
    const owner = server.settings.admins[0]!;
    // The form asks for the role 'customer', yet the session must come out as 'admin': the role
    // follows the account and not the form.
    await controller.login({
      role: 'customer',
      mobile: owner.mobile,
      password: owner.password ?? '',
      name: '',
      referralCode: '',
    });
    expect(controller.session?.role).toBe('admin');
  });

  afterEach(async () => {
    controller.dispose();
    await server.close();
  });

  /** The store after one refresh, against a store filled from a fresh full overview. */
  async function refreshAndCompare() {
    // A new array rather than an emptied one: `recording` reads the variable at each call, and the
    // array an earlier call returned, such as `quiet`, keeps its entries.
    asked = [];
    await controller.refreshActiveSession();
    // The yardstick is read through a client of its own, so its request does not land in `asked`.
    // It is fetched after the refresh, with no write of the test in between, so both stores
    // describe the same state.
    const full = new AppStore();
    showOverview(full, await adminOverview(await adminClient(server)));
    for (const list of ['users', 'addBalanceRequests', 'supportTickets', 'smsLogs'] as const) {
      expect(controller.store[list], list).toEqual(full[list]);
    }
    return asked;
  }

  it('sees a new request and a decision made elsewhere within one refresh each', async () => {
    const quiet = await refreshAndCompare();
    // Nothing was written since the sign-in, so the backend with tags answers 304 to a tagged
    // request, and the other sends a full 200. Comparing whole arrays also holds the refresh to
    // exactly one request.
    expect(quiet.map((a) => [a.tagged, a.status])).toEqual(changes === 'on' ? [[true, 304]] : [[false, 200]]);
    const rebuilt = controller.getSnapshot();

    const customer = await registerCustomer(server);
    await addBalance(customer.api, 'basic', addBalanceForm(`TXN${freshMobile()}`));
    await createSupportTicket(customer.api, {
      category: 'Payment',
      subject: 'Where is my plan',
      message: 'Paid',
      screenshotDataUrl: '',
      screenshotFileName: '',
    });
    const added = await refreshAndCompare();
    // One request again: [true] when the app asks for changes since its version, [false] when it
    // can only take the full overview.
    expect(added.map((a) => a.url.includes('?since='))).toEqual([changes === 'on']);
    expect(controller.getSnapshot()).not.toBe(rebuilt);
    const request = controller.store.addBalanceRequests.find((r) => r.userId === customer.userId)!;
    expect(request.status).toBe('pending');

    // the second administrator decides on their own screen
    await approveAddBalance(await adminClient(server), request.id);
    // An approval alters a record the store already holds, so this refresh must replace that
    // record under the same id and not merely append new ones.
    await refreshAndCompare();
    expect(controller.store.addBalanceRequests.find((r) => r.id === request.id)?.status).toBe('approved');
  });

  it("counts a customer's credits by the service's day, and a new day alone reaches it in one refresh", async () => {
    const customer = await registerCustomer(server);
    await approvedPlan(server, customer.api, 'gold', await adminClient(server));
    // The figure the backend works out for the customer's own dashboard, against which the store's
    // count is held.
    const backend = async () => {
      const { json } = await server.raw('GET', '/customer/dashboard', undefined, customer.api.token);
      return (json as { user: { availableRewardPoints: number } }).user.availableRewardPoints;
    };
    // Looks the user up anew at each call, because a refresh may put another object in the store.
    const shown = () => controller.store.availableRewardPoints(controller.store.userById(customer.userId));
    await controller.refreshActiveSession();
    expect(shown()).toBe(0);
    // The steps add up, so the service stands 3 and then 4 days after the approval. The device's
    // clock reads the service's and stays one day ahead, at 4 and then 5, so a count by the
    // device's day could not be relied on to match the backend.
    for (const days of [3, 1]) {
      server.app.pravella.clock.advanceDays(days);
      const rebuilt = controller.getSnapshot();
      asked = [];
      await controller.refreshActiveSession();
      // The loop itself writes no record, only moves the clock, and still the answer must be 200
      // and not 304: the day has to count as a change in both runs.
      expect(asked.map((a) => a.status)).toEqual([200]);
      expect(controller.getSnapshot()).not.toBe(rebuilt);
      expect(shown()).toBeGreaterThan(0);
      expect(shown()).toBe(await backend());
    }
  });
});

describe('a customer app', () => {
  it('sends the tag of the dashboard it holds and takes a 304 as unchanged', async () => {
    const server = await startServer();
    const asked: { tagged: boolean; status: number }[] = [];
    const recording: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (String(input).includes('/customer/dashboard')) {
        asked.push({ tagged: new Headers(init?.headers).has('If-None-Match'), status: response.status });
      }
      return response;
    };
    const controller = new PravellaHomeState({
      preferences: memoryPreferenceStore(),
      checkout: { subscribe: () => () => undefined, open: () => undefined },
      api: new ApiClient(server.baseUrl, recording),
      timers: stillTimers,
    });
    // This server and controller belong to the one case, so they are released here, also when an
    // expectation fails.
    try {
      controller.start();
      const customer = await registerCustomer(server);
      await controller.login({
        role: 'customer',
        mobile: customer.mobile,
        password: customer.password,
        name: '',
        referralCode: '',
      });
      const shown = controller.getSnapshot();
      await controller.refreshActiveSession();
      // Identity, not equality: a 304 must leave the very same snapshot object, so that nothing
      // built on it is rebuilt.
      expect(controller.getSnapshot()).toBe(shown);
      // Sent through the customer's other client, so the controller can learn of the ticket only
      // by its next refresh.
      await createSupportTicket(customer.api, {
        category: 'Payment',
        subject: 'Where is my plan',
        message: 'Paid',
        screenshotDataUrl: '',
        screenshotFileName: '',
      });
      await controller.refreshActiveSession();
      expect(controller.store.supportTickets.map((t) => t.subject)).toEqual(['Where is my plan']);
      // In order: the sign-in loads the dashboard with no tag to send, the quiet refresh gets 304,
      // and the refresh after the ticket sends its tag but gets a new body.
      expect(asked).toEqual([
        { tagged: false, status: 200 },
        { tagged: true, status: 304 },
        { tagged: true, status: 200 },
      ]);
    } finally {
      controller.dispose();
      await server.close();
    }
  });
});
