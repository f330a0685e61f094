/*
 * Plays one support ticket through three screens at once: the owner, the director and the
 * customer, each in a browser context of its own. The ticket is created through the API, answered
 * by the owner, resolved by the director, and each change is then looked for on the other screens
 * without reloading them. Those screens are therefore opened and their cards located before the
 * first answer is sent. Waits marked `withinRefresh` cover changes that arrive from another
 * screen; the rest follow an action on the same page.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { registerCustomer, saveSessionAndReload } from '../support/accounts';
import {
  call,
  director,
  findCard,
  openAdmin,
  openDestination,
  otherPage,
  pngDataUrl,
  toast,
  expectWholeBarLabels,
  withinRefresh,
} from '../support/desk';
import { expectHitArea, expectHitAreas } from '../support/keyboardAndTouch';
import { checkPage } from '../support/pageCheck';

/**
 * Sent or typed once and then searched for word for word on every screen, so both texts are kept
 * in one place.
 */
const question = 'My UPI ID changed after I saved it. Please reset it so I can add the new one.';
const answer = 'Done: your saved UPI ID is reset. Add the new one with your next credit request.';

/** The dashboard's count of tickets waiting for an answer. */
const waitingTile = (page: Page) =>
  // the label's row, a spacer, then the figure
  page.getByText('Tickets Waiting', { exact: true }).locator('xpath=../following-sibling::*[2]');

async function openCustomerSupport(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page
    .getByRole('navigation', { name: 'Quick Links' })
    .getByRole('button', { name: 'Support' })
    .click();
  await expect(page.getByRole('heading', { name: 'Your Tickets' })).toBeVisible();
}

test("a customer's ticket answered by one administrator, seen by the other and the customer, then resolved", async ({
  page,
  request,
  browser,
  baseURL,
}, info) => {
  // Three screens take turns here and several checks may each wait for a refresh, which needs more
  // than Playwright's default time for a test.
  test.setTimeout(120_000);
  const customer = await registerCustomer(request, 'Nisha Desk');
  // The name with the mobile number picks out this customer's card on both administrators' desks.
  const heading = `Nisha Desk | ${customer.mobile}`;
  await call(request, customer.token, '/customer/support', {
    category: 'Service Credit',
    subject: 'Verified account details change request',
    message: question,
    screenshotDataUrl: pngDataUrl,
    screenshotFileName: 'upi.png',
  });

  // the owner: the dashboard counts it, the desk lists it first among the waiting
  await openAdmin(page, request);
  // Polled because the figure is filled in after the page opens; text that is not a number gives
  // NaN, which is not above zero, so the poll goes on. A lower bound is enough, as other tickets
  // may be waiting too.
  await expect.poll(async () => Number(await waitingTile(page).textContent())).toBeGreaterThan(0);
  await openDestination(page, 'Support', 'Support Tickets');
  // eight destinations, each still a whole target at 360 units
  await expectHitAreas(page, ['Home', 'Add', 'Credits', 'Recharge', 'Shop', 'Support', 'Users', 'SMS']);
  await expectWholeBarLabels(page);
  await expect(page.getByRole('heading', { level: 3, name: /^Waiting for an answer/ })).toBeVisible();
  const card = await findCard(page, heading);
  await expect(card).toContainText('Service Credit | Verified account details change request');
  await expect(card).toContainText(question);
  await expect(card.getByText('waiting', { exact: true })).toBeVisible();
  await expectHitArea(card.getByRole('button', { name: /^Open ticket/ }), 'the ticket card');
  await checkPage(page, info, 'desk-list');

  // the director and the customer watch from their own screens
  const second = await otherPage(browser, baseURL!, page);
  await openAdmin(second, request, director);
  await openDestination(second, 'Support', 'Support Tickets');
  // Located while the ticket is still unanswered. The later checks reuse it, so they show that the
  // list updates itself.
  const secondCard = await findCard(second, heading);
  const shopper = await otherPage(browser, baseURL!, page);
  await saveSessionAndReload(shopper, customer.token, customer.userId, 'customer');
  await openCustomerSupport(shopper);
  const own = shopper.getByRole('article', { name: 'Verified account details change request' });
  // The same ticket reads `open` to the customer and `waiting` on the desk.
  await expect(own.getByText('open', { exact: true })).toBeVisible();

  // the owner opens the conversation and answers
  await card.getByRole('button', { name: /^Open ticket/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Verified account details change request' });
  await expect(dialog.getByText('Nisha Desk', { exact: true })).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'Ticket screenshot' })).toBeVisible();
  await checkPage(page, info, 'desk-conversation');
  await expectHitAreas(page, ['Send Reply', 'Close', 'Resolve']);
  // Pressed with the box still empty: the form must answer with its own message and keep the
  // conversation open.
  await dialog.getByRole('button', { name: 'Send Reply' }).click();
  await expect(dialog.getByText('Enter a message.')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Reply' }).fill(answer);
  await dialog.getByRole('button', { name: 'Send Reply' }).click();
  await toast(page, 'Reply sent.');
  // The box must be cleared after sending, so that the answer looked for next is the message in
  // the conversation and not the draft.
  await expect(dialog.getByRole('textbox', { name: 'Reply' })).toHaveValue('');
  await expect(dialog.getByText(answer)).toBeVisible();
  await expect(dialog.getByText('answered', { exact: true })).toBeVisible();
  await checkPage(page, info, 'desk-answered');

  // within one refresh: the director sees it answered, the customer reads the answer
  await expect(secondCard.getByText('answered', { exact: true })).toBeVisible(withinRefresh);
  await expect(secondCard).toContainText(`Support: ${answer}`);
  await expect(own.getByText(answer)).toBeVisible(withinRefresh);
  // The longer wait is spent on the answer in the line above; the status is expected to arrive
  // along with it.
  await expect(own.getByText('answered', { exact: true })).toBeVisible();

  // the director resolves it; the owner's open conversation and the customer's ticket follow
  await secondCard.getByRole('button', { name: /^Open ticket/ }).click();
  const secondDialog = second.getByRole('dialog', { name: 'Verified account details change request' });
  await secondDialog.getByRole('button', { name: 'Resolve' }).click();
  await toast(second, 'Ticket resolved.');
  // A resolved ticket offers no second Resolve. The owner's dialog, which stayed open, must lose
  // its button as well, though nothing was pressed there.
  await expect(secondDialog.getByRole('button', { name: 'Resolve' })).toHaveCount(0);
  await expect(dialog.getByText('resolved', { exact: true })).toBeVisible(withinRefresh);
  await expect(dialog.getByRole('button', { name: 'Resolve' })).toHaveCount(0);
  await expect(shopper.getByTestId('resolved-ticket')).toContainText(`Resolved | ${answer}`, withinRefresh);
  await shopper.getByTestId('resolved-ticket').scrollIntoViewIfNeeded();
  await checkPage(shopper, info, 'desk-customer-resolved');

  // the back action closes the conversation and stays on the desk
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 2, name: 'Support Tickets' })).toBeVisible();
  await expect((await findCard(page, heading)).getByText('resolved', { exact: true })).toBeVisible();
  await checkPage(page, info, 'desk-resolved');
  // These two contexts were opened by the test, so it closes them; the `page` fixture is closed by
  // Playwright.
  await second.context().close();
  await shopper.context().close();
});
