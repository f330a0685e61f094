/*
 * Pins the order of start-up: the checkout subscription first, then the catalogue request, then
 * the restore of the saved session.
 */
import { expect, it } from 'vitest';
import { ApiClient } from '../api/client';
import { savedKeys, homeTestBed } from '../../test/homeKit';
import { until } from '../../test/until';
import type { Checkout } from '../platform/types';

const bed = homeTestBed();
const { controllers } = bed;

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
    api: new ApiClient(bed.backend.baseUrl),
    saved: savedKeys(),
    checkout,
  });
  // Nothing has been awaited yet, so the subscription must happen synchronously.
  expect(log).toEqual(['checkout.subscribe']);
  await until(() => controller.session !== undefined, 'restore');
  expect(bed.backend.requests.map((c) => c.path)).toEqual(['/plans', '/customer/dashboard']);
  // The catalogue request carries no authorization, even though a session is saved.
  expect(bed.backend.requests[0]?.authorization).toBeUndefined();
  expect(controller.plans.map((p) => p.id)).toEqual(['plan_900']);
  expect(controller.offer?.remainingLaunchOfferPlans).toBe(7);
  // Start-up leaves the update check to the view, so no version request is expected here.
  expect(bed.backend.count('/app-version')).toBe(0);
});
