/*
 * Drives the recharge form from detecting an operator to a pending request, for a mobile number
 * and for DTH, and then loads it with a very long plan list. Every test opens the form through the
 * same helper, which earns the customer credits by way of a referred friend's approved plan, since
 * submitting spends them. The first two tests read the balance before submitting and expect it to
 * fall by exactly the plan's price. The third replaces the plan reply in the browser and checks
 * filtering and scrolling without submitting anything.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { devAdmin, freshMobile, registerCustomer, saveSessionAndReload } from '../support/accounts';
import { checkPage } from '../support/pageCheck';

/** Registers a customer, as the shared helper does, with a referral code. */
async function registerReferred(request: APIRequestContext, referralCode: string) {
  const mobile = freshMobile();
  const start = await request.post('/auth/register/start', {
    data: { mobile, name: 'Referred Friend', password: 'pass-2026', referralCode },
  });
  expect(start.ok(), await start.text()).toBe(true);
  // Registration has two stages, and the code that the second one needs is read from the
  // development endpoint.
  const { otp } = (await (await request.get(`/dev/otp?mobile=${mobile}`)).json()) as { otp: string };
  const verify = await request.post('/auth/register/verify', { data: { mobile, otp } });
  expect(verify.ok(), await verify.text()).toBe(true);
  return { mobile, ...((await verify.json()) as { token: string }) };
}

/**
 * A customer with credits to spend at once: a friend they referred buys a plan and the administrator
 * approves it, which pays the referral bonus (no clock has to move, on the server or in the browser).
 */
