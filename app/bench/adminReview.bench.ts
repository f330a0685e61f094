// The review page in headless chromium: from a refresh's answer to the next paint, with 50 and with
// 5,000 requests of each kind, and a scroll step to its paint. The ratios show how the cost grows.
// Beside them, at 5,000 requests of each kind and at 50,000 customers: the page thread's own work per
// changed refresh, its longest busy stretch and a tap's way to its paint during a refresh, for a backend
// that sends the whole overview (read in the worker) and for one that sends what changed; and the
// JavaScript heaps of the page and of its worker holding the overview of 10,000 and 50,000 customers.
// The answers come from a local HTTP server: an answer handed to the browser through the DevTools pipe
// (a page route) may not pass 100 MB, and the 50,000 customers' overview is about that.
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
/** 50 or 5,000 requests of each kind (as many customers), or the overview of 50,000 customers. */
type Size = (typeof sizes)[number] | '50000 customers';
const sizeLabel = (size: Size) => (typeof size === 'number' ? `${size} of each kind` : size);

type Lists = Record<string, Record<string, unknown>[]>;

function overviewOf(size: Size): Lists {
  if (size === '50000 customers') return overviewObject(50_000, 25_000) as Lists;
  const overview = overviewObject(size, size) as Lists;
  overview['smsLogs'] = overview['smsLogs']!.slice(0, size);
  overview['supportTickets'] = overview['supportTickets']!.slice(0, size);
  return overview;
}

/** The whole overview, its first credit request pending in one and approved in the other. */
function overviewBodies(overview: Lists): [Buffer, Buffer] {
  const body = (status: string) => {
    overview['redeemRequests']![0]!['status'] = status;
    return Buffer.from(JSON.stringify(overview));
  };
  return [body('pending'), body('approved')];
}

/** The changes answer that flips the first credit request, as a backend with tags sends it. */
function changesBodies(overview: Lists): [string, string] {
  const first = overview['redeemRequests']![0]!;
  const body = (status: string) =>
    JSON.stringify({ changesSince: '', redeemRequests: [{ ...first, status }] });
  return [body('pending'), body('approved')];
}

/** What the page's backend sends for `/admin/overview`, by the `since` it was asked. */
type Overviews = (since: string | null) => { readonly body: Buffer | string; readonly etag?: string };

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

