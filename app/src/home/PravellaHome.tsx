import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { LandingScreen } from '../onboarding/LandingScreen';
import { RestoringProgress } from '../onboarding/RestoringProgress';
import { useDialogLayer } from '../ui/DialogLayer';
import { usePlatform } from '../platform/PlatformContext';
import { useBackAction } from '../platform/useBackAction';
import { RefreshNotice } from '../ui/RefreshNotice';
import { ToastHost } from '../ui/toast';
import type { ShowToast } from '../ui/toast';
import { PravellaHomeState } from './PravellaHomeState';
import type { HomeServices } from './PravellaHomeState';
import type { UserRole } from '../model/enums';
import type { SavedSession } from './session';

// The shells, and everything only they use, load when a session first needs them.
const customerHome = () => import('./customerPages');
const adminHome = () => import('./adminPages');
const CustomerHome = lazy(() => customerHome().then((m) => ({ default: m.CustomerHome })));
// The login screen and the update dialog are a tap or a network answer away; the landing screen is not.
const LoginScreen = lazy(() => import('../onboarding/LoginScreen').then((m) => ({ default: m.LoginScreen })));
const AdminHome = lazy(() => adminHome().then((m) => ({ default: m.AdminHome })));
const SessionHoldScreen = lazy(() =>
  import('../onboarding/SessionHoldScreen').then((m) => ({ default: m.SessionHoldScreen })),
);

/** Fetches the shell of a saved session while it is being restored, not after. */
export function preloadShell(role: UserRole): void {
  void (role === 'admin' ? adminHome() : customerHome()).catch(() => {
    // the shell's own load reports it
  });
}

/** The page the build drew, kept on screen while a saved session is restored (see `HomeServices`). */
export interface KeptFirstView {
  /** The saved session that keeps it there, as start-up read it. */
  readonly session: SavedSession;
  /** Takes it off the screen, in the frame in which the home view first draws a view of its own. */
  remove(): void;
}

function afterFirstFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** The home view: the controller's current view, the one snack-bar host and the dialog layer. */
export function PravellaHome(props: { services?: Partial<HomeServices>; keptFirstView?: KeptFirstView }) {
  const platform = usePlatform();
  const { host: dialogs, layer: dialog } = useDialogLayer();
  const [controller] = useState(
    () =>
      new PravellaHomeState({
        preferences: platform.preferences,
        checkout: platform.checkout,
        savedSession: props.keptFirstView?.session,
        showAppUpdate: async (info) => {
          const { showAppUpdateDialog } = await import('../onboarding/AppUpdateDialog');
          return showAppUpdateDialog(dialogs, info);
        },
        ...props.services,
      }),
  );

  useEffect(() => {
    controller.start();
    const cancel = afterFirstFrame(() => void controller.checkForAppUpdate());
    return () => {
      cancel();
      controller.dispose();
    };
  }, [controller]);

  const bindToast = useCallback((show: ShowToast) => controller.onToast(show), [controller]);
  const readViewKey = () => viewKeyOf(controller);
  // read alike when the first view is rendered at build time and hydrated
  const viewKey = useSyncExternalStore(controller.viewState.subscribe, readViewKey, readViewKey);

  return (
    <ToastHost bind={bindToast} viewKey={viewKey}>
      <HomeView controller={controller} keptFirstView={props.keptFirstView} />
      {dialog}
    </ToastHost>
  );
}

/** Which view and page is on screen; a string, so that only a change of view re-renders the host. */
function viewKeyOf({ viewState }: PravellaHomeState): string {
  const view = viewState.view().kind;
  const { customerTabIndex, adminTabIndex } = viewState.getSnapshot();
  return view === 'customer'
    ? `customer:${customerTabIndex}`
    : view === 'admin'
      ? `admin:${adminTabIndex}`
      : view;
}

function HomeView({
  controller,
  keptFirstView,
}: {
  controller: PravellaHomeState;
  keptFirstView: KeptFirstView | undefined;
}) {
  const { viewState } = controller;
  // the same snapshot when the first view is rendered at build time and hydrated
  const snapshot = useSyncExternalStore(viewState.subscribe, viewState.getSnapshot, viewState.getSnapshot);
  const view = viewState.view();
  const signedOut = view.kind !== 'customer' && view.kind !== 'admin';
  // Landing refuses back and stays; the login screen's back leads to the landing screen.
  useBackAction(() => {
    if (viewState.view().kind === 'login') viewState.onLoginBack();
  }, signedOut);

  if (view.kind === 'restoring') return <RestoringProgress />;
  const kept = keptFirstView && <RemovesKeptView view={keptFirstView} />;
  if (view.kind === 'landing') {
    // Outside any Suspense boundary: the first view is hydrated in one pass, before the effects that start
    // the network; in a boundary, an answer arriving during its hydration would finish it in one long task.
    return (
      <>
        <LandingScreen onGetStarted={viewState.onGetStarted} onLogin={viewState.onOpenLogin} />
        {kept}
      </>
    );
  }
  let page: ReactNode;
  switch (view.kind) {
    case 'offline':
      page = (
        <SessionHoldScreen
          reason={view.connectionLost ? 'offline' : 'connecting'}
          retrying={snapshot.reconnecting}
          onRetry={controller.retryHeldSession}
          onLogout={controller.logout}
        />
      );
      break;
    case 'locked':
      page = (
        <SessionHoldScreen
          reason="locked"
          retrying={snapshot.reconnecting}
          onRetry={controller.retryHeldSession}
          onLogout={controller.logout}
        />
      );
      break;
    case 'login':
      page = (
        <LoginScreen
          registerMode={view.registerMode}
          onLogin={(data) => controller.login(data)}
          onLoginResult={(result) => controller.completeLogin(result)}
          api={controller.api}
          onBack={viewState.onLoginBack}
          onModeChanged={viewState.onModeChanged}
        />
      );
      break;
    case 'admin':
      page = (
        <AdminHome
          admin={view.admin}
          store={controller.store}
          tabIndex={snapshot.adminTabIndex}
          onTabSelected={viewState.onAdminTabSelected}
          onLogout={controller.logout}
          handlers={controller.adminHandlers}
        />
      );
      break;
    case 'customer':
      page = (
        <CustomerHome
          account={view.account}
          store={controller.store}
          plans={snapshot.plans}
          offer={snapshot.offer}
          tabIndex={snapshot.customerTabIndex}
          revision={snapshot.revision}
          onTabSelected={viewState.onCustomerTabSelected}
          onLogout={controller.logout}
          handlers={controller.customerHandlers}
        />
      );
      break;
  }
  return (
    // Lazily loaded views wait for their code inside; the kept page goes only when the view is drawn.
    <Suspense fallback={null}>
      {page}
      {snapshot.refreshFailing && !snapshot.locked ? <RefreshNotice /> : null}
      {kept}
    </Suspense>
  );
}

/** Drawn beside each view the home view shows, so that the kept page goes in the commit of the first. */
function RemovesKeptView({ view }: { view: KeptFirstView }) {
  useLayoutEffect(() => {
    view.remove();
  }, [view]);
  return null;
}
