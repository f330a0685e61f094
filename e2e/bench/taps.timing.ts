import { expect } from '@playwright/test';
import type { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { devAdmin, freshMobile, registerCustomer, saveSessionAndReload } from '../support/accounts';
import { test } from '../support/ownBackend';

/*
 * Tap to paint in the built app against the reference backend, in headless Chromium at 360 x 800: from the
 * input event's own time stamp (when the browser took the finger's lift or the key, so that a wait for a busy
 * page thread counts; the lift is where a tap's click runs, and the time the finger was down is not the app's)
 * to the frame that shows what the tap opened, for every destination of the bottom bar of both roles,
 * the customer's dialogs, each tap once the page is at rest (idle twice in a row, as after a glance at the
 * page), and each key typed into the recharge number and amount fields, one after another. Three rounds at full
 * speed and three with the CPU slowed six times; each speed starts on a fresh load, so that its first round
 * holds every page's first draw. Run `npm run build` first.
 */

const dist = join(import.meta.dirname, '..', '..', 'app', 'dist');
const rounds = 3;
const speeds = [1, 6] as const;
type Speed = (typeof speeds)[number];

// A catalogue with hosted pages and one amount paid through the (simulated) gateway.
test.use({
  backendOptions: {
    plans: [
      { id: 'entry', name: 'Entry', amount: 100 },
      { id: 'basic', name: 'Basic', amount: 500 },
      { id: 'starter', name: 'Starter', amount: 1000 },
      { id: 'silver', name: 'Silver', amount: 2500 },
      { id: 'gold', name: 'Gold', amount: 5000 },
      { id: 'premium', name: 'Premium', amount: 10000 },
      { id: 'trial', name: 'Trial', amount: 750 },
    ],
  },
});

/** What shows that the tap has done its work, checked on every frame after the input. */
type Shown =
  | { readonly kind: 'heading' }
  | { readonly kind: 'visible'; readonly css: string }
  | { readonly kind: 'value'; readonly css: string; readonly value: string }
  | { readonly kind: 'text'; readonly css: string; readonly text: string };

/**
 * Arms the page for one input: the first `eventName` event's time stamp starts the clock, which stops at the
 * end of the first frame in which `shown` holds (a task posted from that frame's animation callback runs once
 * the frame has been handed to the compositor).
 */
function arm([eventName, shown]: readonly [string, Shown]) {
  const w = window as unknown as { benchResult?: Promise<number> };
  const visible = (el: Element | null | undefined) => el != null && el.checkVisibility();
  const heading = () =>
    [...document.querySelectorAll('h2')].find((h) => h.checkVisibility())?.textContent ?? '';
  const before = heading();
  const holds = () => {
    if (shown.kind === 'heading') return heading() !== before && heading() !== '';
    const found = [...document.querySelectorAll(shown.css)].filter(visible);
    if (shown.kind === 'visible') return found.length > 0;
    if (shown.kind === 'value') return found.some((el) => (el as HTMLInputElement).value === shown.value);
    return found.some((el) => el.textContent === shown.text);
  };
  w.benchResult = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${eventName}: ${JSON.stringify(shown)} never shown`)),
      20_000,
    );
    document.addEventListener(
      eventName,
      (event) => {
        const start = event.timeStamp;
        const frame = () =>
          requestAnimationFrame(() => {
            if (!holds()) return frame();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              clearTimeout(timer);
              resolve(performance.now() - start);
            };
            channel.port2.postMessage(null);
          });
        frame();
      },
      { capture: true, once: true },
    );
  });
}

/** Resolves once the page thread has been idle twice in a row: each input meets a page at rest. */
function atRest() {
  const idle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 }));
  return idle().then(idle);
}

async function timed(page: Page, eventName: string, shown: Shown, act: () => Promise<void>): Promise<number> {
  // a tap meets a page at rest; keys come one after another, as typed
  if (eventName !== 'keydown') await page.evaluate(atRest);
  await page.evaluate(arm, [eventName, shown] as const);
  await act();
  return page.evaluate(() => (window as unknown as { benchResult: Promise<number> }).benchResult);
}

/**
 * How long a finger rests on the glass in a tap. An instant press and lift would make the lift wait behind the
 * press's own work (its ripple, the focus moving), which a finger's press gives time to finish.
 */
const pressMs = 80;

/**
 * A real tap through the browser's input at the middle of the element, brought to the middle of its scroll
 * first so that no bar covers it. Not a locator's click: its check of what the tap hit runs in the page,
 * within the time measured.
 */
async function tap(page: Page, target: Locator, shown: Shown): Promise<number> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const covering = () =>
    target.evaluate(
      (el, [x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return hit === null || el.contains(hit) || hit.contains(el) ? '' : hit.outerHTML.slice(0, 120);
      },
      [x, y],
    );
  // a message of an earlier step may lie over it for a few seconds
  await expect.poll(covering, { timeout: 15_000 }).toBe('');
  // The pointer arrives first and rests, as a hand does before it taps: a tooltip that a hover opens (which a
  // finger never does) is open before the tap, not opening within it.
  await page.mouse.move(x, y);
  await page.waitForTimeout(300);
  return timed(page, 'pointerup', shown, () => page.mouse.click(x, y, { delay: pressMs }));
}

/** Each key of `text` typed into the focused field, from its key press to the frame showing the new value. */
async function typeEach(page: Page, field: Locator, text: string): Promise<number[]> {
  await field.fill('');
  await field.focus();
  await field.evaluate((el) => el.setAttribute('data-bench-field', ''));
  const costs: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const shown: Shown = { kind: 'value', css: `[data-bench-field]`, value: text.slice(0, i + 1) };
    costs.push(await timed(page, 'keydown', shown, () => page.keyboard.press(text[i]!)));
  }
  await field.evaluate((el) => el.removeAttribute('data-bench-field'));
  return costs;
}

const dialog = (page: Page) => page.getByRole('dialog');
const bar = (page: Page) => page.locator('.MuiBottomNavigation-root');
const anyDialog: Shown = { kind: 'visible', css: '[role="dialog"]' };

async function dialogGone(page: Page) {
  await expect(dialog(page)).toHaveCount(0);
}

/** The figures of one run: by what was measured, by speed, every sample. */
type Samples = Map<string, Map<Speed, number[]>>;

function add(samples: Samples, name: string, speed: Speed, values: number | number[]) {
  const bySpeed = samples.get(name) ?? new Map<Speed, number[]>();
  samples.set(name, bySpeed);
  bySpeed.set(speed, [...(bySpeed.get(speed) ?? []), ...[values].flat()]);
}

async function throttle(cdp: CDPSession, speed: Speed) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed });
}

/** A fresh load of the signed-in app, its later screens' code fetched, then the CPU slowed. */
async function freshLoad(page: Page, cdp: CDPSession, speed: Speed, home: string) {
  await throttle(cdp, 1);
  await page.reload();
  await expect(page.getByRole('heading', { level: 2, name: home, exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await page.waitForLoadState('networkidle');
  await throttle(cdp, speed);
}

async function registerReferred(request: APIRequestContext, referralCode: string) {
  const mobile = freshMobile();
  const start = await request.post('/auth/register/start', {
    data: { mobile, name: 'Referred Friend', password: 'pass-2026', referralCode },
  });
  expect(start.ok(), await start.text()).toBe(true);
  const { otp } = (await (await request.get(`/dev/otp?mobile=${mobile}`)).json()) as { otp: string };
  const verify = await request.post('/auth/register/verify', { data: { mobile, otp } });
  expect(verify.ok(), await verify.text()).toBe(true);
  return { mobile, ...((await verify.json()) as { token: string }) };
}

async function adminToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/auth/login', { data: devAdmin });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** A customer with credits to spend at once: a referred friend's approved plan pays the referral bonus. */
async function fundedCustomer(request: APIRequestContext) {
  const customer = await registerCustomer(request, 'Bench Customer');
  const friend = await registerReferred(request, `PV${customer.mobile}`);
  const bought = await request.post('/customer/add-balance', {
    headers: { Authorization: `Bearer ${friend.token}` },
    data: {
      planId: 'premium',
      transactionId: `TXN${friend.mobile}`,
      payerName: 'Friend',
      payerMobile: friend.mobile,
      screenshotDataUrl: '',
      screenshotFileName: '',
    },
  });
  expect(bought.ok(), await bought.text()).toBe(true);
  const { id } = (await bought.json()) as { id: string };
  const approved = await request.post(`/admin/add-balance/${id}/approve`, {
    headers: { Authorization: `Bearer ${await adminToken(request)}` },
  });
  expect(approved.ok(), await approved.text()).toBe(true);
  return customer;
}

const customerBar = ['Plans', 'Credits', 'Recharge', 'Shop', 'Dashboard'];

async function customerRound(page: Page, speed: Speed, samples: Samples) {
  for (const label of customerBar) {
    const ms = await tap(page, bar(page).getByRole('button', { name: label }), { kind: 'heading' });
    add(samples, `customer: ${label}`, speed, ms);
  }
  // the header's page, and the support page of its quick links
  add(
    samples,
    'customer: Profile (header)',
    speed,
    await tap(page, page.getByRole('button', { name: 'Profile' }), { kind: 'heading' }),
  );
  const support = page
    .getByRole('navigation', { name: 'Quick Links' })
    .getByRole('button', { name: 'Support' });
  add(samples, 'dialog: support ticket form', speed, await tap(page, support, { kind: 'heading' }));
  await expect(page.getByLabel('Subject')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // the gateway's checkout over the plans page, and the proof dialog after a hosted page
  await bar(page).getByRole('button', { name: 'Plans' }).click();
  const trial = page.getByRole('article', { name: '750 Plan' });
  add(
    samples,
    'dialog: add balance (checkout)',
    speed,
    await tap(page, trial.getByRole('button', { name: 'Pay Now' }), anyDialog),
  );
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await dialogGone(page);
  const starter = page.getByRole('article', { name: '1000 Plan' });
  add(
    samples,
    'dialog: proof of payment',
    speed,
    await tap(page, starter.getByRole('button', { name: 'Pay', exact: true }), anyDialog),
  );
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await dialogGone(page);

  // the lock confirmation of a first credit request
  await bar(page).getByRole('button', { name: 'Credits' }).click();
  await page.getByLabel('Credit Request Amount').fill('500');
  await page.getByLabel('Account Holder Name').fill('Bench Customer');
  await page.getByLabel('UPI ID').fill('bench@okbank');
  const lock = page.getByRole('button', { name: 'Submit Credit Request' });
  add(samples, 'dialog: credit request lock confirmation', speed, await tap(page, lock, anyDialog));
  await dialog(page).getByRole('button', { name: 'Edit Details' }).click();
  await dialogGone(page);

  // the recharge form: each key of the number and the amount, then a section of the plan picker
  await bar(page).getByRole('button', { name: 'Recharge' }).click();
  const number = page.getByLabel('Mobile Number');
  add(samples, 'typing: recharge number (a key)', speed, await typeEach(page, number, '6012345678'));
  await expect(page.getByRole('combobox', { name: 'Operator' })).toHaveText('Jio');
  add(
    samples,
    'typing: recharge amount (a key)',
    speed,
    await typeEach(page, page.getByLabel('Amount'), '299'),
  );
  const search = page.getByRole('button', { name: 'Search Plans' });
  add(
    samples,
    'recharge: Search Plans to live plans',
    speed,
    await tap(page, search, { kind: 'text', css: '[data-testid="plans-heading"]', text: 'All Plans (10)' }),
  );
  const section = page
    .getByRole('group', { name: 'Plan sections' })
    .getByRole('button', { name: '1.5GB/Day Plans' });
  add(
    samples,
    'dialog: recharge plan picker section',
    speed,
    await tap(page, section, {
      kind: 'text',
      css: '[data-testid="plans-heading"]',
      text: '1.5GB/Day Plans (3)',
    }),
  );
  await bar(page).getByRole('button', { name: 'Dashboard' }).click();
}

async function adminRound(page: Page, speed: Speed, labels: string[], samples: Samples) {
  // from the last destination round to the first
  for (const label of [...labels.slice(1), labels[0]!]) {
    const ms = await tap(page, bar(page).getByRole('button', { name: label, exact: true }), {
      kind: 'heading',
    });
    add(samples, `admin: ${label}`, speed, ms);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const worst = (values: number[]) => Math.max(...values);

function table(samples: Samples, load: string): string {
  const cell = (values: number[] | undefined) =>
    values === undefined ? '-' : `${median(values).toFixed(0)} / ${worst(values).toFixed(0)} ms`;
  const rows = [...samples].map(
    ([name, bySpeed]) => `| ${name} | ${cell(bySpeed.get(1))} | ${cell(bySpeed.get(6))} |`,
  );
  return [
    '',
    `Tap to paint, median / worst (typing: of every key; taps: of ${rounds} rounds, the first a page's first draw), 360 x 800, load ${load}`,
    '| measured | full speed | 1/6 speed |',
    '|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

const uptime = () =>
  execFileSync('uptime')
    .toString()
    .trim()
    .replace(/.*load average: /, '');

test.skip(!existsSync(join(dist, 'index.html')), 'no build found: run "npm run build" first');

test('tap to paint of every destination and dialog, at full speed and at a sixth', async ({
  browser,
  request,
}) => {
  test.setTimeout(600_000);
  const samples: Samples = new Map();
  const loadBefore = uptime();

  const customer = await fundedCustomer(request);
  const customerPage = await browser.newPage({ viewport: { width: 360, height: 800 } });
  // a hosted payment page opens in a tab of its own: here it opens nothing, as a blocked pop-up would
  await customerPage.addInitScript(() => (window.open = () => null));
  await saveSessionAndReload(customerPage, customer.token, customer.userId, 'customer');
  const customerCdp = await customerPage.context().newCDPSession(customerPage);
  for (const speed of speeds) {
    await freshLoad(customerPage, customerCdp, speed, 'Active Plans');
    for (let round = 0; round < rounds; round++) await customerRound(customerPage, speed, samples);
  }
  await throttle(customerCdp, 1);
  await customerPage.close();

  const adminPage = await browser.newPage({ viewport: { width: 360, height: 800 } });
  const login = await request.post('/auth/login', { data: devAdmin });
  const admin = (await login.json()) as { token: string; user: { id: string } };
  await saveSessionAndReload(adminPage, admin.token, admin.user.id, 'admin');
  const adminCdp = await adminPage.context().newCDPSession(adminPage);
  for (const speed of speeds) {
    await freshLoad(adminPage, adminCdp, speed, 'Admin Dashboard');
    const labels = (await bar(adminPage).getByRole('button').allInnerTexts()).map(
      (t) => t.trim().split('\n')[0]!,
    );
    for (let round = 0; round < rounds; round++) await adminRound(adminPage, speed, labels, samples);
  }
  await adminPage.close();

  const load = `${loadBefore} before, ${uptime()} after (1, 5, 15 min)`;
  console.log(table(samples, load));
  const out = join(import.meta.dirname, '..', 'test-results');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, 'taps.json'),
    JSON.stringify(
      { load, samples: Object.fromEntries([...samples].map(([k, v]) => [k, Object.fromEntries(v)])) },
      null,
      1,
    ),
  );
});
