/*
 * Walks the app with the keyboard alone and measures how large its controls are to tap. The
 * keyboard journey goes from the landing page through registration to the dashboard, typing into
 * whatever holds the focus, so its steps depend on their order. The tap tests visit the landing,
 * login, customer and administrator screens and pass button names or locators to shared size
 * checks. A last loop opens standalone pages of the backend and runs the common page check on
 * them.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { devAdmin, freshMobile, registerCustomer, saveSessionAndReload } from '../support/accounts';
import {
  expectHitArea,
  expectHitAreas,
  focusMark,
  focusRing,
  focusedFieldBorder,
  tabTo,
} from '../support/keyboardAndTouch';
import { checkPage, screenshotDir } from '../support/pageCheck';

/**
 * The project's name is the folder, so runs at different screen sizes do not overwrite each
 * other's pictures.
 */
async function shoot(page: Page, project: string, name: string) {
  await page.screenshot({ path: join(screenshotDir, project, `${name}.png`) });
}

test('from the landing page the keyboard reaches every action and registers a customer', async ({
  page,
  request,
}, info) => {
  const mobile = freshMobile();
  const name = 'Keyboard Journey';
  await page.goto('/');
  await expect(page.getByTestId('landing-hero')).toBeVisible();

  // Names match by substring unless exact is set, and Login would then also find "Login with OTP".
  const button = (label: string) => page.getByRole('button', { name: label, exact: true });
  // Login appears more than once on the landing page, so the first and the last of them are listed
  // separately.
  const landingActions = [
    button('Login').first(),
    button('Get Started'),
    button('Login').last(),
    button('Download App'),
    button('Support'),
    ...['Terms', 'Privacy', 'Refund', 'Delivery', 'Contact'].map(button),
  ];
  for (const action of landingActions) await tabTo(page, action);
  await shoot(page, info.project.name, 'focus-landing-policy-link');
  // the ring belongs to the focus: the tiles left behind draw none
  expect(await focusMark(button('Get Started'))).not.toBe(focusRing);

  // Reloading drops the focus from the last policy link, so the second walk starts from the top of
  // the page again.
  await page.reload();
  await expect(page.getByTestId('landing-hero')).toBeVisible();
  await tabTo(page, button('Login').first());
  await tabTo(page, button('Get Started'));
  await shoot(page, info.project.name, 'focus-landing-get-started');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();

  await tabTo(page, button('Back'));
  await tabTo(page, button('Download App'));
  await tabTo(page, button('Register'));
  await tabTo(page, button('Login'));
  // Text fields are checked for a border of their own instead of the default focus mark, hence the
  // third argument here and for the fields below.
  await tabTo(page, page.getByLabel('Mobile Number'), focusedFieldBorder);
  await page.keyboard.type(mobile);
  await tabTo(page, page.getByLabel('Full Name'), focusedFieldBorder);
  await page.keyboard.type(name);
  await tabTo(page, page.getByLabel('Password', { exact: true }), focusedFieldBorder);
  await page.keyboard.type('pass-2026');
  await tabTo(page, page.getByLabel('Referral Code'), focusedFieldBorder);
  const tick = page.getByRole('checkbox');
  await tabTo(page, tick);
  await page.keyboard.press('Space');
  await expect(tick).toBeChecked();
  await shoot(page, info.project.name, 'focus-register-tick-box');

  const terms = button('Terms & Conditions');
  await tabTo(page, terms);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Terms & Conditions' });
  await expect(dialog).toBeVisible();
  // The scrolling text must be able to take the focus itself; otherwise PageDown would have
  // nothing to scroll.
  await tabTo(page, dialog.locator('.MuiDialogContent-root'));
  await page.keyboard.press('PageDown');
  // Scrolling may be animated, so the position is polled and not read once.
  await expect
    .poll(() => dialog.locator('.MuiDialogContent-root').evaluate((text) => text.scrollTop))
    .toBeGreaterThan(0);
  await shoot(page, info.project.name, 'focus-legal-document-text');
  await tabTo(page, dialog.getByRole('button', { name: 'Close' }));
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  // the focus comes back where it was, and the tick stays
  await expect(terms).toBeFocused();
  await expect(tick).toBeChecked();

  await tabTo(page, button('Privacy Policy'));
  await tabTo(page, button('Refund & Cancellation Policy'));
  await tabTo(page, button('Send OTP'));
  await page.keyboard.press('Enter');
  await expect(page.getByText('OTP sent.')).toBeVisible();
  const otp = page.getByLabel('OTP');
  // No key is pressed to get here: the form has to move the focus to the code field, and the
  // typing below relies on it.
  await expect(otp).toBeFocused();
  // The code is looked up by mobile number, so this must be the number typed into the form above.
  const code = await request.get(`/dev/otp?mobile=${mobile}`);
  await page.keyboard.type(((await code.json()) as { otp: string }).otp);
  await tabTo(page, button('Verify & Continue'));
  await page.keyboard.press('Enter');
  await expect(page.getByText(`${name} | ${mobile}`)).toBeVisible();
});

