/*
 * Checks the repeated refresh of a signed-in session: when it ticks, which ticks it drops, when it
 * rebuilds the view and when it reports trouble. Intervals are faked, so a test moves them forward
 * by hand, but requests travel to a real local server and must be awaited with until(). Where
 * elapsed time or the local date matters, a test also passes its own device clock, which is
 * separate from the faked intervals. Most waits include `!controller.refreshing`, since a tick
 * fired during a running refresh would be dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client';
import { userJson } from '../../test/accountFixtures';
import { savedKeys, homeTestBed } from '../../test/homeKit';
import { until } from '../../test/until';
import { liveRefreshIntervalMs } from './liveRefresh';

/**
 * Real timeouts keep running beside the faked interval; the short wait in the logout test depends
 * on that.
 */
const bed = homeTestBed({ fakeInterval: true });
const { controllers } = bed;

const dashboardCalls = () => bed.backend.count('/customer/dashboard');

describe('the live refresh after sign-in', () => {
  const customer = { userId: 'usr_1', role: 'customer', token: 'tok_good' } as const;

  async function signedIn() {
    const s = controllers.make({ api: new ApiClient(bed.backend.baseUrl) });
    // Lets the new controller's plans request arrive first, so it cannot land after the request
    // list is emptied below.
    await until(() => bed.backend.count('/plans') === 1);
    s.controller.api.token = 'tok_good';
    await s.controller.completeLogin(customer);
    // Requests made while signing in are dropped, so dashboardCalls() starts from 0 in each test
    // that uses this helper.
    bed.backend.requests.length = 0;
    return s;
  }

  it('saves the session and refreshes first 8 s after sign-in, then every 8 s', async () => {
    const { controller, preferences } = await signedIn();
    expect(Object.fromEntries(preferences.values)).toEqual(savedKeys());
    expect(controller.view().kind).toBe('customer');
    // At 7999 ms nothing may have been asked; the one millisecond below completes the 8000.
    vi.advanceTimersByTime(liveRefreshIntervalMs - 1);
    expect(dashboardCalls()).toBe(0);
    vi.advanceTimersByTime(1);
    await until(() => dashboardCalls() === 1 && !controller.refreshing);
    vi.advanceTimersByTime(liveRefreshIntervalMs);
    await until(() => dashboardCalls() === 2);
  });

  it('drops the ticks that come while a slow refresh runs', async () => {
    const { controller } = await signedIn();
    const held = bed.backend.hold('GET /customer/dashboard');
    vi.advanceTimersByTime(liveRefreshIntervalMs);
    await until(() => dashboardCalls() === 1);
    // The refresh begun at 8 s is still held, so the ticks at 16, 24 and 32 s find it running and
    // return. They are not made up for later: the count stays 1 until the tick at 40 s.
    vi.advanceTimersByTime(liveRefreshIntervalMs * 3);
    held.release();
    await until(() => !controller.refreshing);
    expect(dashboardCalls()).toBe(1);
    vi.advanceTimersByTime(liveRefreshIntervalMs);
    await until(() => dashboardCalls() === 2);
  });

  it('keeps the session and says nothing when a live refresh fails', async () => {
    const { controller, toasts } = await signedIn();
    bed.backend.routes.set('GET /customer/dashboard', () => ({
      status: 500,
      body: { error: 'Database down' },
    }));
    vi.advanceTimersByTime(liveRefreshIntervalMs);
    await until(() => dashboardCalls() === 1 && !controller.refreshing);
    expect(toasts).toEqual([]);
    expect(controller.view()).toMatchObject({ kind: 'customer', account: { name: 'Asha' } });
  });

  it('logout during a refresh: the answer is merged, the landing screen stays, no more ticks', async () => {
    const { controller, preferences } = await signedIn();
    bed.backend.routes.set('GET /customer/dashboard', () => ({
      status: 200,
      body: { user: userJson({ name: 'Asha K' }) },
    }));
    const held = bed.backend.hold('GET /customer/dashboard');
    vi.advanceTimersByTime(liveRefreshIntervalMs);
    await until(() => dashboardCalls() === 1);
    // Logs out while the dashboard answer is still held, so that answer arrives for a session that
    // has ended.
    controller.logout();
    expect(controller.view()).toEqual({ kind: 'landing' });
    expect(controller.api.token).toBeUndefined();
    // the session ends on the bed.backend too, with the token it had
    await until(() => bed.backend.count('/auth/logout') === 1, 'logout call');
    expect(bed.backend.requests.find((c) => c.path === '/auth/logout')?.authorization).toBe(
      'Bearer tok_good',
    );
    held.release();
    await until(() => !controller.refreshing);
    // The late answer still updates the store, but it brings back neither the customer view nor
    // the saved keys.
    expect(controller.store.userById('usr_1').name).toBe('Asha K');
    expect(controller.view()).toEqual({ kind: 'landing' });
    expect(preferences.values.size).toBe(0);
    vi.advanceTimersByTime(liveRefreshIntervalMs * 3);
    // A real pause, giving a request wrongly sent by the ticks above time to reach the server and
    // be counted.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(dashboardCalls()).toBe(1);
  });
});

