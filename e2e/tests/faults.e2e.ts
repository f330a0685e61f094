/*
 * Puts faults between the page and the backend by intercepting requests, then checks what the user
 * sees and that the app recovers. The first test leaves one dashboard refresh unanswered and waits
 * for the next to succeed without a connection message. The second runs a table of faults against
 * one sign-in form, swapping the intercepting handler at each step, and finally signs in with no
 * handler in place.
 */
import { expect, test } from '@playwright/test';
import type { Route } from '@playwright/test';
import { registerCustomer, saveSessionAndReload } from '../support/accounts';

const connectionFailed = 'Server connection failed. Please check internet and try again.';

test('a refresh that never answers does not stop the live refresh', async ({ page, request }) => {
  // the refresh gives up after its 20 s time-out, then the next 8-second tick runs
  test.setTimeout(90_000);
  const customer = await registerCustomer(request, 'Stall Journey');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  const subtitle = page.getByText(`Stall Journey | ${customer.mobile}`);
  await expect(subtitle).toBeVisible();

  // The first refresh after this point is held for ever; later ones pass.
  let held = 0;
  // For the first request the handler neither continues, fulfils nor aborts, so that request stays
  // pending until the page itself gives up on it.
  await page.route('**/customer/dashboard', (route) => {
    held += 1;
    if (held > 1) void route.continue();
  });
  await expect.poll(() => held, { timeout: 15_000 }).toBe(1);
  // The wait has to span the 20 s time-out and up to 8 s until the next tick, 28 s together; 45 s
  // leaves room for a slow run.
  const answered = await page.waitForResponse((r) => r.url().endsWith('/customer/dashboard'), {
    timeout: 45_000,
  });
  // a whole answer, or "not modified" to the tag of the last one
  expect([200, 304]).toContain(answered.status());
  // Two means one stalled and one answered: no further refresh was sent while the first was
  // pending.
  expect(held).toBe(2);
  await expect(subtitle).toBeVisible();
  await expect(page.getByText(connectionFailed)).toHaveCount(0);
});

/**
 * A row holds the step's name, the handler that plays the fault, and a text the alert must
 * contain. The cut body ends inside a string literal, so the expected text there is the JSON
 * parser's own complaint, not the connection message.
 */
const faults: [string, (route: Route) => Promise<void>, string][] = [
  ['a reset connection', (route) => route.abort('connectionreset'), connectionFailed],
  [
    'a body cut in the middle',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"token": "tok_' }),
    'Unterminated string',
  ],
  [
    'an HTML 502 page',
    (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body>502 Bad Gateway</body></html>',
      }),
    connectionFailed,
  ],
  ['the backend stopped', (route) => route.abort('connectionrefused'), connectionFailed],
];

test('a sign-in meets each fault with its message, keeps what was typed, and works once the backend is back', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request, 'Fault Journey');
  await page.goto('/');
  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  await page.getByLabel('Mobile Number').fill(customer.mobile);
  await page.getByLabel('Password').fill('pass-2026');
  const login = page.locator('form button[type=submit]');

  let previous = '';
  for (const [name, fault, message] of faults) {
    await test.step(name, async () => {
      // the same text as the step before: its snack-bar goes first
      if (message === previous) await expect(page.getByRole('alert')).toHaveCount(0);
      previous = message;
      await page.route('**/auth/login', fault);
      await login.click();
      await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible();
      await expect(page.getByLabel('Mobile Number')).toHaveValue(customer.mobile);
      await expect(page.getByLabel('Password')).toHaveValue('pass-2026');
      // Handlers stay until removed. Were the last one left in place, the sign-in after the loop
      // would still be refused.
      await page.unroute('**/auth/login');
    });
  }

  await login.click();
  await expect(page.getByText(`Fault Journey | ${customer.mobile}`)).toBeVisible();
});
