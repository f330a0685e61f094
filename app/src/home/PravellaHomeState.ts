import { adminOverviewAnswer } from '../api/admin';
import { login as loginCall, logout as logoutCall } from '../api/auth';
import type { LoginData, LoginResult } from '../api/auth';
import { ApiClient, cleanErrorMessage, isSessionRefusal } from '../api/client';
import { isConnectionFailure } from '../model/failures';
import { appVersion, customerDashboardUnlessSame, plans as fetchPlans } from '../api/customer';
import { config } from '../config';
import type { AdminAccount, UserAccount } from '../model/account';
import { defaultPlans } from '../model/plans';
import type { OfferStatus, PlanTemplate } from '../model/plans';
import type { AppVersionInfo } from '../model/requests';
import type { Checkout, PreferenceStore } from '../platform/types';
import type { AdminHandlers, CustomerHandlers } from '../shell/handlers';
import { AppStore } from '../store/store';
import type { ActionContext } from './actionFrame';
import { adminActions } from './adminActions';
import { customerActions } from './customerActions';
import { GatewayPayment } from './gatewayPayment';
import type { PendingRazorpayPayment } from './gatewayPayment';
import { defaultOverviewReader } from './overviewReader';
import type { OverviewReader } from './overviewReader';
import { isUnchanged } from './overviewReading';
import { readSavedSession, sessionKeys } from './session';
import type { SavedSession } from './session';
import type { Session } from './session';

export { sessionKeys };
export type { PendingRazorpayPayment, Session };

export const liveRefreshIntervalMs = 8000;

export interface ToastOptions {
  readonly keepThroughViewChange: boolean;
}

/** What the home view shows; a new object only when something changed. */
export interface HomeSnapshot {
  readonly session: Session | undefined;
  readonly plans: readonly PlanTemplate[];
  readonly offer: OfferStatus | undefined;
  readonly customerTabIndex: number;
  readonly adminTabIndex: number;
  readonly showLogin: boolean;
  readonly registerMode: boolean;
  /** A saved session is being restored and nothing is drawn meanwhile (see `HomeServices`). */
  readonly restoring: boolean;
  /** The saved session is kept but could not be restored: the backend was out of reach. */
  readonly connectionLost: boolean;
  /** A restore runs again after `connectionLost`. */
  readonly reconnecting: boolean;
  /** Counts rebuilds, so that views reading the store see each merge. */
  readonly revision: number;
}

export type HomeView =
  | { readonly kind: 'restoring' }
  | { readonly kind: 'landing' }
  | { readonly kind: 'login'; readonly registerMode: boolean }
  | { readonly kind: 'customer'; readonly account: UserAccount }
  | { readonly kind: 'admin'; readonly admin: AdminAccount };

export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface HomeServices {
  readonly preferences: PreferenceStore;
  readonly checkout: Checkout;
  readonly api?: ApiClient;
  readonly store?: AppStore;
  readonly timers?: Timers;
  /** The device clock, for the local date the released credits depend on. */
  readonly now?: () => number;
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
  /** Whether the version check and its dialog run: in the native app only; the web gets new builds itself. */
  readonly checksAppUpdate?: boolean;
  /** Tells when the device's network comes back; returns the function that stops telling. */
  readonly onOnline?: (listener: () => void) => () => void;
}

function browserOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** How long a slow restore may keep the built page, whose controls do not act, on screen. */
export const keptFirstViewMs = 1500;

const localDate = (ms: number) => new Date(ms).toDateString();

// Once per process, not per controller: a re-created home view must not ask again.
let updateCheckStartedInProcess = false;

/** The single owner of the session, the store, the client, the catalogue and the live refresh. */
export class PravellaHomeState {
  readonly store: AppStore;
  readonly api: ApiClient;
  readonly checkout: Checkout;
  readonly gateway: GatewayPayment;
  /** Bound once; the shells hand them to their pages. */
  readonly customerHandlers: CustomerHandlers;
  readonly adminHandlers: AdminHandlers;
  refreshing = false;

