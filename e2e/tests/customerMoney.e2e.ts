/*
 * Two journeys follow a customer's money from buying a plan to spending its credits, on a backend
 * started with the plan list below. The first pays on a hosted page, sends proof, has an
 * administrator approve it over the API, moves both clocks on ten days and requests half the
 * released credits. The second buys a plan through the in-app checkout, once cancelled and once
 * paid. Expected figures are worked out from the plan numbers the backend returns, so the page and
 * the server are checked against each other.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { devAdmin, registerCustomer, saveSessionAndReload } from '../support/accounts';
import { test } from '../support/ownBackend';
import { checkPage, screenshotDir } from '../support/pageCheck';

// The built-in catalogue, every amount with a hosted page, and one amount without.
test.use({
  backendOptions: {
    plans: [
      { id: 'entry', name: 'Entry', amount: 100 },
      { id: 'basic', name: 'Basic', amount: 500 },
      { id: 'starter', name: 'Starter', amount: 1000 },
      { id: 'silver', name: 'Silver', amount: 2500 },
      { id: 'gold', name: 'Gold', amount: 5000 },
      { id: 'premium', name: 'Premium', amount: 10000 },
      { id: 'trial', name: 'Trial', amount: 750 },
    ],
  },
});

// A real image: the browser's picker decodes it and sends it re-encoded as JPEG.
const screenshotPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * The body is used as the assertion message, so a refused login explains itself.
 */
async function adminToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/auth/login', { data: devAdmin });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Just the two numbers needed to work out how many credits have been released after some days.
 */
interface PlanNumbers {
  readonly totalRewardPoints: number;
  readonly dailyUnlock: number;
}

/**
 * The shape is a cast holding the fields these tests read. The second test casts the plans again
 * to reach their name and status.
 */
async function customerDashboard(request: APIRequestContext, token: string) {
  const answer = await request.get('/customer/dashboard', { headers: bearer(token) });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as {
    user: { plans: PlanNumbers[] };
    redeemRequests: { amount: number; method: string; upiId: string; status: string }[];
  };
}

/** The page's scroll body at its end, kept beside the page's own screenshot for review. */
async function screenshotEnd(page: Page, info: TestInfo, name: string): Promise<void> {
  // The content scrolls inside its own element, which a full-page screenshot does not unroll, so
  // the lower end needs a picture of its own.
  await page.getByTestId('app-scroll').evaluate((scroll) => scroll.scrollTo({ top: scroll.scrollHeight }));
  await page.screenshot({ path: join(screenshotDir, info.project.name, `${name}-end.png`) });
  // Back to the top, so the steps that follow start from the usual view.
  await page.getByTestId('app-scroll').evaluate((scroll) => scroll.scrollTo({ top: 0 }));
}

const hero = (page: Page) => page.getByRole('region', { name: 'Your credits' });

/** The dashboard's four tiles, each as "label / value / caption". */
async function tiles(page: Page): Promise<string[]> {
  // Only direct children count as tiles, so nested boxes do not add entries. Reading the texts
  // does not wait for them to be right, which is why callers poll this function.
  const texts = await page.locator('[data-columns]').first().locator(':scope > div').allInnerTexts();
  // Blank lines are dropped before joining, so "Pending Request", "0 pts" and "Under review" on
  // separate lines become "Pending Request / 0 pts / Under review".
  return texts.map((text) => text.split('\n').filter(Boolean).join(' / '));
}

