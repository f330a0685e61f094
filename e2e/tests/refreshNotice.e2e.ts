import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { registerCustomer, saveSessionAndReload } from '../support/accounts';
import { checkPage } from '../support/pageCheck';

const notice = 'No connection. Showing the last update.';

/** One live-refresh interval on the page's clock, then a moment of real time for its request to settle. */
async function oneInterval(page: Page) {
  await page.clock.runFor(8_000);
  await page.waitForTimeout(300);
}

test('refreshes that get no answer for more than 20 s show a quiet notice, which goes with the next answer', async ({
  page,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Notice Journey');
  await page.clock.install();
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  const subtitle = page.getByText(`Notice Journey | ${customer.mobile}`);
  await expect(subtitle).toBeVisible();

  let failed = 0;
  await page.route('**/customer/dashboard', (route) => {
    failed += 1;
    return route.abort('internetdisconnected');
  });
  // failures at 8, 16 s: no notice yet; at 24 s more than 20 s have passed since the last answer
  for (const expected of [1, 2]) {
    await oneInterval(page);
    expect(failed).toBe(expected);
    await expect(page.getByText(notice)).toHaveCount(0);
  }
  await oneInterval(page);
  expect(failed).toBe(3);
  await expect(page.getByRole('status').filter({ hasText: notice })).toBeVisible();
  // the last data stays on screen
  await expect(subtitle).toBeVisible();
  await expect(page.getByText('Hi, Notice')).toBeVisible();
  await checkPage(page, info, 'refresh-failing-notice');

  await page.unroute('**/customer/dashboard');
  await oneInterval(page);
  await expect(page.getByText(notice)).toHaveCount(0);
  await expect(subtitle).toBeVisible();
});