  private snapshot: HomeSnapshot = {
    session: undefined,
    plans: defaultPlans,
    offer: undefined,
    customerTabIndex: 0,
    adminTabIndex: 0,
    showLogin: false,
    registerMode: true,
    restoring: false,
    connectionLost: false,
    reconnecting: false,
    revision: 0,
  };
  private readonly listeners = new Set<() => void>();
  private readonly toastListeners = new Set<(message: string, options: ToastOptions) => void>();
  private readonly preferences: PreferenceStore;
  private readonly timers: Timers;
  private liveRefreshTimer: unknown;
  private checkoutSubscription: (() => void) | undefined;
  private mounted = false;
  private readonly now: () => number;
  /** The bytes and the tag of the last dashboard read, and the local date of the last rebuild. */
  private lastAnswer: Uint8Array | undefined;
  private lastTag: string | undefined;
  /** The tag of the overview the store holds, while the reader holds the same overview. */
  private overviewTag: string | undefined;
  private reader: OverviewReader | undefined;
  private readonly makeReader: () => OverviewReader;
  private renderedDate = '';
  private savedAtStart: SavedSession | undefined;
  private readonly keptFirstViewMs: number;
  private keptFirstViewTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly checksAppUpdate: boolean;
  private readonly onOnline: (listener: () => void) => () => void;
  /** While `connectionLost`: the online listener and the periodic retry. */
  private stopReconnecting: (() => void) | undefined;
  private restoreRunning = false;
  showAppUpdate: ((info: AppVersionInfo) => Promise<void>) | undefined;

  constructor(services: HomeServices) {
    this.preferences = services.preferences;
    this.checkout = services.checkout;
    this.timers = services.timers ?? realTimers;
    this.now = services.now ?? Date.now;
    this.showAppUpdate = services.showAppUpdate;
    this.savedAtStart = services.savedSession;
    this.keptFirstViewMs = services.keptFirstViewMs ?? keptFirstViewMs;
    this.makeReader = services.overviewReader ?? defaultOverviewReader;
    this.checksAppUpdate = services.checksAppUpdate ?? false;
    this.onOnline = services.onOnline ?? browserOnline;
    if (this.savedAtStart) this.snapshot = { ...this.snapshot, restoring: true };
    this.api = services.api ?? new ApiClient(config.apiBaseUrl);
    this.api.onSessionRefused = (token) => this.endRefusedSession(token);
    if (services.store) {
      this.store = services.store;
    } else {
      this.store = new AppStore(this.now);
      this.store.seed();
    }
    const context: ActionContext = {
      api: this.api,
      store: this.store,
      session: () => this.snapshot.session,
      toast: (message) => this.toast(message),
      refreshCustomer: (userId) => this.refreshCustomer(userId),
      refreshAdmin: () => this.refreshAdmin(),
      refreshPlans: () => this.refreshPlans(),
    };
    this.gateway = new GatewayPayment(context, this.checkout);
    this.customerHandlers = {
      onStartRazorpayPayment: this.gateway.startRazorpayPayment,
      ...customerActions(context),
    };
    this.adminHandlers = adminActions(context);
  }

  get pendingPayment(): PendingRazorpayPayment | undefined {
    return this.gateway.pending;
  }

  // React's external-store contract: both bound once, the snapshot stable between changes.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): HomeSnapshot => this.snapshot;

  get session() {
    return this.snapshot.session;
  }
  get plans() {
    return this.snapshot.plans;
  }
  get offer() {
    return this.snapshot.offer;
  }
  get customerTabIndex() {
    return this.snapshot.customerTabIndex;
  }
  get adminTabIndex() {
    return this.snapshot.adminTabIndex;
  }
  get showLogin() {
    return this.snapshot.showLogin;
  }
  get registerMode() {
    return this.snapshot.registerMode;
  }
  get updateCheckStarted() {
    return updateCheckStartedInProcess;
  }
  get liveRefreshRunning() {
    return this.liveRefreshTimer !== undefined;
  }
  get isMounted() {
    return this.mounted;
  }

