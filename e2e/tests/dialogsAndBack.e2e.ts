/*
 * Steps back through the browser history while something is open on the page. Two tests open a
 * dialog over a part-filled login form and go back twice: the first step may remove just the
 * dialog, with the typed values still in place, and the second must reach the landing page. The
 * last test goes back on a signed-in customer's page, which raises a message there, and compares
 * that message's place with the bottom bar at four widths.
 */
import { expect, test } from '@playwright/test';
import { freshMobile, registerCustomer, saveSessionAndReload } from '../support/accounts';
import { checkPage } from '../support/pageCheck';

test('back closes the legal document first, keeps the form, and only then leaves the login screen', async ({
  page,
}, info) => {
  const mobile = freshMobile();
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByLabel('Mobile Number').fill(mobile);
  await page.getByLabel('Password').fill('pass-2026');
  await page.getByRole('button', { name: 'Terms & Conditions' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Terms & Conditions' });
  await expect(dialog).toBeVisible();
  await checkPage(page, info, 'legal-document-dialog');

  await page.goBack();
  // This retries until the dialog is gone, so the second step back is not sent while the first is
  // still being handled.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByLabel('Mobile Number')).toHaveValue(mobile);
  await expect(page.getByLabel('Password')).toHaveValue('pass-2026');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Get Started' }).first()).toBeVisible();
});

test('back closes the OTP dialog first, keeps the number, and only then leaves the login screen', async ({
  page,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Back Journey');
  await page.goto('/');
  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  await page.getByLabel('Mobile Number').fill(customer.mobile);
  await page.getByRole('button', { name: 'Login with OTP' }).click();
  const dialog = page.getByRole('dialog', { name: 'Login with OTP' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('OTP').fill('12');
  await checkPage(page, info, 'otp-dialog');

  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByLabel('Mobile Number')).toHaveValue(customer.mobile);
  await expect(page.getByRole('button', { name: 'Login with OTP' })).toBeEnabled();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Get Started' }).first()).toBeVisible();
});

test('the snack-bar stands above the bottom bar at every width', async ({ page, request }) => {
  const customer = await registerCustomer(request, 'Snack Journey');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  const bar = page.locator('.MuiBottomNavigation-root');
  await expect(bar).toBeVisible();
  for (const width of [360, 600, 900, 1280]) {
    await test.step(`${width} px`, async () => {
      await page.setViewportSize({ width, height: 800 });
      // Going back is what raises the message, so it is repeated for each width.
      await page.goBack();
      const snack = page.getByRole('alert').filter({ hasText: 'Use Logout to close your session.' });
      await expect(snack).toBeVisible();
      // settled: the snack-bar slides in
      await page.waitForTimeout(400);
      // A box is null for an element that is not visible; both were awaited as visible, which is
      // what the non-null marks rely on.
      const snackBox = (await snack.boundingBox())!;
      const barBox = (await bar.boundingBox())!;
      // y grows downwards, so y plus height is the lower edge. A message at y 680 with height 48
      // ends at 728 and passes if the bar starts at 728 or lower.
      expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(barBox.y);
    });
  }
});
