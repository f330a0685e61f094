/*
 * Drives the sign-up and sign-in screens in a browser, then measures the landing page on both
 * sides of its two layout breakpoints. One-time passwords come from the backend's /dev/otp route
 * through Playwright's request fixture, so the registration journey needs a backend that serves
 * that route. The journeys share no mutable state: one registers a fresh mobile number, and the
 * sign-in tests use the devAdmin account. openLogin starts from a screen that offers a Login
 * button, so a goto or a logout has to come before it.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { devAdmin, freshMobile, sessionKeys } from '../support/accounts';
import { checkPage } from '../support/pageCheck';

const connectionFailed = 'Server connection failed. Please check internet and try again.';

/**
 * The status is asserted before the body is parsed, so a refused request fails with the reply's
 * text as its message instead of handing back an undefined OTP. Reading text() and then json()
 * works because Playwright keeps the body buffered.
 */
async function devOtp(request: APIRequestContext, mobile: string): Promise<string> {
  const answer = await request.get(`/dev/otp?mobile=${mobile}`);
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { otp: string }).otp;
}

/**
 * Located by button type, because the login form also has a "Login with OTP" button that a loose
 * match on "Login" would hit. Playwright's strict mode makes the click fail if two submit buttons
 * inside forms are present.
 */
const mainButton = (page: Page) => page.locator('form button[type=submit]');

/**
 * first() avoids a strict mode error when several buttons are named exactly "Login". Waiting for
 * the heading keeps the caller from filling fields before the form is there.
 */
async function openLogin(page: Page) {
  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
}

/** Ends the session the way the app does: through its Logout control where the shell shows one. */
async function logout(page: Page) {
  const control = page.getByRole('button', { name: 'Logout' });
  // isVisible answers at once and does not wait, so callers must have seen the signed-in screen
  // first. Called while the shell is still loading, it would take the else branch even though a
  // Logout control was about to appear.
  if (await control.isVisible()) {
    await control.click();
  } else {
    // The callback runs in the browser and cannot see sessionKeys, so the keys travel as an
    // argument. Removing them leaves the running page as it is; the reload is what makes the app
    // start without a session.
    await page.evaluate((keys) => keys.forEach((key) => localStorage.removeItem(key)), [...sessionKeys]);
    await page.reload();
  }
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
}

test('a new customer registers with the OTP, then signs in by password and by OTP', async ({
  page,
  request,
}, info) => {
  const mobile = freshMobile();
  const name = 'Meera Journey';
  await page.goto('/');
  await expect(page.getByTestId('landing-hero')).toBeVisible();
  await checkPage(page, info, 'landing');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await checkPage(page, info, 'register');
  await page.getByLabel('Mobile Number').fill(mobile);
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Password').fill('pass-2026');
  await page.getByRole('checkbox').check();
  await mainButton(page).click();
  await expect(page.getByText('OTP sent.')).toBeVisible();
  await checkPage(page, info, 'register-otp');
  // The OTP is read after "OTP sent." appears, because before that the backend may not have issued
  // one for this number.
  await page.getByLabel('OTP').fill(await devOtp(request, mobile));
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expect(page.getByText(`${name} | ${mobile}`)).toBeVisible();

  await logout(page);
  await openLogin(page);
  await checkPage(page, info, 'login');
  await page.getByLabel('Mobile Number').fill(mobile);
  await page.getByLabel('Password').fill('pass-2026');
  await mainButton(page).click();
  await expect(page.getByText(`${name} | ${mobile}`)).toBeVisible();

  await logout(page);
  await openLogin(page);
  await page.getByLabel('Mobile Number').fill(mobile);
  await page.getByRole('button', { name: 'Login with OTP' }).click();
  const dialog = page.getByRole('dialog', { name: 'Login with OTP' });
  await expect(dialog).toBeVisible();
  // The visible dialog plays the part that "OTP sent." plays above: it shows that the request went
  // through before the OTP is read. Searching inside the dialog leaves out the form behind it.
  await dialog.getByLabel('OTP').fill(await devOtp(request, mobile));
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText(`${name} | ${mobile}`)).toBeVisible();
});

test('an administrator signs in by password and reaches the admin shell', async ({ page }) => {
  await page.goto('/');
  await openLogin(page);
  await page.getByLabel('Mobile Number').fill(devAdmin.mobile);
  await page.getByLabel('Password').fill(devAdmin.password);
  await mainButton(page).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Admin Dashboard' })).toBeVisible();
});

