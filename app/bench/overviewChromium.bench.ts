import { afterAll, bench, describe } from 'vitest';
import { withChromiumPage } from './chromium';
import { overviewReport } from './overviewRounds';
import type { OverviewTimes } from './overviewRounds';

const rounds = 10;
let report = '';

describe('admin overview in headless Chromium', () => {
  bench(
    `${rounds} alternating rounds`,
    async () => {
      const { megabytes, times } = await withChromiumPage('./browser/overviewPage.ts', (page) =>
        page.evaluate(
          (n) =>
            (
              globalThis as unknown as {
                overviewBench: (n: number) => { megabytes: number; times: OverviewTimes };
              }
            ).overviewBench(n),
          rounds,
        ),
      );
      report = overviewReport('Chromium', megabytes, times, rounds);
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});

afterAll(() => {
  console.log(report);
});
