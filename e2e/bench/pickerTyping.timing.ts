/*
 * Measures how long one typed character takes to show in the plan picker, with 20 plans and with
 * 600. The page adds a time per key press to `window.bench.samples`; the test waits for that array
 * to grow, then reads its last entry. The figures are printed, not asserted, so slowness alone
 * fails no expectation on them.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

// what the bench page keeps of each key press
declare global {
  interface Window {
    bench: { samples: number[] };
  }
}

const warmUp = 5;
const rounds = 40;

/** Milliseconds from each press of "2" in the empty search to the painted frame that follows. */
async function typingCost(page: Page, plans: number): Promise<number[]> {
  await page.goto(`/?plans=${plans}`);
  await expect(page.getByTestId('plans-heading')).toHaveText(`All Plans (${plans})`);
  const search = page.getByRole('searchbox', { name: 'Search plans' });
  await search.click();
  const samples = () => page.evaluate(() => window.bench.samples.length);
  const press = async (key: string) => {
    // Counted before the press, so that the poll ends on this press's sample and not an earlier
    // one.
    const before = await samples();
    await page.keyboard.press(key);
    await expect.poll(samples).toBeGreaterThan(before);
  };
  const costs: number[] = [];
  for (let round = 0; round < warmUp + rounds; round++) {
    await press('2');
    const cost = await page.evaluate(() => window.bench.samples.at(-1)!);
    if (round >= warmUp) costs.push(cost);
    await expect(search).toHaveValue('2');
    // Backspace adds a sample too; waiting for it here keeps it from passing for the next round's
    // "2".
    await press('Backspace');
    await expect(page.getByTestId('plans-heading')).toHaveText(`All Plans (${plans})`);
  }
  return costs;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // With 40 values, q 0.5 takes index 20, the upper middle one, and 0.9 index 36; the cap keeps q
  // 1 in range.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

test('typing one character into the search of the plan picker: 600 plans beside 20', async ({ page }) => {
  const small = await typingCost(page, 20);
  const large = await typingCost(page, 600);
  const row = (name: string, costs: number[]) =>
    `${name.padEnd(10)} median ${quantile(costs, 0.5).toFixed(1).padStart(6)} ms   p90 ${quantile(costs, 0.9)
      .toFixed(1)
      .padStart(6)} ms`;
  console.log(
    [
      '',
      'Plan picker: key press in the search to the next painted frame (headless chromium, 360 x 800)',
      row('20 plans', small),
      row('600 plans', large),
      `ratio 600 / 20: median ${(quantile(large, 0.5) / quantile(small, 0.5)).toFixed(2)}x, p90 ${(
        quantile(large, 0.9) / quantile(small, 0.9)
      ).toFixed(2)}x`,
      '',
    ].join('\n'),
  );
});
