// The controller as the home tests set it up: on a client of their backend, an in-memory preference store,
// a checkout nothing opens, its messages collected; `homeTestBed` gives each test its backend and disposes what it made.
import { afterEach, beforeEach, vi } from 'vitest';
import type { LoginData } from '../src/api/auth';
import type { ApiClient } from '../src/api/client';
import type { UserRole } from '../src/model/enums';
import type { Checkout } from '../src/platform/types';
import { memoryPreferenceStore } from '../src/platform/web/preferences';
import { PravellaHomeState } from '../src/home/PravellaHomeState';
import type { HomeServices } from '../src/home/PravellaHomeState';
import { sessionKeys } from '../src/home/session';
import type { Timers } from '../src/home/timers';
import { fakeBackendToken, startFakeBackend } from './localServer';
import type { LocalServer } from './localServer';
import { until } from './until';

export const noCheckout: Checkout = { subscribe: () => () => undefined, open: () => undefined };

/** Timers that never fire: the test runs each refresh itself. */
export const stillTimers: Timers = {
  setInterval: () => 0,
  clearInterval: () => undefined,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
};

/** The three keys a saved session leaves on the device. */
export function savedKeys(
  role: UserRole = 'customer',
  userId = role === 'admin' ? 'admin_owner' : 'usr_1',
  token = fakeBackendToken,
): Record<string, string> {
  return { [sessionKeys.token]: token, [sessionKeys.userId]: userId, [sessionKeys.role]: role };
}

/** The password form's record, as the login screen hands it over. */
export function passwordLogin(mobile: string, password: string): LoginData {
  return { role: 'customer', mobile, password, name: '', referralCode: '' };
}

export type ControllerOptions = Partial<Omit<HomeServices, 'api' | 'preferences'>> & {
  readonly api: ApiClient;
  /** What the device's preference store holds at the start. */
  readonly saved?: Record<string, string>;
  /** Started at once unless false. */
  readonly start?: boolean;
};

/** The controllers of one test file. */
export class TestControllers {
  private readonly made: PravellaHomeState[] = [];

  make({ saved = {}, start = true, ...services }: ControllerOptions) {
    const preferences = memoryPreferenceStore(saved);
    const controller = new PravellaHomeState({ checkout: noCheckout, ...services, preferences });
    this.made.push(controller);
    const toasts: string[] = [];
    controller.onToast((message) => toasts.push(message));
    if (start) controller.start();
    return { controller, preferences, toasts };
  }

  /** Started on the saved keys, once the restore has made the session. */
  async restored(options: ControllerOptions & { readonly saved: Record<string, string> }) {
    const made = this.make({ ...options, start: true });
    await until(() => made.controller.session !== undefined, 'the saved session');
    return made;
  }

  disposeAll(): void {
    for (const controller of this.made.splice(0)) controller.dispose();
  }
}

/**
 * Each test's fake backend and the controllers made on it, disposed and closed after it. With `fakeInterval`
 * only the interval timer is faked: `until` polls with the real clock.
 */
export function homeTestBed(options: { readonly fakeInterval?: boolean } = {}) {
  const bed = { controllers: new TestControllers() } as {
    backend: LocalServer;
    readonly controllers: TestControllers;
  };
  beforeEach(async () => {
    if (options.fakeInterval) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    bed.backend = await startFakeBackend();
  });
  afterEach(async () => {
    bed.controllers.disposeAll();
    if (options.fakeInterval) vi.useRealTimers();
    await bed.backend.close();
  });
  return bed;
}
