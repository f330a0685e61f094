/*
 * Lists the customer's pages in tab order and passes them to the shell. A page's render function
 * picks from the shell's props the account, the store and the handlers its screen needs, so
 * screens receive named callbacks rather than the whole handler set. The array position is the
 * page's index; reordering entries changes what an index opens. The one thing kept at module level
 * is the API client for the recharge lookups.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import MobileFriendlyOutlined from '@mui/icons-material/MobileFriendlyOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { ProfileScreen } from '../account/ProfileScreen';
import { ApiClient } from '../api/client';
import { config } from '../config';
import { HistoryScreen } from '../history/HistoryScreen';
import { CustomerDashboard } from '../customer/CustomerDashboard';
import { PlanScreen } from '../customer/PlanScreen';
import { RedeemScreen } from '../customer/RedeemScreen';
import { RechargeScreen } from '../recharge/RechargeScreen';
import { CustomerShell } from '../shell/CustomerShell';
import type { CustomerShellProps } from '../shell/CustomerShell';
import type { CustomerPageProps, ShellPage } from '../shell/pages';
import { CommerceScreen } from '../shop/CommerceScreen';

// The recharge lookups go without the customer's token; one client for the app's life keeps the page's
// state across the shell's rebuilds.
const rechargeApi = new ApiClient(config.apiBaseUrl);

/** The shop: a destination of the bar, and a sub-page of the profile. */
const shopPage = (p: CustomerPageProps) => (
  <CommerceScreen account={p.account} store={p.store} onRequestShopOrder={p.handlers.onRequestShopOrder} />
);

/** The customer's pages by index: the five destinations of the bar, then the profile. */
export const customerPages: readonly ShellPage<CustomerPageProps>[] = [
  {
    label: 'Dashboard',
    icon: <DashboardOutlined />,
    // The dashboard gets the tab callback itself, so it can switch to another page by index.
    render: (p) => <CustomerDashboard account={p.account} store={p.store} onTabSelected={p.onTabSelected} />,
  },
  {
    label: 'Plans',
    icon: <AccountBalanceWalletOutlined />,
    render: (p) => (
      <PlanScreen
        account={p.account}
        store={p.store}
        plans={p.plans}
        offer={p.offer}
        onStartRazorpayPayment={p.handlers.onStartRazorpayPayment}
        onRequestAddBalance={p.handlers.onRequestAddBalance}
      />
    ),
  },
  {
    label: 'Credits',
    icon: <CurrencyRupee />,
    render: (p) => (
      <RedeemScreen account={p.account} store={p.store} onRequestRedeem={p.handlers.onRequestRedeem} />
    ),
  },
  {
    label: 'Recharge',
    icon: <MobileFriendlyOutlined />,
    // Lookups go through the shared `rechargeApi`, while the recharge request itself goes through
    // the handler, with its checks and its refresh.
    render: (p) => (
      <RechargeScreen
        account={p.account}
        store={p.store}
        api={rechargeApi}
        onRequestRecharge={p.handlers.onRequestRecharge}
      />
    ),
  },
  {
    label: 'Shop',
    icon: <StorefrontOutlined />,
    render: shopPage,
  },
  {
    // The profile has no label or icon, unlike the destinations before it. It stays last so that
    // those keep the indexes 0 to 4. History and shop are passed as functions, so their elements
    // are created when the profile calls them. The shop uses the same `shopPage` as the bar, so
    // both places show the same account, store and order handler.
    render: (p) => (
      <ProfileScreen
        account={p.account}
        store={p.store}
        onUpdateProfile={p.handlers.onUpdateProfile}
        onCreateSupportTicket={p.handlers.onCreateSupportTicket}
        onReplySupportTicket={p.handlers.onReplySupportTicket}
        onRequestAccountDeletion={p.handlers.onRequestAccountDeletion}
        onDownloadMyData={p.handlers.onDownloadMyData}
        onLogout={p.onLogout}
        renderHistory={() => <HistoryScreen account={p.account} store={p.store} />}
        renderShop={() => shopPage(p)}
      />
    ),
  },
];

/**
 * `pages` is left out of the accepted props and set after the spread, so the table above is the
 * one the shell uses.
 */
export function CustomerHome(props: Omit<CustomerShellProps, 'pages'>) {
  return <CustomerShell {...props} pages={customerPages} />;
}
