/*
 * Exercises how a controller takes up a saved session, and what a failed sign-in leaves behind. A
 * restore needs the token, the user id and the role; it then asks the backend with that token and
 * ends in one of three ways: restored, refused with the keys removed, or out of reach with
 * everything kept for another attempt. Most tests make an unstarted controller through `setup`,
 * start it, wait for a visible state and then check session, keys, token and view together. The
 * faked interval drives the automatic retries, while requests go to a local backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client';
import { passwordLogin, savedKeys, homeTestBed } from '../../test/homeKit';
import type { ControllerOptions } from '../../test/homeKit';
import { closedPortUrl } from '../../test/localServer';
import { until } from '../../test/until';
import { liveRefreshIntervalMs } from './liveRefresh';
import { sessionKeys } from './session';

const allKeys = savedKeys();

const bed = homeTestBed({ fakeInterval: true });
const { controllers } = bed;

/**
 * Makes a controller that isn't started, so a test can subscribe or look at the first view before
 * anything runs. Each one gets its own `ApiClient`, because the client holds the session's token
 * and sharing it would let one controller's token reach another.
 */
function setup(
  saved: Record<string, string> = {},
  baseUrl = bed.backend.baseUrl,
  kept: Pick<ControllerOptions, 'savedSession' | 'keptFirstViewMs'> = {},
) {
  return controllers.make({ api: new ApiClient(baseUrl), saved, start: false, ...kept });
}

const dashboardCalls = () => bed.backend.count('/customer/dashboard');

