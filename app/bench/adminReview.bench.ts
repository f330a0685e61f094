// The review page in headless chromium: from a refresh's answer to the next paint, with 50 and with
// 5,000 requests of each kind, and a scroll step to its paint. The ratios show how the cost grows.
// Beside them, at 5,000: the page thread's own work per changed refresh and a tap's way to its paint
// during a refresh, for a backend that sends the whole overview (read in the worker) and for one that
// sends what changed; and the page's JavaScript heap holding the overview of 10,000 and 50,000 customers.
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { overviewObject } from './overviewFixture';

const dist = join(import.meta.dirname, '..', 'dist');
const built = existsSync(join(dist, 'index.html'));
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const sizes = [50, 5000] as const;
type Size = (typeof sizes)[number];

/** The changes answer that flips the first credit request, as a backend with tags sends it. */
function changesBodies(n: number): [string, string] {
  const overview = overviewObject(n, n) as Record<string, Record<string, unknown>[]>;
  const first = overview['redeemRequests']![0]!;
  const body = (status: string, since: string) =>
    JSON.stringify({ changesSince: since, redeemRequests: [{ ...first, status }] });
  return [body('pending', ''), body('approved', '')];
}

/** An overview whose every list holds `n` entries; the first credit request flips its state each time. */
function overviewBodies(n: number): [string, string] {
  const overview = overviewObject(n, n) as Record<string, Record<string, unknown>[]>;
  overview['smsLogs'] = overview['smsLogs']!.slice(0, n);
  overview['supportTickets'] = overview['supportTickets']!.slice(0, n);
  const body = (status: string) => {
    overview['redeemRequests']![0]!['status'] = status;
    return JSON.stringify(overview);
  };
  return [body('pending'), body('approved')];
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The built app from its own origin; the backend's answers come from the page's routes. */
function serveApp(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || path === '/') file = join(dist, 'index.html');
    res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Runs in the page before the app: the live refresh is started by hand, and the answer's arrival is marked.
function instrument() {
  const w = window as unknown as Record<string, unknown>;
  localStorage.setItem('pravella_session_token', 'tok_bench');
  localStorage.setItem('pravella_session_user_id', 'admin_owner');
  localStorage.setItem('pravella_session_role', 'admin');
  const setIntervalOriginal = window.setInterval.bind(window);
  window.setInterval = ((run: () => void, ms?: number, ...rest: unknown[]) => {
    if (ms === 8000) {
      w['liveRefresh'] = run;
      return 0;
    }
    return setIntervalOriginal(run, ms, ...rest);
  }) as typeof window.setInterval;
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchOriginal(input, init);
    if (!String(input).includes('/admin/overview')) return response;
    const bytes = await response.arrayBuffer();
    (w['onAnswer'] as (() => void) | undefined)?.();
    return new Response(bytes, { status: response.status, headers: response.headers });
  };
  const nextPaint = (since: number) =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - since);
        channel.port2.postMessage(null);
      }),
    );
  w['measureRefresh'] = () =>
    new Promise<number>((resolve) => {
      w['onAnswer'] = () => {
        w['onAnswer'] = undefined;
        void nextPaint(performance.now()).then(resolve);
      };
      (w['liveRefresh'] as () => void)();
    });
  // the page thread's own work: the time it did not answer a message loop within a millisecond
  let busy = 0;
  let looping = false;
  const loop = () => {
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (now - last > 1) busy += now - last;
      last = now;
      if (looping) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  };
  w['measureBusy'] = () =>
    new Promise<number>((resolve) => {
      busy = 0;
      looping = true;
      loop();
      const previous = document.querySelector('[data-testid="request-details"]')?.textContent;
      (w['liveRefresh'] as () => void)();
      const poll = () => {
        const now = document.querySelector('[data-testid="request-details"]')?.textContent;
        if (now !== previous) {
          void nextPaint(performance.now()).then(() => {
            looping = false;
            resolve(busy);
          });
        } else setTimeout(poll, 2);
      };
      poll();
    });
  w['measureTap'] = () =>
    new Promise<number>((resolve) => {
      w['onAnswer'] = () => {
        w['onAnswer'] = undefined;
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Reject')!;
        const start = performance.now();
        button.click();
        void nextPaint(start).then(resolve);
      };
      (w['liveRefresh'] as () => void)();
    });
  w['measureScroll'] = (by: number) => {
    const scroller = document.querySelector('[data-testid="app-scroll"]')!;
    const start = performance.now();
    scroller.scrollTop = (scroller.scrollTop + by) % Math.max(1, scroller.scrollHeight - 2000);
    return nextPaint(start);
  };
}