async function fundedCustomer(request: APIRequestContext) {
  const customer = await registerCustomer(request, 'Ravi Recharge');
  // The referral code is "PV" followed by the referrer's mobile number, so the customer must be
  // registered before the friend.
  const friend = await registerReferred(request, `PV${customer.mobile}`);
  // Sent with the friend's token: the plan belongs to the friend, while its approval brings the
  // bonus to the customer returned below.
  const bought = await request.post('/customer/add-balance', {
    headers: { Authorization: `Bearer ${friend.token}` },
    data: {
      planId: 'premium',
      transactionId: `TXN${friend.mobile}`,
      payerName: 'Friend',
      payerMobile: friend.mobile,
      screenshotDataUrl: '',
      screenshotFileName: '',
    },
  });
  expect(bought.ok(), await bought.text()).toBe(true);
  const { id } = (await bought.json()) as { id: string };
  const login = await request.post('/auth/login', { data: devAdmin });
  const { token } = (await login.json()) as { token: string };
  const approved = await request.post(`/admin/add-balance/${id}/approve`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(approved.ok(), await approved.text()).toBe(true);
  return customer;
}

async function openRecharge(page: Page, request: APIRequestContext) {
  const customer = await fundedCustomer(request);
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  // the bottom bar's destination; the dashboard has a "Recharge" action of its own
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Recharge' }).click();
  await expect(page.getByRole('heading', { name: 'Recharge', exact: true })).toBeVisible();
  return customer;
}

async function availableCredits(page: Page): Promise<number> {
  // The anchored pattern matches only an element whose whole text is digits and "pts", such as
  // "1000 pts"; a thousands separator in the display would stop it matching.
  const text = await page.getByText(/^\d+ pts$/).innerText();
  return Number(text.replace(' pts', ''));
}

test('a mobile recharge: detected as typed, live plans narrowed, chosen and submitted', async ({
  page,
  request,
}, info) => {
  await openRecharge(page, request);
  // The balance arrives after the page opens, so it is polled until the bonus shows. Reading it
  // once, too early, would spoil the subtraction at the end.
  await expect.poll(() => availableCredits(page)).toBeGreaterThanOrEqual(1000);
  const before = await availableCredits(page);
  await expect(page.getByText('No recharge requests found.')).toBeVisible();
  await checkPage(page, info, 'recharge');

  // an empty form is refused field by field; each message goes once its field is put right
  const submit = page.getByRole('button', { name: 'Submit Recharge Request' });
  await submit.click();
  const numberMessage = page.getByText('Enter valid number or ID', { exact: true });
  const operatorMessage = page.getByText('Select operator', { exact: true });
  const amountMessage = page.getByText('Enter amount between 10 and 10000', { exact: true });
  for (const message of [numberMessage, operatorMessage, amountMessage]) await expect(message).toBeVisible();
  await checkPage(page, info, 'recharge-field-errors');

  // the sample provider answers 6012... with Jio in Andhra Pradesh & Telangana
  await page.getByLabel('Mobile Number').pressSequentially('6012345678');
  // No button is pressed for this: typing the digits is enough to start detection, which fills in
  // both operator and circle.
  await expect(page.getByRole('status')).toHaveText('Operator detected using recharge API.');
  await expect(page.getByRole('combobox', { name: 'Operator' })).toHaveText('Jio');
  await expect(page.getByRole('combobox', { name: 'Circle' })).toHaveText('Andhra Pradesh & Telangana');
  // Detection chose the operator, so that message clears along with the number's, though nobody
  // touched the field. The amount is still empty and keeps its message.
  await expect(numberMessage).toHaveCount(0);
  await expect(operatorMessage).toHaveCount(0);
  await expect(amountMessage).toBeVisible();
  await checkPage(page, info, 'recharge-field-errors-cleared');

  await page.getByRole('button', { name: 'Search Plans' }).click();
  await expect(page.getByRole('status')).toHaveText('10 live plans loaded.');
  await expect(page.getByTestId('plans-heading')).toHaveText('All Plans (10)');
  await checkPage(page, info, 'recharge-live-plans');

  await page.getByRole('button', { name: '1.5GB/Day Plans' }).click();
  // The filters add up: 10 plans in all, 3 in this category, and 1 of those once the search asks
  // for 28 days.
  await expect(page.getByTestId('plans-heading')).toHaveText('1.5GB/Day Plans (3)');
  await page.getByRole('searchbox', { name: 'Search plans' }).fill('28 days');
  await expect(page.getByTestId('plans-heading')).toHaveText('1.5GB/Day Plans (1)');
  const card = page.getByTestId('plan-card');
  await expect(card).toHaveCount(1);
  await card.click();
  await expect(page.getByLabel('Amount')).toHaveValue('299');
  await expect(page.getByLabel('Note')).toHaveValue(
    'Calls : Unlimited, Data : 1.5GB/Day | Validity: 28 days',
  );
  await checkPage(page, info, 'recharge-plan-chosen');

  // Submits from the chosen plan's own action; the DTH test uses the form's main button instead,
  // so both ways are covered.
  await page.getByTestId('selected-plan-action').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Recharge request submitted for admin review.')).toBeVisible();
  await expect(page.getByLabel('Amount')).toHaveValue('');
  const history = page.getByTestId('recharge-history-card');
  await expect(history).toHaveCount(1);
  await expect(history).toContainText('Jio | Rs 299');
  await expect(history).toContainText('6012345678');
  await expect(history).toContainText('PENDING');
  // Credits are taken on submission, while the request is still pending: a balance of 1000 would
  // now read 701.
  await expect.poll(() => availableCredits(page)).toBe(before - 299);
  // the snack-bar leaves after its 4 seconds, and the picture shows the history uncovered
  await expect(page.getByText('Recharge request submitted for admin review.')).toBeHidden({ timeout: 8000 });
  // The app scrolls inside its own container, so scrolling the window wouldn't bring the history
  // into view.
  await page.getByTestId('app-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await checkPage(page, info, 'recharge-history');
});

test('a DTH recharge: detected on request, live plans loaded, submitted from the form', async ({
  page,
  request,
}, info) => {
  await openRecharge(page, request);
  await expect.poll(() => availableCredits(page)).toBeGreaterThanOrEqual(1000);
  const before = await availableCredits(page);

  await page.getByRole('button', { name: 'DTH' }).click();
  await page.getByLabel('DTH Customer ID').fill('1234567890');
  // Unlike the mobile form, this one waits for a press of "Detect". The exact match keeps that
  // name from also matching longer labels.
  await expect(page.getByRole('button', { name: 'Detect Operator' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Detect', exact: true }).click();
  await expect(page.getByRole('combobox', { name: 'Operator' })).toHaveText('Tata Play');

  await page.getByRole('button', { name: 'Search DTH Plans' }).click();
  await expect(page.getByRole('status')).toHaveText('3 live plans loaded.');
  await expect(page.getByRole('button', { name: 'DTH Plans', exact: true })).toBeVisible();
  // Picked by price among the three cards; choosing it copies 449 into the amount field.
  await page.getByTestId('plan-card').filter({ hasText: 'Rs 449' }).click();
  await expect(page.getByLabel('Amount')).toHaveValue('449');
  await checkPage(page, info, 'recharge-dth');

  await page.getByRole('button', { name: 'Submit Recharge Request' }).click();
  await expect(page.getByText('Recharge request submitted for admin review.')).toBeVisible();
  const history = page.getByTestId('recharge-history-card');
  await expect(history).toHaveCount(1);
  await expect(history).toContainText('Tata Play | Rs 449');
  await expect(history).toContainText('PENDING');
  await expect.poll(() => availableCredits(page)).toBe(before - 449);
});

test('a live reply of 600 plans filters as the search is typed and scrolls through all of them', async ({
  page,
  request,
}, info) => {
  // Prices run from 10 to 609 and the validity alternates, so 300 rows last 84 days. Only the last
  // row (index 599) contains "609", because the pack numbers in the descriptions stop at 599.
  const rows = Array.from({ length: 600 }, (_, i) => ({
    rs: 10 + i,
    desc: i % 3 === 0 ? `Unlimited calls, ${1 + (i % 4)}GB/day` : `Talktime pack ${i}`,
    validity: i % 2 === 0 ? '28 days' : '84 days',
  }));
  // Set before the page opens the form, so the plan search gets these rows; operator detection
  // still goes to the server.
  await page.route('**/api/recharge/mobile-plans?**', (route) => route.fulfill({ json: { data: rows } }));
  await openRecharge(page, request);
  await page.getByLabel('Mobile Number').pressSequentially('6012345678');
  await expect(page.getByRole('combobox', { name: 'Operator' })).toHaveText('Jio');
  await page.getByRole('button', { name: 'Search Plans' }).click();
  await expect(page.getByTestId('plans-heading')).toHaveText('All Plans (600)');
  // only the cards near the view are drawn
  expect(await page.getByTestId('plan-card').count()).toBeLessThan(60);

  // Typed key by key, so the list is filtered after every digit and must end at the single match.
  await page.getByRole('searchbox', { name: 'Search plans' }).pressSequentially('609');
  await expect(page.getByTestId('plans-heading')).toHaveText('All Plans (1)');
  await expect(page.getByTestId('plan-card')).toHaveText(/Rs 609/);
  await page.getByRole('button', { name: 'Clear' }).click();
  await page.getByRole('searchbox', { name: 'Search plans' }).fill('84 days');
  await expect(page.getByTestId('plans-heading')).toHaveText('All Plans (300)');

  // the last plan is reached by scrolling the page
  const last = page.getByTestId('plan-card').filter({ hasText: 'Rs 609' });
  // The last card doesn't exist in the page until the view comes near it, so each try scrolls
  // another 2500 pixels and looks again. The short 100 ms wait keeps a failed try cheap. Row 599
  // is odd, so it is among the 84-day plans still listed.
  await expect(async () => {
    await page.getByTestId('app-scroll').evaluate((el) => el.scrollBy(0, 2500));
    await expect(last).toBeVisible({ timeout: 100 });
  }).toPass({ intervals: [50] });
  await checkPage(page, info, 'recharge-long-list');
});
