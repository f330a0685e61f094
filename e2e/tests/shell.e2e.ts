/*
 * Follows a session through the app's shell: restored after a reload, restored slowly, rejected,
 * opened by signing in and ended by Logout, plus a check that the browser never asks for a newer
 * version. The customer tests save a session directly and reload, while the administrator's goes
 * through the login form. Routes that hold or count requests are set up before the page load they
 * are meant to catch. The saved keys are read back as a list of token, user id and role, with
 * three nulls meaning no session.
 */
import { expect, test } from '@playwright/test';
import { devAdmin, registerCustomer, savedKeys, saveSessionAndReload } from '../support/accounts';
import { checkPage } from '../support/pageCheck';

test('a saved customer session survives a reload and the back action keeps it', async ({
  page,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Asha Journey');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await expect(page.getByRole('heading', { name: 'Pravella' })).toBeVisible();
  await expect(page.getByText(`Asha Journey | ${customer.mobile}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dashboard' })).toHaveClass(/Mui-selected/);
  await checkPage(page, info, 'customer-shell');

  // Opening Credits adds one step to go back over. The first back returns to the dashboard; the
  // second, with no screen left behind it, must show the logout hint and keep the shell.
  await page.getByRole('button', { name: 'Credits', exact: true }).click();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Dashboard' })).toHaveClass(/Mui-selected/);
  await page.goBack();
  await expect(page.getByText('Use Logout to close your session.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pravella' })).toBeVisible();

  await page.reload();
  await expect(page.getByText(`Asha Journey | ${customer.mobile}`)).toBeVisible();
});

test('a slow restore keeps the landing as drawn, then says it is connecting, with no sign-up, until the dashboard', async ({
  page,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Kept Landing');
  // The empty function only satisfies the compiler. A promise runs its executor at once, so after
  // the next line `answer` is the function that lets the held request go.
  let answer: () => void = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Set before the reload so the restore's first dashboard request is caught. Once `answer` has
  // run the promise stays resolved, and later dashboard requests pass straight through to the
  // backend.
  await page.route('**/customer/dashboard', async (route) => {
    await held;
    await route.continue();
  });
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  // as drawn, with a sign of progress in place of controls that do not act yet
  await expect(page.getByRole('progressbar', { name: 'Restoring your session' })).toBeVisible();
  // Checked while the request is still held, so the landing must be drawn without its button and
  // not merely be on its way out.
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
  // the restore is still waiting: the app says so, and offers no sign-up to a signed-in customer
  await expect(page.getByRole('heading', { name: 'Connecting…' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Restoring your session' })).toHaveCount(0);
  for (const signUp of ['Get Started', 'Login'])
    await expect(page.getByRole('button', { name: signUp, exact: true })).toHaveCount(0);
  await checkPage(page, info, 'restore-connecting');
  // The connecting state has no other way to end in this test: the restore finishes only when the
  // held request is released.
  answer();
  await expect(page.getByText(`Kept Landing | ${customer.mobile}`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Connecting…' })).toHaveCount(0);
});

test('a rejected saved session leaves the landing screen, live, and no keys', async ({ page }) => {
  await saveSessionAndReload(page, 'not-a-token', 'usr_missing', 'customer');
  // Polled because the keys are cleared only after the app has started and had the token refused.
  await expect.poll(() => savedKeys(page)).toEqual([null, null, null]);
  const getStarted = page.getByRole('button', { name: 'Get Started' }).first();
  await expect(getStarted).not.toHaveAttribute('aria-disabled', 'true');
  await getStarted.click();
  await expect(page.getByLabel('Full Name')).toBeVisible();
});

test('an administrator signs in, sees the admin shell, and Logout ends the session', async ({
  page,
}, info) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login' }).first().click();
  await page.getByLabel('Mobile Number').fill(devAdmin.mobile);
  await page.getByLabel('Password').fill(devAdmin.password);
  // `first()` above opens the form and `last()` here presses the button that submits it, as both
  // carry the same name.
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Admin Dashboard' })).toBeVisible();
  await expect(page.getByText(`| ${devAdmin.mobile}`)).toBeVisible();
  // The token differs from one sign-in to the next, so any string will do; the user id and the
  // role are fixed.
  await expect.poll(() => savedKeys(page)).toEqual([expect.any(String), 'admin_owner', 'admin']);
  await checkPage(page, info, 'admin-shell');

  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Admin Dashboard' })).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Get Started' }).first()).toBeVisible();
  await expect.poll(() => savedKeys(page)).toEqual([null, null, null]);
});

// The web and the installed web app take new builds through the service worker; only the native app asks.
for (const [kind, minVersionCode] of [
  ['an optional', 1],
  ['a mandatory', 4],
] as const) {
  test(`${kind} newer version asks nothing in the browser`, async ({ page }) => {
    // Counts requests for the version. The stub would offer version code 4, with a minimum of 1 or
    // 4, if the page ever asked.
    let asked = 0;
    await page.route('**/app-version', (route) => {
      asked += 1;
      return route.fulfill({
        json: { version: '2.0', versionCode: 4, minVersionCode, releaseNotes: ['Fixes'] },
      });
    });
    await page.goto('/');
    const getStarted = page.getByRole('button', { name: 'Get Started' }).first();
    await expect(getStarted).not.toHaveAttribute('aria-disabled');
    // Waiting for the network to go quiet gives a late version request time to show up before the
    // count is compared with zero.
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(asked).toBe(0);
    await getStarted.click();
    await expect(page.getByLabel('Full Name')).toBeVisible();
  });
}
