/*
 * Follows credit requests, plan requests, shop orders and payments from the customer's screen to
 * the administrator's decision. Setup goes over HTTP through call, with a customer's or the
 * administrator's token, and the page then shows the result. The test function comes from the
 * ownBackend support module, while expect is Playwright's own. Where released credits are needed,
 * customerWithCredits moves the server clock forward and sets the browser clock to match, so
 * approval, clock and page load must keep their order.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { devAdmin, registerCustomer, saveSessionAndReload } from '../support/accounts';
import { test } from '../support/ownBackend';
import { checkPage } from '../support/pageCheck';

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Posts as the token's owner and fails on a refusal with the reply's text, so a broken setup step
 * shows up here and not later in the page. The reply is loosely typed, and callers convert the
 * fields they need.
 */
async function call(request: APIRequestContext, token: string, path: string, data: unknown) {
  const answer = await request.post(path, { headers: bearer(token), data });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as Record<string, unknown>;
}

async function adminToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/auth/login', { data: devAdmin });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Names only the fields these tests read. The cast in overview does not check the reply, so a
 * renamed field would surface as undefined.
 */
interface Overview {
  readonly addBalanceRequests: { id: string; userId: string; status: string }[];
  readonly shopRequests: { userId: string; productName: string }[];
}

/**
 * Fetches afresh on each call, so requests made before the call can be found in the result. It
 * needs the administrator's token, not a customer's.
 */
async function overview(request: APIRequestContext, admin: string): Promise<Overview> {
  return (await (await request.get('/admin/overview', { headers: bearer(admin) })).json()) as Overview;
}

/**
 * The caller supplies the transaction id, so that two requests from one test can carry different
 * ones.
 */
const planRequest = (planId: string, transactionId: string) => ({
  planId,
  transactionId,
  payerName: 'Journey Payer',
  payerMobile: '9123456789',
  screenshotDataUrl: '',
});

/** A customer with an approved Silver plan (100 a day) and `days` of released credits, signed in on the page. */
async function customerWithCredits(page: Page, request: APIRequestContext, name: string, days: number) {
  const customer = await registerCustomer(request, name);
  const admin = await adminToken(request);
  await call(request, customer.token, '/customer/add-balance', planRequest('silver', `UTR${Date.now()}`));
  // The list covers more than one customer, so the request is picked by user id. This works
  // because the customer is new and has made a single request.
  const own = (await overview(request, admin)).addBalanceRequests.find((r) => r.userId === customer.userId)!;
  await call(request, admin, `/admin/add-balance/${own.id}/approve`, {});
  // The clock moves after the approval, because the days have to pass while the plan is active.
  // Advancing it first would release nothing.
  const moved = await call(request, customer.token, '/dev/clock/advance', { days });
  // The browser takes the server's new time, and does so before the session is loaded, so the app
  // never starts with a date that is days behind the backend.
  await page.clock.install({ time: new Date(String(moved['now'])) });
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  return { ...customer, admin };
}

