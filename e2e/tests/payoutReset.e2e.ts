/*
 * Follows saved payout details through a reset and a replacement. API calls first give a customer
 * spendable credits and two saved methods, UPI and bank. An administrator then resets one from the
 * support ticket and the other from the users page, so the second reset starts from what the first
 * left. Finally the customer, in a second browser context, submits a credit request that saves new
 * UPI details. The server clock is moved early on, and the customer's browser must be set to the
 * same time.
 */
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { registerCustomer, saveSessionAndReload } from '../support/accounts';
import { call, findCard, openAdmin, openDestination, otherPage, signIn, toast } from '../support/desk';
import { devAdmin } from '../support/accounts';
// the journey moves the server's clock: it runs on a backend of its own
import { test } from '../support/ownBackend';
import { checkPage } from '../support/pageCheck';

/**
 * Fields of the method not in use are sent as empty strings, so a bank request has an empty UPI
 * id; the history check at the end relies on that.
 */
const payout = (method: 'upi' | 'bank', upiId = '') => ({
  amount: 20,
  method,
  accountHolder: 'Farah Reset',
  upiId,
  bankName: method === 'bank' ? 'State Bank of India' : '',
  accountNumber: method === 'bank' ? '001122334455' : '',
  ifsc: method === 'bank' ? 'SBIN0001234' : '',
});

async function useCredits(page: Page) {
  await page
    .getByRole('region', { name: 'Your credits' })
    .getByRole('button', { name: 'Use Credits' })
    .click();
  await expect(page.getByRole('heading', { name: 'Use Credits' })).toBeVisible();
}

