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
const CustomerShell = lazy(() =>
  import('../shell/CustomerShell').then((m) => ({ default: m.CustomerShell })),
);
// The login screen and the update dialog are a tap or a network answer away; the landing screen is not.
const LoginScreen = lazy(() => import('../onboarding/LoginScreen').then((m) => ({ default: m.LoginScreen })));
const AdminShell = lazy(() => import('../shell/AdminShell').then((m) => ({ default: m.AdminShell })));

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

  return (
    <ToastHost bind={bindToast}>
      <HomeView controller={controller} />
      {dialog}
    </ToastHost>
  );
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
          <AdminShell
            admin={view.admin}
            store={controller.store}
            tabIndex={snapshot.adminTabIndex}
            onTabSelected={controller.onAdminTabSelected}
            onLogout={controller.logout}
            onApproveAddBalance={(r) => controller.approveAddBalance(r)}
            onRejectAddBalance={(r, reason) => controller.rejectAddBalance(r, reason)}
            onApproveRedeem={(r) => controller.approveRedeem(r)}
            onRejectRedeem={(r, reason) => controller.rejectRedeem(r, reason)}
            onApproveRecharge={(r) => controller.approveRecharge(r)}
            onRejectRecharge={(r, reason) => controller.rejectRecharge(r, reason)}
            onApproveShop={(r) => controller.approveShop(r)}
            onRejectShop={(r, reason) => controller.rejectShop(r, reason)}
          />
        </Suspense>
      );
    case 'customer':
      return (
        <Suspense fallback={null}>
          <CustomerShell
            account={view.account}
            store={controller.store}
            plans={snapshot.plans}
            offer={snapshot.offer}
            tabIndex={snapshot.customerTabIndex}
            onTabSelected={controller.onCustomerTabSelected}
            onLogout={controller.logout}
            onStartRazorpayPayment={(a, p) => controller.startRazorpayPayment(a, p)}
            onRequestAddBalance={(a, p, f) => controller.requestAddBalance(a, p, f)}
            onRequestRedeem={(a, f) => controller.requestRedeem(a, f)}
            onRequestRecharge={(a, f) => controller.requestRecharge(a, f)}
            onRequestShopOrder={(a, p, f) => controller.requestShopOrder(a, p, f)}
            onUpdateProfile={(f) => controller.updateCustomerProfile(f)}
            onCreateSupportTicket={(f) => controller.createSupportTicket(f)}
            onReplySupportTicket={(id, m) => controller.replySupportTicket(id, m)}
          />
        </Suspense>
      );
  }
}
