/*
 * Runs a home controller against a local backend whose customer dashboard answers 403 with the
 * locked-account message, and follows it through the lock and out again. A lock leaves the
 * session, the token and the saved keys in place; the dashboard is asked for again at the
 * live-refresh interval, so unlocking on the backend is enough to bring the customer view back.
 * The cases meet the lock at start, during a running session and before a logout. Time moves by
 * advancing the faked interval, and the tests then wait for the real requests to settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client';
import { accountLockedMessage } from '../model/failures';
import { savedKeys, homeTestBed } from '../../test/homeKit';
import type { Reply } from '../../test/localServer';
import { until } from '../../test/until';
import { liveRefreshIntervalMs } from './liveRefresh';

const bed = homeTestBed({ fakeInterval: true });
const { controllers } = bed;
const allKeys = savedKeys();
const lockedReply: Reply = { status: 403, body: { error: accountLockedMessage } };
const dashboardCalls = () => bed.backend.count('/customer/dashboard');

/** Every customer call answers as the backend does for a locked account, until `unlock`. */
function lockAccount() {
  // Taken before the route is replaced, because the returned function puts this same handler back.
  const dashboard = bed.backend.routes.get('GET /customer/dashboard')!;
  bed.backend.routes.set('GET /customer/dashboard', () => lockedReply);
  bed.backend.routes.set('POST /customer/recharge', () => lockedReply);
  return () => bed.backend.routes.set('GET /customer/dashboard', dashboard);
}

const rechargeForm = {
  service: 'mobile',
  operator: 'Jio',
  circle: 'Delhi NCR',
  customerNumber: '9876543210',
  amount: '199',
  note: '',
} as const;

describe('a locked account keeps its session and comes back once unlocked', () => {
  it('at start: the locked view, the keys and the token kept, the restore asked again each interval', async () => {
    // The lock is in place before the controller is made, so its first restore already meets the
    // 403.
    const unlock = lockAccount();
    const { controller, preferences, toasts } = controllers.make({
      api: new ApiClient(bed.backend.baseUrl),
      saved: allKeys,
    });
    await until(() => controller.view().kind === 'locked', 'locked view');
    await until(() => !controller.getSnapshot().reconnecting);
    expect(Object.fromEntries(preferences.values)).toEqual(allKeys);
    expect(controller.api.token).toBe('tok_good');
    // A lock is an answer from a reachable backend, so it doesn't count as a lost connection.
    expect(controller.getSnapshot().connectionLost).toBe(false);
    expect(toasts).toEqual([]);

    // still locked at the next interval
    await vi.advanceTimersByTimeAsync(liveRefreshIntervalMs);
    // Two calls are the one at start and the one of this interval. The count alone doesn't show
    // that the answer was taken in, so the wait also needs `reconnecting` to be false.
    await until(() => dashboardCalls() === 2 && !controller.getSnapshot().reconnecting);
    expect(controller.view().kind).toBe('locked');

    // Nothing tells the controller of the unlocking; it finds out by the request of the next
    // interval.
    unlock();
    await vi.advanceTimersByTimeAsync(liveRefreshIntervalMs);
    await until(() => controller.view().kind === 'customer', 'dashboard');
    expect(controller.getSnapshot().locked).toBe(false);
    expect(controller.liveRefreshRunning).toBe(true);
  });

  it('signed in: the refresh that meets the lock shows it at once; a write meets it too; unlocking returns', async () => {
    const { controller, preferences } = await controllers.restored({
      api: new ApiClient(bed.backend.baseUrl),
      saved: allKeys,
    });
    // Read while the dashboard is loaded, since the recharge handler below needs the account as
    // its argument.
    const account = controller.store.userById('usr_1');
    const unlock = lockAccount();
    await vi.advanceTimersByTimeAsync(liveRefreshIntervalMs);
    await until(() => controller.view().kind === 'locked', 'locked view');
    expect(controller.session).toEqual({ role: 'customer', userId: 'usr_1' });
    expect(preferences.values.size).toBe(3);

    // a hand-over that was already on its way is refused with the backend's text, and the session stays
    const taken = await controller.customerHandlers.onRequestRecharge(account, rechargeForm);
    // The refused write resolves to false instead of rejecting.
    expect(taken).toBe(false);
    expect(controller.view().kind).toBe('locked');

    unlock();
    await vi.advanceTimersByTimeAsync(liveRefreshIntervalMs);
    await until(() => controller.view().kind === 'customer', 'dashboard');
    expect(preferences.values.size).toBe(3);
  });

  it('logging out of the locked view ends the retries and shows the landing', async () => {
    lockAccount();
    const { controller, preferences } = controllers.make({
      api: new ApiClient(bed.backend.baseUrl),
      saved: allKeys,
    });
    await until(() => controller.view().kind === 'locked', 'locked view');
    controller.logout();
    // The landing shows right after `logout()` returns, while the keys go asynchronously and have
    // to be waited for.
    expect(controller.view().kind).toBe('landing');
    await until(() => preferences.values.size === 0, 'keys removed');
    await vi.advanceTimersByTimeAsync(liveRefreshIntervalMs * 2);
    // The single call is the restore at start; two further intervals added none.
    expect(dashboardCalls()).toBe(1);
  });
});
