import type { ApiClient } from '../api/client';
import type { AppVersionInfo } from '../model/requests';
import type { Checkout, PreferenceStore } from '../platform/types';
import type { AppStore } from '../store/store';
import type { AppUpdateCheck } from './appUpdate';
import type { OverviewReader } from './overviewReader';
import type { SavedSession } from './session';
import type { Timers } from './timers';

/** What the controller is handed; each optional one has the app's default. */
export interface HomeServices {
  readonly preferences: PreferenceStore;
  readonly checkout: Checkout;
  readonly api?: ApiClient;
  readonly store?: AppStore;
  /** Every timer the controller starts: the live refresh, the retries, the kept first view's limit. */
  readonly timers?: Timers;
  /** The device clock, for the local date the released credits depend on. */
  readonly now?: () => number;
  /** The version check: absent, none runs, as on the web, which gets new builds itself. */
  readonly updateCheck?: AppUpdateCheck;
  /** Opens the app update dialog and resolves when it closes. */
  readonly showAppUpdate?: (info: AppVersionInfo) => Promise<void>;
  /**
   * The saved session, read at start-up while the page the build drew stays on screen: the home view draws
   * nothing until it is restored (instead of a landing screen about to be replaced), or for at most
   * `keptFirstViewMs`, after which the landing is drawn live while the restore goes on.
   */
  readonly savedSession?: SavedSession;
  readonly keptFirstViewMs?: number;
  /** Where overview answers are read (default: a worker where there is one). */
  readonly overviewReader?: () => OverviewReader;
  /** Tells when the device's network comes back; returns the function that stops telling. */
  readonly onOnline?: (listener: () => void) => () => void;
}

export function browserOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** How long a slow restore may keep the built page, whose controls do not act, on screen. */
export const keptFirstViewMs = 1500;