  /** The one step through which every shown change goes: a new snapshot, then the rebuild. */
  private set(patch: Partial<Omit<HomeSnapshot, 'revision'>> = {}): void {
    this.renderedDate = localDate(this.now());
    this.snapshot = { ...this.snapshot, ...patch, revision: this.snapshot.revision + 1 };
    for (const listener of [...this.listeners]) listener();
  }

  onToast(listener: (message: string, options: ToastOptions) => void): () => void {
    this.toastListeners.add(listener);
    return () => this.toastListeners.delete(listener);
  }

  toast(message: unknown): void {
    const text = cleanErrorMessage(message);
    // the message that ends a session stays on the landing it leads to
    const options = { keepThroughViewChange: isSessionRefusal(message) };
    for (const listener of [...this.toastListeners]) listener(text, options);
  }

  /** Start-up, once; the update check is the view's to start after its first frame. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.checkoutSubscription = this.gateway.subscribe();
    void this.refreshPlans();
    if (this.snapshot.restoring) {
      this.keptFirstViewTimer = setTimeout(() => {
        if (this.snapshot.restoring) this.set({ restoring: false });
      }, this.keptFirstViewMs);
    }
    void this.restoreSavedSession();
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.keptFirstViewTimer);
    this.endReconnecting();
    this.stopLiveRefresh();
    this.checkoutSubscription?.();
    this.checkoutSubscription = undefined;
    this.reader?.dispose();
    this.reader = undefined;
  }

  // View selection and the views' own inputs.

  view(): HomeView {
    const { session, showLogin, registerMode, restoring } = this.snapshot;
    if (!session) {
      if (restoring) return { kind: 'restoring' };
      return showLogin ? { kind: 'login', registerMode } : { kind: 'landing' };
    }
    if (session.role === 'admin') {
      const admin = this.store.admins.find((a) => a.id === session.userId);
      return admin ? { kind: 'admin', admin } : { kind: 'landing' };
    }
    const account = this.store.users.find((u) => u.id === session.userId);
    return account ? { kind: 'customer', account } : { kind: 'landing' };
  }

  readonly onGetStarted = () => this.set({ showLogin: true, registerMode: true });
  readonly onOpenLogin = () => this.set({ showLogin: true, registerMode: false });
  readonly onLoginBack = () => this.set({ showLogin: false });
  readonly onModeChanged = (registerMode: boolean) => this.set({ registerMode });
  readonly onCustomerTabSelected = (index: number) => this.set({ customerTabIndex: index });
  readonly onAdminTabSelected = (index: number) => this.set({ adminTabIndex: index });

  // Session.

  /**
   * A restore that fails because the backend is out of reach keeps the saved session and the token, and
   * runs again when the network returns (and every live-refresh interval meanwhile); one that the backend
   * refuses, or whose answer does not read, removes them.
   */
  async restoreSavedSession(): Promise<void> {
    if (this.restoreRunning) return;
    this.restoreRunning = true;
    let restoredToken: string | undefined;
    try {
      const saved = this.savedAtStart ?? (await readSavedSession(this.preferences));
      this.savedAtStart = undefined;
      if (!saved) return;
      const { token, userId, role } = saved;
      restoredToken = token;
      this.api.token = token;
      if (role === 'admin') await this.refreshAdmin();
      else await this.refreshCustomer(userId);
      // A sign-in that finished meanwhile owns the view now.
      if (!this.mounted || this.api.token !== token || this.snapshot.session) return;
      if (role === 'admin' && !this.store.admins.some((a) => a.id === userId)) {
        throw new Error('The saved administrator is not one of the admin accounts.');
      }
      this.endReconnecting();
      const tab = role === 'admin' ? { adminTabIndex: 0 } : { customerTabIndex: 0 };
      this.set({ session: { role, userId }, showLogin: false, restoring: false, ...tab });
      this.startLiveRefresh();
    } catch (error) {
      // A sign-in that finished meanwhile owns the client's token and the saved keys now.
      if (restoredToken !== undefined && this.api.token !== restoredToken) return;
      if (isConnectionFailure(error)) {
        if (this.mounted) this.beginReconnecting();
        return;
      }
      this.endReconnecting();
      this.api.token = undefined;
      try {
        await this.clearSavedSession();
      } catch {
        // nothing more to undo
      }
    } finally {
      this.restoreRunning = false;
      // no session after all: the landing screen
      if (this.snapshot.restoring || this.snapshot.reconnecting)
        this.set({ restoring: false, reconnecting: false });
    }
  }

