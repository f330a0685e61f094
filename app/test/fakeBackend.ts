// The former name of startFakeBackend, kept for the tests that still say FakeBackend.
import { startFakeBackend } from './localServer';
import type { LocalServer, ReceivedRequest } from './localServer';

export type FakeBackend = LocalServer & { readonly calls: ReceivedRequest[] };

export const FakeBackend = {
  async start(): Promise<FakeBackend> {
    const backend = await startFakeBackend();
    return Object.assign(backend, { calls: backend.requests });
  },
};
