import type { ApiClient } from '../api/client';
import type { UserAccount } from '../model/account';
import type { AppStore } from '../store/store';
import type { AdminPageReads } from './adminPageReads';
import type { Session } from './session';

/** What an action file may reach of the controller. */
export interface ActionContext {
  readonly api: ApiClient;
  readonly store: AppStore;
  readonly session: () => Session | undefined;
  readonly toast: (message: unknown) => void;
  readonly refreshCustomer: (userId: string) => Promise<UserAccount>;
  readonly refreshAdmin: () => Promise<void>;
  /** The console's page reads; they act only while the session reads pages. */
  readonly adminLists?: AdminPageReads;
  /** Never fails: the catalogue keeps its previous contents. */
  readonly refreshPlans: () => Promise<void>;
}

export interface ActionSteps<T> {
  /** The first failing check's message; undefined when every check passes. */
  readonly check?: () => string | undefined;
  readonly call: () => Promise<T>;
  readonly refresh?: (result: T) => Promise<unknown>;
  /** Runs after the refresh, before the success message. */
  readonly done?: (result: T) => void;
  readonly success: string | (() => string);
}

/**
 * Every handler's frame: checks, the backend call, the refresh, one message. A failing check sends
 * nothing; a failure in the call or the refresh is the only message, even when the call itself went through.
 * True when it all went through, so that a form clears what was typed only then.
 */
export async function runAction<T>(ctx: ActionContext, steps: ActionSteps<T>): Promise<boolean> {
  const problem = steps.check?.();
  if (problem !== undefined) {
    ctx.toast(problem);
    return false;
  }
  try {
    const result = await steps.call();
    await steps.refresh?.(result);
    steps.done?.(result);
    ctx.toast(typeof steps.success === 'string' ? steps.success : steps.success());
    return true;
  } catch (error) {
    ctx.toast(error);
    return false;
  }
}

/** The first message of a list of checks. */
export function firstFailure(...checks: readonly (() => string | undefined)[]): string | undefined {
  for (const check of checks) {
    const message = check();
    if (message !== undefined) return message;
  }
  return undefined;
}
