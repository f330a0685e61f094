/*
 * Locks a customer's account from outside the browser while their dashboard is open, then unlocks
 * it, and follows what the open page does. The three steps depend on one another: the lock stays
 * in force through the reload, and the saved session must survive it for the dashboard to return
 * without a sign-in.
 */
import { expect, test } from '@playwright/test';
import { registerCustomer, saveSessionAndReload, savedKeys } from '../support/accounts';
import { accountTool } from '../support/accountTool';
import { checkPage } from '../support/pageCheck';

const lockedMessage = 'This account is locked. Please contact support.';

test('a locked customer is told at once and on every start, writes nothing, and returns once unlocked', async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  const customer = await registerCustomer(request, 'Lockie Journey');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await expect(page.getByText('Hi, Lockie')).toBeVisible();

  // Collects customer POSTs from here to the end of the test; refreshes that only read are
  // ignored. Comparing the list with an empty one prints the offending addresses on failure.
  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/customer/')) writes.push(r.url());
  });

  // Nothing reloads the page here, so the message has to come from its own periodic refresh, hence
  // the longer wait.
  await test.step('the next refresh meets the lock and shows it', async () => {
    expect(await accountTool('lock', customer.mobile, '--reason', 'journey')).toContain('locked');
    await expect(page.getByText(lockedMessage)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Submit Recharge Request' })).toHaveCount(0);
    await expect(page.getByRole('navigation')).toHaveCount(0);
    await checkPage(page, info, 'account-locked');
  });

  await test.step('a new start shows it again and keeps the session', async () => {
    await page.reload();
    await expect(page.getByText(lockedMessage)).toBeVisible();
    await expect(page.getByText('Get Started')).toHaveCount(0);
    expect(await savedKeys(page)).toEqual([customer.token, customer.userId, 'customer']);
  });

  await test.step('unlocked, the dashboard comes back without signing in', async () => {
    expect(await accountTool('unlock', customer.mobile)).toContain('unlocked');
    await expect(page.getByText('Hi, Lockie')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(lockedMessage)).toHaveCount(0);
    await checkPage(page, info, 'account-unlocked-dashboard');
  });
  expect(writes).toEqual([]);
});
