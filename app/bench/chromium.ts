// Runs a bench entry in headless Chromium: the system's browser, bundled by Vite as the app is.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

async function bundle(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('..', import.meta.url)),
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: fileURLToPath(new URL(entry, import.meta.url)), formats: ['iife'], name: 'benchPage' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if ('output' in out) {
      const chunk = out.output.find((o) => o.type === 'chunk');
      if (chunk !== undefined && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error(`no bundle for ${entry}`);
}

/** Opens a blank page with the entry (relative to app/bench/) loaded, runs `use`, closes it. */
export async function withChromiumPage<T>(entry: string, use: (page: Page) => Promise<T>): Promise<T> {
  const code = await bundle(entry);
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: code });
    return await use(page);
  } finally {
    await browser.close();
  }
}
