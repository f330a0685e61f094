// The caller of the request under way, kept here so that every write transaction can check its session.
import { AsyncLocalStorage } from 'node:async_hooks';

/** Who a request acts for, as its session said when the request began. */
export interface Caller {
  readonly userId: string;
  readonly role: 'customer' | 'admin';
  /** The hash of the bearer token the request came with. */
  readonly sessionHash: string;
}

export const accountLocked = 'This account is locked. Please contact support.';
export const sessionEnded = 'Session expired. Please sign in again.';

const callers = new AsyncLocalStorage<Caller>();

/** The caller of the request under way, if it came with a session. */
export const currentCaller = (): Caller | undefined => callers.getStore();

/** Runs `work` as `caller`'s, so that each write transaction it opens checks that session again. */
export const runAsCaller = <T>(caller: Caller, work: () => T): T => callers.run(caller, work);