let server: Server | undefined;
let browser: Browser | undefined;

/** The credit review page, and for comparison the dashboard, which reads the same refresh but draws no list. */
type Shown = 'review' | 'dashboard' | 'review-full' | 'review-changes';
type Measure = 'refresh' | 'scroll' | 'busy' | 'tap';
const pages = new Map<string, Page>();
const samples = new Map<string, number[]>();

async function openPage(size: Size, shown: Shown): Promise<Page> {
  const bodies = overviewBodies(size);
  const changes = shown === 'review-changes' ? changesBodies(size) : undefined;
  let answers = 0;
  let version = 1;
  const page = await browser!.newPage({ viewport: { width: 360, height: 800 } });
  await page.addInitScript(instrument);
  const origin = `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
  await page.route(`${origin}/admin/overview**`, (route) => {
    const since = new URL(route.request().url()).searchParams.get('since');
    if (changes === undefined || since === null) {
      const headers: Record<string, string> = changes === undefined ? {} : { etag: `W/"v-${version}"` };
      return route.fulfill({ contentType: 'application/json', headers, body: bodies[answers++ % 2]! });
    }
    version += 1;
    const body = changes[answers++ % 2]!.replace(
      '"changesSince":""',
      `"changesSince":${JSON.stringify(since)}`,
    );
    return route.fulfill({ contentType: 'application/json', headers: { etag: `W/"v-${version}"` }, body });
  });
  await page.route(`${origin}/plans`, (route) => route.fulfill({ json: {} }));
  await page.route(`${origin}/app-version`, (route) => route.fulfill({ json: { versionCode: 3 } }));
  await page.goto(origin);
  await page.getByRole('heading', { level: 2, name: 'Admin Dashboard' }).waitFor();
  if (shown !== 'dashboard') {
    await page.getByRole('button', { name: 'Credits', exact: true }).click();
    await page.getByRole('article').first().waitFor();
  }
  return page;
}

async function measure(what: Measure, size: Size, shown: Shown): Promise<void> {
  const page = pages.get(`${shown} ${size}`)!;
  type Measures = {
    measureRefresh(): Promise<number>;
    measureScroll(by: number): Promise<number>;
    measureBusy(): Promise<number>;
    measureTap(): Promise<number>;
  };
  const evaluated = page.evaluate((w) => {
    const m = window as unknown as Measures;
    if (w === 'refresh') return m.measureRefresh();
    if (w === 'busy') return m.measureBusy();
    if (w === 'tap') return m.measureTap();
    return m.measureScroll(1500);
  }, what);
  // a measure that never sees its paint fails after a minute instead of holding the run
  const ms = await Promise.race([
    evaluated,
    new Promise<never>((_resolve, reject) =>
      setTimeout(() => reject(new Error(`${what} timed out`)), 60_000),
    ),
  ]);
  if (what === 'tap') await page.keyboard.press('Escape');
  const key = `${what} ${shown} ${size}`;
  samples.set(key, [...(samples.get(key) ?? []), ms]);
  if (what === 'refresh' && shown === 'review') {
    // the first card flips its state with every answer: the paint measured must show it
    const first = await page.getByTestId('request-details').first().textContent();
    statesShown.add(`${size} ${first?.split('\n').at(-1) ?? ''}`);
  }
}

const statesShown = new Set<string>();

/** The page's heap once it holds the overview of `customers` customers (half as many requests of each kind). */
async function heapWith(customers: number): Promise<string> {
  const overview = overviewObject(customers, customers / 2) as Record<string, unknown[]>;
  const body = JSON.stringify(overview);
  const page = await browser!.newPage({ viewport: { width: 360, height: 800 } });
  try {
    await page.addInitScript(instrument);
    const origin = `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
    await page.route(`${origin}/admin/overview**`, (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    );
    await page.route(`${origin}/plans`, (route) => route.fulfill({ json: {} }));
    await page.route(`${origin}/app-version`, (route) => route.fulfill({ json: { versionCode: 3 } }));
    await page.goto(origin);
    await page.getByText(String(customers), { exact: true }).waitFor({ timeout: 120_000 });
    const used = await page.evaluate(() => {
      (globalThis as unknown as { gc?: () => void }).gc?.();
      return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
    });
    return `  page heap holding ${customers} customers (${(body.length / 1e6).toFixed(0)} MB of overview): ${(used / 1e6).toFixed(0)} MB, ${(used / body.length).toFixed(2)} bytes of heap per byte of answer (the worker holds its own copy beside it)`;
  } finally {
    await page.close();
  }
}

