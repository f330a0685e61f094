/*
 * Drives three customer journeys in a real browser: a support ticket from opening to resolution, a
 * change of e-mail and password, and a shop order followed by the history filters. Each test
 * registers its own customer through backend calls, puts that session into the page with
 * saveSessionAndReload and then works through the screens. The administrator never gets a screen
 * here: replies, approvals and rejections go straight to the backend with a token from adminToken.
 * A change made that way while the page is open reaches it only through the live refresh, so those
 * expectations wait with afterRefresh. Requests made before the session is saved are simply there
 * when the page loads.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import {
  devAdmin,
  freshMobile,
  registerCustomer,
  savedKeys,
  saveSessionAndReload,
} from '../support/accounts';
import { checkPage } from '../support/pageCheck';

// The live refresh runs every 8 seconds: an answer made elsewhere shows within one or two of them.
const afterRefresh = { timeout: 20_000 };

/**
 * Computes the checksum that closes each PNG chunk, bit by bit and without a table. The register
 * starts with all bits set and is inverted at the end, so an empty buffer gives 0.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is 0 when the lowest bit is clear and all ones when it is set, so the constant is
    // mixed in only for a set bit. The unsigned shift keeps the sign bit from being copied in from
    // the left.
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators give signed 32-bit numbers; >>> 0 makes the result unsigned, because
  // writeUInt32BE throws on a negative value.
  return ~crc >>> 0;
}

/** A real, decodable PNG of one colour, as a gallery screenshot would be. */
function pngFile(width: number, height: number): Buffer {
  // Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data, which is why body is joined first. The 13 header bytes thus
  // become a chunk of 4 + 4 + 13 + 4 = 25 bytes, and the empty closing chunk still takes 12.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // These five bytes fill offsets 8 to 12, right after the two 4-byte sizes. They declare three
  // one-byte colour channels per pixel, so they must stay in step with the width * 3 in the row
  // below.
  header.set([8, 2, 0, 0, 0], 8);
  // A row begins with a filter byte, 0 for unfiltered, and then repeats the three colour bytes
  // across the width. At 64 pixels that is 1 + 192 = 193 bytes, so 40 rows hand 7720 bytes to
  // deflateSync. Without the leading byte a decoder would read every row shifted.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([15, 118, 110]))]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Signs the administrator in without a browser, so the page under test keeps the customer's
 * session.
 */
async function adminToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/auth/login', { data: devAdmin });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Posts as the owner of the token and fails at once with the path and the answer's text, so a
 * broken preparation step is not mistaken for a broken screen. Calls that need no details, such as
 * approve and resolve, send an empty object. The id is optional in the type because not every
 * caller reads one.
 */
async function post(request: APIRequestContext, path: string, token: string, data: object = {}) {
  const answer = await request.post(path, { data, headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as { id?: string };
}

/**
 * Reads the customer's data from the backend for values the journeys need but do not take from the
 * screen: the referral code and the ticket id.
 */
async function dashboard(request: APIRequestContext, token: string) {
  const answer = await request.get('/customer/dashboard', { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as {
    user: { referralCode: string };
    supportTickets: { id: string }[];
  };
}

/**
 * Waits for the heading as well as clicking, so the caller's next step does not act on the page
 * being left.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
}

/**
 * Looks for the button inside Quick Links only, since a name such as Shop also belongs to a button
 * outside it. Needs the profile to be open, and leaves a page with a Back button that the callers
 * use to return.
 */
async function openSubPage(page: Page, name: string) {
  await page.getByRole('navigation', { name: 'Quick Links' }).getByRole('button', { name }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
}

/**
 * Returns the pending expectation, so it must be awaited; otherwise the test would move on without
 * the message having been seen.
 */
const toast = (page: Page, text: string) =>
  expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();

// The page stays open from the first message to the resolution, so the reply and the closing both
// have to arrive by the live refresh.
test('a payment ticket with a screenshot is answered, replied to and resolved', async ({
  page,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Ravi Support');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await openProfile(page);
  await openSubPage(page, 'Support');
  await expect(page.getByText('No support tickets found.')).toBeVisible();
  await checkPage(page, info, 'support');

  // the message box opens four lines high, grows with what is typed up to five, and shrinks back; its
  // width stays the field's whatever it holds
  const message = page.getByLabel('Message');
  // The width is measured once while the box is empty and compared exactly after each text, so
  // even a small change caused by the content fails.
  const width = () => message.evaluate((el) => el.getBoundingClientRect().width);
  const fullWidth = await width();
  expect(fullWidth).toBeGreaterThan(200);
  const lines = () =>
    message.evaluate((el) => {
      // Turns the drawn height into a number of lines: the height less the vertical padding,
      // divided by the line height. A box 120 pixels high with no padding and a line height of 24
      // counts as 5. The line height must compute to a length, because the word "normal" would
      // parse to NaN.
      const style = getComputedStyle(el);
      const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      return (el.getBoundingClientRect().height - padding) / parseFloat(style.lineHeight);
    });
  // The order matters: the short text comes after eight lines, so the last round shows the box
  // shrinking from 5 back to 4 and not merely starting there.
  for (const [text, shown] of [
    ['', 4],
    ['1\n2\n3\n4\n5', 5],
    ['1\n2\n3\n4\n5\n6\n7\n8', 5],
    ['one line', 4],
  ] as const) {
    await message.fill(text);
    // Polled because the box may resize a moment after the text changes; the count must come
    // within 0.05 of the expected lines.
    await expect.poll(lines).toBeCloseTo(shown, 1);
    expect(await width()).toBe(fullWidth);
  }

  await page.getByLabel('Subject').fill('Plan not activated');
  await message.fill('Paid Rs 500 with transaction ID TXN4411, plan still inactive.');
  // The wait for the file chooser starts before the click and is awaited after it. Awaiting it
  // here would block for ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Payment Screenshot' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: pngFile(64, 40) });
  await expect(page.getByRole('img', { name: /^Selected screenshot/ })).toBeVisible();
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  await toast(page, 'Support ticket submitted.');
  // After sending, the form must be empty again, both the text and the chosen picture, so a second
  // ticket would not carry over the first one's content.
  await expect(page.getByLabel('Subject')).toHaveValue('');
  await expect(page.getByRole('img', { name: /^Selected screenshot/ })).toHaveCount(0);

  const ticket = page.getByRole('article', { name: 'Plan not activated' });
  await expect(ticket.getByText('open', { exact: true })).toBeVisible();
  const shot = ticket.getByRole('img', { name: 'Ticket screenshot' });
  await expect(shot).toBeVisible();
  // An img element can be visible without its picture having loaded. naturalWidth stays 0 until
  // the browser has decoded the image, which is why the upload has to be a real PNG.
  await expect.poll(() => shot.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The customer is new and has sent one ticket, so the first entry is the one on screen.
  const [{ id: ticketId }] = (await dashboard(request, customer.token)).supportTickets as [{ id: string }];
  const admin = await adminToken(request);
  await post(request, `/admin/support/${ticketId}/reply`, admin, {
    message: 'Your plan is active now. Please check again.',
  });
  // 20 seconds cover two refreshes of 8 seconds with 4 to spare. The status on the next line comes
  // with the same answer and needs no longer wait.
  await expect(ticket.getByText('Your plan is active now. Please check again.')).toBeVisible(afterRefresh);
  await expect(ticket.getByText('answered', { exact: true })).toBeVisible();
  await ticket.scrollIntoViewIfNeeded();
  await checkPage(page, info, 'support-answered');

  await ticket.getByLabel('Reply').fill('  It works, thank you.  ');
  await ticket.getByRole('button', { name: 'Send' }).click();
  await toast(page, 'Reply sent.');
  await expect(ticket.getByLabel('Reply')).toHaveValue('');
  await expect(ticket.getByText('It works, thank you.', { exact: true })).toBeVisible();

  await post(request, `/admin/support/${ticketId}/resolve`, admin);
  // A resolved ticket is found by its own test id. Its summary carries the customer's last reply,
  // and it no longer offers a field to write another.
  const resolved = page.getByTestId('resolved-ticket');
  await expect(resolved).toBeVisible(afterRefresh);
  await expect(resolved).toContainText('Plan not activated');
  await expect(resolved).toContainText('Resolved | It works, thank you.');
  await expect(resolved.getByLabel('Reply')).toHaveCount(0);
  await resolved.scrollIntoViewIfNeeded();
  await checkPage(page, info, 'support-resolved');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
});

// Changes both values in one save, then proves them from outside by signing in through the form.
test('the customer changes e-mail and password, signs in again, and logs out from the profile', async ({
  page,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Meena Profile');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await openProfile(page);
  await expect(page.getByText('Mobile verified')).toBeVisible();
  await checkPage(page, info, 'profile');

  // Each round ends back on the profile, because openSubPage finds Quick Links only there.
  for (const [name, heading, shot] of [
    ['History', 'Service Plan Request History', 'profile-history'],
    ['Referrals', 'Share Your Referral Code', 'profile-referrals'],
    ['Shop', 'Shop Order History', 'profile-shop'],
  ] as const) {
    await openSubPage(page, name);
    await expect(page.getByText(heading)).toBeVisible();
    await checkPage(page, info, shot);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
  }

  // An address without a dot after the @ part's name must be refused. The password fields are
  // still empty here, so the message can only concern the e-mail.
  await page.getByLabel('Email (optional)').fill('meena@example');
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('Enter a valid email')).toBeVisible();

  await page.getByLabel('Email (optional)').fill('meena@example.com');
  // The current password has to be the one registerCustomer gave the account.
  await page.getByLabel('Current Password').fill('pass-2026');
  await page.getByLabel('New Password').fill('fresh-2027');
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await toast(page, 'Profile updated.');
  await expect(page.getByLabel('Current Password')).toHaveValue('');
  await expect(page.getByLabel('New Password')).toHaveValue('');
  await expect(page.getByLabel('Email (optional)')).toHaveValue('meena@example.com');

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Get Started' }).first()).toBeVisible();
  // Logging out must leave nothing in the three places savedKeys reads. It is polled, as the
  // landing page may show before the last one is cleared.
  await expect.poll(() => savedKeys(page)).toEqual([null, null, null]);

  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  await page.getByLabel('Mobile Number').fill(customer.mobile);
  // The old password is tried first: its refusal shows that the change replaced it and did not
  // just add a second one. Only the password is filled in again afterwards, so the form must keep
  // the mobile number after a failed attempt.
  await page.getByLabel('Password').fill('pass-2026');
  await page.locator('form button[type=submit]').click();
  await expect(page.getByText('Invalid mobile number or password.')).toBeVisible();
  await page.getByLabel('Password').fill('fresh-2027');
  await page.locator('form button[type=submit]').click();
  await expect(page.getByText(`Meena Profile | ${customer.mobile}`)).toBeVisible();
  await openProfile(page);
  // The form was left and the session ended in between, so the e-mail shown now comes from the
  // account and not from what was typed earlier.
  await expect(page.getByLabel('Email (optional)')).toHaveValue('meena@example.com');

  // The first logout ended a session the test had planted; this one ends a session the app made
  // through its own login form.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Get Started' }).first()).toBeVisible();
  await expect.poll(() => savedKeys(page)).toEqual([null, null, null]);
});

/** A customer with referral credits: a friend registers with their code and has a plan approved. */
async function customerWithReferralCredits(request: APIRequestContext, admin: string) {
  // The order is fixed: the code must exist before the friend registers with it, and the friend's
  // plan request must exist before the administrator can approve it.
  const customer = await registerCustomer(request, 'Kiran Shopper');
  const { referralCode } = (await dashboard(request, customer.token)).user;
  const mobile = freshMobile();
  const start = await request.post('/auth/register/start', {
    data: { mobile, name: 'Kiran Friend', password: 'pass-2026', referralCode },
  });
  expect(start.ok(), await start.text()).toBe(true);
  // The one-time code is read from a development route, since no SMS can be received here.
  const { otp } = (await (await request.get(`/dev/otp?mobile=${mobile}`)).json()) as { otp: string };
  const verify = await request.post('/auth/register/verify', { data: { mobile, otp } });
  const friend = ((await verify.json()) as { token: string }).token;
  // The time and a random number make up the transaction id, so that separate runs are unlikely to
  // send the same one.
  const { id } = await post(request, '/customer/add-balance', friend, {
    planId: 'premium',
    transactionId: `TXN${Date.now()}${Math.floor(Math.random() * 1000)}`,
    payerName: 'Kiran Friend',
    payerMobile: mobile,
    screenshotDataUrl: '',
  });
  await post(request, `/admin/add-balance/${id}/approve`, admin);
  return customer;
}

test('a shop order of two lines is pending, and the history filters narrow the requests', async ({
  page,
  request,
}, info) => {
  // Prepares one request in each state the filters must tell apart: the basic plan is rejected and
  // the entry plan stays pending, the 50 pts credit request is approved and the 100 pts one stays
  // pending.
  const admin = await adminToken(request);
  const customer = await customerWithReferralCredits(request, admin);
  const addBalance = (planId: string) =>
    post(request, '/customer/add-balance', customer.token, {
      planId,
      transactionId: `TXN${planId}${Date.now()}${Math.floor(Math.random() * 1000)}`,
      payerName: 'Kiran Shopper',
      payerMobile: customer.mobile,
      screenshotDataUrl: '',
    });
  const rejected = await addBalance('basic');
  await post(request, `/admin/add-balance/${rejected.id}/reject`, admin, { remark: 'No payment found.' });
  await addBalance('entry');
  const redeem = (amount: number) =>
    post(request, '/customer/redeem', customer.token, {
      amount,
      method: 'upi',
      accountHolder: 'Kiran Shopper',
      upiId: 'kiran@upi',
      bankName: '',
      accountNumber: '',
      ifsc: '',
    });
  const approved = await redeem(50);
  await post(request, `/admin/redeem/${approved.id}/approve`, admin);
  await redeem(100);

  // The session is saved only now, so the first load already shows all of these requests and no
  // refresh has to be waited for.
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await page.getByRole('button', { name: 'Shop', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Shop', exact: true })).toBeVisible();
  // This balance covers the 797 pts cart ordered below. It follows from the preparation above, so
  // other plans or amounts there call for another figure here.
  await expect(page.getByText('850 pts', { exact: true })).toBeVisible();
  await checkPage(page, info, 'shop');

  await page.getByRole('button', { name: /^Add Mobile Cover to cart/ }).click();
  await page.getByRole('button', { name: /^Add Wired Earphones to cart/ }).click();
  await page.getByRole('button', { name: 'One more Mobile Cover' }).click();
  // Counts kinds of product, not pieces: two covers and one pair of earphones are 2 types but 3
  // items, as the order's title says further down.
  await expect(page.getByText('2 item type selected.')).toBeVisible();
  // Two covers at 199 pts make 398, and the earphones add 399: 797 pts.
  await expect(page.getByTestId('cart-total')).toHaveText('797 pts');
  await page.getByLabel('Delivery Address').fill('12 Lake Road, Pune 411001');
  await page.getByLabel('Note (optional)').fill('Blue cover please');
  await page.getByTestId('cart-total').scrollIntoViewIfNeeded();
  await checkPage(page, info, 'shop-cart');
  await page.getByRole('button', { name: 'Submit Shop Order' }).click();
  await toast(page, 'Shop order submitted for admin review.');
  await expect(page.getByText('Add products to cart before checkout.')).toBeVisible();
  await expect(page.getByText('Mobile Cover + Wired Earphones (3 items)')).toBeVisible();
  await expect(page.getByText('797 pts | PENDING')).toBeVisible();
  await page.getByText('797 pts | PENDING').scrollIntoViewIfNeeded();
  await checkPage(page, info, 'shop-ordered');

  await openProfile(page);
  await openSubPage(page, 'History');
  // The header button contains its count as well as its title, so its name is matched by the
  // beginning only.
  const section = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
  const count = (title: string) => section(title).getByTestId('history-count');
  await expect(count('Service Plan Request History')).toHaveText('2');
  await expect(count('Credit Request History')).toHaveText('2');

  await section('Service Plan Request History').click();
  await expect(page.getByText('Rejected by Admin')).toBeVisible();
  await expect(page.getByText('Pending Admin Review')).toBeVisible();
  await checkPage(page, info, 'history');

  // The filter applies to closed sections too: the credit count falls from 2 to 1 although that
  // section has not been opened yet.
  await page.getByRole('radio', { name: 'Pending' }).click();
  await expect(count('Service Plan Request History')).toHaveText('1');
  await expect(count('Credit Request History')).toHaveText('1');
  await expect(page.getByText('Rejected by Admin')).toHaveCount(0);
  await expect(page.getByText('Entry', { exact: true })).toBeVisible();

  // Of the two plans one was rejected and one is pending, so none is left here, while the credit
  // section keeps just the 50 pts request.
  await page.getByRole('radio', { name: 'Approved' }).click();
  await expect(page.getByText('No approved Service Plan Request history found.')).toBeVisible();
  await section('Credit Request History').click();
  await expect(page.getByText('50 pts credit request')).toBeVisible();
  await expect(page.getByText('100 pts credit request')).toHaveCount(0);
  await checkPage(page, info, 'history-approved');

  // None of the requests is active, so the sections fall back to their empty messages, which name
  // both the filter and the section.
  await page.getByRole('radio', { name: 'Active' }).click();
  await expect(page.getByText('No active Credit Request history found.')).toBeVisible();
  await expect(count('Service Plan Request History')).toHaveText('0');
  await section('Referral History').click();
  await expect(page.getByText('No active Referral history found.')).toBeVisible();
  // With the filter lifted the referral entry appears; it exists because the friend registered
  // with this customer's code.
  await page.getByRole('radio', { name: 'All' }).click();
  await expect(page.getByText('Referral bonus credit summary')).toBeVisible();
  await checkPage(page, info, 'history-referral');
});
