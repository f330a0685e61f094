/*
 * Checks when the live refresh of a restored session notifies its subscribers: on changed data or
 * a changed local date, and otherwise not at all. The controller is built from saved keys, talks
 * to a local server and reads its date from a variable the test moves. The same steps run for a
 * customer and an administrator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client';
import { userJson } from '../../test/accountFixtures';
import { startFakeBackend } from '../../test/localServer';
import type { LocalServer } from '../../test/localServer';
import { memoryPreferenceStore } from '../platform/web/preferences';
import { liveRefreshIntervalMs, PravellaHomeState, sessionKeys } from './PravellaHomeState';
import { until } from '../../test/until';

let backend: LocalServer;
let controller: PravellaHomeState;

beforeEach(async () => {
  // Only the interval functions are faked; `setTimeout` stays real, so polling and the local
  // server keep working.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  backend = await startFakeBackend();
});

afterEach(async () => {
  // Disposal comes first, while the fake interval functions are still installed and the server
  // still answers.
  controller.dispose();
  vi.useRealTimers();
  await backend.close();
});

describe.each([
  ['customer', '/customer/dashboard', (name: string) => ({ user: userJson({ name }) })],
  ['admin', '/admin/overview', (name: string) => ({ users: [userJson({ name })] })],
] as const)('the live refresh of a %s session', (role, path, answer) => {
  it('rebuilds for a changed answer or a new local date, never for the same bytes', async () => {
    let name = 'Asha';
    backend.routes.set(`GET ${path}`, () => ({ status: 200, body: answer(name) }));
    let now = new Date(2026, 11, 20, 23, 59, 0).getTime();
    controller = new PravellaHomeState({
      preferences: memoryPreferenceStore({
        [sessionKeys.token]: 'tok_good',
        [sessionKeys.userId]: role === 'admin' ? 'admin_owner' : 'usr_1',
        [sessionKeys.role]: role,
      }),
      checkout: { subscribe: () => () => undefined, open: () => undefined },
      api: new ApiClient(backend.baseUrl),
      now: () => now,
    });
    controller.start();
    // The restore makes request number 1, and subscribing only after it keeps its own
    // notifications out of `rebuilds`.
    await until(() => controller.session !== undefined);
    let rebuilds = 0;
    controller.subscribe(() => (rebuilds += 1));
    const users = controller.store.users;

    const tick = async (expectedCalls: number) => {
      vi.advanceTimersByTime(liveRefreshIntervalMs);
      // Waiting for the refresh to end as well keeps the next tick from being dropped.
      await until(() => backend.count(path) === expectedCalls && !controller.refreshing);
    };

    await tick(2);
    await tick(3);
    expect(rebuilds).toBe(0);
    expect(controller.store.users).toBe(users);

    name = 'Asha Verma';
    await tick(4);
    expect(rebuilds).toBe(1);
    expect(controller.store.users[0]?.name).toBe('Asha Verma');

    // the same bytes again, but past local midnight: the released credits move on
    now += 2 * 60_000;
    // From 23:59, two minutes lead to 00:01 the next day: one rebuild for the date, then none on
    // call 6.
    await tick(5);
    expect(rebuilds).toBe(2);
    await tick(6);
    expect(rebuilds).toBe(2);
  });
});
