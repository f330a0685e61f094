// The overview read against TextDecoder + JSON.parse in alternating rounds, so that the load of a
// busy machine falls on both alike; shared by the Node and the Chromium runs.
import { parseJson } from '../src/model/json';
import type { JsonObject } from '../src/model/json';
import { AdminOverview } from '../src/model/requests';
import { OverviewMirror } from '../src/store/overviewPatch';
import { AppStore } from '../src/store/store';

export interface OverviewTimes {
  /** Per kind, the median of the rounds in milliseconds. */
  readonly baseline: number;
  readonly parseBytes: number;
  readonly parseText: number;
  readonly read: number;
}

let sink: unknown;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

export function overviewRounds(bytes: Uint8Array, rounds: number): OverviewTimes {
  const decoder = new TextDecoder();
  const kinds = {
    baseline: () => JSON.parse(decoder.decode(bytes)) as unknown,
    parseBytes: () => parseJson(bytes),
    parseText: () => parseJson(decoder.decode(bytes)),
    read: () => {
      const store = new AppStore();
      store.applyOverviewPatch(
        new OverviewMirror().full(AdminOverview.fromJson(parseJson(bytes) as JsonObject)),
      );
      return store;
    },
  };
  const times: Record<keyof typeof kinds, number[]> = {
    baseline: [],
    parseBytes: [],
    parseText: [],
    read: [],
  };
  // The first round warms up the code paths and is not counted.
  for (let round = 0; round <= rounds; round++) {
    for (const kind of Object.keys(kinds) as (keyof typeof kinds)[]) {
      sink = undefined;
      const start = performance.now();
      sink = kinds[kind]();
      if (round > 0) times[kind].push(performance.now() - start);
    }
  }
  void sink;
  return {
    baseline: median(times.baseline),
    parseBytes: median(times.parseBytes),
    parseText: median(times.parseText),
    read: median(times.read),
  };
}

export function overviewReport(where: string, megabytes: number, t: OverviewTimes, rounds: number): string {
  const ratio = (ms: number) => (ms / t.baseline).toFixed(2);
  return (
    `admin overview ${megabytes.toFixed(1)} MB in ${where}, medians of ${rounds} alternating rounds: ` +
    `TextDecoder + JSON.parse ${t.baseline.toFixed(0)} ms; exact read of the bytes (parseJson) ` +
    `${ratio(t.parseBytes)}x, of the decoded text ${ratio(t.parseText)}x, ` +
    `with AdminOverview.fromJson and the store ${ratio(t.read)}x`
  );
}
