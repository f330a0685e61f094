import { afterAll, bench, describe } from 'vitest';
import { overviewBytes } from './overviewFixture';
import { overviewReport, overviewRounds } from './overviewRounds';

const bytes = overviewBytes();
const rounds = 10;
let report = '';
// Vitest's bench runner drops what a bench throws: kept here and thrown after the run.
let failure: unknown;

describe(`admin overview, ${(bytes.length / 1e6).toFixed(1)} MB, in Node`, () => {
  bench(
    `${rounds} alternating rounds`,
    () => {
      try {
        report = overviewReport('Node', bytes.length / 1e6, overviewRounds(bytes, rounds), rounds);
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
