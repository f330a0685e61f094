import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { devAdmin } from './accounts';
// each run needs a backend with its own setting of the offer
import { test } from './ownBackend';
import { checkPage } from './pageCheck';

/** More waiting requests than the app asks for in one page. */
const seeded = 56;
const pad = (i: number) => String(i).padStart(2, '0');

/** A customer registered through the backend's calls, with one plan request waiting. */
async function customerWaiting(request: APIRequestContext, mobile: string, name: string) {
  const start = await request.post('/auth/register/start', {
    data: { mobile, name, password: 'pass-2026', referralCode: '' },
  });
  expect(start.ok(), await start.text()).toBe(true);
  const { otp } = (await (await request.get(`/dev/otp?mobile=${mobile}`)).json()) as { otp: string };
  const verify = await request.post('/auth/register/verify', { data: { mobile, otp } });
  expect(verify.ok(), await verify.text()).toBe(true);
  const { token } = (await verify.json()) as { token: string };
  const asked = await request.post('/customer/add-balance', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      planId: 'basic',
      transactionId: `TXN${mobile}`,
      payerName: name,
      payerMobile: '9123456789',
      screenshotDataUrl: '',
      screenshotFileName: '',
    },
  });
  expect(asked.ok(), await asked.text()).toBe(true);
  return { mobile, name, heading: `${name} | ${mobile}` };
}

async function overviewCounts(request: APIRequestContext) {
  const signIn = await request.post('/auth/login', {
    data: { role: 'customer', ...devAdmin, name: '', referralCode: '' },
  });
  const { token } = (await signIn.json()) as { token: string };
  const overview = await request.get('/admin/overview', { headers: { Authorization: `Bearer ${token}` } });
  const body = (await overview.json()) as { users: unknown[]; addBalanceRequests: { status: string }[] };
  return {
    customers: body.users.length,
    waiting: body.addBalanceRequests.filter((r) => r.status === 'pending').length,
  };
}

/** The console's reads the page makes: path and query, with the answer's status. */
function watchAdminReads(page: Page) {
  const seen: { at: number; path: string; status: number }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/admin/') && response.request().method() === 'GET')
      seen.push({ at: Date.now(), path: url.pathname + url.search, status: response.status() });
  });
  return seen;
}

/** Scrolls the page's list to its end until `name`'s card is drawn (the list draws only what is near). */
async function scrollUntilCard(page: Page, region: string, name: string) {
  const card = page.getByRole('article', { name });
  const scroller = page.getByRole('region', { name: region });
  for (let round = 0; round < 40 && (await card.count()) === 0; round++) {
    await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight));
    await page.waitForTimeout(150);
  }
  await expect(card).toBeVisible();
  return card;
}

