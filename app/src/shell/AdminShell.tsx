import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import MobileFriendlyOutlined from '@mui/icons-material/MobileFriendlyOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PlaylistAddCheckOutlined from '@mui/icons-material/PlaylistAddCheckOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { ReactNode } from 'react';
import type { AdminAccount } from '../model/account';
import type { AppStore } from '../store/store';
import { useToast } from '../ui/toast';
import { AppFrame } from './AppFrame';
import { shellBack } from './backRule';
import type { AdminHandlers } from './handlers';
import { PagePlaceholder } from './PagePlaceholder';

export interface AdminShellProps extends AdminHandlers {
  readonly admin: AdminAccount;
  readonly store: AppStore;
  readonly tabIndex: number;
  readonly onTabSelected: (index: number) => void;
  readonly onLogout: () => void;
}

const destinations = [
  { label: 'Home', icon: <AdminPanelSettingsOutlined /> },
  { label: 'Add', icon: <PlaylistAddCheckOutlined /> },
  { label: 'Credits', icon: <PaymentsOutlined /> },
  { label: 'Recharge', icon: <MobileFriendlyOutlined /> },
  { label: 'Shop', icon: <StorefrontOutlined /> },
  { label: 'Users', icon: <PeopleAltOutlined /> },
  { label: 'SMS', icon: <SmsOutlined /> },
] as const;

/** The page at each index; the admin pages arrive with their own change. */
function adminPage(index: number, _props: AdminShellProps): ReactNode {
  switch (index) {
    case 0: // AdminDashboard: store
      return <PagePlaceholder name="Admin Home" />;
    case 1: // AdminAddBalanceScreen: store, onApproveAddBalance, onRejectAddBalance
      return <PagePlaceholder name="Add Balance review" />;
    case 2: // AdminRedeemScreen: store, onApproveRedeem, onRejectRedeem
      return <PagePlaceholder name="Credit review" />;
    case 3: // AdminRechargeScreen: store, onApproveRecharge, onRejectRecharge
      return <PagePlaceholder name="Recharge review" />;
    case 4: // AdminShopScreen: store, onApproveShop, onRejectShop
      return <PagePlaceholder name="Shop review" />;
    case 5: // AdminUsersScreen: store
      return <PagePlaceholder name="Users" />;
    default: // SmsLogScreen: store
      return <PagePlaceholder name="SMS log" />;
  }
}

export function AdminShell(props: AdminShellProps) {
  const toast = useToast();
  const { admin, tabIndex, onTabSelected } = props;
  return (
    <AppFrame
      title="Admin Dashboard"
      subtitle={`${admin.name} | ${admin.title} | ${admin.mobile}`}
      body={adminPage(tabIndex, props)}
      navigationBar={
        <BottomNavigation
          showLabels
          value={tabIndex}
          onChange={(_event, index: number) => onTabSelected(index)}
          sx={{ '& .MuiBottomNavigationAction-root .MuiSvgIcon-root': { px: 1 } }}
        >
          {destinations.map((d) => (
            <BottomNavigationAction key={d.label} label={d.label} icon={d.icon} />
          ))}
        </BottomNavigation>
      }
      onBack={() => shellBack(tabIndex, onTabSelected, toast)}
      onLogout={props.onLogout}
      showDownloadAction={false}
    />
  );
}
