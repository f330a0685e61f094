// What the support desk journeys share: sign-ins of both administrators and a customer, and the calls a
// customer makes without the app.
import { expect } from '@playwright/test';
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { devAdmin, saveSessionAndReload } from './accounts';

export const director = { mobile: '9000000002', password: 'director-pass-2026' } as const;

// The live refresh runs every 8 seconds: a change made elsewhere shows within one of them.
export const withinRefresh = { timeout: 12_000 };

/** A decodable 1 x 1 PNG, as a gallery screenshot would arrive. */
export const pngDataUrl =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export async function signIn(request: APIRequestContext, who: { mobile: string; password: string }) {
  const response = await request.post('/auth/login', {
    data: { role: 'customer', mobile: who.mobile, password: who.password, name: '', referralCode: '' },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as { token: string; user: { id: string } };
}

export async function call(request: APIRequestContext, token: string, path: string, data?: object) {
  const headers = { Authorization: `Bearer ${token}` };
  const response =
    data === undefined ? await request.get(path, { headers }) : await request.post(path, { headers, data });
  expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** Another person's screen: a context of its own, the same size as `page`. */
export async function otherPage(browser: Browser, baseURL: string, page: Page): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: page.viewportSize(), hasTouch: true });
  return context.newPage();
}

/** Signs the page in as the owner (the default) or the director, on the admin dashboard. */
export async function openAdmin(
  page: Page,
  request: APIRequestContext,
  who: { mobile: string; password: string } = devAdmin,
) {
  const session = await signIn(request, who);
  await saveSessionAndReload(page, session.token, session.user.id, 'admin');
  await expect(page.getByRole('heading', { level: 2, name: 'Admin Dashboard' })).toBeVisible();
}

export async function openDestination(page: Page, label: string, title: string) {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('heading', { level: 2, name: title })).toBeVisible();
}

/** The card of a virtualized list: scrolls the page until it is drawn. */
export async function findCard(page: Page, heading: string): Promise<Locator> {
  const card = page.getByRole('article', { name: heading });
  await expect(page.getByRole('article').first()).toBeVisible();
  for (let step = 0; step < 40 && (await card.count()) === 0; step++) {
    await page.getByTestId('app-scroll').evaluate((scroller) => scroller.scrollBy(0, 500));
    await page.waitForTimeout(50);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

export const toast = (page: Page, text: string) =>
  expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();

/**
 * The destinations of the bottom bar wherever it comes to rest: from its start, a little way on, and at
 * its end, each label is either wholly in view and not clipped, or wholly out of it.
 */
export async function expectWholeBarLabels(page: Page): Promise<void> {
  const bar = page.locator('.MuiBottomNavigation-root');
  for (const left of [0, 20, 40, 10_000]) {
    await bar.evaluate((element, to) => element.scrollTo({ left: to, behavior: 'instant' }), left);
    await expect
      .poll(
        () =>
          bar.evaluate((element) => {
            const edges = element.getBoundingClientRect();
            const cut: string[] = [];
            for (const label of element.querySelectorAll<HTMLElement>('.MuiBottomNavigationAction-label')) {
              const box = label.getBoundingClientRect();
              const inside = box.left >= edges.left - 0.5 && box.right <= edges.right + 0.5;
              const outside = box.right <= edges.left + 0.5 || box.left >= edges.right - 0.5;
              const own = label.closest('button')!.getBoundingClientRect();
              const fits = box.left >= own.left - 0.5 && box.right <= own.right + 0.5;
              if ((!inside && !outside) || !fits || label.scrollWidth > label.clientWidth + 0.5)
                cut.push(`${label.textContent} at ${Math.round(box.left)}..${Math.round(box.right)}`);
            }
            return cut;
          }),
        { message: `labels cut with the bar scrolled to ${left}` },
      )
      .toEqual([]);
  }
}
