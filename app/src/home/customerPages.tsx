import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import MobileFriendlyOutlined from '@mui/icons-material/MobileFriendlyOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { ApiClient } from '../api/client';
import { config } from '../config';
import { RechargeScreen } from '../recharge/RechargeScreen';
import { CustomerShell } from '../shell/CustomerShell';
import type { CustomerShellProps } from '../shell/CustomerShell';
import { PagePlaceholder } from '../shell/PagePlaceholder';
import type { CustomerPageProps, ShellPage } from '../shell/pages';

// The recharge lookups go without the customer's token; one client for the app's life keeps the page's
// state across the shell's rebuilds.
const rechargeApi = new ApiClient(config.apiBaseUrl);

/** The customer's pages by index: the five destinations of the bar, then the profile. */
export const customerPages: readonly ShellPage<CustomerPageProps>[] = [
  { label: 'Dashboard', icon: <DashboardOutlined />, render: () => <PagePlaceholder name="Dashboard" /> },
  { label: 'Plans', icon: <AccountBalanceWalletOutlined />, render: () => <PagePlaceholder name="Plans" /> },
  { label: 'Credits', icon: <CurrencyRupee />, render: () => <PagePlaceholder name="Credits" /> },
  {
    label: 'Recharge',
    icon: <MobileFriendlyOutlined />,
    render: (p) => (
      <RechargeScreen
        account={p.account}
        store={p.store}
        api={rechargeApi}
        onRequestRecharge={p.handlers.onRequestRecharge}
      />
    ),
  },
  { label: 'Shop', icon: <StorefrontOutlined />, render: () => <PagePlaceholder name="Shop" /> },
  { render: () => <PagePlaceholder name="Profile" /> },
];

export function CustomerHome(props: Omit<CustomerShellProps, 'pages'>) {
  return <CustomerShell {...props} pages={customerPages} />;
}