test('a wrong password shows the backend’s own message and keeps the form', async ({ page, request }) => {
  // The same wrong password goes straight to the API first, to learn the wording the page has to
  // show. The test therefore holds no copy of the message and keeps passing if the backend rewords
  // it.
  const refusal = await request.post('/auth/login', {
    data: { role: 'customer', mobile: devAdmin.mobile, password: 'wrong-pass', name: '', referralCode: '' },
  });
  expect(refusal.ok()).toBe(false);
  const { error } = (await refusal.json()) as { error: string };

  await page.goto('/');
  await openLogin(page);
  await page.getByLabel('Mobile Number').fill(devAdmin.mobile);
  await page.getByLabel('Password').fill('wrong-pass');
  await mainButton(page).click();
  await expect(page.getByText(error, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Mobile Number')).toHaveValue(devAdmin.mobile);
});

test('with the backend unreachable a sign-in reports the lost connection', async ({ page }) => {
  await page.goto('/');
  await openLogin(page);
  // Installed once the page is loaded and the form is open, so the abort hits the sign-in calls
  // and not the page load. The backend itself keeps running.
  await page.route('**/auth/**', (route) => route.abort('connectionrefused'));
  await page.getByLabel('Mobile Number').fill(devAdmin.mobile);
  await page.getByLabel('Password').fill(devAdmin.password);
  await mainButton(page).click();
  await expect(page.getByText(connectionFailed)).toBeVisible();

  await page.getByRole('button', { name: 'Login with OTP' }).click();
  await expect(page.getByText(connectionFailed)).toBeVisible();
  // The OTP dialog must stay closed when its request fails, and the button must be usable again
  // for another try.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Login with OTP' })).toBeEnabled();
});

test.describe('landing layout', () => {
  test.use({ viewport: { width: 900, height: 1000 } });

  async function shoot(page: Page, width: number, project: string) {
    await page.setViewportSize({ width, height: 1000 });
    await expect(page.getByTestId('landing-hero')).toBeVisible();
    // Text set in a fallback font can have another height and width, so the fonts must be ready
    // before the picture and before the boxes that the callers measure next.
    await page.evaluate(() => document.fonts.ready);
    const artifacts = resolve(test.info().project.testDir, '../artifacts');
    // Width and project name are both part of the file name, so browser projects and widths do not
    // overwrite one another's pictures.
    await page.screenshot({ path: resolve(artifacts, `landing-${width}-${project}.png`), fullPage: true });
  }

  test('at 900 px the hero stands beside the actions and the grid has four columns; at 899 it stands above', async ({
    page,
  }, info) => {
    await page.goto('/');
    await shoot(page, 900, info.project.name);
    const hero = page.getByTestId('landing-hero');
    const start = page.getByRole('button', { name: 'Get Started' });
    // boundingBox gives null for an element that is not visible, which shoot has just ruled out
    // for the hero. The box is a snapshot, so both have to be measured again after the resize.
    let heroBox = (await hero.boundingBox())!;
    let startBox = (await start.boundingBox())!;
    expect(heroBox.height).toBe(430);
    // "Beside" means that the hero's left edge lies to the right of the button's right edge.
    expect(heroBox.x).toBeGreaterThan(startBox.x + startBox.width);
    await expect(page.getByTestId('how-it-works')).toHaveAttribute('data-columns', '4');
    // Takes the direct children and rounds their tops, so that sub-pixel differences do not count.
    // Tops of 612.2 and 611.8 both become 612, and a set of size one means a single row.
    const stepTops = await page
      .getByTestId('how-it-works')
      .locator(':scope > *')
      .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
    expect(new Set(stepTops).size).toBe(1);

    await shoot(page, 899, info.project.name);
    heroBox = (await hero.boundingBox())!;
    startBox = (await start.boundingBox())!;
    expect(heroBox.height).toBe(340);
    // One pixel narrower, the hero is stacked: the button starts below the hero's bottom edge, and
    // the hero's height drops from 430 to 340.
    expect(startBox.y).toBeGreaterThan(heroBox.y + heroBox.height);
    await expect(page.getByTestId('how-it-works')).toHaveAttribute('data-columns', '2');
  });

  test('at 640 px the action tiles are 152 px wide in a row; at 639 they fill the width', async ({
    page,
  }, info) => {
    await page.goto('/');
    await shoot(page, 640, info.project.name);
    const tiles = page.getByTestId('landing-action');
    // A DOMRect keeps its numbers in prototype getters, which do not survive the trip out of the
    // browser; toJSON turns it into a plain object that does.
    const wide = await tiles.evaluateAll((all) =>
      all.map((t) => t.getBoundingClientRect().toJSON() as DOMRect),
    );
    // Comparing the whole array also fixes the number of tiles at four.
    expect(wide.map((r) => r.width)).toEqual([152, 152, 152, 152]);
    expect(wide[1]!.top).toBe(wide[0]!.top);

    await shoot(page, 639, info.project.name);
    const narrow = await tiles.evaluateAll((all) =>
      all.map((t) => t.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(new Set(narrow.map((r) => r.left)).size).toBe(1);
    expect(narrow[0]!.width).toBeGreaterThan(500);
    // The one pixel of slack absorbs fractional edges: with the first tile's bottom at 100, a
    // second tile starting at 99.5 still counts as below it.
    expect(narrow[1]!.top).toBeGreaterThan(narrow[0]!.bottom - 1);
  });
});
