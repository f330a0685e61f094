/*
 * Builds the parts of the running app, connects them, and then mostly forwards calls to them. The
 * constructor creates the store, client, view state, live refresh, session control, payment
 * gateway and page handlers; `start` then sets them going and `dispose` stops them. Session, plans
 * and offer are kept in the view state's snapshot, and the getters here read them from there. The
 * view state's `mounted` flag is shared too: `start` sets it, `dispose` clears it, and answers
 * that arrive late are checked against it.
 */
import type { LoginData, LoginResult } from '../api/auth';
import { ApiClient } from '../api/client';
import { plans as fetchPlans } from '../api/customer';
import { config } from '../config';
import type { UserAccount } from '../model/account';
import type { AppVersionInfo } from '../model/requests';
import type { Checkout, PreferenceStore } from '../platform/types';
import type { AdminHandlers, CustomerHandlers } from '../shell/handlers';
import { AppStore } from '../store/store';
import type { ActionContext } from './actionFrame';
import { adminActions } from './adminActions';
import type { AppUpdateCheck } from './appUpdate';
import { customerActions } from './customerActions';
import { GatewayPayment } from './gatewayPayment';
import type { PendingRazorpayPayment } from './gatewayPayment';
import { browserOnline, keptFirstViewMs } from './homeServices';
import type { HomeServices } from './homeServices';
import { LiveRefresh } from './liveRefresh';
import { defaultOverviewReader } from './overviewReader';
import { SessionControl } from './sessionControl';
import { realTimers } from './timers';
import { HomeViewState } from './viewState';
import type { HomeSnapshot, HomeView, ToastOptions } from './viewState';

/**
 * The single owner of the session, the store, the client, the catalogue and the live refresh, in three
 * parts: what the view reads (`viewState`), the session (`sessions`) and the live refresh (`live`).
 */
export class PravellaHomeState {
  readonly store: AppStore;
  readonly api: ApiClient;
  readonly checkout: Checkout;
  readonly gateway: GatewayPayment;
  readonly viewState: HomeViewState;
  readonly sessions: SessionControl;
  readonly live: LiveRefresh;
  /** Bound once; the shells hand them to their pages. */
  readonly customerHandlers: CustomerHandlers;
  readonly adminHandlers: AdminHandlers;
  /**
   * Plain references to the view state's functions. The getters below call `getSnapshot` with this
   * controller as `this`, so it must not depend on its receiver.
   */
  readonly subscribe: HomeViewState['subscribe'];
  readonly getSnapshot: HomeViewState['getSnapshot'];
  readonly logout: () => void;

  private readonly preferences: PreferenceStore;
  private readonly updateCheck: AppUpdateCheck | undefined;
  private readonly showAppUpdate: ((info: AppVersionInfo) => Promise<void>) | undefined;
  /**
   * Holds the unsubscribe function between `start` and `dispose`, and is undefined outside that
   * span.
   */
  private checkoutSubscription: (() => void) | undefined;

  /**
   * The order of construction matters: the view state needs the store, the live refresh needs the
   * view state, and the session control needs the live refresh. Services left out fall back to the
   * real ones.
   */
  constructor(services: HomeServices) {
    this.preferences = services.preferences;
    this.checkout = services.checkout;
    this.updateCheck = services.updateCheck;
    this.showAppUpdate = services.showAppUpdate;
    const timers = services.timers ?? realTimers;
    const now = services.now ?? Date.now;
    this.api = services.api ?? new ApiClient(config.apiBaseUrl);
    // A store passed in is used with the contents it has; just the one created here is cleared.
    if (services.store) {
      this.store = services.store;
    } else {
      // The store and the live refresh get the same `now`, so a replaced clock moves both
      // together.
      this.store = new AppStore(now);
      this.store.clear();
    }
    const { api, store } = this;
    const viewState = (this.viewState = new HomeViewState(store, services.savedSession !== undefined));
    this.subscribe = viewState.subscribe;
    this.getSnapshot = viewState.getSnapshot;
    const overviewReader = services.overviewReader ?? defaultOverviewReader;
    const live = (this.live = new LiveRefresh({ api, store, viewState, timers, now, overviewReader }));
    this.sessions = new SessionControl({
      api,
      store,
      viewState,
      live,
      timers,
      preferences: this.preferences,
      onOnline: services.onOnline ?? browserOnline,
      savedAtStart: services.savedSession,
      keptFirstViewMs: services.keptFirstViewMs ?? keptFirstViewMs,
    });
    this.logout = this.sessions.logout;
    // The closures look things up on the controller at the time of the call. Handlers built once
    // here therefore see whoever is signed in at that moment, and a method replaced on the
    // controller, as a test's spy does, is the one the actions reach.
    const context: ActionContext = {
      api,
      store,
      session: () => this.session,
      toast: (message) => this.toast(message),
      refreshCustomer: (userId) => this.refreshCustomer(userId),
      refreshAdmin: () => this.refreshAdmin(),
      adminLists: live.pages,
      refreshPlans: () => this.refreshPlans(),
    };
    this.gateway = new GatewayPayment(context, this.checkout);
    // The spread comes last, so an entry of the same name from `customerActions` would replace the
    // payment handler.
    this.customerHandlers = {
      onStartRazorpayPayment: this.gateway.startRazorpayPayment,
      ...customerActions(context),
    };
    this.adminHandlers = adminActions(context);
  }

