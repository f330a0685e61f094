import { afterEach, beforeEach, expect, it } from 'vitest';
import { ApiClient } from '../api/client';
import { savedKeys, TestControllers } from '../../test/homeKit';
import { startFakeBackend } from '../../test/localServer';
import type { LocalServer } from '../../test/localServer';
import { until } from '../../test/until';
import type { Checkout } from '../platform/types';

let backend: LocalServer;
const controllers = new TestControllers();

beforeEach(async () => {
  backend = await startFakeBackend();
});

afterEach(async () => {
  controllers.disposeAll();
  await backend.close();
});

it('subscribes to the checkout, fetches the catalogue, then restores', async () => {
  const log: string[] = [];
  const checkout: Checkout = {
    subscribe() {
      log.push('checkout.subscribe');
      return () => undefined;
    },
    open() {},
  };
  const { controller } = controllers.make({
    api: new ApiClient(backend.baseUrl),
    saved: savedKeys(),
    checkout,
  });
  expect(log).toEqual(['checkout.subscribe']);
  await until(() => controller.session !== undefined, 'restore');
  expect(backend.requests.map((c) => c.path)).toEqual(['/plans', '/customer/dashboard']);
  expect(backend.requests[0]?.authorization).toBeUndefined();
  expect(controller.plans.map((p) => p.id)).toEqual(['plan_900']);
  expect(controller.offer?.remainingLaunchOfferPlans).toBe(7);
  expect(backend.count('/app-version')).toBe(0);
});
