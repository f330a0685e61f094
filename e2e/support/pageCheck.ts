import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every run's screenshots, by project: e2e/artifacts/screenshots/phone/dashboard.png and so on. */
export const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'screenshots');

/**
 * The check every page and dialog of a journey gets: an accessibility scan that allows no serious or
 * critical violation, then a full-page screenshot kept for review.
 */
export async function checkPage(page: Page, info: TestInfo, name: string): Promise<void> {
  // animations settle first, so neither the scan nor the picture catches a half-drawn view (a snack-bar
  // fading in reads as pale text)
  await page.waitForTimeout(250);
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      {
        timeout: 3000,
      },
    )
    .catch(() => undefined);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  const path = join(screenshotDir, info.project.name, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, fullPage: true });
  expect(blocking, `accessibility of ${name}`).toEqual([]);
}
