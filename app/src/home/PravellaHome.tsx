import { lazy, Suspense, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { LandingScreen } from '../onboarding/LandingScreen';
import type { DialogHost } from '../onboarding/AppUpdateDialog';
import { usePlatform } from '../platform/PlatformContext';
import { useBackAction } from '../platform/useBackAction';
import { ToastHost } from '../ui/toast';
import type { ShowToast } from '../ui/toast';
import { PravellaHomeState } from './PravellaHomeState';
import type { HomeServices } from './PravellaHomeState';

// The shells, and everything only they use, load when a session first needs them.
const CustomerHome = lazy(() => import('./customerPages').then((m) => ({ default: m.CustomerHome })));
// The login screen and the update dialog are a tap or a network answer away; the landing screen is not.
const LoginScreen = lazy(() => import('../onboarding/LoginScreen').then((m) => ({ default: m.LoginScreen })));
const AdminHome = lazy(() => import('./adminPages').then((m) => ({ default: m.AdminHome })));

function afterFirstFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** The home view: the controller's current view, the one snack-bar host and the dialog layer. */
export function PravellaHome(props: { services?: Partial<HomeServices> }) {
  const platform = usePlatform();
  const [controller] = useState(
    () =>
      new PravellaHomeState({
        preferences: platform.preferences,
        checkout: platform.checkout,
        ...props.services,
      }),
  );
  const [dialog, setDialog] = useState<ReactNode>(null);
  const dialogs = useMemo<DialogHost>(
    () => ({
      show: (render) =>
        new Promise<void>((resolve) => {
          setDialog(
            render(() => {
              setDialog(null);
              resolve();
            }),
          );
        }),
    }),
    [],
  );

  useEffect(() => {
    controller.showAppUpdate = async (info) => {
      const { showAppUpdateDialog } = await import('../onboarding/AppUpdateDialog');
      return showAppUpdateDialog(dialogs, info);
    };
    controller.start();
    const cancel = afterFirstFrame(() => void controller.checkForAppUpdate());
    return () => {
      cancel();
      controller.dispose();
    };
  }, [controller, dialogs]);

  const bindToast = useCallback((show: ShowToast) => controller.onToast(show), [controller]);
  const readViewKey = () => viewKeyOf(controller);
  // read alike when the first view is rendered at build time and hydrated
  const viewKey = useSyncExternalStore(controller.subscribe, readViewKey, readViewKey);

  return (
    <ToastHost bind={bindToast} viewKey={viewKey}>
      <HomeView controller={controller} />
      {dialog}
    </ToastHost>
  );
}

/** Which view and page is on screen; a string, so that only a change of view re-renders the host. */
function viewKeyOf(controller: PravellaHomeState): string {
  const view = controller.view().kind;
  const { customerTabIndex, adminTabIndex } = controller.getSnapshot();
  return view === 'customer'
    ? `customer:${customerTabIndex}`
    : view === 'admin'
      ? `admin:${adminTabIndex}`
      : view;
}

function HomeView({ controller }: { controller: PravellaHomeState }) {
  // the same snapshot when the first view is rendered at build time and hydrated
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const view = controller.view();
  const signedOut = view.kind === 'landing' || view.kind === 'login';
  // Landing refuses back and stays; the login screen's back leads to the landing screen.
  useBackAction(() => {
    if (controller.view().kind === 'login') controller.onLoginBack();
  }, signedOut);

  switch (view.kind) {
    case 'landing':
      return <LandingScreen onGetStarted={controller.onGetStarted} onLogin={controller.onOpenLogin} />;
    case 'login':
      return (
        <Suspense fallback={null}>
          <LoginScreen
            registerMode={view.registerMode}
            onLogin={(data) => controller.login(data)}
            onLoginResult={(result) => controller.completeLogin(result)}
            api={controller.api}
            onBack={controller.onLoginBack}
            onModeChanged={controller.onModeChanged}
          />
        </Suspense>
      );
    case 'admin':
      return (
        <Suspense fallback={null}>
          <AdminHome
            admin={view.admin}
            store={controller.store}
            tabIndex={snapshot.adminTabIndex}
            onTabSelected={controller.onAdminTabSelected}
            onLogout={controller.logout}
            handlers={controller.adminHandlers}
          />
        </Suspense>
      );
    case 'customer':
      return (
        <Suspense fallback={null}>
          <CustomerHome
            account={view.account}
            store={controller.store}
            plans={snapshot.plans}
            offer={snapshot.offer}
            tabIndex={snapshot.customerTabIndex}
            onTabSelected={controller.onCustomerTabSelected}
            onLogout={controller.logout}
            handlers={controller.customerHandlers}
          />
        </Suspense>
      );
  }
}