const heaps: string[] = [];

const warmups = 3;

/** The middle of the measured runs, warm-up runs left out. */
function median(key: string): number {
  const sorted = (samples.get(key) ?? []).slice(warmups).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const runnable = built && existsSync(chromiumPath);
if (!built) console.log('Admin review page: no build found; run "npm run build" first.');
else if (!runnable) console.log(`Admin review page: no chromium at ${chromiumPath}.`);

// Bench files get no hooks inside their suites: the pages open as the module loads.
if (runnable) {
  server = await serveApp();
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  for (const size of sizes) {
    pages.set(`review ${size}`, await openPage(size, 'review'));
    pages.set(`dashboard ${size}`, await openPage(size, 'dashboard'));
  }
  pages.set('review-full 5000', await openPage(5000, 'review-full'));
  pages.set('review-changes 5000', await openPage(5000, 'review-changes'));
}

afterAll(async () => {
  if (!runnable) return;
  for (const page of pages.values()) await page.close();
  for (const customers of [10_000, 50_000]) heaps.push(await heapWith(customers));
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  const ms = (key: string) => `${median(key).toFixed(1)} ms`;
  const ratio = (key: string) => (median(`${key} 5000`) / median(`${key} 50`)).toFixed(2);
  const own = median('refresh review 5000') - median('refresh dashboard 5000');
  const flipped = sizes.every((n) => statesShown.has(`${n} PENDING`) && statesShown.has(`${n} APPROVED`));
  if (!flipped)
    console.log('admin review page: the refreshes did not reach the page; the figures below mean nothing.');
  console.log(
    [
      'admin review page, medians, 50 vs 5000 requests of each kind:',
      `  refresh answer to paint, review page: ${ms('refresh review 50')} vs ${ms('refresh review 5000')}, ratio ${ratio('refresh review')}`,
      `  the same with the dashboard shown (reading and merging the answer): ${ms('refresh dashboard 50')} vs ${ms('refresh dashboard 5000')}, ratio ${ratio('refresh dashboard')}`,
      `  review page less dashboard at 5000 (the list's own cost; garbage collection makes it swing by tens of ms): ${own.toFixed(1)} ms`,
      `  scroll step to paint, review page: ${ms('scroll review 50')} vs ${ms('scroll review 5000')}, ratio ${ratio('scroll review')}`,
      `  page thread's work per changed refresh at 5000: whole overview read in the worker ${ms('busy review-full 5000')}, ` +
        `changes only ${ms('busy review-changes 5000')}`,
      `  a tap to its paint during a refresh at 5000: whole overview ${ms('tap review-full 5000')}, ` +
        `changes only ${ms('tap review-changes 5000')}; a tap with nothing running (a scroll step) ${ms('scroll review 5000')}`,
      ...heaps,
    ].join('\n'),
  );
}, 600_000);

describe.skipIf(!runnable)('admin review page in headless chromium', () => {
  const options = { iterations: 15, warmupIterations: warmups, time: 0, warmupTime: 0 };
  for (const shown of ['review-full', 'review-changes'] as const) {
    bench(
      `page thread's work per changed refresh, ${shown}, 5000`,
      () => measure('busy', 5000, shown),
      options,
    );
    bench(`tap to paint during a refresh, ${shown}, 5000`, () => measure('tap', 5000, shown), options);
  }
  for (const size of sizes) {
    bench(
      `refresh answer to paint, review page, ${size} of each kind`,
      () => measure('refresh', size, 'review'),
      options,
    );
    bench(
      `refresh answer to paint, dashboard, ${size} of each kind`,
      () => measure('refresh', size, 'dashboard'),
      options,
    );
    bench(
      `scroll step to paint, review page, ${size} of each kind`,
      () => measure('scroll', size, 'review'),
      options,
    );
  }
});