  get session() {
    return this.getSnapshot().session;
  }
  get plans() {
    return this.getSnapshot().plans;
  }
  get offer() {
    return this.getSnapshot().offer;
  }
  get pendingPayment(): PendingRazorpayPayment | undefined {
    return this.gateway.pending;
  }
  get refreshing() {
    return this.live.refreshing;
  }
  get liveRefreshRunning() {
    return this.live.timerRunning;
  }

  view(): HomeView {
    return this.viewState.view();
  }

  onToast(listener: (message: string, options: ToastOptions) => void): () => void {
    return this.viewState.onToast(listener);
  }

  toast(message: unknown): void {
    this.viewState.toast(message);
  }

  /** Start-up, once; the update check is the view's to start after its first frame. */
  start(): void {
    // A second call while running does nothing. After `dispose` the flag is false again, so an
    // effect that is torn down and run again on the same controller can start it anew.
    if (this.viewState.mounted) return;
    this.viewState.mounted = true;
    this.checkoutSubscription = this.gateway.subscribe();
    // Not awaited, so a slow catalogue does not hold up the session. It catches its own failures,
    // which leaves no unhandled rejection.
    void this.refreshPlans();
    this.sessions.begin();
  }

  dispose(): void {
    // Cleared first, so that a catalogue answer still on its way is dropped by `refreshPlans`.
    this.viewState.mounted = false;
    this.sessions.dispose();
    this.live.dispose();
    this.checkoutSubscription?.();
    // Forgotten after use, so a second `dispose` does not unsubscribe twice.
    this.checkoutSubscription = undefined;
  }

  /**
   * The arrow functions here keep their `this` when passed on as bare callbacks, as the home view
   * does with `retryHeldSession`.
   */
  restoreSavedSession = (): Promise<void> => this.sessions.restoreSavedSession();
  readonly retryRestore = (): void => this.sessions.retryRestore();
  /** "Try again" on the held session's view: the live refresh while signed in, else the restore. */
  readonly retryHeldSession = (): void => {
    if (this.session) void this.live.refreshActiveSession();
    else this.sessions.retryRestore();
  };
  login = (data: LoginData): Promise<void> => this.sessions.login(data);
  completeLogin = (result: LoginResult): Promise<void> => this.sessions.completeLogin(result);

  refreshActiveSession = (): Promise<void> => this.live.refreshActiveSession();
  refreshCustomer = (userId: string): Promise<UserAccount> => this.live.refreshCustomer(userId);
  refreshAdmin = (): Promise<void> => this.live.refreshAdmin();

  /** The catalogue keeps its previous contents when the fetch fails. */
  async refreshPlans(): Promise<void> {
    try {
      const answer = await fetchPlans(this.api);
      // The view may have gone during the await, so the flag is read after it and not before the
      // request.
      if (!this.viewState.mounted) return;
      // Both values go in with one call, so the plans and the offer on screen come from the same
      // answer.
      this.viewState.set({ plans: answer.plans, offer: answer.offer });
    } catch {
      // silent, as every background read
    }
  }

  checkForAppUpdate(): Promise<void> {
    // `mounted` is handed over as a function, so the check can read its value at the moment it
    // needs it. Without an update service this resolves at once and sends nothing.
    return (
      this.updateCheck?.run(this.api, () => this.viewState.mounted, this.showAppUpdate) ?? Promise.resolve()
    );
  }
}

export type { HomeServices, HomeSnapshot, HomeView, PendingRazorpayPayment, ToastOptions };
