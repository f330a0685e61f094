import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import MobileFriendlyOutlined from '@mui/icons-material/MobileFriendlyOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { ProfileScreen } from '../account/ProfileScreen';
import { HistoryScreen } from '../history/HistoryScreen';
import { CustomerShell } from '../shell/CustomerShell';
import type { CustomerShellProps } from '../shell/CustomerShell';
import { PagePlaceholder } from '../shell/PagePlaceholder';
import type { CustomerPageProps, ShellPage } from '../shell/pages';
import { CommerceScreen } from '../shop/CommerceScreen';

/** The customer's pages by index: the five destinations of the bar, then the profile. */
export const customerPages: readonly ShellPage<CustomerPageProps>[] = [
  { label: 'Dashboard', icon: <DashboardOutlined />, render: () => <PagePlaceholder name="Dashboard" /> },
  { label: 'Plans', icon: <AccountBalanceWalletOutlined />, render: () => <PagePlaceholder name="Plans" /> },
  { label: 'Credits', icon: <CurrencyRupee />, render: () => <PagePlaceholder name="Credits" /> },
  { label: 'Recharge', icon: <MobileFriendlyOutlined />, render: () => <PagePlaceholder name="Recharge" /> },
  {
    label: 'Shop',
    icon: <StorefrontOutlined />,
    render: (p) => (
      <CommerceScreen
        account={p.account}
        store={p.store}
        onRequestShopOrder={p.handlers.onRequestShopOrder}
      />
    ),
  },
  {
    render: (p) => (
      <ProfileScreen
        account={p.account}
        store={p.store}
        onUpdateProfile={p.handlers.onUpdateProfile}
        onCreateSupportTicket={p.handlers.onCreateSupportTicket}
        onReplySupportTicket={p.handlers.onReplySupportTicket}
        onLogout={p.onLogout}
        renderHistory={() => <HistoryScreen account={p.account} store={p.store} />}
        renderShop={() => (
          <CommerceScreen
            account={p.account}
            store={p.store}
            onRequestShopOrder={p.handlers.onRequestShopOrder}
          />
        )}
      />
    ),
  },
];

export function CustomerHome(props: Omit<CustomerShellProps, 'pages'>) {
  return <CustomerShell {...props} pages={customerPages} />;
}
