/*
 * Takes one browser page through the landing, the customer's dashboard and plans, and the admin
 * dashboard, running `checkPage` at each stop. `atEachWidth` gets a `ready` callback that waits
 * for something typical of the screen, so a check starts only once that is visible. The stops
 * share the page and its saved session, so their order matters: the admin session is saved last,
 * after the customer screens are done.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';
import { devAdmin, registerCustomer, saveSessionAndReload } from '../support/accounts';
import { test } from '../support/ownBackend';
import { checkPage } from '../support/pageCheck';

// a plan paid through the checkout ("Pay Now") beside ones with a hosted page ("Pay")
test.use({
  backendOptions: {
    plans: [
      { id: 'basic', name: 'Basic', amount: 500 },
      { id: 'trial', name: 'Trial', amount: 750 },
    ],
  },
});

/** The project's own width, and on the desktop also a 1920-unit screen. */
async function atEachWidth(page: Page, info: TestInfo, name: string, ready: () => Promise<void>) {
  await ready();
  await checkPage(page, info, name);
  // Other projects are checked once, at the size they start with.
  if (info.project.name !== 'desktop') return;
  await page.setViewportSize({ width: 1920, height: 1080 });
  // `ready` is a function and not a promise so that it can wait anew after the resize.
  await ready();
  await checkPage(page, info, `${name}-1920`);
  // Later stops and measurements count on this size, so it is put back before returning.
  await page.setViewportSize({ width: 1280, height: 800 });
}

test('the landing, the customer dashboard and the admin dashboard at every width', async ({
  page,
  request,
}, info) => {
  await page.goto('/');
  await atEachWidth(page, info, 'layout-landing', () =>
    expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible(),
  );

  const customer = await registerCustomer(request, 'Wide Customer');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await atEachWidth(page, info, 'layout-customer-dashboard', () =>
    expect(page.getByRole('region', { name: 'Your credits' })).toBeVisible(),
  );

  // `exact` keeps longer button names that merely contain "Plans" from matching.
  await page.getByRole('button', { name: 'Plans', exact: true }).click();
  await atEachWidth(page, info, 'layout-plans', () =>
    expect(page.getByRole('button', { name: 'Pay Now' })).toBeVisible(),
  );
  const payNow = await page.getByRole('button', { name: 'Pay Now' }).boundingBox();
  // With a text at y 300 and 40 high, the button has to start above 340; one wrapped below the
  // text would fail.
  const text = await page.getByText('Pay securely in the app.', { exact: false }).boundingBox();
  // beside its text, as "Pay" is, at every width
  expect(payNow!.y).toBeLessThan(text!.y + text!.height);

  const answer = await request.post('/auth/login', { data: devAdmin });
  const admin = (await answer.json()) as { token: string; user: { id: string } };
  await saveSessionAndReload(page, admin.token, admin.user.id, 'admin');
  await atEachWidth(page, info, 'layout-admin-dashboard', () =>
    expect(page.getByRole('heading', { name: /dashboard/i }).first()).toBeVisible(),
  );
});