test('every control is at least 48 x 48 to tap, however small it is drawn', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByTestId('landing-hero')).toBeVisible();
  await expectHitAreas(page, [
    'Login',
    'Get Started',
    'Download App',
    'Support',
    'Terms',
    'Privacy',
    'Refund',
    'Delivery',
    'Contact',
  ]);

  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await expectHitAreas(page, ['Back', 'Download App', 'Register', 'Login', 'Send OTP', 'WhatsApp Support']);
  await expectHitArea(page.getByRole('button', { name: /@/ }), 'the support e-mail');
  await expectHitArea(page.getByRole('checkbox'), 'the tick box');

  // links inside the sentence: each is as tall as its line, drawn in the heaviest weight, and no two overlap
  const links = page.getByRole('button', { name: /Terms & Conditions|Privacy Policy|Refund & Cancellation/ });
  // The links are measured in one call inside the page, so their boxes belong to the same layout.
  const boxes = await links.evaluateAll((all) =>
    all.map((link) => {
      const box = link.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, weight: getComputedStyle(link).fontWeight };
    }),
  );
  expect(boxes).toHaveLength(3);
  for (const [index, box] of boxes.entries()) {
    expect(box.weight).toBe('900');
    // A link in running text cannot be 48 high without pushing the lines apart, so the height of a
    // line is the measure here.
    expect(box.bottom - box.top).toBeGreaterThanOrEqual(23);
    const next = boxes[index + 1];
    // Links with the same top stand side by side on one line and are passed over, as is the last
    // link, which has no next. With tops at 100 and 124, the first link must end at 124 or above.
    if (next && next.top > box.top) expect(next.top).toBeGreaterThanOrEqual(box.bottom);
  }

  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expectHitAreas(page, ['Login with OTP', 'Register']);

  // The account is made through the API and its session stored directly, so no second form has to
  // be filled in to reach the signed-in header.
  const customer = await registerCustomer(request, 'Touch Journey');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await expect(page.getByText(`Touch Journey | ${customer.mobile}`)).toBeVisible();
  await expectHitAreas(page, ['Download App', 'Profile', 'Dashboard']);
});

test('the history filter chips show their whole focus ring and are 48 x 48 to tap', async ({
  page,
  request,
}, info) => {
  const customer = await registerCustomer(request, 'Chip Journey');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await page.getByRole('button', { name: 'Profile' }).click();
  // The search is limited to the Quick Links block, so a History button elsewhere on the page
  // cannot be pressed by mistake.
  await page
    .getByRole('navigation', { name: 'Quick Links' })
    .getByRole('button', { name: 'History' })
    .click();
  const chips = page.getByRole('radiogroup', { name: 'Filter history by state' }).getByRole('radio');
  await expect(chips.first()).toBeVisible();
  // Gives the walk to the chips a known starting point, whatever held the focus after the screen
  // opened.
  await page.getByRole('button', { name: 'Back' }).focus();
  for (const chip of await chips.all()) await tabTo(page, chip);
  await shoot(page, info.project.name, 'focus-history-chip');
  // The chip's own text serves as its label in the check; textContent may be null by its type,
  // hence the fallback.
  for (const chip of await chips.all()) await expectHitArea(chip, (await chip.textContent()) ?? 'a chip');
});

test('the administrator’s header controls are at least 48 x 48 to tap', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login' }).first().click();
  await page.getByLabel('Mobile Number').fill(devAdmin.mobile);
  await page.getByLabel('Password').fill(devAdmin.password);
  // exact leaves out "Login with OTP", and last takes the final one of the buttons named just
  // Login, after the fields are filled.
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Admin Dashboard' })).toBeVisible();
  await expectHitAreas(page, ['Logout']);
});

test('the backend’s own pages that the app opens pass the same scan', async ({ page }, info) => {
  // The second item names the page in the check. The address ending in .apk has to answer with an
  // ordinary page here, because goto fails when a navigation turns into a download.
  for (const [path, name] of [
    ['/terms.html', 'terms-page'],
    ['/privacy-policy.html', 'privacy-page'],
    ['/refund-policy.html', 'refund-page'],
    ['/shipping-policy.html', 'delivery-page'],
    ['/contact-us.html', 'contact-page'],
    ['/public/payment/1000.html', 'payment-page'],
    ['/public/downloads/Pravella.apk', 'download-unavailable-page'],
  ] as const) {
    await page.goto(path);
    await checkPage(page, info, name);
  }
});
