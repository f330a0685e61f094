import { defineConfig } from '@playwright/test';
import { findChromium } from './support/chromium.mjs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 8181);
// `npm test` provides the browser first (support/chromium.mjs); a run started by hand only looks for one.
const browser = await findChromium();
if ('missing' in browser)
  throw new Error(`${browser.missing} Run "node e2e/support/chromium.mjs" to provide it.`);
// Journeys that run the operator tools on the backend's database find it here: the workers inherit it.
const dataDir = (process.env.PRAVELLA_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'pravella-e2e-')));

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: browser.path,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: false } },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: 'npm run start -w server',
    cwd: '..',
    url: `http://127.0.0.1:${port}/app-version`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      PRAVELLA_DB: join(dataDir, 'pravella.db'),
      PRAVELLA_DATA_DIR: dataDir,
      PRAVELLA_DEV: '1',
      // Every journey signs in from 127.0.0.1; the per-address limit is for real clients.
      PRAVELLA_AUTH_RATE_LIMIT: '10000',
      PRAVELLA_LOOKUP_RATE_LIMIT: '10000',
    },
  },
});
