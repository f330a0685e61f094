/*
 * Follows one administrator through the console, deciding a service plan, a credit, a recharge and
 * a shop request, then looking at the customers and the SMS log. customerWithRequests first
 * prepares everything through backend calls, including a move of the server's clock. The test then
 * signs in through the login form and decides each request on its own page, finding the card by
 * the customer's name and mobile number. Results are checked on the card and, where it matters,
 * against a second source: the backend's overview or the customer's own dashboard.
 */
import { expect } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { devAdmin, registerCustomer, saveSessionAndReload } from '../support/accounts';
// the journey moves the server's clock: it runs on a backend of its own
import { test } from '../support/ownBackend';
import { checkPage } from '../support/pageCheck';

// The smallest file the backend takes as a PNG: it checks the signature bytes.
const pngDataUrl = `data:image/png;base64,${Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR-journey'),
]).toString('base64')}`;

/**
 * Values are unknown, so each reader casts or converts the fields it uses.
 */
type Json = Record<string, unknown>;

/**
 * The presence of data picks the method: without it the call is a GET, while even an empty object
 * makes it a POST. That is why approving passes {}.
 */
async function call(request: APIRequestContext, token: string, path: string, data?: Json): Promise<Json> {
  const headers = { Authorization: `Bearer ${token}` };
  const response =
    data === undefined ? await request.get(path, { headers }) : await request.post(path, { headers, data });
  expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as Json;
}

/**
 * The administrator uses the same login call as a customer, with the role sent as customer; the
 * token it returns then opens the /admin paths.
 */
async function adminToken(request: APIRequestContext): Promise<string> {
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
  return ((await response.json()) as { token: string }).token;
}

/**
 * The file name goes along only when there is a screenshot. The gold request is sent without one,
 * the basic request with one, so that the console has a picture to open.
 */
const planRequest = (planId: string, transactionId: string, screenshotDataUrl = '') => ({
  planId,
  transactionId,
  payerName: 'Meera Payer',
  payerMobile: '9123456789',
  screenshotDataUrl,
  screenshotFileName: screenshotDataUrl === '' ? '' : 'proof.png',
});

/** A customer with released credits and one pending request of every kind. */
async function customerWithRequests(request: APIRequestContext) {
  const customer = await registerCustomer(request, 'Meera Journey');
  const admin = await adminToken(request);
  const token = customer.token;
  // Digits only, because the card's text is later matched as BASIC followed by digits. The mobile
  // number ties the id to this customer.
  const unique = `${customer.mobile}${Date.now() % 1000}`;
  await call(request, token, '/customer/add-balance', planRequest('gold', `GOLD${unique}`));
  // The id is looked up while the gold request is the customer's only one. find takes the first
  // match, so after the basic request was sent it could pick the wrong one.
  const first = (await call(request, admin, '/admin/overview')) as { addBalanceRequests: Json[] };
  const gold = first.addBalanceRequests.find((r) => r['userId'] === customer.userId)!;
  await call(request, admin, `/admin/add-balance/${String(gold['id'])}/approve`, {});
  // five days release 1000 credits to spend
  await call(request, token, '/dev/clock/advance', { days: 5 });

  // From here on nothing is decided, so each page of the console has one card of this customer
  // waiting. The amounts of 250, 199 and 199 come to 648, below the 1000 credits released.
  await call(request, token, '/customer/add-balance', planRequest('basic', `BASIC${unique}`, pngDataUrl));
  await call(request, token, '/customer/redeem', {
    amount: 250,
    method: 'upi',
    accountHolder: 'Meera',
    upiId: `meera${customer.mobile}@upi`,
    bankName: '',
    accountNumber: '',
    ifsc: '',
  });
  await call(request, token, '/customer/recharge', {
    service: 'mobile',
    operator: 'Airtel',
    circle: 'Delhi NCR',
    customerNumber: customer.mobile,
    amount: 199,
    note: 'Unlimited 28 days',
  });
  await call(request, token, '/customer/shop/order', {
    productId: 'shop_mobile_cover',
    quantity: 1,
    items: [],
    customerName: 'Meera Journey',
    mobile: customer.mobile,
    address: '4 Lake Road, Kochi',
    note: 'Leave at the gate',
  });
  // The heading is the name the request cards carry; the mobile number in it sets this customer
  // apart from others of the same name.
  return { ...customer, admin, heading: `Meera Journey | ${customer.mobile}` };
}