  /** "Try again" after the connection message, and the network's return: the saved session once more. */
  readonly retryRestore = (): void => {
    if (!this.snapshot.connectionLost || this.restoreRunning || this.snapshot.session) return;
    this.set({ reconnecting: true });
    void this.restoreSavedSession();
  };

  private beginReconnecting(): void {
    if (!this.snapshot.connectionLost) this.set({ connectionLost: true });
    if (this.stopReconnecting) return;
    const stopListening = this.onOnline(this.retryRestore);
    const timer = this.timers.setInterval(this.retryRestore, liveRefreshIntervalMs);
    this.stopReconnecting = () => {
      stopListening();
      this.timers.clearInterval(timer);
    };
  }

  private endReconnecting(): void {
    this.stopReconnecting?.();
    this.stopReconnecting = undefined;
    if (this.snapshot.connectionLost) this.set({ connectionLost: false });
  }

  async saveSession(result: LoginResult): Promise<void> {
    await this.preferences.set(sessionKeys.token, result.token);
    await this.preferences.set(sessionKeys.userId, result.userId);
    await this.preferences.set(sessionKeys.role, result.role);
  }

  async clearSavedSession(): Promise<void> {
    await this.preferences.remove(sessionKeys.token);
    await this.preferences.remove(sessionKeys.userId);
    await this.preferences.remove(sessionKeys.role);
  }

  // Refreshes.

  startLiveRefresh(): void {
    this.stopLiveRefresh();
    this.liveRefreshTimer = this.timers.setInterval(
      () => void this.refreshActiveSession(),
      liveRefreshIntervalMs,
    );
  }

  private stopLiveRefresh(): void {
    if (this.liveRefreshTimer === undefined) return;
    this.timers.clearInterval(this.liveRefreshTimer);
    this.liveRefreshTimer = undefined;
  }

  async refreshActiveSession(): Promise<void> {
    const session = this.snapshot.session;
    if (this.refreshing || !session) return;
    this.refreshing = true;
    try {
      if (session.role === 'admin') await this.refreshAdmin(true);
      else await this.refreshCustomer(session.userId, true);
    } catch (error) {
      // Background refreshes are silent, the next tick tries again; but an ended session says so.
      if (isSessionRefusal(error)) this.toast(error);
    } finally {
      this.refreshing = false;
    }
  }

  /**
   * A quiet refresh (the live one) leaves an answer that is byte for byte the last one unread and the view
   * as it is, unless the local date moved on since the last rebuild: released credits follow the date.
   */
  async refreshCustomer(userId: string, quiet = false): Promise<UserAccount> {
    const answer = await customerDashboardUnlessSame(
      this.api,
      quiet ? this.lastAnswer : undefined,
      quiet ? this.lastTag : undefined,
    );
    if (answer === undefined) {
      if (this.mounted && this.dateMovedOn()) this.set();
      return this.store.userById(userId);
    }
    if (!this.mounted) return answer.dashboard.user;
    this.store.mergeCustomerDashboard(answer.dashboard);
    this.lastAnswer = answer.bytes;
    this.lastTag = answer.etag;
    this.set();
    return this.store.userById(userId);
  }

