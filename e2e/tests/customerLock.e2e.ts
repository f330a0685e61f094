/*
 * Takes one freshly registered customer through a lock and an unlock on the admin's Users page,
 * and checks each result both on the customer's card and in the status the backend gives that
 * customer's own token. The browser acts as the administrator, while the customer's calls carry a
 * bearer header. The steps depend on their order: a dismissed dialog first, then a lock with a
 * reason, then the unlock that the locked card offers.
 */
import { expect, test } from '@playwright/test';
import { registerCustomer } from '../support/accounts';
import { findCard, openAdmin, toast } from '../support/desk';
import { expectHitArea, expectHitAreas } from '../support/keyboardAndTouch';
import { checkPage } from '../support/pageCheck';

test('an administrator locks a customer from the users page with a reason, then unlocks them', async ({
  page,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Tara Lock');
  const heading = `Tara Lock | ${customer.mobile}`;
  // Sends a new request on each call with the token from registration. The same token gives 200,
  // then 403, then 200 again, so an unlock has to restore access without a new login.
  const dashboardStatus = async () =>
    (
      await request.get('/customer/dashboard', { headers: { Authorization: `Bearer ${customer.token}` } })
    ).status();

  await openAdmin(page, request);
  // the figure's tile opens the page, and a bar that scrolls brings its destination wholly into view
  await page.getByRole('button', { name: /^Total Customers/ }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Users' })).toBeVisible();
  const destination = page.getByRole('button', { name: 'Users', exact: true });
  await expect(destination).toHaveClass(/Mui-selected/);
  await expect(destination).toBeInViewport({ ratio: 1 });
  const card = await findCard(page, heading);
  await expect(card.getByText('Locked', { exact: true })).toHaveCount(0);

  // the back action closes the dialog and locks nobody
  await card.getByRole('button', { name: 'Lock', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Lock Customer' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  expect(await dashboardStatus()).toBe(200);

  // Names match as case-insensitive substrings by default, so without exact 'Lock' would also find
  // 'Unlock'.
  await card.getByRole('button', { name: 'Lock', exact: true }).click();
  await dialog.getByRole('button', { name: 'Lock', exact: true }).click();
  // An empty reason must leave the dialog open, since the next steps fill and submit this same
  // dialog.
  await expect(dialog.getByText('Enter the reason for the lock.')).toBeVisible();
  await dialog.getByLabel('Reason').fill('Chargeback under review');
  await checkPage(page, info, 'lock-dialog');
  await expectHitAreas(page, ['Cancel', 'Lock']);
  await dialog.getByRole('button', { name: 'Lock', exact: true }).click();
  await toast(page, 'Customer locked.');
  await expect(dialog).toHaveCount(0);
  await expect(card.getByText('Locked', { exact: true })).toBeVisible();
  await expect(card.getByTestId('lock-state')).toContainText('Chargeback under review');
  await checkPage(page, info, 'users-locked');
  await expectHitArea(card.getByRole('button', { name: 'Unlock' }), 'Unlock');
  // the account tool's rule: the customer's calls answer 403 while locked
  expect(await dashboardStatus()).toBe(403);

  await card.getByRole('button', { name: 'Unlock' }).click();
  await toast(page, 'Customer unlocked.');
  await expect(card.getByText('Locked', { exact: true })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Lock', exact: true })).toBeVisible();
  expect(await dashboardStatus()).toBe(200);
  await checkPage(page, info, 'users-unlocked');
});
