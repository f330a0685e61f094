import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBalance, customerDashboard } from '@pravella/app/src/api/customer';
import { AppStore } from '@pravella/app/src/store/store';
import { addBalanceForm, adminClient, approvedPlan, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

// The app must neither refuse a plan the backend would take nor offer one it refuses.
describe.each([
  [2, 'You can have up to 2 active plans at a time.'],
  [7, 'You can have up to 7 active plans at a time.'],
])('with the active-plan cap set to %i', (cap, refusal) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ PRAVELLA_MAX_ACTIVE_PLANS: String(cap) });
  });
  afterAll(() => server.close());

  it('the app sees room exactly while the backend has room, and both refuse with one text', async () => {
    const admin = await adminClient(server);
    const { api } = await registerCustomer(server);
    const store = new AppStore();
    const limitReached = async () => {
      const dashboard = await customerDashboard(api);
      store.mergeCustomerDashboard(dashboard);
      expect(store.maxActivePlans).toBe(cap);
      return store.planLimitReached(dashboard.user);
    };
    for (let i = 0; i < cap; i++) {
      expect(await limitReached()).toBe(false);
      await approvedPlan(server, api, 'entry', admin);
    }
    expect(await limitReached()).toBe(true);
    await expect(addBalance(api, 'entry', addBalanceForm('UTR-OVER'))).rejects.toThrow(refusal);
  });
});

describe('the dashboard with the cap left alone', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('says 5', async () => {
    const { api } = await registerCustomer(server);
    expect((await customerDashboard(api)).maxActivePlans).toBe(5);
  });
});
