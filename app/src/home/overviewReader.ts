// Where overview answers are read: in a worker, so that a refresh of tens of megabytes leaves the page
// responsive, or on the page's thread where workers are missing or fail.
import { reviveDateTimes } from '../model/dates';
import type { OverviewPatch } from '../store/overviewPatch';
import { OverviewReading } from './overviewReading';
import type { OverviewInput } from './overviewReading';
import type { WorkerRequest } from './overviewWorker';

export interface OverviewReader {
  /** The patch the answer makes of what the store holds. The bytes may be handed over (left empty). */
  read(input: OverviewInput): Promise<OverviewPatch>;
  /** Forgets what was read: the next answer is taken whole. */
  reset(): void;
  dispose(): void;
}

export function inThreadOverviewReader(): OverviewReader {
  const reading = new OverviewReading();
  return {
    read: (input) => Promise.resolve().then(() => reading.read(input)),
    reset: () => reading.reset(),
    dispose: () => undefined,
  };
}

interface Pending {
  readonly resolve: (patch: OverviewPatch) => void;
  readonly reject: (error: Error) => void;
}

type WorkerAnswer =
  { readonly id: number; readonly patch: OverviewPatch } | { readonly id: number; readonly error: string };

/** A reader in a worker; after the worker fails, the page's thread reads from the next answer on. */
export function workerOverviewReader(start: () => Worker): OverviewReader {
  let worker: Worker | undefined;
  let fallback: OverviewReader | undefined;
  let next = 0;
  const pending = new Map<number, Pending>();
  const fail = (reason: string) => {
    worker?.terminate();
    worker = undefined;
    fallback = inThreadOverviewReader();
    for (const p of pending.values()) p.reject(new Error(reason));
    pending.clear();
  };
  const ensure = (): Worker | undefined => {
    if (fallback !== undefined) return undefined;
    if (worker !== undefined) return worker;
    try {
      worker = start();
    } catch {
      fail('no worker');
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiting = pending.get(answer.id);
      if (waiting === undefined) return;
      pending.delete(answer.id);
      if ('error' in answer) {
        waiting.reject(new Error(answer.error));
        return;
      }
      // a clone keeps fields, not classes: the date-times get their methods back
      reviveDateTimes(answer.patch);
      waiting.resolve(answer.patch);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail('the overview worker failed');
    };
    return worker;
  };
  return {
    read(input) {
      const target = ensure();
      if (target === undefined) return fallback!.read(input);
      const id = (next += 1);
      return new Promise<OverviewPatch>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const request: WorkerRequest = { id, kind: 'read', input };
        // the bytes move to the worker instead of being copied
        target.postMessage(request, [input.bytes.buffer]);
      });
    },
    reset() {
      if (fallback !== undefined) fallback.reset();
      else worker?.postMessage({ id: 0, kind: 'reset' } satisfies WorkerRequest);
    },
    dispose() {
      worker?.terminate();
      worker = undefined;
      for (const p of pending.values()) p.reject(new Error('disposed'));
      pending.clear();
    },
  };
}

/** The worker where the platform has them, else the page's thread. */
export function defaultOverviewReader(): OverviewReader {
  if (typeof Worker === 'undefined') return inThreadOverviewReader();
  return workerOverviewReader(
    () => new Worker(new URL('./overviewWorker.ts', import.meta.url), { type: 'module', name: 'overview' }),
  );
}