/** The journey on a backend that offers the console's pages (`on`) or only the overview (`off`). */
export function pagesJourney(offer: 'on' | 'off') {
  test.use({ backendOptions: { env: { PRAVELLA_ADMIN_PAGES: offer === 'on' ? '1' : '0' } } });
  test('counts, a review list past its first page, a decision, a search, a new request within one refresh', async ({
    page,
    request,
  }, info) => {
    test.setTimeout(180_000);
    const base = `6${String(Date.now() % 1e6).padStart(6, '0')}`;
    const customers: Awaited<ReturnType<typeof customerWaiting>>[] = [];
    // one after another, so that the list's order is the order of registration
    for (let i = 1; i <= seeded; i++)
      customers.push(await customerWaiting(request, `${base}${pad(i)}0`, `Paged Customer ${pad(i)}`));
    const name = (shot: string) => `pages-${offer}-${shot}`;
    // what the whole overview says, whichever journeys ran on this backend before
    const { customers: known, waiting } = await overviewCounts(request);
    const seen = watchAdminReads(page);

    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).first().click();
    await page.getByLabel('Mobile Number').fill(devAdmin.mobile);
    await page.getByLabel('Password').fill(devAdmin.password);
    await page.getByRole('button', { name: 'Login', exact: true }).last().click();
    await expect(page.getByRole('heading', { level: 2, name: 'Admin Dashboard' })).toBeVisible();

    // the counts, read by the backend or over the whole overview: the same figures
    await expect(page.getByRole('button', { name: /^Total Customers/ })).toContainText(String(known));
    await expect(page.getByRole('button', { name: /^Pending Service Plans/ })).toContainText(String(waiting));
    await checkPage(page, info, name('dashboard'));
    const first = seen.map((s) => s.path.split('?')[0]);
    if (offer === 'on') {
      expect(first).toContain('/admin/dashboard');
      expect(first).not.toContain('/admin/overview');
    } else expect(seen.every((s) => s.path.startsWith('/admin/overview'))).toBe(true);

    // the review list: the newest first, the oldest reached by scrolling past the first page
    await page.getByRole('button', { name: /^Pending Service Plans/ }).click();
    await expect(page.getByRole('heading', { level: 2, name: 'Service Plan Requests' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 3, name: `Waiting (${waiting})` })).toBeVisible();
    const newest = customers.at(-1)!;
    await expect(page.getByRole('article', { name: newest.heading })).toBeVisible();
    await checkPage(page, info, name('review-first-page'));
    const oldest = await scrollUntilCard(page, 'Service Plan Requests', customers[0]!.heading);
    await checkPage(page, info, name('review-scrolled'));
    const pagesRead = seen.filter((s) => s.path.startsWith('/admin/requests/add-balance'));
    if (offer === 'on') expect(pagesRead.some((s) => s.path.includes('after='))).toBe(true);
    else expect(pagesRead).toEqual([]);

    // a decision on a request beyond the first page
    await oldest.getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByText('Add balance approved.')).toBeVisible();
    // it leaves the waiting ones; the decided ones follow them, at the end of the list
    await expect(
      (await scrollUntilCard(page, 'Service Plan Requests', customers[0]!.heading)).getByTestId(
        'request-details',
      ),
    ).toContainText('APPROVED');
    await checkPage(page, info, name('review-decided'));
    await page.getByRole('region', { name: 'Service Plan Requests' }).evaluate((e) => e.scrollTo(0, 0));
    await expect(page.getByRole('heading', { level: 3, name: `Waiting (${waiting - 1})` })).toBeVisible();

    // a search finds one customer among all of them
    await page.getByRole('button', { name: 'Users', exact: true }).click();
    await expect(page.getByRole('heading', { level: 2, name: 'Users' })).toBeVisible();
    const sought = customers[3]!;
    if (offer === 'on') {
      await page.getByRole('searchbox', { name: 'Search customers' }).fill(sought.mobile);
      await expect(page.getByRole('article', { name: new RegExp(`^${sought.name}`) })).toBeVisible();
      await expect(page.getByRole('article').filter({ hasText: 'Paged Customer' })).toHaveCount(1);
      expect(seen.some((s) => s.path.includes(`search=${sought.mobile}`))).toBe(true);
    } else {
      // without pages the page is as it was: every customer, no search field
      await expect(page.getByRole('searchbox')).toHaveCount(0);
      await expect(page.getByRole('article').filter({ hasText: 'Paged Customer' }).first()).toBeVisible();
    }
    await checkPage(page, info, name('users-search'));

    // an action that moves no count still shows at once: the lock on the card found
    const found = await scrollUntilCard(page, 'Users', sought.heading);
    await found.getByRole('button', { name: 'Lock', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Lock Customer' });
    await dialog.getByLabel('Reason').fill('Checking the payer');
    await dialog.getByRole('button', { name: 'Lock', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(found.getByText('Locked', { exact: true })).toBeVisible();
    await found.getByRole('button', { name: 'Unlock' }).click();
    await expect(found.getByText('Locked', { exact: true })).toHaveCount(0);

    // a new request shows within one refresh of the open page
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByRole('heading', { level: 2, name: 'Service Plan Requests' })).toBeVisible();
    const posted = Date.now();
    const late = await customerWaiting(request, `${base}991`, 'Paged Latecomer');
    await expect(page.getByRole('article', { name: late.heading })).toBeVisible({ timeout: 20_000 });
    const refreshes = seen.filter(
      (s) => s.at > posted && (s.path.startsWith('/admin/dashboard') || s.path.startsWith('/admin/overview')),
    );
    expect(refreshes.length).toBeLessThanOrEqual(2);
    await expect(page.getByRole('heading', { level: 3, name: `Waiting (${waiting})` })).toBeVisible();
    await checkPage(page, info, name('new-request'));
  });
}
