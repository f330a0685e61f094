import { afterAll, bench, describe } from 'vitest';
import { parseJson } from '../src/model/json';
import type { JsonObject } from '../src/model/json';
import { AdminOverview } from '../src/model/requests';
import { AppStore } from '../src/store/store';
import { overviewBytes } from './overviewFixture';

const bytes = overviewBytes();
const decoder = new TextDecoder();
const totals = { baseline: 0, baselineRuns: 0, full: 0, fullRuns: 0 };
let sink: unknown;

function timed(kind: 'baseline' | 'full', run: () => unknown): () => void {
  return () => {
    const start = performance.now();
    sink = run();
    const elapsed = performance.now() - start;
    if (kind === 'baseline') {
      totals.baseline += elapsed;
      totals.baselineRuns++;
    } else {
      totals.full += elapsed;
      totals.fullRuns++;
    }
  };
}

describe(`admin overview, ${(bytes.length / 1e6).toFixed(1)} MB`, () => {
  bench(
    'TextDecoder + JSON.parse (baseline)',
    timed('baseline', () => JSON.parse(decoder.decode(bytes))),
    { time: 3000, warmupTime: 1000 },
  );
  bench(
    'TextDecoder + parseJson + AdminOverview.fromJson + applyAdminOverview',
    timed('full', () => {
      const overview = AdminOverview.fromJson(parseJson(decoder.decode(bytes)) as JsonObject);
      const store = new AppStore();
      store.applyAdminOverview(overview);
      return store;
    }),
    { time: 3000, warmupTime: 1000 },
  );
});

afterAll(() => {
  void sink;
  const base = totals.baseline / totals.baselineRuns;
  const full = totals.full / totals.fullRuns;
  console.log(
    `admin overview: baseline ${base.toFixed(1)} ms, read ${full.toFixed(1)} ms, ratio ${(full / base).toFixed(2)}`,
  );
});
