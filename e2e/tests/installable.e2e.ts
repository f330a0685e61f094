/*
 * Checks the app as an installed one: its manifest and icons, what the service worker caches, how
 * a saved session fares when the backend cannot be reached, and the room left for a phone's safe
 * areas. Most tests first bring the page under the service worker, since only then do its cache
 * and its offline start take part. The cache tests list every cached path and allow just the app's
 * own files. The session tests compare the saved keys before and after a failure: a lost
 * connection or a 502 must keep them, a 401 must clear them.
 */
import { expect, test } from '@playwright/test';
import type { Page, Route } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerCustomer, saveSessionAndReload, savedKeys } from '../support/accounts';
import { checkPage, screenshotDir } from '../support/pageCheck';

const connectionFailed = 'Server connection failed. Please check internet and try again.';

/** Waits until the service worker has taken the shell and controls the page (after one reload). */
async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Resolves once a worker is active for the page, but a page loaded before that may still be
    // uncontrolled, hence the reload.
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  // The controller is missing on an uncontrolled page and can still be 'activating' shortly after
  // the reload, so its state is polled.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** The cached paths that are not the app's own files: the page, the built files, the icons, the manifest. */
const notShell = (paths: string[]) =>
  paths.filter(
    (path) => !/^\/(index\.html|favicon\.png|manifest\.webmanifest|(assets|icons)\/.+)$/.test(path),
  );

