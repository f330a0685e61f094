/*
 * Defines a journey in which an open administrator page must pick up changes by its own refreshes.
 * A customer's request is posted through the API, a second administrator approves it in a separate
 * browser context, and the first page is never reloaded. A log of overview responses, filled from
 * before the page opens, is compared with timestamps to count how many refreshes each change took.
 * The same log shows at the end whether incremental requests were used.
 */
import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { devAdmin, registerCustomer, saveSessionAndReload } from './accounts';
// each run needs a backend with its own setting of the additions
import { test } from './ownBackend';
import { checkPage } from './pageCheck';

const director = { mobile: '9000000002', password: 'director-pass-2026' } as const;

/**
 * `request` takes its base address from the fixtures of ./ownBackend, so the login reaches the
 * same backend as the page.
 */
async function signIn(request: APIRequestContext, who: { mobile: string; password: string }) {
  const response = await request.post('/auth/login', {
    data: { role: 'customer', mobile: who.mobile, password: who.password, name: '', referralCode: '' },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as { token: string; user: { id: string } };
}

/** The overview requests the page starts, and when. */
function watchOverview(page: Page) {
  const seen: { at: number; url: string; status: number }[] = [];
  // An entry is added when the response arrives, so `at` is the arrival time. Addresses with a
  // query, such as ?since=, match too.
  page.on('response', (response) => {
    if (response.url().includes('/admin/overview')) {
      seen.push({ at: Date.now(), url: response.url(), status: response.status() });
    }
  });
  // The array is returned while still empty and keeps growing, so callers filter it afresh at each
  // check.
  return seen;
}

async function openAdmin(page: Page, request: APIRequestContext, who: { mobile: string; password: string }) {
  const session = await signIn(request, who);
  // The session must be in the store before the app loads, which is why the login goes through the
  // API first and the page is opened afterwards.
  await saveSessionAndReload(page, session.token, session.user.id, 'admin');
  await expect(page.getByRole('heading', { level: 2, name: 'Admin Dashboard' })).toBeVisible();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Service Plan Requests' })).toBeVisible();
}

/** The journey on a backend whose additions (tags, 304, changes since a version) are `changes`. */
export function refreshJourney(changes: 'on' | 'off') {
  // Playwright accepts a worker-scoped option only at the top level of a file and applies it to
  // the whole file, so call this once per test file, outside any describe.
  test.use({ backendOptions: { env: { PRAVELLA_CHANGES: changes } } });
  test('shows a new request and a decision of the other administrator within one refresh', async ({
    page,
    request,
    browser,
    ownBackend,
  }, info) => {
    // Three of the waits below may take 20 seconds each, which alone would use up the 60 seconds
    // the config allows.
    test.setTimeout(90_000);
    const seen = watchOverview(page);
    await openAdmin(page, request, devAdmin);

    const customer = await registerCustomer(request, 'Kiran Refresh');
    // Taken before the request is sent: with `posted` at 1000, responses at 900 and 6000 count as
    // one, while a further one at 11000 before the card shows would fail the check.
    const posted = Date.now();
    const asked = await request.post('/customer/add-balance', {
      headers: { Authorization: `Bearer ${customer.token}` },
      data: {
        planId: 'basic',
        transactionId: `TXN${customer.mobile}`,
        payerName: 'Kiran',
        payerMobile: '9123456789',
        screenshotDataUrl: '',
        screenshotFileName: '',
      },
    });
    expect(asked.ok()).toBe(true);
    const heading = `Kiran Refresh | ${customer.mobile}`;
    const card = page.getByRole('article', { name: heading });
    await expect(card).toBeVisible({ timeout: 20_000 });
    // the first refresh that began after the request brought it
    expect(seen.filter((s) => s.at > posted).length).toBeLessThanOrEqual(1);
    await expect(card.getByTestId('request-details')).toContainText('PENDING');
    // the answers are read in the worker, which the page's content policy lets run
    expect(
      page
        .workers()
        .map((w) => w.url())
        .filter((url) => url.includes('overviewWorker')),
    ).toHaveLength(1);

    // the director decides on a screen of their own
    const other = await browser.newContext({ baseURL: ownBackend.url, viewport: page.viewportSize() });
    // A new context has its own localStorage, so the director's session does not replace the one
    // the first page uses.
    const second = await other.newPage();
    await openAdmin(second, request, director);
    await second.getByRole('article', { name: heading }).getByRole('button', { name: 'Approve' }).click();
    await expect(second.getByText('Add balance approved.')).toBeVisible();
    const decided = Date.now();
    await other.close();

    await expect(card.getByTestId('request-details')).toContainText('APPROVED', { timeout: 20_000 });
    // A refresh that landed before `decided` may already have brought the approval; the count is
    // then zero, which the bound allows.
    expect(seen.filter((s) => s.at > decided).length).toBeLessThanOrEqual(1);
    await expect(card.getByRole('button', { name: 'Approve' })).toHaveCount(0);
    await checkPage(page, info, `admin-refresh-${changes}`);

    // nothing happens meanwhile: the next refresh is answered without a body where the backend can
    const quiet = await page.waitForResponse((r) => r.url().includes('/admin/overview'), { timeout: 20_000 });
    expect(quiet.status()).toBe(changes === 'on' ? 304 : 200);
    const incremental = seen.filter((s) => s.url.includes('?since='));
    // The log covers the page's whole life, so with the additions off not even one ?since= request
    // may have been made.
    if (changes === 'on') expect(incremental.length).toBeGreaterThan(0);
    else expect(incremental).toEqual([]);
  });
}
