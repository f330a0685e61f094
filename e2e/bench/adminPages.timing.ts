import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devAdmin } from '../support/accounts';
import { test as ownBackendTest } from '../support/ownBackend';
import type { OwnBackendOptions } from '../support/ownBackend';

/*
 * The administrator's console on a seeded database, in headless Chromium at 1280 x 800 against the reference
 * backend (SQLite, or the PostgreSQL database of BENCH_ADMIN_DATABASE_URL): from the tap on Login to the first frame whose dashboard shows the customer count, and on to
 * the first frame with a card of the first review page; then the page's JS heap (after a collection) once every
 * page of the bar was opened. Once with the backend's pages offered and once with the whole overview only, on
 * the same database. BENCH_ADMIN_CUSTOMERS (default 100000) customers are seeded once into a file in the
 * system's temporary folder and kept for later runs. Run `npm run build` first.
 */

const customers = Number(process.env.BENCH_ADMIN_CUSTOMERS ?? 100_000);
const seedDir = join(tmpdir(), 'pravella-bench-admin');
const database = join(seedDir, `${customers}.db`);
const seededMark = join(seedDir, `${customers}.done`);
const serverDir = join(import.meta.dirname, '..', '..', 'server');
const artifacts = join(import.meta.dirname, '..', 'artifacts', 'bench');
/** How long the console may take to open before the run says that it did not. */
const openLimitMs = 120_000;

/** A PostgreSQL database seeded beforehand, with `BENCH_ADMIN_CUSTOMERS` customers; else the SQLite file. */
const databaseUrl = process.env.BENCH_ADMIN_DATABASE_URL;

function seedOnce(): void {
  if (databaseUrl !== undefined || existsSync(seededMark)) return;
  mkdirSync(seedDir, { recursive: true });
  execFileSync('npx', ['tsx', 'src/tools/seedCommand.ts', '--customers', String(customers)], {
    cwd: serverDir,
    env: { ...process.env, PRAVELLA_DB: database, PRAVELLA_DATA_DIR: seedDir },
    stdio: 'inherit',
  });
  writeFileSync(seededMark, new Date().toISOString());
}

function backendOn(offer: 'on' | 'off') {
  return ownBackendTest.extend<object, { backendOptions: OwnBackendOptions }>({
    backendOptions: [
      // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
      async ({}, use) => {
        seedOnce();
        const store: Record<string, string> =
          databaseUrl === undefined ? { PRAVELLA_DB: database } : { PRAVELLA_DATABASE_URL: databaseUrl };
        await use({ env: { ...store, PRAVELLA_ADMIN_PAGES: offer === 'on' ? '1' : '0' } });
      },
      { scope: 'worker' },
    ],
  });
}

/**
 * Arms the page: the next click's time stamp starts the clock, which stops at the end of the first frame
 * that shows a visible `css` element whose text holds `text`.
 */
function armMark([css, text]: readonly [string, string]) {
  const w = window as unknown as { benchMark?: Promise<number> };
  w.benchMark = new Promise((resolve) => {
    document.addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp;
        const frame = () =>
          requestAnimationFrame(() => {
            const shown = [...document.querySelectorAll(css)].some(
              (el) => el.checkVisibility() && (el.textContent ?? '').includes(text),
            );
            if (!shown) return frame();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          });
        frame();
      },
      { capture: true, once: true },
    );
  });
}

/** The armed mark's time, or undefined when it did not come within the limit. */
async function markMs(page: Page): Promise<number | undefined> {
  try {
    const mark = await page.waitForFunction(
      () => (window as unknown as { benchMark: Promise<number> }).benchMark,
      undefined,
      { timeout: openLimitMs },
    );
    return Math.round((await mark.jsonValue()) as number);
  } catch {
    return undefined;
  }
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

const barPages = [
  ['Add', 'Service Plan Requests'],
  ['Credits', 'Service Credit Requests'],
  ['Recharge', 'Recharge Requests'],
  ['Shop', 'Shop Orders'],
  ['Support', 'Support Tickets'],
  ['Users', 'Users'],
  ['SMS', 'SMS Logs'],
] as const;

for (const offer of ['on', 'off'] as const) {
  const test = backendOn(offer);
  test.use({ viewport: { width: 1280, height: 800 } });
  test(`the console at ${customers} customers, pages ${offer}`, async ({ page }) => {
    test.setTimeout(openLimitMs * 2 + 60_000);
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).first().click();
    await page.getByLabel('Mobile Number').fill(devAdmin.mobile);
    await page.getByLabel('Password').fill(devAdmin.password);
    const row: Record<string, unknown> = { customers, pages: offer };
    const late = `did not open within ${openLimitMs / 1000} s`;
    // the dashboard is drawn once its figures are in: the first frame with the tile is the usable one
    await page.evaluate(armMark, ['[role="region"] button', 'Total Customers'] as const);
    await page.getByRole('button', { name: 'Login', exact: true }).last().click();
    const dashboard = await markMs(page);
    row['signInToDashboardMs'] = dashboard ?? late;
    if (dashboard === undefined) return report(row);
    const tile = await page.getByRole('button', { name: /^Total Customers/ }).textContent();
    expect(Number(/\d+/.exec(tile ?? '')?.[0])).toBeGreaterThanOrEqual(customers);

    await page.evaluate(armMark, ['[role="listitem"] article', '|'] as const);
    await page.getByRole('button', { name: /^Pending Service Plans/ }).click();
    const review = await markMs(page);
    row['dashboardToFirstReviewPageMs'] = review ?? late;
    if (review === undefined) return report(row);

    for (const [label, title] of barPages) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect(page.getByRole('heading', { level: 2, name: title })).toBeVisible({
        timeout: openLimitMs,
      });
      await expect(page.getByRole('listitem').first()).toBeVisible({ timeout: openLimitMs });
    }
    row['heapAfterEveryPageMb'] = Math.round((await heapMb(page)) * 10) / 10;

    // what scrolling adds: ten pages of one review list
    if (offer === 'on') {
      let pagesAfter = 0;
      page.on('response', (response) => {
        if (/\/admin\/requests\/add-balance\?.*after=/.test(response.url())) pagesAfter += 1;
      });
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      const list = page.getByRole('region', { name: 'Service Plan Requests' });
      for (let round = 0; round < 200 && pagesAfter < 9; round++) {
        await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        await page.waitForTimeout(100);
      }
      row['reviewPagesRead'] = pagesAfter + 1;
      row['heapAfterTenReviewPagesMb'] = Math.round((await heapMb(page)) * 10) / 10;
    }
    report(row);
  });
}

function report(row: Record<string, unknown>): void {
  const engine = databaseUrl === undefined ? 'SQLite' : 'PostgreSQL';
  console.log(`the console (${engine}, headless Chromium 1280 x 800, one run): ${JSON.stringify(row)}`);
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(
    join(artifacts, `admin-pages-${customers}-${String(row['pages'])}.json`),
    JSON.stringify(row, null, 2),
  );
}