/** Every address in the page's caches, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  // Runs inside the page because the caches belong to its origin. Only the path of each entry is
  // returned; host and query are dropped.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) paths.push(new URL(entry.url).pathname);
    }
    return paths;
  });
}

test('the app installs: manifest, icons, no installability errors, an active service worker', async ({
  playwright,
  request,
}, info) => {
  const answer = await request.get('/manifest.webmanifest');
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as { icons: { src: string; sizes: string; purpose: string }[] };
  // Further fields of the manifest are ignored here, whereas the icon list below must match in
  // number and order.
  expect(manifest).toMatchObject({ start_url: '/', scope: '/', display: 'standalone' });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type'], icon.src).toBe('image/png');
  }

  // Chromium does not offer to install from a throwaway (incognito) profile: a profile of its own
  const profile = mkdtempSync(join(tmpdir(), 'pravella-install-'));
  // The separately launched browser is given the project's settings by hand; without baseURL the
  // relative address '/' could not be opened.
  const { baseURL, viewport, launchOptions } = info.project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport,
  });
  try {
    // A persistent context normally starts with a page already open, which is used before a new
    // one is created.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest');
    await underServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const paths = await cachedPaths(page);
    // An empty cache would pass the next check, so the presence of the page itself is asserted
    // first.
    expect(paths).toContain('/index.html');
    expect(notShell(paths)).toEqual([]);
  } finally {
    // The browser keeps files in the profile open while it runs, so it is closed before the
    // directory is removed, also when an expectation has failed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a whole customer journey leaves no answer of the backend in the caches', async ({ page, request }) => {
  const customer = await registerCustomer(request, 'Cache Journey');
  await page.goto('/');
  // The worker must be in control before the login, so that the answers of the whole journey pass
  // under it and could have been cached.
  await underServiceWorker(page);
  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  await page.getByLabel('Mobile Number').fill(customer.mobile);
  await page.getByLabel('Password').fill('pass-2026');
  await page.locator('form button[type=submit]').click();
  await expect(page.getByText(`Cache Journey | ${customer.mobile}`)).toBeVisible();
  // Every tab is visited, and each must be shown as selected before the next click, so that no
  // page is skipped over.
  for (const tab of ['Plans', 'Credits', 'Recharge', 'Shop', 'Dashboard']) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await expect(page.getByRole('button', { name: tab, exact: true })).toHaveClass(/Mui-selected/);
  }
  await page.getByRole('button', { name: 'Profile' }).click();
  // one more live refresh
  await page.waitForResponse((r) => r.url().endsWith('/customer/dashboard'), { timeout: 15_000 });
  const paths = await cachedPaths(page);
  console.log(`cached after the journey (${paths.length}):\n  ${paths.join('\n  ')}`);
  expect(notShell(paths)).toEqual([]);
});

test.describe('a saved session outlives a missing network', () => {
  async function signedInUnderServiceWorker(page: Page, request: Parameters<typeof registerCustomer>[0]) {
    const customer = await registerCustomer(request, 'Offline Journey');
    await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
    const subtitle = page.getByText(`Offline Journey | ${customer.mobile}`);
    await expect(subtitle).toBeVisible();
    await underServiceWorker(page);
    // Seen a second time, the subtitle proves that the session was also restored by the reload
    // under the worker.
    await expect(subtitle).toBeVisible();
    // The keys are read while everything works and serve as the reference for the comparison after
    // a failure.
    return { customer, subtitle, keys: await savedKeys(page) };
  }

  test('reopened offline: offline and retrying, no sign-up offered, the session kept; back online, the dashboard', async ({
    page,
    context,
    request,
  }, info) => {
    const { subtitle, keys } = await signedInUnderServiceWorker(page, request);
    await context.setOffline(true);
    // With the network off, this reload can only be answered from the worker's cache.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Pravella' }).first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();
    await expect(page.getByText(connectionFailed)).toBeVisible();
    await expect(page.getByText('You are still signed in.', { exact: false })).toBeVisible();
    for (const signUp of ['Get Started', 'Login', 'Register'])
      await expect(page.getByRole('button', { name: signUp, exact: true })).toHaveCount(0);
    expect(await savedKeys(page)).toEqual(keys);
    await checkPage(page, info, 'offline-start');
    await context.setOffline(false);
    // Nothing is clicked here: the page has to notice the returned connection and load the
    // dashboard by itself.
    await expect(subtitle).toBeVisible();
    await expect(page.getByText(connectionFailed)).toHaveCount(0);
    expect(await savedKeys(page)).toEqual(keys);
  });

  // Answers with HTML instead of JSON, as a proxy in front of a stopped backend would, so the app
  // has to cope with a body it cannot parse.
  const gatewayPage = (route: Route) =>
    route.fulfill({
      status: 502,
      contentType: 'text/html',
      body: '<html><body>502 Bad Gateway</body></html>',
    });

  test('a gateway answering 502 keeps the session; "Try again" restores it once the backend is back', async ({
    page,
    request,
  }) => {
    const { subtitle, keys } = await signedInUnderServiceWorker(page, request);
    // Only this one path fails; other requests still reach the backend.
    await page.route('**/customer/dashboard', gatewayPage);
    await page.reload();
    await expect(page.getByText(connectionFailed)).toBeVisible();
    await expect(subtitle).toHaveCount(0);
    expect(await savedKeys(page)).toEqual(keys);
    // The route is lifted before the click, so that the retry gets the real answer.
    await page.unroute('**/customer/dashboard');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(subtitle).toBeVisible();
  });

  test('a refused token (401) still signs out and says nothing about the connection', async ({
    page,
    request,
  }) => {
    await signedInUnderServiceWorker(page, request);
    await page.route('**/customer/dashboard', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Session expired"}' }),
    );
    await page.reload();
    // The refusal arrives some time after the reload, so the saved entries are polled until all
    // three are gone.
    await expect.poll(() => savedKeys(page)).toEqual([null, null, null]);
    await expect(page.getByRole('button', { name: 'Get Started' }).first()).not.toHaveAttribute(
      'aria-disabled',
    );
    // Checked last, once the sign-out is complete; earlier, the message might just not have
    // appeared yet.
    await expect(page.getByText(connectionFailed)).toHaveCount(0);
  });
});

test('safe-area insets: the header below the top one, the bottom bar above the bottom one', async ({
  browser,
  request,
}, info) => {
  test.skip(info.project.name !== 'phone', 'one phone size of its own');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const insets = { top: 47, bottom: 34, left: 0, right: 0 };
  // Set before the app is opened, so that its first layout already has the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  const customer = await registerCustomer(request, 'Notch Journey');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await expect(page.getByText(`Notch Journey | ${customer.mobile}`)).toBeVisible();
  const header = await page.locator('header').first().boundingBox();
  const title = await page.getByRole('heading', { name: 'Pravella' }).boundingBox();
  const bar = await page.getByRole('button', { name: 'Dashboard' }).boundingBox();
  await page.screenshot({ path: join(screenshotDir, 'phone', 'safe-area-390x844.png') });
  // The header itself still starts at the very top and fills the inset; only its title has to stay
  // below 47 px.
  expect(header?.y).toBe(0);
  expect(title!.y).toBeGreaterThanOrEqual(insets.top);
  // The button's lower edge may reach 844 - 34 = 810 px at most.
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(844 - insets.bottom);
  await context.close();
});
