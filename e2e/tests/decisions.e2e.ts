/*
 * Checks how an administrator approves and rejects requests, from the dashboard's waiting list to
 * the text on the decided cards. The helpers prepare the state through the API: an admin token is
 * fetched, then a customer is given credits and leaves two credit requests and one shop order
 * waiting. The tests then sign the browser in with that admin token and decide through the pages.
 * The customer's heading and the amounts 120 and 80 link the prepared data to the cards looked up
 * later.
 */
import { expect } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { devAdmin, registerCustomer, saveSessionAndReload } from '../support/accounts';
// the customer needs released credits, so the journey moves the server's clock: a backend of its own
import { test } from '../support/ownBackend';
import { checkPage } from '../support/pageCheck';

/**
 * Field values stay unknown, so a caller has to convert them, as String(gold['id']) does before
 * building a path.
 */
type Json = Record<string, unknown>;

/**
 * Sends a GET when data is left out and a POST otherwise. An empty object still counts as data,
 * which is how the approval without fields is posted.
 */
async function call(request: APIRequestContext, token: string, path: string, data?: Json) {
  const headers = { Authorization: `Bearer ${token}` };
  const response =
    data === undefined ? await request.get(path, { headers }) : await request.post(path, { headers, data });
  // Any answer outside 2xx fails the test here, with the path and the body in the message. A
  // request that is meant to be refused therefore cannot go through this helper.
  expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as Json;
}