test('a slow credit request shows its progress, takes no second press, and a failure keeps the amount', async ({
  page,
  request,
}, info) => {
  await customerWithCredits(page, request, 'Ravi Patient', 10);
  await page.getByRole('button', { name: 'Credits', exact: true }).click();
  await page.getByLabel('Credit Request Amount').fill('50');
  await page.getByLabel('Account Holder Name').fill('Ravi Patient');

  // junk details are refused before anything is sent, under their field
  await page.getByLabel('UPI ID').fill('not a upi');
  await page.getByRole('button', { name: 'Submit Credit Request' }).click();
  await expect(page.getByText('Enter a valid UPI ID, such as name@bank.')).toBeVisible();
  // The confirmation dialog must not open for a malformed UPI ID: the check runs before the step
  // that locks the details.
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByLabel('UPI ID').fill('ravi@okaxis');

  // every answer takes 5 s; the first one is a refusal
  let sent = 0;
  // Read after the 5 seconds have passed, separately for each request. Changing it later therefore
  // affects the next request, since the first refusal is already on the page by then.
  let refuse = true;
  await page.route('**/customer/redeem', async (route) => {
    sent += 1;
    // This wait runs in the test process, so the clock installed in the page does not shorten it.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    if (refuse) {
      await route.fulfill({ status: 503, json: { error: 'Credit requests are paused for a moment.' } });
    } else await route.continue();
  });
  const submit = page.getByRole('button', { name: 'Submit Credit Request' });
  await submit.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Lock and Submit' }).click();
  await expect(submit).toBeDisabled();
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  // With the button disabled, Enter in a field is the remaining way to submit the form. It must
  // neither open the dialog nor send a second request, which the count of 1 below confirms.
  await page.getByLabel('Credit Request Amount').press('Enter');
  await checkPage(page, info, 'credit-request-sending');
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByText('Credit requests are paused for a moment.')).toBeVisible();
  await expect(submit).toBeEnabled();
  await expect(page.getByLabel('Credit Request Amount')).toHaveValue('50');
  await expect(page.getByLabel('UPI ID')).toHaveValue('ravi@okaxis');
  expect(sent).toBe(1);

  refuse = false;
  await submit.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Lock and Submit' }).click();
  await expect(submit).toBeDisabled();
  // The amount stays in the field while the request is under way and is cleared only on success,
  // so a failure never costs the customer what they typed.
  await expect(page.getByLabel('Credit Request Amount')).toHaveValue('50');
  await expect(page.getByText('Credit request submitted for admin review.')).toBeVisible();
  await expect(page.getByLabel('Credit Request Amount')).toHaveValue('');
  await expect(page.getByText('Verified UPI details locked: ravi@okaxis.', { exact: false })).toBeVisible();
  expect(sent).toBe(2);
});

test('a rejected plan request shows the administrator reason in the history; a waiting one on the dashboard', async ({
  page,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Sita Rejected');
  const admin = await adminToken(request);
  await call(request, customer.token, '/customer/add-balance', planRequest('basic', `UTR${Date.now()}`));
  // Looked up before the second request is sent, so the match on user id can find only the one to
  // be rejected.
  const own = (await overview(request, admin)).addBalanceRequests.find((r) => r.userId === customer.userId)!;
  const reason = 'Payment not received. Please resend screenshot.';
  await call(request, admin, `/admin/add-balance/${own.id}/reject`, { remark: reason });
  // The added "b" keeps the two transaction ids different even if both are made within the same
  // millisecond.
  await call(request, customer.token, '/customer/add-balance', planRequest('entry', `UTR${Date.now()}b`));

  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await expect(
    page.getByRole('status').getByText('Service plan request waiting for admin approval: Entry (Rs 100).'),
  ).toBeVisible();
  await checkPage(page, info, 'dashboard-request-waiting');
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByRole('button', { name: /^Service Plan Request History/ }).click();
  // On the ancestor axis [1] means the nearest match, so this climbs from the label to its own
  // card. The remark is then looked for in that card and not just somewhere in the history.
  const rejected = page
    .getByText('Rejected by Admin')
    .locator('xpath=ancestor::div[contains(@class,"MuiCard-root")][1]');
  await expect(rejected.getByText('Admin remark')).toBeVisible();
  await expect(rejected.getByText(reason)).toBeVisible();
  await checkPage(page, info, 'history-rejected-reason');
});

test('a shop order of two products is named by both', async ({ page, request }, info) => {
  const customer = await customerWithCredits(page, request, 'Arun Shopper', 13);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByTestId('app-scroll').getByRole('button', { name: 'Shop' }).click();
  // The order of adding matters: the page and the backend both join the names in this order.
  for (const product of ['Power Bank', 'Mobile Cover']) {
    await page.getByRole('button', { name: new RegExp(`^Add ${product} to cart`) }).click();
  }
  await page.getByLabel('Delivery Address').fill('12 Lake Road, Kochi');
  await page.getByRole('button', { name: 'Submit Shop Order' }).click();
  await expect(page.getByText('Shop order submitted for admin review.')).toBeVisible();
  await expect(page.getByText('Power Bank + Mobile Cover (2 items)')).toBeVisible();
  await checkPage(page, info, 'shop-two-products');
  const seen = (await overview(request, customer.admin)).shopRequests.find(
    (r) => r.userId === customer.userId,
  );
  // The backend's name has no "(2 items)" suffix, which belongs to the page's text. If the order
  // is missing, seen?.productName is undefined and the assertion fails with a readable message.
  expect(seen?.productName).toBe('Power Bank + Mobile Cover');
});

test('logout in one tab ends the other tab at its next call', async ({ page, context, request }, info) => {
  const customer = await registerCustomer(request, 'Tara Twotabs');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  // Pages of one context share localStorage, so the second tab is signed in without a login of its
  // own.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByRole('region', { name: 'Your credits' })).toBeVisible();

  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();

  // the other tab's next call is its live refresh
  await expect(other.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 15_000 });
  await expect(other.getByText('Session expired. Please sign in again.')).toBeVisible();
  expect(await other.evaluate(() => localStorage.getItem('pravella_session_token'))).toBeNull();
  await checkPage(other, info, 'other-tab-session-ended');
});

