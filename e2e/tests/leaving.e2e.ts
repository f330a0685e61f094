/*
 * Takes a customer from asking for account deletion to the erasure itself, once from the app's
 * profile and once from a public web page with a number and a code. Setup goes over HTTP and
 * leaves a ticket and a plan request, each with an uploaded file, whose addresses travel with the
 * customer's token to the end. The browser page then switches to an administrator session, which
 * carries out the deletion. Both journeys finish by questioning the server directly, so the
 * outcome doesn't rest on what the screen says.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { devAdmin, registerCustomer, saveSessionAndReload } from '../support/accounts';
import { expectHitArea } from '../support/keyboardAndTouch';
import { checkPage } from '../support/pageCheck';

// the server checks a screenshot's magic bytes, not its pixels
const pngDataUrl = `data:image/png;base64,${Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR-journey'),
]).toString('base64')}`;

/**
 * The request fixture has its own context, apart from the page's saved session, so an authorised
 * call must carry its token itself.
 */
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function adminToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/auth/login', { data: devAdmin });
  // The body is passed as the assertion's message, so a refused login shows the server's reason
  // and not just false.
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** A customer with a ticket and a plan request carrying a screenshot: personal texts and a file. */
async function customerWithRecords(request: APIRequestContext, name: string) {
  const customer = await registerCustomer(request, name);
  const headers = bearer(customer.token);
  const ticket = await request.post('/customer/support', {
    headers,
    data: {
      category: 'Other',
      subject: `${name} question`,
      message: `Please call ${name} back`,
      screenshotDataUrl: pngDataUrl,
      screenshotFileName: 'ticket.png',
    },
  });
  expect(ticket.ok(), await ticket.text()).toBe(true);
  // The transaction id joins the current milliseconds to a random number from 0 to 999, which
  // makes a clash between two runs unlikely.
  const plan = await request.post('/customer/add-balance', {
    headers,
    data: {
      planId: 'basic',
      transactionId: `JRN${Date.now()}${Math.floor(Math.random() * 1000)}`,
      payerName: name,
      payerMobile: customer.mobile,
      screenshotDataUrl: pngDataUrl,
      screenshotFileName: 'proof.png',
    },
  });
  expect(plan.ok(), await plan.text()).toBe(true);
  const dashboard = (await (await request.get('/customer/dashboard', { headers })).json()) as {
    supportTickets: { screenshotUrl: string }[];
    addBalanceRequests: { screenshotUrl: string }[];
  };
  // Index 0 is enough because this customer was registered a moment ago and has made exactly one
  // ticket and one plan request.
  const uploads = [
    dashboard.supportTickets[0]!.screenshotUrl,
    dashboard.addBalanceRequests[0]!.screenshotUrl,
  ];
  // Proves the files are served before the erasure; without this 200, the 404 expected afterwards
  // could come from an address that never worked.
  for (const url of uploads) expect((await request.get(url)).status()).toBe(200);
  return { ...customer, uploads };
}

/** After the erasure: signed out, files gone, and no answer an administrator reads names the customer. */
async function expectNothingPersonal(
  request: APIRequestContext,
  customer: { token: string; name: string; mobile: string; uploads: string[] },
  admin: string,
) {
  // The token was issued before the erasure, so this shows that an existing session ends with the
  // account.
  expect((await request.get('/customer/dashboard', { headers: bearer(customer.token) })).status()).toBe(401);
  for (const url of customer.uploads) expect((await request.get(url)).status()).toBe(404);
  // Read as raw text, not parsed, so that the name or number is found in whichever field or nested
  // record it might remain.
  const overview = await (await request.get('/admin/overview', { headers: bearer(admin) })).text();
  expect(overview).not.toContain(customer.name);
  expect(overview).not.toContain(customer.mobile);
  const signIn = await request.post('/auth/login', {
    data: { mobile: customer.mobile, password: 'pass-2026' },
  });
  expect(signIn.status()).toBe(401);
}

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
}

