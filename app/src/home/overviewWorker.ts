// The worker that reads and compares overview answers, so that the page's thread only applies the patch.
import { OverviewReading } from './overviewReading';
import type { OverviewInput } from './overviewReading';

export type WorkerRequest =
  | { readonly id: number; readonly kind: 'read'; readonly input: OverviewInput }
  | { readonly id: number; readonly kind: 'reset' };

const reading = new OverviewReading();
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'reset') {
    reading.reset();
    return;
  }
  try {
    scope.postMessage({ id: request.id, patch: reading.read(request.input) });
  } catch (error) {
    scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
  }
};