/** The card of a virtualized list: scrolls the page until it is drawn. */
async function findCard(page: Page, heading: string, text: string): Promise<Locator> {
  // A locator is looked up anew at each use, so the card returned here also shows the state after
  // a decision. The text must therefore be something that stays on the card, such as the plan, and
  // not its status.
  const card = page.getByRole('article', { name: heading }).filter({ hasText: text });
  // Waits for a first card, so that a count of 0 below means "not drawn yet" and not "list still
  // loading".
  await expect(page.getByRole('article').first()).toBeVisible();
  // Goes at most 40 steps of 500 pixels, 20,000 in all, downwards only. If the card never appears
  // nothing is thrown here; the caller's first expectation on it fails instead.
  for (let step = 0; step < 40 && (await card.count()) === 0; step++) {
    await page.getByTestId('app-scroll').evaluate((scroller) => scroller.scrollBy(0, 500));
    await page.waitForTimeout(50);
  }
  return card;
}

/**
 * The button's label and the page's title differ, as with Add and Service Plan Requests, so both
 * are passed.
 */
async function openPage(page: Page, label: string, title: string) {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('heading', { level: 2, name: title })).toBeVisible();
}

/** The dashboard's figures, and the same counts from the backend's own overview. */
async function dashboardAgreesWithBackend(page: Page, request: APIRequestContext, admin: string) {
  const tile = (label: string) =>
    // the label's row, a spacer, then the figure
    page.getByText(label, { exact: true }).locator('xpath=../following-sibling::*[2]');
  await expect
    .poll(
      async () => {
        // The backend is asked again on every attempt, together with the screen, so a figure that
        // changes in between only costs another round.
        const overview = (await call(request, admin, '/admin/overview')) as Record<string, Json[]>;
        const pending = (key: string) => overview[key]!.filter((r) => r['status'] === 'pending').length;
        // The order must match the list of labels below, since the two rows are compared by
        // position.
        const expected = [
          overview['users']!.length,
          pending('addBalanceRequests'),
          pending('redeemRequests'),
          pending('rechargeRequests'),
          pending('shopRequests'),
        ].map(String);
        const shown = await Promise.all(
          [
            'Total Customers',
            'Pending Service Plans',
            'Pending Credit Requests',
            'Pending Recharge',
            'Pending Shop Orders',
          ].map((label) => tile(label).textContent()),
        );
        // On a mismatch both rows are returned, screen first, so a timeout reports something like
        // "3 1 1 1 1 vs 3 0 1 1 1" and not just a failure.
        return shown.join(' ') === expected.join(' ')
          ? 'agree'
          : `${shown.join(' ')} vs ${expected.join(' ')}`;
      },
      { timeout: 25_000, intervals: [500] },
    )
    .toBe('agree');
}

