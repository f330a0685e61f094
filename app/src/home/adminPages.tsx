import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import MobileFriendlyOutlined from '@mui/icons-material/MobileFriendlyOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PlaylistAddCheckOutlined from '@mui/icons-material/PlaylistAddCheckOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { AdminShell } from '../shell/AdminShell';
import type { AdminShellProps } from '../shell/AdminShell';
import { PagePlaceholder } from '../shell/PagePlaceholder';
import type { AdminPageProps, ShellPage } from '../shell/pages';

/** The administrator's pages by index; all seven are destinations of the bar. */
export const adminPages: readonly ShellPage<AdminPageProps>[] = [
  {
    label: 'Home',
    icon: <AdminPanelSettingsOutlined />,
    render: () => <PagePlaceholder name="Admin Home" />,
  },
  {
    label: 'Add',
    icon: <PlaylistAddCheckOutlined />,
    render: () => <PagePlaceholder name="Add Balance review" />,
  },
  { label: 'Credits', icon: <PaymentsOutlined />, render: () => <PagePlaceholder name="Credit review" /> },
  {
    label: 'Recharge',
    icon: <MobileFriendlyOutlined />,
    render: () => <PagePlaceholder name="Recharge review" />,
  },
  { label: 'Shop', icon: <StorefrontOutlined />, render: () => <PagePlaceholder name="Shop review" /> },
  { label: 'Users', icon: <PeopleAltOutlined />, render: () => <PagePlaceholder name="Users" /> },
  { label: 'SMS', icon: <SmsOutlined />, render: () => <PagePlaceholder name="SMS log" /> },
];

export function AdminHome(props: Omit<AdminShellProps, 'pages'>) {
  return <AdminShell {...props} pages={adminPages} />;
}
