import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import MobileFriendlyOutlined from '@mui/icons-material/MobileFriendlyOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PlaylistAddCheckOutlined from '@mui/icons-material/PlaylistAddCheckOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { AdminDashboard } from '../admin/AdminDashboard';
import {
  AdminAddBalanceScreen,
  AdminRechargeScreen,
  AdminRedeemScreen,
  AdminShopScreen,
} from '../admin/AdminReviewScreens';
import { AdminUsersScreen } from '../admin/AdminUsersScreen';
import { SmsLogScreen } from '../admin/SmsLogScreen';
import { AdminShell } from '../shell/AdminShell';
import type { AdminShellProps } from '../shell/AdminShell';
import type { AdminPageProps, ShellPage } from '../shell/pages';

/** The administrator's pages by index; all seven are destinations of the bar. */
export const adminPages: readonly ShellPage<AdminPageProps>[] = [
  {
    label: 'Home',
    icon: <AdminPanelSettingsOutlined />,
    render: (p) => <AdminDashboard store={p.store} />,
  },
  {
    label: 'Add',
    icon: <PlaylistAddCheckOutlined />,
    render: (p) => (
      <AdminAddBalanceScreen
        store={p.store}
        onApproveAddBalance={p.handlers.onApproveAddBalance}
        onRejectAddBalance={p.handlers.onRejectAddBalance}
      />
    ),
  },
  {
    label: 'Credits',
    icon: <PaymentsOutlined />,
    render: (p) => (
      <AdminRedeemScreen
        store={p.store}
        onApproveRedeem={p.handlers.onApproveRedeem}
        onRejectRedeem={p.handlers.onRejectRedeem}
      />
    ),
  },
  {
    label: 'Recharge',
    icon: <MobileFriendlyOutlined />,
    render: (p) => (
      <AdminRechargeScreen
        store={p.store}
        onApproveRecharge={p.handlers.onApproveRecharge}
        onRejectRecharge={p.handlers.onRejectRecharge}
      />
    ),
  },
  {
    label: 'Shop',
    icon: <StorefrontOutlined />,
    render: (p) => (
      <AdminShopScreen
        store={p.store}
        onApproveShop={p.handlers.onApproveShop}
        onRejectShop={p.handlers.onRejectShop}
      />
    ),
  },
  { label: 'Users', icon: <PeopleAltOutlined />, render: (p) => <AdminUsersScreen store={p.store} /> },
  { label: 'SMS', icon: <SmsOutlined />, render: (p) => <SmsLogScreen store={p.store} /> },
];

export function AdminHome(props: Omit<AdminShellProps, 'pages'>) {
  return <AdminShell {...props} pages={adminPages} />;
}