test('an administrator reviews every kind of request, and sees the customers and the SMS log', async ({
  page,
  request,
  ownBackend,
}, info) => {
  // The two dashboard comparisons alone may take 25 seconds each.
  test.setTimeout(120_000);
  const customer = await customerWithRequests(request);
  const { heading, admin } = customer;

  await page.goto('/');
  // Login names both the button that opens the form and the one that submits it, hence first()
  // here and last() below.
  await page.getByRole('button', { name: 'Login' }).first().click();
  await page.getByLabel('Mobile Number').fill(devAdmin.mobile);
  await page.getByLabel('Password').fill(devAdmin.password);
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await expect(page.getByRole('heading', { level: 2, name: 'Admin Dashboard' })).toBeVisible();
  await dashboardAgreesWithBackend(page, request, admin);
  await checkPage(page, info, 'admin-dashboard');

  // the service plan request, paid by screenshot
  await openPage(page, 'Add', 'Service Plan Requests');
  const plan = await findCard(page, heading, 'Basic - Rs 500');
  await expect(plan.getByTestId('request-details')).toHaveText(/Basic - Rs 500\s+Txn: BASIC\d+\s+PENDING/);
  await expect(plan.getByTestId('requested-at')).toHaveText(
    /^Requested \d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [AP]M$/,
  );
  // the waiting requests come first, under their own label
  await expect(page.getByRole('heading', { level: 3, name: /^Waiting \(\d+\)$/ })).toBeVisible();
  // The wait for the new window starts before the click that opens it, or the event could be
  // missed.
  const popup = page.waitForEvent('popup');
  await plan.getByRole('button', { name: 'View Screenshot' }).click();
  const shot = await popup;
  await shot.waitForLoadState();
  // the relative address opens under the backend's own origin
  expect(shot.url()).toMatch(new RegExp(`^${new URL(page.url()).origin}/uploads/`));
  await shot.close();
  await checkPage(page, info, 'admin-add-balance');
  await plan.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('Add balance approved.')).toBeVisible();
  await expect(plan.getByTestId('request-details')).toContainText('APPROVED');
  // Once decided, a request can no longer be approved from its card.
  await expect(plan.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  // the customer's own dashboard now lists the plan
  const customerPage = await page.context().browser()!.newPage({
    baseURL: ownBackend.url,
    viewport: page.viewportSize(),
    timezoneId: ownBackend.timeZone,
  });
  // The page made from the browser has a context of its own, so the customer's session does not
  // replace the administrator's.
  await saveSessionAndReload(customerPage, customer.token, customer.userId, 'customer');
  // The basic plan was approved a moment ago, the Rs 5000 one during the preparation; both must be
  // listed.
  await expect(customerPage.getByText('Rs 500 plan | 1000 pts promo credits')).toBeVisible();
  await expect(customerPage.getByText('Rs 5000 plan | 10000 pts promo credits')).toBeVisible();
  await customerPage.close();

  // the credit request, rejected with a reason
  await openPage(page, 'Credits', 'Service Credit Requests');
  const credit = await findCard(page, heading, `meera${customer.mobile}@upi`);
  await expect(credit.getByTestId('request-details')).toHaveText(
    new RegExp(`250 pts \\| UPI\\s+meera${customer.mobile}@upi \\| Holder: Meera\\s+PENDING`),
  );
  await credit.getByRole('button', { name: 'Reject' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reject Request' });
  // The spaces around the reason are deliberate: the backend's remark is compared exactly below
  // and must come without them.
  await dialog.getByLabel('Reason').fill('  UPI id does not match the account  ');
  await checkPage(page, info, 'admin-reject-dialog');
  // The card has a Reject button too; the dialog's own is the one that sends the reason.
  await dialog.getByRole('button', { name: 'Reject' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Credit request rejected.')).toBeVisible();
  await expect(credit.getByTestId('request-details')).toContainText('REJECTED');
  await checkPage(page, info, 'admin-credits');
  const afterReject = (await call(request, admin, '/admin/overview')) as { redeemRequests: Json[] };
  const rejected = afterReject.redeemRequests.find((r) => r['userId'] === customer.userId)!;
  expect(rejected['remark']).toBe('UPI id does not match the account');

  // the recharge and the shop order, approved
  await openPage(page, 'Recharge', 'Recharge Requests');
  const recharge = await findCard(page, heading, `Mobile | Airtel | Rs 199`);
  await expect(recharge.getByTestId('request-details')).toHaveText(
    new RegExp(
      `Mobile \\| Airtel \\| Rs 199\\s+${customer.mobile} \\| Delhi NCR\\s+Plan: Unlimited 28 days\\s+PENDING`,
    ),
  );
  await checkPage(page, info, 'admin-recharge');
  await recharge.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('Recharge request approved.')).toBeVisible();
  await expect(recharge.getByTestId('request-details')).toContainText('APPROVED');

  await openPage(page, 'Shop', 'Shop Orders');
  const order = await findCard(page, heading, 'Mobile Cover x1');
  await expect(order.getByTestId('request-details')).toHaveText(
    new RegExp(
      `Mobile Cover x1 \\| 199 pts\\s+Meera Journey \\| ${customer.mobile}\\s+4 Lake Road, Kochi\\s+Note: Leave at the gate\\s+PENDING`,
    ),
  );
  await checkPage(page, info, 'admin-shop');
  // Unlike the recharge, a shop order is not approved by this click: it opens a dialog, and the
  // Approve inside that confirms.
  await order.getByRole('button', { name: 'Approve' }).click();
  await page
    .getByRole('dialog', { name: 'Approve this shop order?' })
    .getByRole('button', { name: 'Approve' })
    .click();
  await expect(page.getByText('Shop order approved.')).toBeVisible();
  await expect(order.getByTestId('request-details')).toContainText('APPROVED');

  await openPage(page, 'Home', 'Admin Dashboard');
  // Four requests have been decided since the first comparison, so the pending figures must have
  // followed.
  await dashboardAgreesWithBackend(page, request, admin);

  await openPage(page, 'Users', 'Users');
  const user = await findCard(page, heading, 'Service Plan Paid');
  // Rs 5500 is the 5000 of the gold plan plus the 500 of the basic one, which also makes 2 active
  // plans. The credits are matched as any number.
  await expect(user.getByTestId('card-body')).toHaveText(
    new RegExp(
      `Service Plan Paid: Rs 5500\\s+Available Credits: \\d+ pts\\s+Active Plans: 2 \\| Referral: PV${customer.mobile}`,
    ),
  );
  await checkPage(page, info, 'admin-users');

  await openPage(page, 'SMS', 'SMS Logs');
  const sms = await findCard(page, customer.mobile, 'OTP');
  await expect(sms.getByTestId('card-body')).toContainText('******');
  // No run of six digits may show in the text, so the code is masked. Only the card's body is
  // checked, because the mobile number that names the card would match as well.
  await expect(sms.getByTestId('card-body')).not.toHaveText(/\d{6}/);
  await checkPage(page, info, 'admin-sms');
});