test('the web payment round trip hands back to the same tab, and a reload reopens the typed proof', async ({
  page,
  context,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Nila Roundtrip');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await page.getByRole('button', { name: 'Plans', exact: true }).click();
  // The listener for the new tab has to be in place before the click; awaiting the click first
  // could miss the event.
  const [hosted] = await Promise.all([
    context.waitForEvent('page'),
    page
      .getByRole('article', { name: '500 Plan', exact: true })
      .getByRole('button', { name: 'Pay', exact: true })
      .click(),
  ]);
  // A locator is looked up again at each use, so this one stays valid after the reload and when
  // the dialog reopens later.
  const dialog = page.getByRole('dialog', { name: 'Basic Plan' });
  await dialog.getByLabel('Transaction ID (optional)').fill('UTR-ROUND-1');

  // a reload in the middle of paying brings the dialog back with what was typed
  await page.reload();
  await expect(dialog.getByLabel('Transaction ID (optional)')).toHaveValue('UTR-ROUND-1');
  await checkPage(page, info, 'proof-draft-reopened');
  // back closes it; the draft stays for the payment tab's return
  await page.goBack();
  await expect(dialog).toBeHidden();

  await hosted.waitForLoadState();
  await expect(hosted.getByRole('heading', { name: 'Rs 500 plan payment' })).toBeVisible();
  // Set up before the click, because the tab may close before a later listener is attached. The
  // tab has 10 seconds; after that the promise rejects and the test fails.
  const closed = hosted.waitForEvent('close', { timeout: 10_000 }).then(() => true);
  await hosted.getByRole('link', { name: 'Return to Pravella' }).click();
  // the payment tab closes itself; the app tab has the proof dialog again
  expect(await closed).toBe(true);
  // Only the original tab may remain, which shows that the return did not open the app a second
  // time.
  expect(context.pages()).toEqual([page]);
  await expect(dialog.getByLabel('Transaction ID (optional)')).toHaveValue('UTR-ROUND-1');
  await dialog.getByRole('button', { name: 'Submit Request' }).click();
  await expect(page.getByText('Service plan request submitted for admin approval.')).toBeVisible();
  await page.reload();
  await expect(
    page.getByRole('status').getByText('Service plan request waiting for admin approval: Basic (Rs 500).'),
  ).toBeVisible();
  // Before submission a reload brought the dialog back from its draft. Now it must stay closed, so
  // sending the request has to end the draft.
  await expect(page.getByRole('dialog')).toBeHidden();
});