  /**
   * Asks for what changed since the overview the store holds when the backend tags its answers, and has
   * the reader (a worker) work out the patch; any doubt, and the next refresh reads the whole overview.
   */
  async refreshAdmin(quiet = false): Promise<void> {
    const reader = (this.reader ??= this.makeReader());
    const answer = await adminOverviewAnswer(this.api, this.overviewTag);
    if (!this.mounted) return;
    if (answer === undefined) {
      if (!quiet || this.dateMovedOn()) this.set();
      return;
    }
    try {
      const patch = await reader.read(answer);
      if (!this.mounted) return;
      this.store.applyOverviewPatch(patch);
      this.overviewTag = answer.etag;
      if (quiet && isUnchanged(patch)) {
        if (this.dateMovedOn()) this.set();
        return;
      }
    } catch (error) {
      this.forgetOverview();
      throw error;
    }
    this.set();
  }

  private forgetOverview(): void {
    this.overviewTag = undefined;
    this.reader?.reset();
  }

  private dateMovedOn(): boolean {
    return localDate(this.now()) !== this.renderedDate;
  }

  async refreshPlans(): Promise<void> {
    try {
      const answer = await fetchPlans(this.api);
      if (!this.mounted) return;
      this.set({ plans: answer.plans, offer: answer.offer });
    } catch {
      // The catalogue keeps its previous contents.
    }
  }

  async checkForAppUpdate(): Promise<void> {
    if (!this.checksAppUpdate || updateCheckStartedInProcess) return;
    updateCheckStartedInProcess = true;
    try {
      const info = await appVersion(this.api);
      if (!this.mounted || info.versionCode <= config.appVersionCode) return;
      await this.showAppUpdate?.(info);
    } catch {
      // Update checks are silent.
    }
  }

  // Sign-in and out.

  async login(data: LoginData): Promise<void> {
    let result: LoginResult;
    try {
      result = await loginCall(this.api, data);
    } catch (error) {
      this.toast(error);
      return;
    }
    await this.completeLogin(result);
  }

  async completeLogin(result: LoginResult): Promise<void> {
    try {
      if (result.role === 'admin') {
        this.forgetOverview();
        await this.refreshAdmin();
        const admin = this.store.admins.find((a) => a.id === result.userId);
        if (!admin) {
          this.toast('Admin account not found.');
          return;
        }
        this.set({ session: { role: 'admin', userId: admin.id }, adminTabIndex: 0, showLogin: false });
      } else {
        const user = await this.refreshCustomer(result.userId);
        this.set({ session: { role: 'customer', userId: user.id }, customerTabIndex: 0, showLogin: false });
      }
      this.endReconnecting();
      await this.saveSession(result);
      this.startLiveRefresh();
    } catch (error) {
      this.toast(error);
    }
  }

  readonly logout = (): void => {
    this.closeSession();
    // ends the session on the backend too; the token leaves the client at once, whatever the answer
    void logoutCall(this.api);
    this.clearSavedSession().catch(() => {
      // The keys stay until the next sign-out; the session is closed either way.
    });
    this.set({ session: undefined });
  };

  /**
   * The backend refused the signed-in token (signed out in another tab, expired, revoked): the session ends
   * as a logout does, and the caller's message says why. A sign-in since then owns a new token and stays.
   */
  private endRefusedSession(token: string): void {
    if (this.snapshot.session === undefined || this.api.token !== token) return;
    this.closeSession();
    this.api.token = undefined;
    this.clearSavedSession().catch(() => {
      // the backend refuses the token anyway
    });
    this.set({ session: undefined, showLogin: false });
  }

  private closeSession(): void {
    this.stopLiveRefresh();
    this.lastAnswer = undefined;
    this.lastTag = undefined;
    this.forgetOverview();
  }
}