test('the customer downloads their data and asks for deletion in the app; an administrator carries it out', async ({
  page,
  request,
}, info) => {
  // The closing check searches the whole administrator overview for this name, so it must not
  // occur in another customer's records.
  const customer = await customerWithRecords(request, 'Leela Departing');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await openProfile(page);
  const yourData = page.getByRole('region', { name: 'Your Data' });
  await yourData.scrollIntoViewIfNeeded();
  await checkPage(page, info, 'profile-your-data');

  // The wait starts before the click; if it came after, a quick download could fire its event
  // unseen and the test would hang until its timeout.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    yourData.getByRole('button', { name: 'Download my data' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('pravella-my-data.json');
  const exported = JSON.parse(await readFile(await download.path(), 'utf8')) as {
    user: { name: string; mobile: string };
    supportTickets: unknown[];
    addBalanceRequests: unknown[];
  };
  // The expected lengths come from the setup: one ticket and one plan request. Extra fields in the
  // exported user don't fail the match.
  expect(exported.user).toMatchObject({ name: customer.name, mobile: customer.mobile });
  expect(exported.supportTickets).toHaveLength(1);
  expect(exported.addBalanceRequests).toHaveLength(1);
  await expect(page.getByRole('alert').filter({ hasText: 'Your data was downloaded.' })).toBeVisible();

  await yourData.getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
  await expect(dialog).toContainText('credits they hold are released');
  await checkPage(page, info, 'delete-account-dialog');
  await dialog.getByRole('button', { name: 'Ask for deletion' }).click();
  await expect(dialog).toBeHidden();
  await expect(yourData.getByRole('status')).toHaveText('Your deletion request is with the administrators.');
  await checkPage(page, info, 'delete-account-requested');

  // Asking deletes nothing yet. The same page now becomes the administrator's, while the
  // customer's token is kept for the final checks.
  const admin = await adminToken(request);
  await saveSessionAndReload(page, admin, 'admin_owner', 'admin');
  await page.getByRole('button', { name: 'Users' }).click();
  const card = page.getByRole('region', { name: 'Deletion Requests' });
  await expect(card).toContainText(`${customer.name} | ${customer.mobile}`);
  await expect(card).toContainText('Asked in the app');
  await checkPage(page, info, 'admin-deletion-requests');
  await card.getByRole('button', { name: `Delete account of ${customer.name}` }).click();
  // The customer's name is part of the dialog's title, so the confirming click can't land on
  // someone else's request.
  const confirm = page.getByRole('dialog', { name: `Delete ${customer.name}'s account?` });
  await checkPage(page, info, 'admin-deletion-confirm');
  await confirm.getByRole('button', { name: 'Delete account' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Account deleted.' })).toBeVisible();
  await expect(card).not.toContainText(customer.name);
  await checkPage(page, info, 'admin-deletion-done');

  await expectNothingPersonal(request, customer, admin);
});

test('someone without the app asks for deletion on the web page by number and code', async ({
  page,
  request,
}, info) => {
  const customer = await customerWithRecords(request, 'Ravi Webleaver');
  // from the policy pages, where someone without the app looks
  await page.goto('/privacy-policy.html');
  await expect(page.getByRole('link', { name: 'ask on the account deletion page' })).toBeVisible();
  await checkPage(page, info, 'privacy-page-leaving');
  await page
    .getByRole('navigation', { name: 'Policies' })
    .getByRole('link', { name: 'Delete account' })
    .click();
  await expect(page.getByRole('heading', { name: 'Delete your Pravella account' })).toBeVisible();
  await checkPage(page, info, 'web-delete-number');
  await expectHitArea(page.getByLabel('Mobile number'), 'the number field');
  await expectHitArea(page.getByRole('button', { name: 'Send code' }), 'Send code');

  // Five digits are refused, and the typed value must stay in the field so that the person can
  // correct it.
  await page.getByLabel('Mobile number').fill('12345');
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByRole('alert')).toHaveText('Enter a valid 10-digit mobile number.');
  await expect(page.getByLabel('Mobile number')).toHaveValue('12345');
  await checkPage(page, info, 'web-delete-number-invalid');

  await page.getByLabel('Mobile number').fill(customer.mobile);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
  // A wrong code must leave this step open: the same field and button take the right code below,
  // without a second "Send code".
  await page.getByLabel('One-time code').fill('000000');
  await page.getByRole('button', { name: 'Ask for deletion' }).click();
  await expect(page.getByRole('alert')).toHaveText('Incorrect OTP. Please try again.');
  await checkPage(page, info, 'web-delete-code-wrong');

  // The development endpoint hands over the code by mobile number, in place of reading a text
  // message.
  const { otp } = (await (await request.get(`/dev/otp?mobile=${customer.mobile}`)).json()) as { otp: string };
  await page.getByLabel('One-time code').fill(otp);
  await page.getByRole('button', { name: 'Ask for deletion' }).click();
  await expect(page.getByRole('heading', { name: 'Deletion requested' })).toBeVisible();
  await checkPage(page, info, 'web-delete-received');

  const admin = await adminToken(request);
  const list = (await (await request.get('/admin/deletion-requests', { headers: bearer(admin) })).json()) as {
    deletionRequests: { id: string; userId: string; source: string; status: string }[];
  };
  // Found by user id and not by position, since the list may hold other customers' requests. If
  // there is no match the value is undefined and the next assertion fails.
  const asked = list.deletionRequests.find((r) => r.userId === customer.userId);
  expect(asked).toMatchObject({ source: 'web', status: 'pending' });

  await saveSessionAndReload(page, admin, 'admin_owner', 'admin');
  await page.getByRole('button', { name: 'Users' }).click();
  const card = page.getByRole('region', { name: 'Deletion Requests' });
  await expect(card).toContainText('Asked on the web page');
  await card.getByRole('button', { name: `Delete account of ${customer.name}` }).click();
  // The dialog is located without a name, which works only while a single one is open; Playwright
  // refuses a click that matches several elements.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete account' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Account deleted.' })).toBeVisible();
  await expectNothingPersonal(request, customer, admin);
});
