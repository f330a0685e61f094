// Runs in the page: the overview rounds of overviewRounds.ts on the bench fixture.
import { overviewBytes } from '../overviewFixture';
import { overviewRounds } from '../overviewRounds';

const bytes = overviewBytes();
Object.assign(globalThis, {
  overviewBench: (rounds: number) => ({
    megabytes: bytes.length / 1e6,
    times: overviewRounds(bytes, rounds),
  }),
});
