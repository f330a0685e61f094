import { afterAll, bench, describe } from 'vitest';
import { overviewBytes } from './overviewFixture';
import { overviewReport, overviewRounds } from './overviewRounds';

const bytes = overviewBytes();
const rounds = 10;
let report = '';

describe(`admin overview, ${(bytes.length / 1e6).toFixed(1)} MB, in Node`, () => {
  bench(
    `${rounds} alternating rounds`,
    () => {
      report = overviewReport('Node', bytes.length / 1e6, overviewRounds(bytes, rounds), rounds);
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});

afterAll(() => {
  console.log(report);
});
