/*
 * Checks that credit figures on two screens follow the service's date and not the browser's. Each
 * test goes through the API to register a customer and approve a credit request, moves the
 * service's clock on three days, and then runs the page a day ahead of it. The figure the
 * dashboard endpoint returns is the expected value for what the page draws. The order matters:
 * approval comes before the clock moves, and the browser's clock is set before the session is
 * saved and the page reloaded.
 */
import { expect } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';
import { devAdmin, registerCustomer, saveSessionAndReload } from '../support/accounts';
import { findCard, openDestination, withinRefresh } from '../support/desk';
import { test } from '../support/ownBackend';
import { checkPage } from '../support/pageCheck';

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * The answer's text becomes the assertion's message, so a refused request fails with the backend's
 * own words. Playwright keeps the body, so it can be read again as JSON. The shape is not checked
 * here; callers cast it to the fields they read.
 */
async function ok(answer: Awaited<ReturnType<APIRequestContext['get']>>) {
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as Record<string, unknown>;
}

test("the dashboard counts released credits by the service's day, with the phone's clock a day ahead", async ({
  page,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Clocky Journey');
  const asked = await ok(
    await request.post('/customer/add-balance', {
      headers: bearer(customer.token),
      data: {
        planId: 'starter',
        transactionId: `UTR${Date.now()}`,
        payerName: 'Clocky Journey',
        payerMobile: customer.mobile,
        screenshotDataUrl: '',
      },
    }),
  );
  const admin = (await ok(await request.post('/auth/login', { data: devAdmin }))) as { token: string };
  await ok(
    await request.post(`/admin/add-balance/${String(asked.id)}/approve`, { headers: bearer(admin.token) }),
  );

  // Runs after the approval, so three service days pass over an approved plan. The returned `now`
  // is the base for the browser's clock below.
  const moved = (await ok(await request.post('/dev/clock/advance', { data: { days: 3 } }))) as {
    now: string;
  };
  const dashboard = (await ok(
    await request.get('/customer/dashboard', { headers: bearer(customer.token) }),
  )) as { user: { availableRewardPoints: number; plans: { dailyUnlock: number }[] } };
  const allowed = dashboard.user.availableRewardPoints;
  const daily = dashboard.user.plans[0]!.dailyUnlock;
  // Ties the figure to exactly three daily unlocks: with a daily unlock of 4 it must be 12, and a
  // page counting by its own date would show 16.
  expect(allowed).toBe(3 * daily);

  // the phone's clock a day ahead of the service
  await page.clock.install({ time: new Date(Date.parse(moved.now) + 86_400_000) });
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  const hero = page.getByRole('region', { name: 'Your credits' });
  await expect(hero.getByText(`${allowed} pts`, { exact: true })).toBeVisible();
  // A count of zero also holds on a page that has not drawn yet, so this check means something
  // only after the right figure has been seen on the line above.
  await expect(page.getByText(`${allowed + daily} pts`, { exact: true })).toHaveCount(0);
  await checkPage(page, info, 'dashboard-phone-clock-ahead');

  // and the credit request screen offers no more than the backend takes
  await hero.getByRole('button', { name: 'Use Credits' }).click();
  // The figure may stand in more than one place on this screen, and a strict locator would reject
  // several matches.
  await expect(page.getByText(`${allowed} pts`, { exact: true }).first()).toBeVisible();
});

test("the users page counts a customer's credits by the service's day, with the phone's clock a day ahead", async ({
  page,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Clocky Admin');
  const admin = (await ok(await request.post('/auth/login', { data: devAdmin }))) as {
    token: string;
    user: { id: string };
  };
  const asked = await ok(
    await request.post('/customer/add-balance', {
      headers: bearer(customer.token),
      data: {
        planId: 'starter',
        transactionId: `UTR${Date.now()}`,
        payerName: 'Clocky Admin',
        payerMobile: customer.mobile,
        screenshotDataUrl: '',
      },
    }),
  );
  await ok(
    await request.post(`/admin/add-balance/${String(asked.id)}/approve`, { headers: bearer(admin.token) }),
  );
  const moved = (await ok(await request.post('/dev/clock/advance', { data: { days: 3 } }))) as {
    now: string;
  };
  // A function because the figure is read twice, before and after the service's last step of one
  // day.
  const released = async () =>
    (
      (await ok(await request.get('/customer/dashboard', { headers: bearer(customer.token) }))) as {
        user: { availableRewardPoints: number };
      }
    ).user.availableRewardPoints;
  const allowed = await released();
  expect(allowed).toBeGreaterThan(0);

  // 86,400,000 ms is one day, added to the service's own time and not to the test machine's.
  await page.clock.install({ time: new Date(Date.parse(moved.now) + 86_400_000) });
  await saveSessionAndReload(page, admin.token, admin.user.id, 'admin');
  await openDestination(page, 'Users', 'Users');
  const card = await findCard(page, `Clocky Admin | ${customer.mobile}`);
  await expect(card.getByText(`Available Credits: ${allowed} pts`)).toBeVisible();
  await checkPage(page, info, 'users-phone-clock-ahead');

  // the service's next day, with nothing else changed, reaches the page within one refresh
  await ok(await request.post('/dev/clock/advance', { data: { days: 1 } }));
  const next = await released();
  // Makes sure the two figures differ; otherwise the last check could pass on the text already
  // drawn.
  expect(next).toBeGreaterThan(allowed);
  await expect(card.getByText(`Available Credits: ${next} pts`)).toBeVisible(withinRefresh);
});
