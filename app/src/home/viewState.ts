import { cleanErrorMessage, isSessionRefusal } from '../api/client';
import type { AdminAccount, UserAccount } from '../model/account';
import { defaultPlans } from '../model/plans';
import type { OfferStatus, PlanTemplate } from '../model/plans';
import type { AppStore } from '../store/store';
import type { Session } from './session';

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
  /**
   * The backend refuses the account as locked: the session and its saved keys are kept, nothing is
   * written, and the session's data is asked for again every interval until the account is unlocked.
   */
  readonly locked: boolean;
  /** The live refresh has had no answer for longer than `refreshTroubleMs`: the view says so, quietly. */
  readonly refreshFailing: boolean;
  /** A restore runs again after `connectionLost`, or the first one outlasted the kept first view. */
  readonly reconnecting: boolean;
  /** Counts rebuilds, so that views reading the store see each merge. */
  readonly revision: number;
}

export type SnapshotPatch = Partial<Omit<HomeSnapshot, 'revision'>>;

export type HomeView =
  | { readonly kind: 'restoring' }
  | { readonly kind: 'locked' }
  /** A saved session waits for the backend: no sign-up is offered to a customer who is signed in. */
  | { readonly kind: 'offline'; readonly connectionLost: boolean }
  | { readonly kind: 'landing' }
  | { readonly kind: 'login'; readonly registerMode: boolean }
  | { readonly kind: 'customer'; readonly account: UserAccount }
  | { readonly kind: 'admin'; readonly admin: AdminAccount };

/** What the home view reads: the snapshot, the view it selects, the messages, and the views' own inputs. */
export class HomeViewState {
  /** Start-up to disposal: the view is still shown. */
  mounted = false;
  private snapshot: HomeSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly toastListeners = new Set<(message: string, options: ToastOptions) => void>();

  constructor(
    private readonly store: AppStore,
    restoring: boolean,
  ) {
    this.snapshot = {
      session: undefined,
      plans: defaultPlans,
      offer: undefined,
      customerTabIndex: 0,
      adminTabIndex: 0,
      showLogin: false,
      registerMode: true,
      restoring,
      connectionLost: false,
      locked: false,
      refreshFailing: false,
      reconnecting: false,
      revision: 0,
    };
  }

  // React's external-store contract: both bound once, the snapshot stable between changes.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): HomeSnapshot => this.snapshot;

  /** The one step through which every shown change goes: a new snapshot, then the rebuild. */
  set(patch: SnapshotPatch = {}): void {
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

  view(): HomeView {
    const { session, showLogin, registerMode, restoring, locked, connectionLost, reconnecting } =
      this.snapshot;
    if (locked) return { kind: 'locked' };
    if (!session) {
      if (restoring) return { kind: 'restoring' };
      if (connectionLost || reconnecting) return { kind: 'offline', connectionLost };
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
}