describe('restore', () => {
  it('restores a customer with all three keys and starts the live refresh', async () => {
    const { controller } = setup(allKeys);
    controller.start();
    // The restore runs on after `start()` returns, so the session is what shows that it has
    // finished.
    await until(() => controller.session !== undefined);
    expect(controller.session).toEqual({ role: 'customer', userId: 'usr_1' });
    expect(controller.view()).toMatchObject({ kind: 'customer', account: { name: 'Asha' } });
    expect(controller.api.token).toBe('tok_good');
    expect(controller.liveRefreshRunning).toBe(true);
  });

  // `readSavedSession` gives nothing as soon as one of the three keys is missing. An incomplete
  // set therefore causes no request, and it is left as it is, not cleaned up.
  it.each([
    ['the token only', { [sessionKeys.token]: 'tok_good' }],
    ['no role', { [sessionKeys.token]: 'tok_good', [sessionKeys.userId]: 'usr_1' }],
    ['no token', { [sessionKeys.userId]: 'usr_1', [sessionKeys.role]: 'admin' }],
  ])('with %s fetches nothing and removes nothing', async (_name, saved) => {
    const { controller, preferences } = setup(saved);
    // Awaited directly instead of through `start()`: nothing visible changes here, so there would
    // be no state to wait for.
    await controller.restoreSavedSession();
    // Both routes are counted because one of the rows holds the admin role.
    expect(dashboardCalls() + bed.backend.count('/admin/overview')).toBe(0);
    expect(Object.fromEntries(preferences.values)).toEqual(saved);
    expect(controller.view()).toEqual({ kind: 'landing' });
  });

  it('removes the keys and the token when the bed.backend rejects the token', async () => {
    // The later property wins in the spread, so just the token differs from a complete, valid set.
    const { controller, preferences } = setup({ ...allKeys, [sessionKeys.token]: 'tok_expired' });
    controller.start();
    await until(() => preferences.values.size === 0, 'keys removed');
    // A rejected token is final: one request, with no second try before the keys go.
    expect(dashboardCalls()).toBe(1);
    expect(controller.api.token).toBeUndefined();
    expect(controller.view()).toEqual({ kind: 'landing' });
    expect(controller.liveRefreshRunning).toBe(false);
  });

  describe('a bed.backend out of reach keeps the saved session, and the restore runs again', () => {
    const gatewayPage = {
      status: 502,
      contentType: 'text/html',
      body: '<html><body>Bad Gateway</body></html>',
    };
    // Three kinds of failure that say nothing about the token: no connection at all, a 502 whose
    // body isn't JSON, and a 503 with a JSON error. Each must leave the session to be restored
    // later.
    it.each([
      ['no answer on the port', 'closed'],
      ['a gateway page', gatewayPage],
      ['a 503 in JSON', { status: 503, body: { error: 'Maintenance' } }],
    ] as const)('%s', async (_name, failure) => {
      // Holds the listeners the controller has registered for the network's return. Its size shows
      // whether the controller is still waiting for that.
      const online = new Set<() => void>();
      // the client's origin can move from a closed port to the running bed.backend
      let origin = bed.backend.baseUrl;
      const dashboard = bed.backend.routes.get('GET /customer/dashboard')!;
      if (failure === 'closed') origin = await closedPortUrl();
      else bed.backend.routes.set('GET /customer/dashboard', () => failure);
      // With an empty base URL the client passes on a bare path, and `origin` is read at each
      // request. Assigning the variable later thus moves this same client to the running backend.
      const api = new ApiClient('', (path, init) => fetch(origin + String(path), init));
      const { controller, preferences, toasts } = controllers.make({
        api,
        saved: allKeys,
        // Follows the subscribe contract: the returned function removes the listener, which the
        // last check on `online.size` relies on.
        onOnline: (listener) => {
          online.add(listener);
          return () => online.delete(listener);
        },
      });
      await until(() => controller.getSnapshot().connectionLost, 'connection message');
      // The saved keys and the token stay, but there is no session until a dashboard has been
      // read.
      expect(controller.session).toBeUndefined();
      // signed in, though not yet restored: no landing that offers to sign up
      expect(controller.view()).toEqual({ kind: 'offline', connectionLost: true });
      expect(Object.fromEntries(preferences.values)).toEqual(allKeys);
      expect(api.token).toBe('tok_good');
      expect(toasts).toEqual([]);

      // still out of reach: "Try again" fails the same way and keeps everything
      controller.retryRestore();
      // True as soon as `retryRestore()` returns. Without this, the next wait for false could pass
      // before the retry had begun.
      expect(controller.getSnapshot().reconnecting).toBe(true);
      await until(() => !controller.getSnapshot().reconnecting, 'retry');
      expect(controller.getSnapshot().connectionLost).toBe(true);
      expect(controller.view()).toEqual({ kind: 'offline', connectionLost: true });
      expect(preferences.values.size).toBe(3);

      // the network returns
      bed.backend.routes.set('GET /customer/dashboard', dashboard);
      // The route and the origin are both put back whichever failure the row used; the one that
      // wasn't changed gets the value it already had.
      origin = bed.backend.baseUrl;
      // Still one listener after two failed attempts, so a retry doesn't register a second one.
      expect(online.size).toBe(1);
      // Plays the part of the platform's online event. A listener may remove itself while the loop
      // runs, which a Set's iteration allows.
      for (const listener of online) listener();
      await until(() => controller.session !== undefined, 'restored');
      expect(controller.view()).toMatchObject({ kind: 'customer', account: { name: 'Asha' } });
      expect(controller.getSnapshot().connectionLost).toBe(false);
      // Once restored, the controller stops listening for the network.
      expect(online.size).toBe(0);
      expect(controller.liveRefreshRunning).toBe(true);
    });

    it('retries by itself every live-refresh interval meanwhile', async () => {
      const dashboard = bed.backend.routes.get('GET /customer/dashboard')!;
      bed.backend.routes.set('GET /customer/dashboard', () => gatewayPage);
      const { controller } = setup(allKeys);
      controller.start();
      await until(() => controller.getSnapshot().connectionLost, 'connection message');
      // The backend recovers without an online event, so the interval alone has to bring the
      // session back.
      bed.backend.routes.set('GET /customer/dashboard', dashboard);
      await vi.advanceTimersByTimeAsync(liveRefreshIntervalMs);
      await until(() => controller.session !== undefined, 'restored');
      // The failed call at start and the one made by a single interval.
      expect(dashboardCalls()).toBe(2);
    });
  });

  // Answers that end the saved session, unlike those of a backend out of reach. The 403 here says
  // "Forbidden"; a 403 with the locked-account message keeps the keys, so the status alone doesn't
  // decide. The last row is a 200 whose user id is a number, which can't be read as a dashboard.
  it.each([
    ['401', { status: 401, body: { error: 'Session expired' } }],
    ['403', { status: 403, body: { error: 'Forbidden' } }],
    ['an answer that does not read', { status: 200, body: { user: { id: 5 } } }],
  ])('removes the keys and shows no connection message after %s', async (_name, reply) => {
    bed.backend.routes.set('GET /customer/dashboard', () => reply);
    const { controller, preferences } = setup(allKeys);
    controller.start();
    await until(() => preferences.values.size === 0, 'keys removed');
    expect(controller.api.token).toBeUndefined();
    // The backend did answer, so the user gets no message about the connection.
    expect(controller.getSnapshot().connectionLost).toBe(false);
  });

  // Each row gives the token, the delay of the dashboard in milliseconds, and the views expected
  // after `restoring`. The first view is held for 5000 ms when there is no delay, so the answer
  // comes well before that ends. With a delay of 300 ms it is held for 50 ms, so the `offline`
  // view appears first and the answer replaces it.
  it.each([
    ['the dashboard once the session is restored', 'tok_good', 0, ['customer']],
    ['the landing screen once the token is refused', 'tok_expired', 0, ['landing']],
    [
      'the waiting view (no sign-up) when the restore is slow, then the dashboard',
      'tok_good',
      300,
      ['offline', 'customer'],
    ],
    [
      'the waiting view when the restore is slow, then the landing once refused',
      'tok_expired',
      300,
      ['offline', 'landing'],
    ],
  ])('while a kept page restores, draws nothing, then %s', async (_name, token, delayMs, shown) => {
    // The original handler still answers after the delay, so it remains the one that accepts or
    // refuses the token.
    const dashboard = bed.backend.routes.get('GET /customer/dashboard')!;
    bed.backend.routes.set('GET /customer/dashboard', async (request) => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return dashboard(request);
    });
    // the keys were read at start-up: the store the controller has is empty
    const { controller } = setup({}, bed.backend.baseUrl, {
      savedSession: { token, userId: 'usr_1', role: 'customer' },
      keptFirstViewMs: delayMs === 0 ? 5000 : 50,
    });
    const kinds: string[] = [];
    // Subscribed before `start()`, so that no change of view is missed. Notifications that leave
    // the kind as it was add nothing, which keeps the list to real transitions.
    controller.subscribe(() => {
      const kind = controller.view().kind;
      if (kinds[kinds.length - 1] !== kind) kinds.push(kind);
    });
    // Already so before the start: a saved session handed in at creation prevents a flash of the
    // landing.
    expect(controller.view()).toEqual({ kind: 'restoring' });
    controller.start();
    await until(() => controller.view().kind === shown[shown.length - 1]);
    // the catalogue may arrive first and draws nothing new
    expect(kinds.filter((kind) => kind !== 'restoring')).toEqual(shown);
  });

  // Roles other than the exact word fall back to customer, and case counts: "Admin" doesn't give
  // administrator rights.
  it.each(['Admin', 'superuser', ''])('restores a saved role %j as a customer', async (role) => {
    const { controller } = setup({ ...allKeys, [sessionKeys.role]: role });
    controller.start();
    await until(() => controller.session !== undefined);
    // The administrator's overview isn't even asked for, so the fallback happens before any
    // request is chosen.
    expect(bed.backend.count('/admin/overview')).toBe(0);
    expect(controller.session).toEqual({ role: 'customer', userId: 'usr_1' });
  });

  it('restores an administrator, but not an id outside the admin accounts', async () => {
    const admin = setup(savedKeys('admin'));
    admin.controller.start();
    await until(() => admin.controller.session !== undefined);
    expect(admin.controller.view()).toMatchObject({ kind: 'admin', admin: { id: 'admin_owner' } });

    // The same role and the same backend, with just the user id changed. The second controller has
    // its own preferences, so the removal of its keys doesn't touch the first.
    const stranger = setup(savedKeys('admin', 'admin_x'));
    stranger.controller.start();
    await until(() => stranger.preferences.values.size === 0, 'keys removed');
    expect(stranger.controller.session).toBeUndefined();
  });
});