describe.each([
  ['customer', '/customer/dashboard', (name: string) => ({ user: userJson({ name }) })],
  ['admin', '/admin/overview', (name: string) => ({ users: [userJson({ name })] })],
] as const)('the live refresh of a %s session', (role, path, answer) => {
  it('rebuilds for a changed answer or a new local date, never for the same bytes', async () => {
    let name = 'Asha';
    bed.backend.routes.set(`GET ${path}`, () => ({ status: 200, body: answer(name) }));
    // Month 11 is December, one minute before midnight. Built from local parts, it lies just
    // before a date change in whatever time zone the test runs.
    let now = new Date(2026, 11, 20, 23, 59, 0).getTime();
    const { controller } = await controllers.restored({
      api: new ApiClient(bed.backend.baseUrl),
      saved: savedKeys(role),
      now: () => now,
    });
    // Counts the controller's notifications from here on, leaving out those of the restore.
    let rebuilds = 0;
    controller.subscribe(() => (rebuilds += 1));
    const users = controller.store.users;

    const tick = async (expectedCalls: number) => {
      vi.advanceTimersByTime(liveRefreshIntervalMs);
      await until(() => bed.backend.count(path) === expectedCalls && !controller.refreshing);
    };

    // Starts at 2 because the restore already made the first read.
    await tick(2);
    await tick(3);
    expect(rebuilds).toBe(0);
    // toBe compares identity: an unchanged answer must leave the very same array in the store.
    expect(controller.store.users).toBe(users);

    name = 'Asha Verma';
    await tick(4);
    expect(rebuilds).toBe(1);
    expect(controller.store.users[0]?.name).toBe('Asha Verma');

    // the same bytes again, but past local midnight: the released credits move on
    now += 2 * 60_000;
    // Two minutes take 23:59 to 00:01, so the date differs from that of the last rebuild.
    await tick(5);
    expect(rebuilds).toBe(2);
    // The previous rebuild recorded the new date, so the same answer on the same day again changes
    // nothing.
    await tick(6);
    expect(rebuilds).toBe(2);
  });
});

describe('a quiet notice while live refreshes get no answer', () => {
  it('shows only once more than 20 s passed since the last answer, and goes with the next one', async () => {
    let clock = 1_000_000;
    const { controller } = await controllers.restored({
      api: new ApiClient(bed.backend.baseUrl),
      saved: savedKeys(),
      now: () => clock,
    });
    const dashboard = bed.backend.routes.get('GET /customer/dashboard')!;
    const failing = () => ({ status: 503, body: { error: 'Try again shortly.' } });
    const tick = async (answer: typeof dashboard) => {
      bed.backend.routes.set('GET /customer/dashboard', answer);
      const calls = dashboardCalls();
      // Both clocks move by 8 s: the device clock measures the time without an answer, and the
      // faked interval fires the tick.
      clock += liveRefreshIntervalMs;
      vi.advanceTimersByTime(liveRefreshIntervalMs);
      await until(() => dashboardCalls() === calls + 1 && !controller.refreshing);
      return controller.getSnapshot().refreshFailing;
    };
    // answered at 8 s; failures at 16, 24 s are within 20 s of it; the one at 32 s is not
    expect([await tick(dashboard), await tick(failing), await tick(failing), await tick(failing)]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(controller.view().kind).toBe('customer');
    // At 40 s the notice is already up, and a further failure leaves it there.
    expect(await tick(failing)).toBe(true);
    // This answer comes at 48 s, so the failures at 56 and 64 s lie 8 and 16 s after it, within
    // the limit of 20 s.
    expect(await tick(dashboard)).toBe(false);
    // the next outage counts from that answer again
    expect([await tick(failing), await tick(failing)]).toEqual([false, false]);
  });

  it('is gone when the session ends', async () => {
    let clock = 0;
    const { controller } = await controllers.restored({
      api: new ApiClient(bed.backend.baseUrl),
      saved: savedKeys(),
      now: () => clock,
    });
    bed.backend.routes.set('GET /customer/dashboard', () => ({ status: 502, body: {} }));
    // The session was restored at clock 0, so 30 s exceed the limit and a single failed read is
    // enough. The refresh is called directly, without waiting for a tick.
    clock = 30_000;
    await controller.refreshActiveSession();
    expect(controller.getSnapshot().refreshFailing).toBe(true);
    controller.logout();
    expect(controller.getSnapshot().refreshFailing).toBe(false);
  });
});
