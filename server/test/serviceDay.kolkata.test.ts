// The service's zone is Asia/Kolkata and so is the device's, as for the customers it serves.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { adminOverview } from '@pravella/app/src/api/admin';
import { createSupportTicket, customerDashboard } from '@pravella/app/src/api/customer';
import { AppStore } from '@pravella/app/src/store/store';
import { dateTimeText } from '@pravella/app/src/ui/format';
import { adminClient, approvedPlan, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

/**
 * India keeps one offset of 5 h 30 min all year, so adding 330 minutes to a UTC instant gives
 * Kolkata wall time with no calendar library.
 */
const istMs = 330 * 60_000;
const dayMs = 86_400_000;

/** Moves the server's clock to the next time the Kolkata wall clock shows hour:minute. */
function moveTo(server: TestServer, hour: number, minute: number): void {
  // Both wall and target are shifted by istMs, so the shift cancels in the difference and the
  // clock moves by real elapsed time. A target equal to the present minute's start or earlier
  // means tomorrow: from 12:00, asking for 0:01 moves 12 h 1 min forward. The clock never goes
  // back.
  const clock = server.app.pravella.clock;
  const wall = clock.now() + istMs;
  let target = Math.floor(wall / dayMs) * dayMs + (hour * 60 + minute) * 60_000;
  if (target <= wall) target += dayMs;
  clock.advance(target - wall);
}

/**
 * Reads the same figure twice: as the backend's raw JSON gives it, and as the app's store works it
 * out from the dashboard with a clock equal to the server's.
 */
async function released(server: TestServer, api: Awaited<ReturnType<typeof registerCustomer>>['api']) {
  const { json } = await server.raw('GET', '/customer/dashboard', undefined, api.token);
  const backend = (json as { user: { availableRewardPoints: number } }).user.availableRewardPoints;
  const store = new AppStore(() => server.app.pravella.clock.now());
  const app = store.availableRewardPoints((await customerDashboard(api)).user);
  return { backend, app };
}

describe('the start day of a plan in the service zone', () => {
  // The first two starts fall on the previous UTC date (0:30 IST is 19:00 UTC, 5:29 IST is 23:59
  // UTC), so counting days in UTC would release a share too early.
  it.each([
    [0, 30],
    [5, 29],
    [12, 0],
    [23, 58],
  ])(
    'a plan started at %i h %i IST releases nothing that day and one share the next',
    async (hour, minute) => {
      const server = await startServer({ PRAVELLA_TIME_ZONE: 'Asia/Kolkata' });
      try {
        const admin = await adminClient(server);
        const { api } = await registerCustomer(server);
        // The clock is set before the approval, because the approval gives the plan its start
        // time.
        moveTo(server, hour, minute);
        await approvedPlan(server, api, 'entry', admin);
        expect(await released(server, api)).toEqual({ backend: 0, app: 0 });
        const plan = (await customerDashboard(api)).user.plans[0]!;
        expect([plan.startedAt.hour, plan.startedAt.minute]).toEqual([hour, minute]);

        // The 23:58 start skips this step: had the clock already reached 23:59, moveTo would go on
        // to the next day's 23:59.
        if (hour < 23) {
          moveTo(server, 23, 59);
          expect(await released(server, api)).toEqual({ backend: 0, app: 0 });
        }
        // Two or three minutes past the last check are enough for a share of 4, since calendar
        // days count and not spans of 24 hours.
        moveTo(server, 0, 1);
        expect(await released(server, api)).toEqual({ backend: 4, app: 4 });
      } finally {
        await server.close();
      }
    },
  );
});

describe('times sent to the app', () => {
  it('are the service wall clock, which the screens show as received', async () => {
    const server = await startServer({ PRAVELLA_TIME_ZONE: 'Asia/Kolkata' });
    try {
      // Set before the registration, so that the SMS it logs carries 22:42 as well. The same
      // instant is 17:12 in UTC, which would show as 5:12 PM.
      moveTo(server, 22, 42);
      const { api, mobile } = await registerCustomer(server);
      await createSupportTicket(api, {
        category: 'Account',
        subject: 'When',
        message: 'Sent late',
        screenshotDataUrl: '',
        screenshotFileName: '',
      });
      const ticket = (await customerDashboard(api)).supportTickets[0]!;
      expect(dateTimeText(ticket.createdAt)).toMatch(/, 10:42 PM$/);
      expect(dateTimeText(ticket.messages[0]!.createdAt)).toMatch(/, 10:42 PM$/);
      const sms = (await adminOverview(await adminClient(server))).smsLogs.find((s) => s.mobile === mobile)!;
      expect(dateTimeText(sms.createdAt)).toMatch(/, 10:42 PM$/);
    } finally {
      await server.close();
    }
  });
});

describe("the app's figures with the device's clock set to another day", () => {
  it.each([
    ['a day ahead', dayMs],
    ['a day behind', -dayMs],
    ['nine days ahead', 9 * dayMs],
  ])('%s show what the backend allows', async (_name, skewMs) => {
    const server = await startServer({ PRAVELLA_TIME_ZONE: 'Asia/Kolkata' });
    try {
      const admin = await adminClient(server);
      const { api } = await registerCustomer(server);
      moveTo(server, 12, 0);
      await approvedPlan(server, api, 'entry', admin);
      // Three midnights after a noon start release three shares of 4, hence 12.
      server.app.pravella.clock.advanceDays(3);
      const { json } = await server.raw('GET', '/customer/dashboard', undefined, api.token);
      const backend = (json as { user: { availableRewardPoints: number } }).user.availableRewardPoints;
      expect(backend).toBe(12);
      // Only the device's clock is skewed. Counting days by it would give 16 a day ahead and 8 a
      // day behind.
      const store = new AppStore(() => server.app.pravella.clock.now() + skewMs);
      // The store takes in the backend's answer before it is asked for the figure; the second
      // fetch below serves just to find the user's id.
      store.mergeCustomerDashboard(await customerDashboard(api));
      expect(store.availableRewardPoints(store.userById((await customerDashboard(api)).user.id))).toBe(
        backend,
      );
    } finally {
      await server.close();
    }
  });
});
