import { defineConfig } from '@playwright/test';
import { findChromium } from '../support/chromium.mjs';

const port = Number(process.env.BENCH_PORT ?? 8199);
const browser = await findChromium();
if ('missing' in browser)
  throw new Error(`${browser.missing} Run "node e2e/support/chromium.mjs" to provide it.`);
const page = '../app/bench/picker/vite.config.ts';

// The browser benches: a production build of a small page, served by Vite, measured in headless chromium.
export default defineConfig({
  testDir: '.',
  // not *.bench.ts: that name is vitest's, which would take it for one of its own benches
  testMatch: '**/*.timing.ts',
  outputDir: '../test-results/bench',
  workers: 1,
  timeout: 180_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    headless: true,
    viewport: { width: 360, height: 800 },
    launchOptions: { executablePath: browser.path, args: ['--disable-gpu', '--no-first-run'] },
  },
  webServer: {
    command: `npx vite build -c ${page} && npx vite preview -c ${page} --host 127.0.0.1 --port ${port} --strictPort`,
    cwd: '.',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
