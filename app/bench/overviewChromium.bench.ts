/*
 * Runs the alternating rounds once inside headless Chromium and prints the report after the run.
 * The page builds its own overview bytes, so only the round count goes in, and the size and times
 * come back.
 */
import { afterAll, bench, describe } from 'vitest';
import { withChromiumPage } from './chromium';
import { overviewReport } from './overviewRounds';
import type { OverviewTimes } from './overviewRounds';

const rounds = 10;
let report = '';
// Vitest's bench runner drops what a bench throws: kept here and thrown after the run.
let failure: unknown;

type Page = typeof globalThis & {
  overviewBench: (rounds: number) => { megabytes: number; times: OverviewTimes };
};

describe('admin overview in headless Chromium', () => {
  bench(
    `${rounds} alternating rounds`,
    async () => {
      try {
        // The inner callback runs in the page and cannot see this module's variables, so the count
        // travels as n.
        const { megabytes, times } = await withChromiumPage('./browser/overviewPage.ts', (page) =>
          page.evaluate((n) => (globalThis as Page).overviewBench(n), rounds),
        );
        report = overviewReport('Chromium', megabytes, times, rounds);
      } catch (error) {
        failure = error;
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  if (failure !== undefined) throw failure;
  console.log(report);
});
