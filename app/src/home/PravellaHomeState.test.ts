import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client';
import { userJson } from '../../test/accountFixtures';
import { closedPortUrl, startFakeBackend } from '../../test/localServer';
import type { LocalServer } from '../../test/localServer';
import { memoryPreferenceStore } from '../platform/web/preferences';
import type { Checkout, CheckoutEvents } from '../platform/types';
import { liveRefreshIntervalMs, PravellaHomeState, sessionKeys } from './PravellaHomeState';
import type { HomeServices } from './PravellaHomeState';

const allKeys = {
  [sessionKeys.token]: 'tok_good',
  [sessionKeys.userId]: 'usr_1',
  [sessionKeys.role]: 'customer',
};

function fakeCheckout(log: string[]): Checkout & { events: CheckoutEvents[] } {
  const events: CheckoutEvents[] = [];
  return {
    events,
    subscribe(e) {
      log.push('checkout.subscribe');
      events.push(e);
      return () => events.splice(events.indexOf(e), 1);
    },
    open() {},
  };
}

/** Polls with the real clock; only the interval timer is faked. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

let backend: LocalServer;
let controllers: PravellaHomeState[] = [];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  backend = await startFakeBackend();
});

afterEach(async () => {
  for (const c of controllers) c.dispose();
  controllers = [];
  vi.useRealTimers();
  await backend.close();
});

function setup(
  saved: Record<string, string> = {},
  baseUrl = backend.baseUrl,
  kept: Pick<HomeServices, 'savedSession' | 'keptFirstViewMs'> = {},
) {
  const log: string[] = [];
  const preferences = memoryPreferenceStore(saved);
  const toasts: string[] = [];
  const controller = new PravellaHomeState({
    preferences,
    checkout: fakeCheckout(log),
    api: new ApiClient(baseUrl),
    ...kept,
  });
  controller.onToast((m) => toasts.push(m));
  controllers.push(controller);
  return { controller, preferences, toasts, log };
}

const dashboardCalls = () => backend.count('/customer/dashboard');

describe('start-up and restore', () => {
  it('subscribes to the checkout, fetches the catalogue, then restores', async () => {
    const { controller, log } = setup(allKeys);
    controller.start();
    expect(log).toEqual(['checkout.subscribe']);
    await until(() => controller.session !== undefined, 'restore');
    expect(backend.requests.map((c) => c.path)).toEqual(['/plans', '/customer/dashboard']);
    expect(backend.requests[0]?.authorization).toBeUndefined();
    expect(controller.plans.map((p) => p.id)).toEqual(['plan_900']);
    expect(controller.offer?.remainingLaunchOfferPlans).toBe(7);
    expect(backend.count('/app-version')).toBe(0);
  });

  it('restores a customer with all three keys and starts the live refresh', async () => {
    const { controller } = setup(allKeys);
    controller.start();
    await until(() => controller.session !== undefined);
    expect(controller.session).toEqual({ role: 'customer', userId: 'usr_1' });
    expect(controller.view()).toMatchObject({ kind: 'customer', account: { name: 'Asha' } });
    expect(controller.api.token).toBe('tok_good');
    expect(controller.liveRefreshRunning).toBe(true);
  });

  it.each([
    ['the token only', { [sessionKeys.token]: 'tok_good' }],
    ['no role', { [sessionKeys.token]: 'tok_good', [sessionKeys.userId]: 'usr_1' }],
    ['no token', { [sessionKeys.userId]: 'usr_1', [sessionKeys.role]: 'admin' }],
  ])('with %s fetches nothing and removes nothing', async (_name, saved) => {
    const { controller, preferences } = setup(saved);
    await controller.restoreSavedSession();
    expect(dashboardCalls() + backend.count('/admin/overview')).toBe(0);
    expect(Object.fromEntries(preferences.values)).toEqual(saved);
    expect(controller.view()).toEqual({ kind: 'landing' });
  });

  it('removes the keys and the token when the backend rejects the token', async () => {
    const { controller, preferences } = setup({ ...allKeys, [sessionKeys.token]: 'tok_expired' });
    controller.start();
    await until(() => preferences.values.size === 0, 'keys removed');
    expect(dashboardCalls()).toBe(1);
    expect(controller.api.token).toBeUndefined();
    expect(controller.view()).toEqual({ kind: 'landing' });
    expect(controller.liveRefreshRunning).toBe(false);
  });

  describe('a backend out of reach keeps the saved session, and the restore runs again', () => {
    const gatewayPage = {
      status: 502,
      contentType: 'text/html',
      body: '<html><body>Bad Gateway</body></html>',
    };
    it.each([
      ['no answer on the port', 'closed'],
      ['a gateway page', gatewayPage],
      ['a 503 in JSON', { status: 503, body: { error: 'Maintenance' } }],
    ] as const)('%s', async (_name, failure) => {
      const online = new Set<() => void>();
      // the client's origin can move from a closed port to the running backend
      let origin = backend.baseUrl;
      const dashboard = backend.routes.get('GET /customer/dashboard')!;
      if (failure === 'closed') origin = await closedPortUrl();
      else backend.routes.set('GET /customer/dashboard', () => failure);
      const log: string[] = [];
      const preferences = memoryPreferenceStore(allKeys);
      const api = new ApiClient('', (path, init) => fetch(origin + String(path), init));
      const controller = new PravellaHomeState({
        preferences,
        checkout: fakeCheckout(log),
        api,
        onOnline: (listener) => {
          online.add(listener);
          return () => online.delete(listener);
        },
      });
      controllers.push(controller);
      const toasts: string[] = [];
      controller.onToast((m) => toasts.push(m));
      controller.start();
      await until(() => controller.getSnapshot().connectionLost, 'connection message');
      expect(controller.session).toBeUndefined();
      expect(controller.view()).toEqual({ kind: 'landing' });
      expect(Object.fromEntries(preferences.values)).toEqual(allKeys);
      expect(api.token).toBe('tok_good');
      expect(toasts).toEqual([]);

      // still out of reach: "Try again" fails the same way and keeps everything
      controller.retryRestore();
      expect(controller.getSnapshot().reconnecting).toBe(true);
      await until(() => !controller.getSnapshot().reconnecting, 'retry');
      expect(controller.getSnapshot().connectionLost).toBe(true);
      expect(preferences.values.size).toBe(3);

      // the network returns
      backend.routes.set('GET /customer/dashboard', dashboard);
      origin = backend.baseUrl;
      expect(online.size).toBe(1);
      for (const listener of online) listener();
      await until(() => controller.session !== undefined, 'restored');
      expect(controller.view()).toMatchObject({ kind: 'customer', account: { name: 'Asha' } });
      expect(controller.getSnapshot().connectionLost).toBe(false);
      expect(online.size).toBe(0);
      expect(controller.liveRefreshRunning).toBe(true);
    });

    it('retries by itself every live-refresh interval meanwhile', async () => {
      const dashboard = backend.routes.get('GET /customer/dashboard')!;
      backend.routes.set('GET /customer/dashboard', () => gatewayPage);
      const { controller } = setup(allKeys);
      controller.start();
      await until(() => controller.getSnapshot().connectionLost, 'connection message');
      backend.routes.set('GET /customer/dashboard', dashboard);
      await vi.advanceTimersByTimeAsync(liveRefreshIntervalMs);
      await until(() => controller.session !== undefined, 'restored');
      expect(dashboardCalls()).toBe(2);
    });
  });

  it.each([
    ['401', { status: 401, body: { error: 'Session expired' } }],
    ['403', { status: 403, body: { error: 'Forbidden' } }],
    ['an answer that does not read', { status: 200, body: { user: { id: 5 } } }],
  ])('removes the keys and shows no connection message after %s', async (_name, reply) => {
    backend.routes.set('GET /customer/dashboard', () => reply);
    const { controller, preferences } = setup(allKeys);
    controller.start();
    await until(() => preferences.values.size === 0, 'keys removed');
    expect(controller.api.token).toBeUndefined();
    expect(controller.getSnapshot().connectionLost).toBe(false);
  });

  it.each([
    ['the dashboard once the session is restored', 'tok_good', 0, ['customer']],
    ['the landing screen once the token is refused', 'tok_expired', 0, ['landing']],
    [
      'the live landing when the restore is slow, then the dashboard',
      'tok_good',
      300,
      ['landing', 'customer'],
    ],
  ])('while a kept page restores, draws nothing, then %s', async (_name, token, delayMs, shown) => {
    const dashboard = backend.routes.get('GET /customer/dashboard')!;
    backend.routes.set('GET /customer/dashboard', async (request) => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return dashboard(request);
    });
    // the keys were read at start-up: the store the controller has is empty
    const { controller } = setup({}, backend.baseUrl, {
      savedSession: { token, userId: 'usr_1', role: 'customer' },
      keptFirstViewMs: delayMs === 0 ? 5000 : 50,
    });
    const kinds: string[] = [];
    controller.subscribe(() => {
      const kind = controller.view().kind;
      if (kinds[kinds.length - 1] !== kind) kinds.push(kind);
    });
    expect(controller.view()).toEqual({ kind: 'restoring' });
    controller.start();
    await until(() => controller.view().kind === shown[shown.length - 1]);
    // the catalogue may arrive first and draws nothing new
    expect(kinds.filter((kind) => kind !== 'restoring')).toEqual(shown);
  });

  it.each(['Admin', 'superuser', ''])('restores a saved role %j as a customer', async (role) => {
    const { controller } = setup({ ...allKeys, [sessionKeys.role]: role });
    controller.start();
    await until(() => controller.session !== undefined);
    expect(backend.count('/admin/overview')).toBe(0);
    expect(controller.session).toEqual({ role: 'customer', userId: 'usr_1' });
  });

  it('restores an administrator, but not an id outside the admin accounts', async () => {
    const admin = setup({ ...allKeys, [sessionKeys.role]: 'admin', [sessionKeys.userId]: 'admin_owner' });
    admin.controller.start();
    await until(() => admin.controller.session !== undefined);
    expect(admin.controller.view()).toMatchObject({ kind: 'admin', admin: { id: 'admin_owner' } });

    const stranger = setup({ ...allKeys, [sessionKeys.role]: 'admin', [sessionKeys.userId]: 'admin_x' });
    stranger.controller.start();
    await until(() => stranger.preferences.values.size === 0, 'keys removed');
    expect(stranger.controller.session).toBeUndefined();
  });

  it('keeps one snapshot object until something changes', async () => {
    const { controller } = setup();
    const first = controller.getSnapshot();
    expect(controller.getSnapshot()).toBe(first);
    controller.onGetStarted();
    expect(controller.getSnapshot()).not.toBe(first);
    expect(controller.view()).toEqual({ kind: 'login', registerMode: true });
  });
});

describe('sign-in and live refresh', () => {
  const customer = { userId: 'usr_1', role: 'customer', token: 'tok_good' } as const;

  async function signedIn() {
    const s = setup();
    s.controller.start();
    await until(() => backend.count('/plans') === 1);
    s.controller.api.token = 'tok_good';
    await s.controller.completeLogin(customer);
    backend.requests.length = 0;
    return s;
  }

  it('saves the session and refreshes first 8 s after sign-in, then every 8 s', async () => {
    const { controller, preferences } = await signedIn();
    expect(Object.fromEntries(preferences.values)).toEqual(allKeys);
    expect(controller.view().kind).toBe('customer');
    vi.advanceTimersByTime(liveRefreshIntervalMs - 1);
    expect(dashboardCalls()).toBe(0);
    vi.advanceTimersByTime(1);
    await until(() => dashboardCalls() === 1 && !controller.refreshing);
    vi.advanceTimersByTime(liveRefreshIntervalMs);
    await until(() => dashboardCalls() === 2);
  });

  it('drops the ticks that come while a slow refresh runs', async () => {
    const { controller } = await signedIn();
    const held = backend.hold('GET /customer/dashboard');
    vi.advanceTimersByTime(liveRefreshIntervalMs);
    await until(() => dashboardCalls() === 1);
    vi.advanceTimersByTime(liveRefreshIntervalMs * 3);
    held.release();
    await until(() => !controller.refreshing);
    expect(dashboardCalls()).toBe(1);
    vi.advanceTimersByTime(liveRefreshIntervalMs);
    await until(() => dashboardCalls() === 2);
  });

  it('keeps the session and says nothing when a live refresh fails', async () => {
    const { controller, toasts } = await signedIn();
    backend.routes.set('GET /customer/dashboard', () => ({ status: 500, body: { error: 'Database down' } }));
    vi.advanceTimersByTime(liveRefreshIntervalMs);
    await until(() => dashboardCalls() === 1 && !controller.refreshing);
    expect(toasts).toEqual([]);
    expect(controller.view()).toMatchObject({ kind: 'customer', account: { name: 'Asha' } });
  });

  it('logout during a refresh: the answer is merged, the landing screen stays, no more ticks', async () => {
    const { controller, preferences } = await signedIn();
    backend.routes.set('GET /customer/dashboard', () => ({
      status: 200,
      body: { user: userJson({ name: 'Asha K' }) },
    }));
    const held = backend.hold('GET /customer/dashboard');
    vi.advanceTimersByTime(liveRefreshIntervalMs);
    await until(() => dashboardCalls() === 1);
    controller.logout();
    expect(controller.view()).toEqual({ kind: 'landing' });
    expect(controller.api.token).toBeUndefined();
    // the session ends on the backend too, with the token it had
    await until(() => backend.count('/auth/logout') === 1, 'logout call');
    expect(backend.requests.find((c) => c.path === '/auth/logout')?.authorization).toBe('Bearer tok_good');
    held.release();
    await until(() => !controller.refreshing);
    expect(controller.store.userById('usr_1').name).toBe('Asha K');
    expect(controller.view()).toEqual({ kind: 'landing' });
    expect(preferences.values.size).toBe(0);
    vi.advanceTimersByTime(liveRefreshIntervalMs * 3);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(dashboardCalls()).toBe(1);
  });

  it('refuses an administrator id outside the admin accounts and saves nothing', async () => {
    backend.routes.set('POST /auth/login', () => ({
      status: 200,
      body: { token: 'tok_good', role: 'admin', user: { id: 'admin_unknown' } },
    }));
    const { controller, preferences, toasts } = setup();
    controller.start();
    await controller.login({
      role: 'customer',
      mobile: '9000000001',
      password: 'x',
      name: '',
      referralCode: '',
    });
    expect(toasts).toEqual(['Admin account not found.']);
    expect(controller.session).toBeUndefined();
    expect(preferences.values.size).toBe(0);
    expect(controller.liveRefreshRunning).toBe(false);
  });

  it('shows a failed sign-in as one clean line', async () => {
    backend.routes.set('POST /auth/login', () => ({
      status: 401,
      body: { error: 'Invalid mobile or password.' },
    }));
    const { controller, toasts } = setup();
    await controller.login({ role: 'customer', mobile: '9', password: 'x', name: '', referralCode: '' });
    const unreachable = setup({}, 'http://127.0.0.1:1');
    await unreachable.controller.login({
      role: 'customer',
      mobile: '9',
      password: 'x',
      name: '',
      referralCode: '',
    });
    expect([...toasts, ...unreachable.toasts]).toEqual([
      'Invalid mobile or password.',
      'Server connection failed. Please check internet and try again.',
    ]);
  });

  it('passes every toast through the error-text rules', () => {
    const { controller, toasts } = setup();
    controller.toast(new Error('Exception: Something\nbroke'));
    controller.toast('Credit request submitted for admin review.');
    expect(toasts).toEqual(['Something broke', 'Credit request submitted for admin review.']);
  });
});

describe('update check', () => {
  it.each([
    [true, 3, 0],
    [true, 4, 1],
    [false, 4, 0],
  ])(
    'native %s: versionCode %i opens the dialog %i time(s), once per process',
    async (native, versionCode, opened) => {
      vi.resetModules();
      const fresh = await import('./PravellaHomeState');
      backend.routes.set('GET /app-version', () => ({ status: 200, body: { version: '1.3', versionCode } }));
      const shown: number[] = [];
      const make = () => {
        const c = new fresh.PravellaHomeState({
          preferences: memoryPreferenceStore(),
          checkout: fakeCheckout([]),
          api: new ApiClient(backend.baseUrl),
          showAppUpdate: async (info) => void shown.push(info.versionCode),
          checksAppUpdate: native,
        });
        controllers.push(c);
        c.start();
        return c;
      };
      await make().checkForAppUpdate();
      await make().checkForAppUpdate();
      // the web takes new builds through its service worker and never asks
      expect(backend.count('/app-version')).toBe(native ? 1 : 0);
      expect(shown.length).toBe(opened);
    },
  );
});
