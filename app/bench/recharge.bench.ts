/*
 * Measures how long plan extraction takes on a large generated provider reply, set against a plain
 * JSON.parse of the same text. The reply is built and parsed once when the module loads, and the
 * benches share it. Three benches time the single steps; the fourth alternates parsing and
 * extraction itself and leaves its result in `report`, or its error in `failure`, for `afterAll`
 * to print or throw.
 */
import { afterAll, bench, describe } from 'vitest';
import { parseJson } from '../src/model/json';
import { extractRechargePlans } from '../src/recharge/plans';

// A provider reply of about 2 MB: categories nested under wrappers, amounts under every known name and form.
function providerReply(targetBytes: number): string {
  let seed = 42;
  // The fixed seed makes each run build the same reply, as long as the calls keep their order. The
  // first call turns 42 into 1250496027, so `next(4)` gives 3 and the first row's amount goes
  // under 'Amount'.
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const descriptions = [
    'Calls : Unlimited, Data : 1.5GB/Day',
    'Truly unlimited 5G data with 2GB/day',
    'Rs 90 main balance talktime',
    'Data add-on 12GB, Benefits: Hotstar Mobile',
    'Monthly DTH pack with 250 channels',
    '1GB per day, 100 SMS/day',
  ];
  // The form follows i % 4: 5 becomes 'Rs 5', 6 becomes 6.5, 7 becomes the string '7' and 8 stays
  // the number 8.
  const amount = (i: number): unknown =>
    [i % 997, `Rs ${(i % 997).toLocaleString('en-IN')}`, (i % 997) + 0.5, String(i % 997)][i % 4];
  const row = (i: number) => {
    const key = ['rs', 'amount', 'price', 'Amount'][next(4)]!;
    return {
      [key]: amount(i),
      [['desc', 'description', 'detail', 'plan_name'][next(4)]!]: descriptions[next(descriptions.length)],
      validity: next(2) === 0 ? `${[28, 56, 84, 365][next(4)]} days` : null,
      talktime: next(100),
    };
  };
  const categories: Record<string, unknown> = {};
  let i = 0;
  let size = 0;
  while (size < targetBytes) {
    const rows = Array.from({ length: 200 }, () => row(i++));
    // `i` has already moved past the 200 new rows, so the suffixes run 200, 400 and so on; without
    // them a repeated name would overwrite an earlier category.
    const name =
      ['Popular', 'Special Offers', 'Top Up', 'Data', 'Unlimited 5G', 'Roaming'][next(6)]! + ` ${i}`;
    categories[name] = next(2) === 0 ? rows : { data: rows, meta: { count: rows.length } };
    // Counts the rows alone, not names or wrappers, so the finished text is somewhat longer than
    // the target.
    size += JSON.stringify(rows).length;
  }
  return JSON.stringify({ status: 'ok', records: { circle: 'Mumbai', plans: categories } });
}

const text = providerReply(2 * 1024 * 1024);
const reply = parseJson(text);
const rounds = 40;
let report = '';
let sink: unknown;
// Vitest's bench runner drops what a bench throws: kept here and thrown after the run.
let failure: unknown;

/**
 * Sorts a copy; of 40 values it takes index 20, the upper of the two middle ones.
 */
function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[values.length >> 1]!;
}

describe(`provider reply of ${(text.length / 1024 / 1024).toFixed(1)} MB`, () => {
  bench('JSON.parse', () => {
    JSON.parse(text);
  });
  bench('extractRechargePlans', () => {
    extractRechargePlans(reply);
  });
  bench('parseJson + extractRechargePlans', () => {
    extractRechargePlans(parseJson(text));
  });
  // The ratio from alternating rounds, so that the load of a busy machine falls on both alike.
  bench(
    `${rounds} alternating rounds`,
    () => {
      try {
        report = extractionRounds();
      } catch (error) {
        failure = error;
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

function extractionRounds(): string {
  const parse: number[] = [];
  const extract: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    let start = performance.now();
    sink = JSON.parse(text);
    const parsed = performance.now() - start;
    start = performance.now();
    sink = extractRechargePlans(reply);
    const extracted = performance.now() - start;
    // Round 0 only warms up, so 41 rounds leave 40 samples of each kind.
    if (round === 0) continue;
    parse.push(parsed);
    extract.push(extracted);
  }
  const base = median(parse);
  return (
    `recharge extraction on ${(text.length / 1024 / 1024).toFixed(1)} MB, medians of ${rounds} alternating ` +
    `rounds: JSON.parse ${base.toFixed(1)} ms; extractRechargePlans ${(median(extract) / base).toFixed(2)}x`
  );
}

afterAll(() => {
  void sink;
  // Thrown before the report is printed, since `report` is still empty when the rounds failed.
  if (failure !== undefined) throw failure;
  console.log(report);
});