describe('sign-in', () => {
  it('refuses an administrator id outside the admin accounts and saves nothing', async () => {
    // The backend accepts this sign-in with a 200 and a token; the refusal comes from the
    // controller, which doesn't find the id among the admin accounts.
    bed.backend.routes.set('POST /auth/login', () => ({
      status: 200,
      body: { token: 'tok_good', role: 'admin', user: { id: 'admin_unknown' } },
    }));
    const { controller, preferences, toasts } = setup();
    controller.start();
    await controller.login(passwordLogin('9000000001', 'x'));
    expect(toasts).toEqual(['Admin account not found.']);
    expect(controller.session).toBeUndefined();
    // The refusal comes before anything is saved, so the next start has no session to restore.
    expect(preferences.values.size).toBe(0);
    expect(controller.liveRefreshRunning).toBe(false);
  });

  it('shows a failed sign-in as one clean line', async () => {
    bed.backend.routes.set('POST /auth/login', () => ({
      status: 401,
      body: { error: 'Invalid mobile or password.' },
    }));
    const { controller, toasts } = setup();
    await controller.login(passwordLogin('9', 'x'));
    // Nothing is expected to listen on this port, so the request fails without any answer.
    const unreachable = setup({}, 'http://127.0.0.1:1');
    await unreachable.controller.login(passwordLogin('9', 'x'));
    // Joining both lists also proves that each attempt gave exactly one toast. The first is the
    // backend's own text, the second the general message for a failed connection.
    expect([...toasts, ...unreachable.toasts]).toEqual([
      'Invalid mobile or password.',
      'Server connection failed. Please check internet and try again.',
    ]);
  });
});
