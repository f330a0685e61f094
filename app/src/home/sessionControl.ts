import { login as loginCall, logout as logoutCall } from '../api/auth';
import type { LoginData, LoginResult } from '../api/auth';
import type { ApiClient } from '../api/client';
import type { UserRole } from '../model/enums';
import { isAccountLocked, isConnectionFailure } from '../model/failures';
import type { PreferenceStore } from '../platform/types';
import type { AppStore } from '../store/store';
import { clearSavedSession, readSavedSession, saveSession } from './session';
import type { SavedSession, Session } from './session';
import { liveRefreshIntervalMs } from './liveRefresh';
import type { LiveRefresh } from './liveRefresh';
import type { Timers } from './timers';
import type { HomeViewState, SnapshotPatch } from './viewState';

export interface SessionServices {
  readonly api: ApiClient;
  readonly store: AppStore;
  readonly viewState: HomeViewState;
  readonly live: LiveRefresh;
  readonly preferences: PreferenceStore;
  readonly timers: Timers;
  /** Tells when the device's network comes back; returns the function that stops telling. */
  readonly onOnline: (listener: () => void) => () => void;
  /** The saved session as start-up read it, while the built page stays on screen (see `HomeServices`). */
  readonly savedAtStart: SavedSession | undefined;
  readonly keptFirstViewMs: number;
}

/** Saving, reading and restoring the session, signing in and out: the one owner of `session`. */
export class SessionControl {
  private savedAtStart: SavedSession | undefined;
  private keptFirstViewTimer: unknown;
  /** While `connectionLost`: the online listener and the periodic retry. */
  private stopReconnecting: (() => void) | undefined;
  private restoreRunning = false;

  constructor(private readonly s: SessionServices) {
    this.savedAtStart = s.savedAtStart;
    s.api.onSessionRefused = (token) => this.endRefusedSession(token);
    s.api.onAccountLocked = (token) => this.holdLockedAccount(token);
  }

  /** Start-up: the restore, and the limit on how long it keeps the built page. */
  begin(): void {
    const { viewState } = this.s;
    if (viewState.getSnapshot().restoring) {
      // a slow restore shows that it waits, not a landing that offers a signed-in customer to sign up
      this.keptFirstViewTimer = this.s.timers.setTimeout(() => {
        if (viewState.getSnapshot().restoring) viewState.set({ restoring: false, reconnecting: true });
      }, this.s.keptFirstViewMs);
    }
    void this.restoreSavedSession();
  }

  dispose(): void {
    this.s.timers.clearTimeout(this.keptFirstViewTimer);
    this.endReconnecting();
  }

  /**
   * A restore that fails because the backend is out of reach, or refuses the account as locked, keeps the
   * saved session and the token, and runs again when the network returns (and every live-refresh interval
   * meanwhile); one that the backend refuses otherwise, or whose answer does not read, removes them.
   */
  async restoreSavedSession(): Promise<void> {
    if (this.restoreRunning) return;
    this.restoreRunning = true;
    const { api, viewState } = this.s;
    let restoredToken: string | undefined;
    try {
      const saved = this.savedAtStart ?? (await readSavedSession(this.s.preferences));
      this.savedAtStart = undefined;
      if (!saved) return;
      const { token, userId, role } = saved;
      restoredToken = token;
      api.token = token;
      const accountId = await this.readAccount(role, userId, saved.adminPages === true);
      // A sign-in that finished meanwhile owns the view now.
      if (!viewState.mounted || api.token !== token || viewState.getSnapshot().session) return;
      if (accountId === undefined)
        throw new Error('The saved administrator is not one of the admin accounts.');
      this.enter({ role, userId: accountId }, { restoring: false });
      this.s.live.start();
      // a session saved before the backend offered pages learns of them here; the next start uses them
      if (role === 'admin' && saved.adminPages !== true && api.adminPagesOffered)
        void saveSession(this.s.preferences, { ...saved, adminPages: true }).catch(() => undefined);
    } catch (error) {
      // A sign-in that finished meanwhile owns the client's token and the saved keys now.
      if (restoredToken !== undefined && api.token !== restoredToken) return;
      if (isConnectionFailure(error)) {
        if (viewState.mounted) this.beginReconnecting({ connectionLost: true });
        return;
      }
      if (isAccountLocked(error)) {
        if (viewState.mounted) this.beginReconnecting({ locked: true, restoring: false });
        return;
      }
      this.endReconnecting();
      api.token = undefined;
      try {
        await clearSavedSession(this.s.preferences);
      } catch {
        // nothing more to undo
      }
    } finally {
      this.restoreRunning = false;
      // no session after all: the landing screen
      const { restoring, reconnecting } = viewState.getSnapshot();
      if (restoring || reconnecting) viewState.set({ restoring: false, reconnecting: false });
    }
  }

