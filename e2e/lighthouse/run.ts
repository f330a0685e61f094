import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, request as playwrightRequest } from '@playwright/test';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import type { Result } from 'lighthouse';
import { sessionKeys } from '../support/accounts';
import { findChromium } from '../support/chromium.mjs';
import { auditedPages } from './pages';
import type { AuditedPage, Targets } from './pages';

/*
 * Lighthouse over the built app served by the backend: mobile form factor, default (simulated) throttling,
 * a fresh browser profile for every run so that each load is a first visit. Each page is run
 * LIGHTHOUSE_RUNS times (default 3) and its median run reported, as Lighthouse advises for noisy machines.
 * Run `npm run build` first.
 */

const root = join(import.meta.dirname, '..', '..');
const reportDir = join(root, 'e2e', 'artifacts', 'lighthouse');
const port = Number(process.env.LIGHTHOUSE_PORT ?? 8190);
const origin = `http://127.0.0.1:${port}`;
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));

function listenOnce(wanted: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(wanted, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function startBackend(dataDir: string): Promise<ChildProcess> {
  // Another server on the port would be measured in place of this build.
  await listenOnce(port).catch(() => {
    throw new Error(`Port ${port} is taken; set LIGHTHOUSE_PORT to a free one.`);
  });
  const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PRAVELLA_DEV: '1',
      PRAVELLA_DB: join(dataDir, 'pravella.db'),
      PRAVELLA_DATA_DIR: dataDir,
      PRAVELLA_LOG_LEVEL: 'warn',
    },
  });
  for (let attempt = 0; attempt < 120; attempt++) {
    if (backend.exitCode !== null) throw new Error(`The backend stopped with code ${backend.exitCode}.`);
    try {
      if ((await fetch(`${origin}/app-version`)).ok) return backend;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  backend.kill();
  throw new Error(`The backend did not answer on ${origin}.`);
}

async function audit(page: AuditedPage): Promise<{ lhr: Result; html: string }> {
  const debuggingPort = await listenOnce(0);
  // A persistent context is the browser's default one, which Lighthouse's tab shares: the saved session
  // reaches it. A new profile directory each run keeps every load a first visit.
  const profile = mkdtempSync(join(tmpdir(), 'pravella-lighthouse-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: await chromiumPath(),
    args: [`--remote-debugging-port=${debuggingPort}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    if (page.session) {
      const api = await playwrightRequest.newContext({ baseURL: origin });
      const saved = await page.session(api);
      await api.dispose();
      // A JSON answer of the same origin: the preference store gets the session, the HTTP cache stays cold.
      const tab = await browser.newPage();
      await tab.goto(`${origin}/app-version`);
      await tab.evaluate(
        ([keys, values]) => keys.forEach((key, i) => localStorage.setItem(key, values[i]!)),
        [sessionKeys as readonly string[], [saved.token, saved.userId, saved.role]] as const,
      );
      await tab.close();
    }
    // Lighthouse opens a tab of its own; the one the browser starts with would only share its trace.
    for (const open of browser.pages()) await open.close();
    const run = await lighthouse(`${origin}${page.path}`, {
      port: debuggingPort,
      output: 'html',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Resetting storage would sign the page out; the profile is new, so nothing is cached either way.
      disableStorageReset: page.session !== undefined,
    });
    if (!run) throw new Error(`Lighthouse gave no result for ${page.name}.`);
    if (run.lhr.runtimeError)
      throw new Error(`Lighthouse failed on ${page.name}: ${run.lhr.runtimeError.message}`);
    return { lhr: run.lhr, html: String(run.report) };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Lighthouse now and then loses the start of its trace (NO_NAVSTART) and asks to be run again: it is, twice. */
async function auditAgainOnTraceFault(page: AuditedPage): Promise<{ lhr: Result; html: string }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(page);
    } catch (error) {
      if (attempt === 3 || !String(error).includes('NO_NAVSTART')) throw error;
    }
  }
}

async function chromiumPath(): Promise<string> {
  const found = await findChromium();
  if ('missing' in found) throw new Error(`${found.missing} Run "npm run browser" to provide it.`);
  return found.path;
}

const score = (lhr: Result, category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
const metric = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;

/** The figures of one page and the targets it misses. */
function summary(page: AuditedPage, lhr: Result): { lines: string[]; missed: string[] } {
  const performance = score(lhr, 'performance');
  const accessibility = score(lhr, 'accessibility');
  const cls = metric(lhr, 'cumulative-layout-shift');
  const seconds = (id: string) => `${(metric(lhr, id) / 1000).toFixed(2)} s`;
  const lines = [
    `${page.name} (${page.path}): performance ${performance}, accessibility ${accessibility}`,
    `  FCP ${seconds('first-contentful-paint')}, LCP ${seconds('largest-contentful-paint')}, ` +
      `TBT ${Math.round(metric(lhr, 'total-blocking-time'))} ms, CLS ${cls.toFixed(3)} ` +
      `(speed index ${seconds('speed-index')})`,
  ];
  const failing = Object.values(lhr.audits).filter(
    (a) =>
      a.score !== null && a.score < 1 && lhr.categories.accessibility?.auditRefs.some((r) => r.id === a.id),
  );
  for (const a of failing) lines.push(`  accessibility: ${a.id}: ${a.title}`);
  const t: Targets = page.targets;
  const missed: string[] = [];
  if (t.performance !== undefined && performance < t.performance)
    missed.push(`performance ${performance} < ${t.performance}`);
  if (t.accessibility !== undefined && accessibility < t.accessibility)
    missed.push(`accessibility ${accessibility} < ${t.accessibility}`);
  if (t.cls !== undefined && !(cls <= t.cls)) missed.push(`CLS ${cls.toFixed(3)} > ${t.cls}`);
  return { lines, missed };
}

if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.error('No built app: run "npm run build" first.');
  process.exit(1);
}
const dataDir = mkdtempSync(join(tmpdir(), 'pravella-lighthouse-'));
const backend = await startBackend(dataDir);
let missedAny = false;
try {
  mkdirSync(reportDir, { recursive: true });
  for (const page of auditedPages) {
    const results: { lhr: Result; html: string }[] = [];
    for (let i = 0; i < runs; i++) results.push(await auditAgainOnTraceFault(page));
    const median = computeMedianRun(results.map((r) => r.lhr));
    const file = join(reportDir, page.name.replace(/\W+/g, '-'));
    writeFileSync(`${file}.html`, results.find((r) => r.lhr === median)?.html ?? '');
    writeFileSync(`${file}.json`, JSON.stringify(median, null, 1));
    const { lines, missed } = summary(page, median);
    lines[0] +=
      runs > 1
        ? ` (median of ${runs} runs: ${results.map((r) => score(r.lhr, 'performance')).join(', ')})`
        : '';
    for (const line of lines) console.log(line);
    if (missed.length > 0) {
      missedAny = true;
      console.log(`  below target: ${missed.join('; ')}`);
    }
  }
  console.log(`Reports: ${reportDir}`);
} finally {
  backend.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = missedAny ? 1 : 0;