test('a plan paid on its hosted page, approved, releases credits that go to a UPI credit request', async ({
  page,
  context,
  request,
  baseURL,
}, info) => {
  const customer = await registerCustomer(request, 'Meera Journey');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await expect(hero(page).getByText('0/5 Active')).toBeVisible();
  await hero(page).getByRole('button', { name: 'Plan Request' }).click();
  await expect(page.getByRole('heading', { name: 'Plan Details' })).toBeVisible();
  await expect(page.getByText('100 launch offer slots left.', { exact: false })).toBeVisible();
  await checkPage(page, info, 'plan-screen');
  await screenshotEnd(page, info, 'plan-screen');

  // The hosted page opens in its own view, told where to send the customer back to.
  const starter = page.getByRole('article', { name: '1000 Plan' });
  // Waiting and clicking start together, so the new page is caught even if it opens at once.
  const [hosted] = await Promise.all([
    context.waitForEvent('page'),
    starter.getByRole('button', { name: 'Pay', exact: true }).click(),
  ]);
  await hosted.waitForLoadState();
  const hostedUrl = new URL(hosted.url());
  expect(hostedUrl.pathname).toBe('/public/payment/1000.html');
  // on the web the way back is a page that hands back to this tab
  const returnPage = `${baseURL}/public/payment/return.html`;
  // Reading the parameter through searchParams decodes it, so it can be compared with the plain
  // address.
  expect(hostedUrl.searchParams.get('returnUrl')).toBe(returnPage);
  await expect(hosted.getByRole('heading', { name: 'Rs 1000 plan payment' })).toBeVisible();
  await expect(hosted.getByRole('link', { name: 'Return to Pravella' })).toHaveAttribute('href', returnPage);
  await hosted.close();

  const dialog = page.getByRole('dialog', { name: 'Starter Plan' });
  await expect(dialog.getByText('Pay Rs 1000, then submit transaction ID')).toBeVisible();
  // The time makes the id unique, and the same value is looked for in the administrator's
  // overview.
  const transactionId = `UTR${Date.now()}`;
  await dialog.getByLabel('Transaction ID (optional)').fill(transactionId);
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Upload Payment Screenshot' }).click();
  await (await chooser).setFiles({ name: 'payment.png', mimeType: 'image/png', buffer: screenshotPng });
  // The name ends in .jpg although a PNG was chosen, because the picker has re-encoded the
  // picture. The stored file must end the same way.
  await expect(dialog.getByText('payment.jpg')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Change Payment Screenshot' })).toBeVisible();
  await checkPage(page, info, 'add-balance-dialog');
  await dialog.getByRole('button', { name: 'Submit Request' }).click();
  await expect(page.getByText('Service plan request submitted for admin approval.')).toBeVisible();
  await expect(dialog).toBeHidden();

  // An administrator approves the request with its proof.
  const admin = await adminToken(request);
  const overview = (await (await request.get('/admin/overview', { headers: bearer(admin) })).json()) as {
    addBalanceRequests: {
      id: string;
      userId: string;
      status: string;
      transactionId: string;
      screenshotUrl: string;
    }[];
  };
  // The customer is new and has sent one request, so the first match by user id is that one. If
  // there is none, the expectation below fails before the id is used.
  const submitted = overview.addBalanceRequests.find((r) => r.userId === customer.userId);
  expect(submitted).toMatchObject({ status: 'pending', transactionId });
  // The stored name is 32 hex digits, so nothing of the customer's own file name is kept in the
  // path.
  expect(submitted?.screenshotUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
  const approved = await request.post(`/admin/add-balance/${submitted!.id}/approve`, {
    headers: bearer(admin),
  });
  expect(approved.ok(), await approved.text()).toBe(true);

  // Ten days on, on both clocks.
  const moved = await request.post('/dev/clock/advance', { data: { days: 10 } });
  const serverNow = new Date(((await moved.json()) as { now: string }).now);
  // The page's clock is set to the server's new time before the reload, so the app starts up with
  // the same date the backend uses.
  await page.clock.install({ time: serverNow });
  await page.reload();

  const plan = (await customerDashboard(request, customer.token)).user.plans[0]!;
  // Ten days of daily release, but never more than the plan's total. A plan of 2000 points that
  // releases 40 a day would show 400 available and 1600 still scheduled.
  const released = Math.min(10 * plan.dailyUnlock, plan.totalRewardPoints);
  // Guards the later steps: above 20 released, the half that is requested is at least 10.
  expect(released).toBeGreaterThan(20);
  await expect(hero(page).getByText('1/5 Active')).toBeVisible();
  await expect
    .poll(() => tiles(page))
    .toEqual([
      `Scheduled Credits / Rs ${plan.totalRewardPoints - released} / Not yet released`,
      `Available Service Credits / ${released} pts / Ready to use`,
      'Pending Request / 0 pts / Under review',
      'Referral Credits / 0 pts / 0 pts pending',
    ]);
  await expect(page.getByText(`Rs 1000 plan | ${plan.totalRewardPoints} pts promo credits`)).toBeVisible();

  // A first credit request by UPI saves and locks its details.
  const amount = Math.floor(released / 2);
  await hero(page).getByRole('button', { name: 'Use Credits' }).click();
  await expect(page.getByRole('heading', { name: 'Use Credits' })).toBeVisible();
  await expect(page.getByText('First service credit request will save and lock')).toBeVisible();
  await checkPage(page, info, 'credit-request');
  await page.getByLabel('Credit Request Amount').fill(String(amount));
  await page.getByLabel('Account Holder Name').fill('Meera Journey');
  await page.getByLabel('UPI ID').fill('meera@okbank');
  await page.getByRole('button', { name: 'Submit Credit Request' }).click();
  // before anything is sent, the customer sees what will lock
  const confirm = page.getByRole('dialog', { name: 'Lock these payout details?' });
  // The dialog repeats the UPI id as typed, and the request goes out only with Lock and Submit.
  await expect(confirm.getByText('UPI ID: meera@okbank')).toBeVisible();
  await checkPage(page, info, 'credit-request-lock-notice');
  await confirm.getByRole('button', { name: 'Lock and Submit' }).click();
  await expect(page.getByText('Credit request submitted for admin review.')).toBeVisible();
  await expect(page.getByLabel('Credit Request Amount')).toHaveValue('');
  const lock = 'Verified UPI details locked: meera@okbank. To change it, raise a support ticket.';
  await expect(page.getByText(lock)).toBeVisible();
  // Matching an array also compares its length, so exactly one request must exist.
  expect((await customerDashboard(request, customer.token)).redeemRequests).toMatchObject([
    { amount, method: 'upi', upiId: 'meera@okbank', status: 'pending' },
  ]);

  await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
  // The requested amount moves from available to pending as soon as it is submitted, before any
  // approval. The scheduled credits stay the same.
  await expect
    .poll(() => tiles(page))
    .toEqual([
      `Scheduled Credits / Rs ${plan.totalRewardPoints - released} / Not yet released`,
      `Available Service Credits / ${released - amount} pts / Ready to use`,
      `Pending Request / ${amount} pts / Under review`,
      'Referral Credits / 0 pts / 0 pts pending',
    ]);
  await checkPage(page, info, 'customer-dashboard');
  await screenshotEnd(page, info, 'customer-dashboard');

  // Opened afresh, the page fills the saved details and keeps them read-only.
  await page.getByRole('button', { name: 'Credits', exact: true }).click();
  await expect(page.getByText(lock)).toBeVisible();
  await expect(page.getByLabel('UPI ID')).toHaveValue('meera@okbank');
  // Checks only that the attribute is present, whatever its value.
  await expect(page.getByLabel('UPI ID')).toHaveAttribute('readonly');
  await expect(page.getByLabel('Account Holder Name')).toHaveValue('Meera Journey');
  await expect(page.getByLabel('Account Holder Name')).toHaveAttribute('readonly');
  await checkPage(page, info, 'credit-request-locked');
  await screenshotEnd(page, info, 'credit-request-locked');
});

// Uses the 750 plan, the one amount without a hosted page, and needs no administrator: a paid
// checkout activates the plan directly.
test('a plan without a hosted page is bought through the checkout; cancelling says so', async ({
  page,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Kiran Gateway');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await page.getByRole('button', { name: 'Plans', exact: true }).click();
  const trial = page.getByRole('article', { name: '750 Plan' });
  await expect(
    trial.getByText('Pay securely in the app. Successful gateway payments activate automatically.'),
  ).toBeVisible();
  // Again twice the price, 2 * 750.
  await expect(trial.getByText('1500 Promotional Service Credits')).toBeVisible();

  // The locator is looked up anew at each use, so it serves both the cancelled and the paid
  // attempt.
  const sheet = page.getByRole('dialog', { name: 'Test payment' });
  await trial.getByRole('button', { name: 'Pay Now' }).click();
  await expect(sheet.getByText('Trial Plan.')).toBeVisible();
  await checkPage(page, info, 'gateway-checkout');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Payment failed or cancelled.')).toBeVisible();

  // The same button works again after a cancelled attempt, without a reload.
  await trial.getByRole('button', { name: 'Pay Now' }).click();
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText('Trial plan activated.')).toBeVisible();
  // The declared plan type has neither of these fields, so the cast goes through unknown.
  const plans = (await customerDashboard(request, customer.token)).user.plans as unknown as {
    name: string;
    status: string;
  }[];
  // The array must have exactly one entry, which also proves that the cancelled attempt left no
  // plan behind.
  expect(plans).toMatchObject([{ name: 'Trial', status: 'active' }]);

  await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await expect(hero(page).getByText('1/5 Active')).toBeVisible();
  await expect(page.getByText('Rs 750 plan | 1500 pts promo credits')).toBeVisible();
});
