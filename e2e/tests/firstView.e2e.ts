/*
 * Checks what a visitor gets on the first load: a landing that is complete without script and does
 * not shift once the script runs, later screens fetched ahead, compressed and cacheable files, and
 * a small set of fonts. The landing is measured in a context with JavaScript off and again in the
 * normal page, and the two sets of boxes must be equal. The other tests record the page's requests
 * from before the first navigation and judge the recorded file names.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { registerCustomer, saveSessionAndReload } from '../support/accounts';
import { checkPage, screenshotDir } from '../support/pageCheck';

/** Where the landing's main parts stand, to compare the page before and after its script has run. */
async function layout(page: Page) {
  const parts = {
    logo: page.getByRole('img', { name: 'Pravella logo' }),
    hero: page.getByTestId('landing-hero'),
    start: page.getByRole('button', { name: 'Get Started' }),
    support: page.getByRole('button', { name: 'Support' }),
    steps: page.getByTestId('how-it-works'),
    policies: page.getByRole('navigation', { name: 'Policies' }),
  };
  const boxes: Record<string, unknown> = {};
  // Each box holds x, y, width and height, so a part that moves or changes size shows up under its
  // own name in the comparison.
  for (const [name, part] of Object.entries(parts)) boxes[name] = await part.boundingBox();
  return boxes;
}

test('the landing shows before its script runs, and stays put when the script takes over', async ({
  browser,
  page,
}, info) => {
  // Both pages need the same size, or their boxes could not be compared.
  const viewport = info.project.use.viewport!;
  const staticContext = await browser.newContext({ viewport, javaScriptEnabled: false });
  const staticPage = await staticContext.newPage();
  await staticPage.goto('/');
  await expect(staticPage.getByRole('heading', { name: 'Pravella' })).toBeVisible();
  await expect(staticPage.getByRole('button', { name: 'Get Started' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  // The height steps at 900 px: a 390 px wide page must show a hero of 340 px, while one of
  // exactly 900 px must show 430 px.
  const heroHeight = viewport.width >= 900 ? 430 : 340;
  expect((await staticPage.getByTestId('landing-hero').boundingBox())?.height).toBe(heroHeight);
  for (const name of ['Pravella logo', 'Pravella app']) {
    // currentSrc is the file the browser actually chose, which may differ from the src attribute
    // when an image offers several formats.
    const source = await staticPage
      .getByRole('img', { name })
      .evaluate((img: HTMLImageElement) => img.currentSrc);
    expect(source, name).toMatch(/\.avif$/);
  }
  await staticPage.screenshot({
    path: join(screenshotDir, info.project.name, 'landing-before-script.png'),
    fullPage: true,
  });
  const before = await layout(staticPage);
  await staticContext.close();

  // The listeners must be in place before the page is opened, or messages from its start would be
  // lost.
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto('/');
  // The missing attribute is the sign that the script has taken over. Measuring earlier could
  // compare the static page with itself.
  await expect(page.getByRole('button', { name: 'Get Started' })).not.toHaveAttribute('aria-disabled');
  expect(await layout(page)).toEqual(before);
  await checkPage(page, info, 'landing-live');
  expect(await layout(page)).toEqual(before);
  expect(problems).toEqual([]);

  await page.getByRole('button', { name: 'Login' }).first().click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
});

test('later screens are fetched once the page is idle; built files come compressed and cached', async ({
  page,
  request,
}) => {
  const prefetched: string[] = [];
  page.on('request', async (sent) => {
    // Reading the header is asynchronous, so paths can arrive in the list after the page has
    // loaded; the check below polls for that reason.
    if ((await sent.headerValue('sec-purpose'))?.includes('prefetch'))
      prefetched.push(new URL(sent.url()).pathname);
  });
  await page.goto('/');
  const later = ['LoginScreen', 'customerPages', 'adminPages'];
  const fetched = () =>
    later.filter((name) => prefetched.some((path) => new RegExp(`/${name}-[\\w-]+\\.js$`).test(path)));
  // The filter keeps the order of `later`, so the order in which the files are fetched does not
  // matter.
  await expect.poll(fetched).toEqual(later);

  const html = await request.get('/', { headers: { accept: 'text/html', 'accept-encoding': 'br, gzip' } });
  expect(html.headers()['content-encoding']).toBe('br');
  expect(html.headers()['cache-control']).toBe('no-cache');
  // Gives undefined when the page has no such script tag, and the next expectation then fails.
  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(await html.text())?.[1];
  expect(script).toMatch(/^\/assets\/index-[\w-]+\.js$/);
  // With only gzip on offer the server must fall back to it, whereas the page above was offered
  // both and had to choose br.
  const asset = await request.get(script!, { headers: { 'accept-encoding': 'gzip' } });
  expect(asset.headers()['content-encoding']).toBe('gzip');
  // The name carries a hash of the build, so the file may be kept for a year (31,536,000 seconds),
  // while the page that names it must be checked again each time.
  expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
});

test('the first load fetches the cut-down fonts and nothing of the whole ones, signed in or not', async ({
  page,
  request,
}) => {
  const fetched: string[] = [];
  page.on('request', (sent) => {
    const file = new URL(sent.url()).pathname.split('/').pop()!;
    // Removes the eight-character hash, so that roboto-first-800-normal-AbCd1234.woff2 is recorded
    // as roboto-first-800-normal.woff2 and the expected names survive a new build.
    if (/\.(woff2?|css)$/.test(file)) fetched.push(file.replace(/-[\w-]{8}\.(woff2?|css)$/, '.$1'));
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).not.toHaveAttribute('aria-disabled');
  const customer = await registerCustomer(request, 'Font Customer');
  await saveSessionAndReload(page, customer.token, customer.userId, 'customer');
  await expect(page.getByRole('heading', { level: 2, name: 'Active Plans' })).toBeVisible();
  // a page whose lazy chunks have all loaded: their stylesheet would bring the whole faces back
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Recharge' }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Recharge', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const cut = ['800', '900', '700', '400'].map((weight) => `roboto-first-${weight}-normal.woff2`);
  // Sets ignore order and the repeats that a reload may cause, yet one extra font or any separate
  // stylesheet still fails the comparison.
  expect(new Set(fetched)).toEqual(new Set(cut));
});
