import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import MobileFriendlyOutlined from '@mui/icons-material/MobileFriendlyOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { ReactNode } from 'react';
import type { UserAccount } from '../model/account';
import type { OfferStatus, PlanTemplate } from '../model/plans';
import type { AppStore } from '../store/store';
import { useToast } from '../ui/toast';
import { AppFrame } from './AppFrame';
import { shellBack } from './backRule';
import type { CustomerHandlers } from './handlers';
import { PagePlaceholder } from './PagePlaceholder';

export const profileTabIndex = 5;
const lastDestination = 4;

export interface CustomerShellProps extends CustomerHandlers {
  readonly account: UserAccount;
  readonly store: AppStore;
  readonly plans: readonly PlanTemplate[];
  readonly offer: OfferStatus | undefined;
  readonly tabIndex: number;
  readonly onTabSelected: (index: number) => void;
  readonly onLogout: () => void;
}

const destinations = [
  { label: 'Dashboard', icon: <DashboardOutlined /> },
  { label: 'Plans', icon: <AccountBalanceWalletOutlined /> },
  { label: 'Credits', icon: <CurrencyRupee /> },
  { label: 'Recharge', icon: <MobileFriendlyOutlined /> },
  { label: 'Shop', icon: <StorefrontOutlined /> },
] as const;

/**
 * The page at each index. Each page arrives with its own change; until then its place says it is not
 * built, and the props it will take are listed beside it.
 */
function customerPage(index: number, _props: CustomerShellProps): ReactNode {
  switch (index) {
    case 0: // CustomerDashboard: account, store, onTabSelected
      return <PagePlaceholder name="Dashboard" />;
    case 1: // PlanScreen: account, store, plans, offer, onStartRazorpayPayment, onRequestAddBalance
      return <PagePlaceholder name="Plans" />;
    case 2: // RedeemScreen: account, store, onRequestRedeem
      return <PagePlaceholder name="Credits" />;
    case 3: // RechargeScreen: account, store, new ApiClient(config.apiBaseUrl), onRequestRecharge
      return <PagePlaceholder name="Recharge" />;
    case 4: // CommerceScreen: account, store, onRequestShopOrder
      return <PagePlaceholder name="Shop" />;
    default: // ProfileScreen: account, store, onUpdateProfile, onCreateSupportTicket, onReplySupportTicket,
      // onRequestShopOrder, onLogout
      return <PagePlaceholder name="Profile" />;
  }
}

export function CustomerShell(props: CustomerShellProps) {
  const toast = useToast();
  const { account, tabIndex, onTabSelected } = props;
  return (
    <AppFrame
      title="Pravella"
      subtitle={`${account.name} | ${account.mobile}`}
      body={customerPage(tabIndex, props)}
      navigationBar={
        <BottomNavigation
          showLabels
          value={Math.min(tabIndex, lastDestination)}
          onChange={(_event, index: number) => onTabSelected(index)}
        >
          {destinations.map((d) => (
            <BottomNavigationAction key={d.label} label={d.label} icon={d.icon} />
          ))}
        </BottomNavigation>
      }
      onBack={() => shellBack(tabIndex, onTabSelected, toast)}
      onProfile={() => onTabSelected(profileTabIndex)}
      showDownloadAction
    />
  );
}