async function adminSession(request: APIRequestContext) {
  // The login names the role 'customer' although the account is the administrator's. The tests
  // later save the resulting session under 'admin'.
  const response = await request.post('/auth/login', {
    data: {
      role: 'customer',
      mobile: devAdmin.mobile,
      password: devAdmin.password,
      name: '',
      referralCode: '',
    },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as { token: string; user: { id: string } };
}

/** A customer with released credits, two waiting credit requests to a named holder and a waiting order. */
async function customerWaiting(request: APIRequestContext, admin: string) {
  const customer = await registerCustomer(request, 'Divya Decide');
  const token = customer.token;
  await call(request, token, '/customer/add-balance', {
    planId: 'gold',
    transactionId: `GOLD${customer.mobile}`,
    payerName: 'Divya',
    payerMobile: '9123456789',
    screenshotDataUrl: '',
    screenshotFileName: '',
  });
  // The request's id is looked up in the admin's overview by user id, so requests of other
  // customers in the same backend cannot be picked by mistake.
  const first = (await call(request, admin, '/admin/overview')) as { addBalanceRequests: Json[] };
  const gold = first.addBalanceRequests.find((r) => r['userId'] === customer.userId)!;
  await call(request, admin, `/admin/add-balance/${String(gold['id'])}/approve`, {});
  // The order matters: the plan is approved first, then the days pass, and only then are credits
  // requested.
  await call(request, token, '/dev/clock/advance', { days: 5 });
  const upiId = `divya${customer.mobile}@upi`;
  // The requests are sent one after the other, so the one for 120 is older and comes first among
  // the longest waiting. The different amounts also tell the two cards apart, as both carry the
  // same heading.
  for (const amount of [120, 80]) {
    await call(request, token, '/customer/redeem', {
      amount,
      method: 'upi',
      accountHolder: 'Divya R Menon',
      upiId,
      bankName: '',
      accountNumber: '',
      ifsc: '',
    });
  }
  await call(request, token, '/customer/shop/order', {
    productId: 'shop_mobile_cover',
    quantity: 1,
    items: [],
    customerName: 'Divya Menon',
    mobile: customer.mobile,
    address: '9 Temple Street, Madurai',
    note: '',
  });
  return { ...customer, upiId, heading: `Divya Decide | ${customer.mobile}` };
}

/** The card of a virtualized list: scrolls the page until it is drawn. */
async function findCard(page: Page, heading: string, text: string): Promise<Locator> {
  // The heading alone is not enough, because one customer can have several cards; the text, such
  // as '80 pts', picks one of them.
  const card = page.getByRole('article', { name: heading }).filter({ hasText: text });
  // count() does not wait, so a first card must be visible before the loop starts. Otherwise the
  // steps could be used up on a list that is still loading.
  await expect(page.getByRole('article').first()).toBeVisible();
  // Goes down only, from wherever the page stands, by at most 40 steps of 500 px, which is 20,000
  // px. If nothing turns up, the locator is still returned and the caller's next expectation
  // fails.
  for (let step = 0; step < 40 && (await card.count()) === 0; step++) {
    await page.getByTestId('app-scroll').evaluate((scroller) => scroller.scrollBy(0, 500));
    // Gives the list a moment to draw the rows that the scroll has uncovered before they are
    // counted again.
    await page.waitForTimeout(50);
  }
  return card;
}

/**
 * A page without a fixed viewport counts as 0 px wide and so as narrow; exactly 1280 px is already
 * wide.
 */
const wide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 1280;

test('an administrator decides with the facts in view: confirmations, a required reason, the decision shown', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const session = await adminSession(request);
  const customer = await customerWaiting(request, session.token);
  const { heading } = customer;
  await saveSessionAndReload(page, session.token, session.user.id, 'admin');
  await expect(page.getByRole('heading', { level: 2, name: 'Admin Dashboard' })).toBeVisible();

  // the longest waiting requests below the tiles, on a wide screen only
  const waiting = page
    .getByRole('region', { name: 'Admin Dashboard' })
    .getByRole('heading', { name: 'Waiting longest' });
  if (wide(page)) {
    const credits = page.getByRole('article', { name: 'Service Credit Requests' });
    await expect(credits.getByRole('button').filter({ hasText: heading })).toHaveCount(2);
    // Oldest first: the 120 request was sent before the 80 one.
    await expect(credits.getByRole('button').first()).toContainText('120 pts | UPI');
    await expect(page.getByRole('article', { name: 'Shop Orders' })).toContainText(
      'Mobile Cover x1 | 199 pts',
    );
    await expect(page.getByRole('article', { name: 'Service Plan Requests' })).toContainText(
      'Nothing is waiting for a decision',
    );
    await checkPage(page, info, 'decide-dashboard');
    // an entry opens its kind's page
    await page.getByRole('article', { name: 'Shop Orders' }).getByRole('button').first().click();
    await expect(page.getByRole('heading', { level: 2, name: 'Shop Orders' })).toBeVisible();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
  } else {
    await expect(page.getByRole('heading', { level: 2, name: 'Admin Dashboard' })).toBeVisible();
    // An absence check passes at once on a page that is not drawn yet, which is why the
    // dashboard's heading is awaited before it.
    await expect(waiting).toHaveCount(0);
    await checkPage(page, info, 'decide-dashboard');
  }

  // the tile of a figure opens its page, the waiting requests first
  await page.getByRole('button', { name: /^Pending Credit Requests/ }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Service Credit Requests' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Credits', exact: true })).toHaveClass(/Mui-selected/);
  await expect(page.getByRole('heading', { level: 3 }).first()).toHaveText('Waiting (2)');

  // A locator is resolved again at each use, so this one still finds the 120 card after its state
  // has changed.
  const bigger = await findCard(page, heading, '120 pts');
  // The bars are escaped because a bare one would mean "or" in a pattern, and \s+ accepts whatever
  // white space the layout puts between the parts.
  await expect(bigger.getByTestId('request-details')).toHaveText(
    new RegExp(`120 pts \\| UPI\\s+${customer.upiId} \\| Holder: Divya R Menon\\s+PENDING`),
  );

  // approval asks once, naming who, how much and where it goes
  await bigger.getByRole('button', { name: 'Approve' }).click();
  const confirm = page.getByRole('dialog', { name: 'Approve this credit request?' });
  await expect(confirm).toContainText(`Pay 120 pts to ${heading}.`);
  await expect(confirm).toContainText('Account holder: Divya R Menon');
  await expect(confirm).toContainText(`UPI: ${customer.upiId}`);
  // a held key that opened it does not also approve
  await expect(confirm.getByRole('button', { name: 'Approve' })).not.toBeFocused();
  await checkPage(page, info, 'decide-approve-confirm');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  // Cancelling must leave the request undecided; the same button then opens the confirmation a
  // second time.
  await expect(bigger.getByTestId('request-details')).toContainText('PENDING');
  await bigger.getByRole('button', { name: 'Approve' }).click();
  await confirm.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('Credit request approved.')).toBeVisible();

  // a rejection needs its reason
  const smaller = await findCard(page, heading, '80 pts');
  await smaller.getByRole('button', { name: 'Reject' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reject Request' });
  // Submitted without a reason, the dialog has to stay open, show the message and move the focus
  // into the field.
  await dialog.getByRole('button', { name: 'Reject' }).click();
  await expect(dialog.getByText('Enter the reason for the rejection.')).toBeVisible();
  await expect(dialog.getByLabel('Reason')).toBeFocused();
  await checkPage(page, info, 'decide-reason-required');
  // The surrounding spaces must be gone by the time the reason is shown: the pattern for the
  // rejected card further down goes straight from "Reason: " to "UPI" and ends at "else".
  await dialog.getByLabel('Reason').fill('  UPI id belongs to someone else  ');
  await expect(dialog.getByText('Enter the reason for the rejection.')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Reject' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Credit request rejected.')).toBeVisible();

  // decided cards say how, by whom and when
  const time = /on \d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [AP]M/.source;
  // The cards are searched for again because a decision can move them within the list, out of the
  // part that is drawn.
  const rejected = await findCard(page, heading, '80 pts');
  // The time part accepts one or two digits for day and hour, so both "on 5 Jan 2026, 9:05 AM" and
  // "on 15 Jan 2026, 11:05 PM" match. The anchors make the pattern cover the whole text.
  await expect(rejected.getByTestId('request-decision')).toHaveText(
    new RegExp(`^Rejected by Pravella Owner ${time}\\s*Reason: UPI id belongs to someone else$`),
  );
  // Here the pattern ends right after the time, so an approval that showed a reason line would
  // fail.
  const approved = await findCard(page, heading, '120 pts');
  await expect(approved.getByTestId('request-decision')).toHaveText(
    new RegExp(`^Approved by Pravella Owner ${time}$`),
  );
  await expect(approved.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  // Being found only means that the card is in the document; it may still lie outside the visible
  // area.
  await rejected.scrollIntoViewIfNeeded();
  await checkPage(page, info, 'decide-decided-cards');

  // the backend refuses a rejection without its reason as well
  const overview = (await call(request, session.token, '/admin/overview')) as { shopRequests: Json[] };
  const order = overview.shopRequests.find((r) => r['userId'] === customer.userId)!;
  // Posted directly rather than through call(), which would fail the test on the expected 400.
  const refused = await request.post(`/admin/shop/${String(order['id'])}/reject`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { remark: '   ' },
  });
  // A remark of three spaces counts as no reason. The refusal must also leave the order waiting,
  // since it is approved through the page below.
  expect(refused.status()).toBe(400);
  expect(await refused.json()).toEqual({ error: 'Enter the reason for the rejection.' });

  // the shop order is confirmed with what, for how much and where it is delivered
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: /^Pending Shop Orders/ }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Shop Orders' })).toBeVisible();
  const shop = await findCard(page, heading, 'Mobile Cover x1');
  await shop.getByRole('button', { name: 'Approve' }).click();
  const confirmOrder = page.getByRole('dialog', { name: 'Approve this shop order?' });
  await expect(confirmOrder).toContainText(`Mobile Cover x1 for 199 pts, ordered by ${heading}.`);
  await expect(confirmOrder).toContainText(`Deliver to: Divya Menon | ${customer.mobile}`);
  await expect(confirmOrder).toContainText('9 Temple Street, Madurai');
  await checkPage(page, info, 'decide-shop-confirm');
  await confirmOrder.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('Shop order approved.')).toBeVisible();
  await expect(shop.getByTestId('request-decision')).toHaveText(
    new RegExp(`^Approved by Pravella Owner ${time}$`),
  );
});

test('the dashboard of a 1920 px screen lists the longest waiting requests below the tiles', async ({
  page,
  request,
}, info) => {
  // This reads the project's own viewport, before the resize below, so narrow projects skip the
  // test instead of being widened.
  test.skip(!wide(page), 'a desktop look');
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1920, height: 1080 });
  const session = await adminSession(request);
  const customer = await customerWaiting(request, session.token);
  await saveSessionAndReload(page, session.token, session.user.id, 'admin');
  const credits = page.getByRole('article', { name: 'Service Credit Requests' });
  // Both requests of the customer match the heading, and a visibility check accepts only one
  // element, hence first().
  await expect(credits.getByRole('button').filter({ hasText: customer.heading }).first()).toBeVisible();
  await checkPage(page, info, 'decide-dashboard-1920');
});