/** The built app and its backend's few answers, from an origin of the page's own. */
function serveApp(overviews: Overviews): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/admin/overview') {
      const answer = overviews(url.searchParams.get('since'));
      res.setHeader('Content-Type', 'application/json');
      if (answer.etag !== undefined) res.setHeader('ETag', answer.etag);
      res.end(answer.body);
      return;
    }
    if (url.pathname === '/plans' || url.pathname === '/app-version') {
      res.setHeader('Content-Type', 'application/json');
      res.end(url.pathname === '/plans' ? '{}' : '{"versionCode":3}');
      return;
    }
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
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
  // marks an overview answer's first byte (its headers) and its last (once the app has all its bytes),
  // without copying them
  window.fetch = async (input, init) => {
    const response = await fetchOriginal(input, init);
    if (!String(input).includes('/admin/overview')) return response;
    (w['onHeaders'] as (() => void) | undefined)?.();
    const onAnswer = w['onAnswer'] as (() => void) | undefined;
    if (onAnswer !== undefined) {
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const bytes = await read();
        onAnswer();
        return bytes;
      };
    }
    return response;
  };
  const nextPaint = (since: number) =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - since);
        channel.port2.postMessage(null);
      }),
    );
  const firstDetails = () => document.querySelector('[data-testid="request-details"]')?.textContent;
  /**
   * Resolves at the paint after `shown()` moved on from `previous` (the refresh has landed), with the time
   * the move was seen.
   */
  const landed = (previous: string | null | undefined, shown = firstDetails) =>
    new Promise<number>((resolve) => {
      const poll = () => {
        const seen = performance.now();
        if (shown() !== previous) void nextPaint(seen).then(() => resolve(seen));
        else setTimeout(poll, 2);
      };
      poll();
    });
  // from the answer's arrival to the paint that shows it (on the dashboard, its pending counts)
  w['measureRefresh'] = () =>
    new Promise<number>((resolve) => {
      const shown = () => document.body.textContent;
      const previous = shown();
      w['onAnswer'] = () => {
        w['onAnswer'] = undefined;
        const arrived = performance.now();
        void landed(previous, shown).then(() => resolve(performance.now() - arrived));
      };
      (w['liveRefresh'] as () => void)();
    });
  // the page thread's own work: the time it did not answer a message loop within a millisecond; and the
  // longest such stretch, the most a tap can wait during the refresh
  let busy = 0;
  let longest = 0;
  let looping = false;
  const loop = () => {
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (now - last > 1) {
        busy += now - last;
        longest = Math.max(longest, now - last);
      }
      last = now;
      if (looping) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  };
  w['measureBusy'] = async () => {
    busy = 0;
    longest = 0;
    looping = true;
    loop();
    const previous = firstDetails();
    (w['liveRefresh'] as () => void)();
    await landed(previous);
    looping = false;
    return { busy, longest };
  };
  // A tap on a card's Reject, sent by the bench through the browser's input as a refresh's answer starts
  // to arrive (or with nothing running), from the input's own time stamp (when the browser took it, so
  // that a wait for a busy page thread counts) to the paint after its click. During a refresh it returns
  // once the refresh has landed: the next one would otherwise be skipped as this one still running.
  w['measureTap'] = (duringRefresh: boolean) =>
    new Promise<number>((resolve) => {
      const previous = firstDetails();
      let down = NaN;
      const pressed = (event: Event) => (down = event.timeStamp);
      document.addEventListener('pointerdown', pressed, { capture: true, once: true });
      const clicked = (event: Event) => {
        // the list may have moved under the tap: a tap that missed the button opens nothing
        const button = (event.target as Element | null)?.closest('button');
        const count = (name: string) => (w[name] = ((w[name] as number | undefined) ?? 0) + 1);
        if (button?.textContent !== 'Reject') count('tapsMissed');
        void nextPaint(down).then(async (ms) => {
          // a tap the browser took after the refresh had already shown its change was not during it
          if (duringRefresh && (await landed(previous)) < down) count('tapsAfterRefresh');
          resolve(ms);
        });
      };
      document.addEventListener('click', clicked, { capture: true, once: true });
      const tap = w['benchTap'] as () => Promise<void>;
      if (!duringRefresh) {
        void tap();
        return;
      }
      w['onHeaders'] = () => {
        w['onHeaders'] = undefined;
        void tap();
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

let browser: Browser | undefined;
const servers: Server[] = [];

/** The credit review page, and for comparison the dashboard, which reads the same refresh but draws no list. */
type Shown = 'review' | 'dashboard' | 'review-full' | 'review-changes';
type Measure = 'refresh' | 'scroll' | 'busy' | 'tap' | 'rest';
const pages = new Map<string, Promise<Page>>();
const samples = new Map<string, number[]>();

/** A page that reports its crash and its uncaught errors, where a measure would only time out. */
async function newPage(origin: string): Promise<Page> {
  const page = await browser!.newPage({ viewport: { width: 360, height: 800 } });
  page.on('crash', () => console.log(`admin review page: the page of ${origin} crashed`));
  page.on('pageerror', (error) => console.log(`admin review page: ${error.message}`));
  await page.addInitScript(instrument);
  // the tap goes where the first Reject button was when the measure began
  await page.exposeFunction('benchTap', async () => {
    const box = tapAt.get(page);
    if (box !== undefined) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  });
  return page;
}

const tapAt = new Map<Page, { x: number; y: number; width: number; height: number }>();

async function serve(overviews: Overviews): Promise<string> {
  const server = await serveApp(overviews);
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function openPage(size: Size, shown: Shown): Promise<Page> {
  const overview = overviewOf(size);
  const bodies = overviewBodies(overview);
  const changes = shown === 'review-changes' ? changesBodies(overview) : undefined;
  let answers = 0;
  let version = 1;
  const origin = await serve((since) => {
    if (changes === undefined) return { body: bodies[answers++ % 2]! };
    if (since === null) return { body: bodies[answers++ % 2]!, etag: `W/"v-${version}"` };
    version += 1;
    const body = changes[answers++ % 2]!.replace(
      '"changesSince":""',
      `"changesSince":${JSON.stringify(since)}`,
    );
    return { body, etag: `W/"v-${version}"` };
  });
  const page = await newPage(origin);
  await page.goto(origin);
  await page.getByRole('heading', { level: 2, name: 'Admin Dashboard' }).waitFor({ timeout: 120_000 });
  if (shown !== 'dashboard') {
    await page.getByRole('button', { name: 'Credits', exact: true }).click();
    await page.getByRole('article').first().waitFor();
  }
  return page;
}

/** Each page opens at its first measure, so that the large ones are not all held at once before their turn. */
function pageFor(size: Size, shown: Shown): Promise<Page> {
  const key = `${shown} ${size}`;
  let page = pages.get(key);
  if (page === undefined) pages.set(key, (page = openPage(size, shown)));
  return page;
}

async function measure(what: Measure, size: Size, shown: Shown): Promise<void> {
  const page = await pageFor(size, shown);
  type Measures = {
    measureRefresh(): Promise<number>;
    measureScroll(by: number): Promise<number>;
    measureBusy(): Promise<{ busy: number; longest: number }>;
    measureTap(duringRefresh: boolean): Promise<number>;
  };
  type Result = number | { busy: number; longest: number };
  if (what === 'tap' || what === 'rest') {
    const box = await page.getByRole('button', { name: 'Reject', exact: true }).first().boundingBox();
    if (box === null) throw new Error('no Reject button to tap');
    tapAt.set(page, box);
  }
  const evaluated = page.evaluate((w): Promise<Result> => {
    const m = window as unknown as Measures;
    if (w === 'refresh') return m.measureRefresh();
    if (w === 'busy') return m.measureBusy();
    if (w === 'tap' || w === 'rest') return m.measureTap(w === 'tap');
    return m.measureScroll(1500);
  }, what);
  // a measure that never sees its paint fails after two minutes instead of holding the run
  let timer: ReturnType<typeof setTimeout> | undefined;
  const result = await Promise.race([
    evaluated,
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} timed out`)), 120_000);
    }),
  ]).finally(() => clearTimeout(timer));
  if ((what === 'tap' || what === 'rest') && (await page.getByRole('dialog').count()) > 0) {
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  const add = (key: string, ms: number) => samples.set(key, [...(samples.get(key) ?? []), ms]);
  if (typeof result === 'number') add(`${what} ${shown} ${size}`, result);
  else {
    add(`${what} ${shown} ${size}`, result.busy);
    add(`longest ${shown} ${size}`, result.longest);
  }
  if (what === 'refresh' && shown === 'review') {
    // the first credit request flips between waiting and decided with every answer: the paint measured
    // must show the count of waiting ones move
    const waiting = await page.getByRole('heading', { name: /^Waiting/ }).textContent();
    statesShown.add(`${size} ${waiting ?? ''}`);
  }
}

const statesShown = new Set<string>();

/** Each JavaScript heap of the page's renderer (the page's, its worker's), in use after a full collection. */
async function heapsOf(page: Page): Promise<{ page: number; workers: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const own = await cdp.send('Runtime.getHeapUsage');
    // the workers answer through their own sessions, reached by messages over the page's
    const sessions: string[] = [];
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') sessions.push(event.sessionId);
    });
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    const workers: number[] = [];
    for (const sessionId of sessions) {
      const ask = (id: number, method: string) =>
        new Promise<Record<string, number>>((resolve) => {
          const listener = (event: { sessionId?: string; message: string }) => {
            const answer = JSON.parse(event.message) as { id?: number; result?: Record<string, number> };
            if (event.sessionId !== sessionId || answer.id !== id) return;
            cdp.off('Target.receivedMessageFromTarget', listener);
            resolve(answer.result ?? {});
          };
          cdp.on('Target.receivedMessageFromTarget', listener);
          void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
        });
      await ask(1, 'HeapProfiler.collectGarbage');
      workers.push((await ask(2, 'Runtime.getHeapUsage'))['usedSize'] ?? NaN);
    }
    return { page: own.usedSize, workers };
  } finally {
    await cdp.detach();
  }
}

/** The heaps once the page holds the overview of `customers` customers (half as many requests of each kind). */
async function heapWith(customers: number): Promise<{ answer: number; page: number; worker: number }> {
  const body = Buffer.from(JSON.stringify(overviewObject(customers, customers / 2)));
  const origin = await serve(() => ({ body }));
  const page = await newPage(origin);
  try {
    await page.goto(origin);
    await page.getByText(String(customers), { exact: true }).waitFor({ timeout: 240_000 });
    const heaps = await heapsOf(page);
    if (heaps.workers.length !== 1) throw new Error(`${heaps.workers.length} workers where one reads`);
    return { answer: body.length, page: heaps.page, worker: heaps.workers[0]! };
  } finally {
    await page.close();
  }
}

const warmups = 3;
const options = { iterations: 15, warmupIterations: warmups, time: 0, warmupTime: 0 };
// a refresh of the whole 117 MB overview takes seconds: fewer rounds there
const fewer = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };

/** The middle of the measured runs, warm-up runs left out. */
function median(key: string): number {
  const runs = samples.get(key) ?? [];
  const skipped = runs.length > fewer.iterations + fewer.warmupIterations ? warmups : fewer.warmupIterations;
  const sorted = runs.slice(skipped).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const runnable = built && existsSync(chromiumPath);
if (!built) console.log('Admin review page: no build found; run "npm run build" first.');
else if (!runnable) console.log(`Admin review page: no chromium at ${chromiumPath}.`);

if (runnable) {
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu'],
  });
}

afterAll(async () => {
  if (!runnable) return;
  const missed: string[] = [];
  for (const [key, opened] of pages) {
    const page = await opened;
    const counts = await page.evaluate(() => {
      const w = window as unknown as { tapsMissed?: number; tapsAfterRefresh?: number };
      return [w.tapsMissed ?? 0, w.tapsAfterRefresh ?? 0];
    });
    if (counts[0]! > 0) missed.push(`${key}: ${counts[0]} missed`);
    if (counts[1]! > 0) missed.push(`${key}: ${counts[1]} after the refresh had painted`);
    await page.close();
  }
  const heaps: string[] = [];
  const held = [];
  for (const customers of [10_000, 50_000]) {
    const heap = await heapWith(customers);
    held.push(heap);
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
    heaps.push(
      `  heaps holding ${customers} customers (${mb(heap.answer)} of overview): page ${mb(heap.page)}, ` +
        `worker ${mb(heap.worker)}; together ${((heap.page + heap.worker) / heap.answer).toFixed(2)} bytes per byte of answer`,
    );
  }
  const [ten, fifty] = held as [(typeof held)[number], (typeof held)[number]];
  heaps.push(
    `  50000 vs 10000 customers: answer ${(fifty.answer / ten.answer).toFixed(2)}x, page heap ${(fifty.page / ten.page).toFixed(2)}x, ` +
      `worker heap ${(fifty.worker / ten.worker).toFixed(2)}x`,
  );
  await browser?.close();
  for (const server of servers) await new Promise((resolve) => server.close(resolve));
  const ms = (key: string) => `${median(key).toFixed(1)} ms`;
  const ratio = (a: string, b: string) => (median(a) / median(b)).toFixed(2);
  const own = median('refresh review 5000') - median('refresh dashboard 5000');
  const flipped = sizes.every(
    (n) => [...statesShown].filter((shown) => shown.startsWith(`${n} `)).length === 2,
  );
  if (!flipped)
    console.log('admin review page: the refreshes did not reach the page; the figures below mean nothing.');
  const threadLines = (size: Size) => [
    `  at ${sizeLabel(size)}: page thread's work per changed refresh, whole overview read in the worker ` +
      `${ms(`busy review-full ${size}`)}, changes only ${ms(`busy review-changes ${size}`)} ` +
      `(changes / whole ${ratio(`busy review-changes ${size}`, `busy review-full ${size}`)}); ` +
      `its longest stretch ${ms(`longest review-full ${size}`)} vs ${ms(`longest review-changes ${size}`)}`,
    `  at ${sizeLabel(size)}: a tap's input to its paint as a refresh's answer arrives, whole overview ` +
      `${ms(`tap review-full ${size}`)}, changes only ${ms(`tap review-changes ${size}`)}; with nothing running ` +
      `${ms(`rest review-full ${size}`)}; during / at rest ${ratio(`tap review-full ${size}`, `rest review-full ${size}`)} ` +
      `and ${ratio(`tap review-changes ${size}`, `rest review-full ${size}`)}`,
  ];
  console.log(
    [
      'admin review page, medians, 50 vs 5000 requests of each kind:',
      `  refresh answer to paint, review page: ${ms('refresh review 50')} vs ${ms('refresh review 5000')}, ratio ${ratio('refresh review 5000', 'refresh review 50')}`,
      `  the same with the dashboard shown (reading and merging the answer): ${ms('refresh dashboard 50')} vs ${ms('refresh dashboard 5000')}, ratio ${ratio('refresh dashboard 5000', 'refresh dashboard 50')}`,
      `  review page less dashboard at 5000 (the list's own cost; garbage collection makes it swing by tens of ms): ${own.toFixed(1)} ms`,
      `  scroll step to paint, review page: ${ms('scroll review 50')} vs ${ms('scroll review 5000')}, ratio ${ratio('scroll review 5000', 'scroll review 50')}`,
      ...threadLines(5000),
      ...threadLines('50000 customers'),
      `  taps that missed the button (the list moved under them) or came after the refresh had shown its change ` +
        `(of 18 per page at 5000, 6 at 50000 customers, warm-ups included): ${missed.join(', ') || 'none'}`,
      ...heaps,
    ].join('\n'),
  );
}, 900_000);

describe.skipIf(!runnable)('admin review page in headless chromium', () => {
  for (const size of [5000, '50000 customers'] as const) {
    const rounds = size === 5000 ? options : fewer;
    for (const shown of ['review-full', 'review-changes'] as const) {
      bench(
        `page thread's work per changed refresh, ${shown}, ${sizeLabel(size)}`,
        () => measure('busy', size, shown),
        rounds,
      );
      bench(
        `tap to paint during a refresh, ${shown}, ${sizeLabel(size)}`,
        () => measure('tap', size, shown),
        rounds,
      );
    }
    bench(
      `tap to paint with nothing running, ${sizeLabel(size)}`,
      () => measure('rest', size, 'review-full'),
      rounds,
    );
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