test('an administrator resets saved payout details after a ticket; the next credit request saves new ones', async ({
  page,
  request,
  browser,
  baseURL,
}, info) => {
  test.setTimeout(120_000);
  // a customer with released credits whose UPI and bank details are saved, asking for a change
  const customer = await registerCustomer(request, 'Farah Reset');
  const heading = `Farah Reset | ${customer.mobile}`;
  const owner = (await signIn(request, devAdmin)).token;
  await call(request, customer.token, '/customer/add-balance', {
    planId: 'basic',
    transactionId: `TXN${customer.mobile}`,
    payerName: 'Farah',
    payerMobile: '9123456789',
    screenshotDataUrl: '',
    screenshotFileName: '',
  });
  const overview = (await call(request, owner, '/admin/overview')) as {
    addBalanceRequests: { id: string; userId: string }[];
  };
  // The overview covers other customers too, so the plan request is picked by user id.
  const plan = overview.addBalanceRequests.find((r) => r.userId === customer.userId)!;
  await call(request, owner, `/admin/add-balance/${plan.id}/approve`, {});
  // The credits must be released before the two redeem calls below can spend them, so the clock
  // moves first. The answer's time is kept for the customer's browser later.
  const moved = await call(request, customer.token, '/dev/clock/advance', { days: 5 });
  await call(request, customer.token, '/customer/redeem', payout('upi', 'farah.old@okaxis'));
  await call(request, customer.token, '/customer/redeem', payout('bank'));
  await call(request, customer.token, '/customer/support', {
    category: 'Service Credit',
    subject: 'Verified account details change request',
    message: 'Please reset my saved verified account details after verification. New UPI: farah.new@okhdfc',
    screenshotDataUrl: '',
    screenshotFileName: '',
  });

  // from the ticket: the UPI details
  await openAdmin(page, request);
  await openDestination(page, 'Support', 'Support Tickets');
  await (await findCard(page, heading)).getByRole('button', { name: /^Open ticket/ }).click();
  const conversation = page.getByRole('dialog', { name: 'Verified account details change request' });
  await conversation.getByRole('button', { name: 'Reset Payout Details' }).click();
  const reset = page.getByRole('dialog', { name: 'Reset Payout Details' });
  await expect(reset.getByRole('radio', { name: 'UPI: farah.old@okaxis | Farah Reset' })).toBeChecked();
  // The first press has no reason filled in: the dialog must refuse it and stay open, ready for
  // the second press.
  await reset.getByRole('button', { name: 'Reset Details' }).click();
  await expect(reset.getByText('Enter the reason for the reset.')).toBeVisible();
  await reset.getByLabel('Reason').fill('UPI handle changed; checked on the ticket');
  await checkPage(page, info, 'payout-reset-dialog');
  await reset.getByRole('button', { name: 'Reset Details' }).click();
  await toast(page, 'Payout details reset.');
  await expect(reset).toHaveCount(0);
  // nothing left to reset but the bank details
  await conversation.getByRole('button', { name: 'Reset Payout Details' }).click();
  // The UPI choice is gone after its reset, which leaves the bank details as the only radio
  // button.
  await expect(reset.getByRole('radio')).toHaveCount(1);
  // Browser Back closes just the upper dialog; the ticket conversation beneath it must remain.
  await page.goBack();
  await expect(reset).toHaveCount(0);
  await expect(conversation).toBeVisible();
  await conversation.getByRole('button', { name: 'Close' }).click();

  // from the users page: the bank details
  await openDestination(page, 'Users', 'Users');
  const card = await findCard(page, heading);
  await expect(card.getByTestId('saved-payout')).toHaveText(
    /^Bank: State Bank of India, 001122334455, SBIN0001234/,
  );
  await checkPage(page, info, 'payout-reset-users');
  await card.getByRole('button', { name: 'Reset Payout Details' }).click();
  // A locator is resolved anew on each use, so the one defined for the ticket's dialog also finds
  // the dialog opened from this card.
  await reset.getByLabel('Reason').fill('Bank account closed');
  await reset.getByRole('button', { name: 'Reset Details' }).click();
  await toast(page, 'Payout details reset.');
  await expect(card.getByTestId('saved-payout')).toHaveCount(0);
  // With both methods reset nothing is left to clear, so the button itself must go.
  await expect(card.getByRole('button', { name: 'Reset Payout Details' })).toHaveCount(0);

  // the customer's next credit request saves new details, after the lock confirmation
  const shopper = await otherPage(browser, baseURL!, page);
  // Installed before the session is loaded, so that the app starts with the server's advanced time
  // and not the machine's.
  await shopper.clock.install({ time: new Date(String(moved['now'])) });
  await saveSessionAndReload(shopper, customer.token, customer.userId, 'customer');
  await useCredits(shopper);
  await expect(shopper.getByText('First service credit request will save and lock')).toBeVisible();
  await shopper.getByLabel('Credit Request Amount').fill('20');
  await shopper.getByLabel('Account Holder Name').fill('Farah Reset');
  await shopper.getByLabel('UPI ID').fill('farah.new@okhdfc');
  await shopper.getByRole('button', { name: 'Submit Credit Request' }).click();
  const confirm = shopper.getByRole('dialog', { name: 'Lock these payout details?' });
  await expect(confirm.getByText('UPI ID: farah.new@okhdfc')).toBeVisible();
  await confirm.getByRole('button', { name: 'Lock and Submit' }).click();
  await toast(shopper, 'Credit request submitted for admin review.');
  await expect(
    shopper.getByText('Verified UPI details locked: farah.new@okhdfc. To change it, raise a support ticket.'),
  ).toBeVisible();
  await checkPage(shopper, info, 'payout-reset-new-details');
  const dashboard = (await call(request, customer.token, '/customer/dashboard')) as {
    redeemRequests: { upiId: string }[];
  };
  // Newest first: the new UPI request, the bank request with its empty UPI id, then the old UPI
  // request. A reset clears the saved details but leaves past requests as they were made.
  expect(dashboard.redeemRequests.map((r) => r.upiId)).toEqual(['farah.new@okhdfc', '', 'farah.old@okaxis']);
  await shopper.context().close();
});