  /** "Try again" after the connection message, and the network's return: the saved session once more. */
  readonly retryRestore = (): void => {
    const { connectionLost, locked, session } = this.s.viewState.getSnapshot();
    if ((!connectionLost && !locked) || this.restoreRunning || session) return;
    this.s.viewState.set({ reconnecting: true });
    void this.restoreSavedSession();
  };

  private beginReconnecting(patch: SnapshotPatch): void {
    const { viewState, timers } = this.s;
    const shown = viewState.getSnapshot();
    if (Object.entries(patch).some(([key, value]) => shown[key as keyof typeof shown] !== value))
      viewState.set(patch);
    if (this.stopReconnecting) return;
    const stopListening = this.s.onOnline(this.retryRestore);
    const timer = timers.setInterval(this.retryRestore, liveRefreshIntervalMs);
    this.stopReconnecting = () => {
      stopListening();
      timers.clearInterval(timer);
    };
  }

  private endReconnecting(): void {
    this.stopReconnecting?.();
    this.stopReconnecting = undefined;
    const { connectionLost, locked } = this.s.viewState.getSnapshot();
    if (connectionLost || locked) this.s.viewState.set({ connectionLost: false, locked: false });
  }

  async login(data: LoginData): Promise<void> {
    const result = await loginCall(this.s.api, data).catch((error: unknown) => this.s.viewState.toast(error));
    if (result) await this.completeLogin(result);
  }

  async completeLogin(result: LoginResult): Promise<void> {
    try {
      const accountId = await this.readAccount(result.role, result.userId, result.adminPages === true);
      if (accountId === undefined) {
        this.s.viewState.toast('Admin account not found.');
        return;
      }
      this.enter({ role: result.role, userId: accountId });
      await saveSession(this.s.preferences, result);
      this.s.live.start();
    } catch (error) {
      this.s.viewState.toast(error);
    }
  }

  /**
   * Restore and sign-in alike: the role's data, read with the client's token, and the id of the account
   * it names; an administrator id outside the admin accounts names none.
   */
  private async readAccount(role: UserRole, userId: string, pages: boolean): Promise<string | undefined> {
    const { live } = this.s;
    if (role !== 'admin') return (await live.refreshCustomer(userId)).id;
    live.forgetOverview();
    live.usePages(pages);
    await live.refreshAdmin();
    return this.s.store.admins.find((a) => a.id === userId)?.id;
  }

  /** The session's shell on its first page, in place of the landing, the login or the connection message. */
  private enter(session: Session, patch: SnapshotPatch = {}): void {
    this.endReconnecting();
    const tab = session.role === 'admin' ? { adminTabIndex: 0 } : { customerTabIndex: 0 };
    this.s.viewState.set({ session, showLogin: false, ...tab, ...patch });
  }

  readonly logout = (): void => {
    this.s.live.end();
    this.endReconnecting();
    // ends the session on the backend too; the token leaves the client at once, whatever the answer
    void logoutCall(this.s.api);
    clearSavedSession(this.s.preferences).catch(() => {
      // The keys stay until the next sign-out; the session is closed either way.
    });
    this.s.viewState.set({ session: undefined, reconnecting: false });
  };

  /**
   * The backend refused the signed-in token (signed out in another tab, expired, revoked): the session ends
   * as a logout does, and the caller's message says why. A sign-in since then owns a new token and stays.
   */
  private endRefusedSession(token: string): void {
    if (this.s.viewState.getSnapshot().session === undefined || this.s.api.token !== token) return;
    this.s.live.end();
    this.s.api.token = undefined;
    clearSavedSession(this.s.preferences).catch(() => {
      // the backend refuses the token anyway
    });
    this.s.viewState.set({ session: undefined, showLogin: false, locked: false });
  }

  /**
   * The backend refuses the account of the client's token as locked: the locked view replaces the shell
   * (nothing more is written) while the live refresh, or the restore's retries, keep asking.
   */
  private holdLockedAccount(token: string): void {
    const { viewState, api } = this.s;
    if (api.token !== token || viewState.getSnapshot().locked) return;
    viewState.set({ locked: true, restoring: false });
  }
}
