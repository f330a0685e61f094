/*
 * Builds the administrator's page table and passes it to the shell. A page's position in the array
 * is its tab index, so the order here decides which screen an index opens. Home finds other pages
 * by label, while the review pages come from one factory run over the list of kind names. At
 * render time a page takes the store and handlers from its props and holds no state here.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import { AdminDashboard } from '../admin/AdminDashboard';
import { reviewKinds } from '../admin/reviewKinds';
import { AdminSupportScreen, supportDeskPage } from '../admin/AdminSupportScreen';
import { AdminUsersScreen } from '../admin/AdminUsersScreen';
import { reviewScreens } from '../admin/namedReviewScreens';
import { SmsLogScreen } from '../admin/SmsLogScreen';
import { reviewKindNames } from '../model/reviewKinds';
import type { ReviewKindName } from '../model/reviewKinds';
import { AdminShell } from '../shell/AdminShell';
import type { AdminShellProps } from '../shell/AdminShell';
import type { AdminHandlers } from '../shell/handlers';
import { destinationIndex } from '../shell/pages';
import type { AdminPageProps, ShellPage } from '../shell/pages';
import type { AppStore } from '../store/store';
import type { ComponentType } from 'react';

/** One review page per kind of the table, its destination from the same row. */
function reviewPage(kind: ReviewKindName): ShellPage<AdminPageProps> {
  const { label, icon } = reviewKinds[kind];
  return {
    label,
    icon,
    render: (p) => {
      // Each page picks its own kind's pair from the shell's named decisions.
      const Screen = reviewScreens[kind] as ComponentType<AdminHandlers & { readonly store: AppStore }>;
      // The handlers are spread after `store`, so a handler key named `store` would replace it.
      return <Screen store={p.store} {...p.handlers} />;
    },
  };
}

/** The administrator's pages by index; all are destinations of the bar. */
export const adminPages: readonly ShellPage<AdminPageProps>[] = [
  {
    label: 'Home',
    icon: <AdminPanelSettingsOutlined />,
    render: (p) => (
      <AdminDashboard
        store={p.store}
        onOpenLists={p.handlers.onOpenLists}
        onOpen={(label) => {
          // `adminPages` is read when the callback runs, after the constant is set, so the table
          // may refer to itself. Home has index 0, hence the test against undefined rather than
          // for truthiness; an unknown label does nothing.
          const index = destinationIndex(adminPages, label);
          if (index !== undefined) p.onTabSelected(index);
        }}
      />
    ),
  },
  ...reviewKindNames.map(reviewPage),
  {
    label: supportDeskPage.label,
    icon: supportDeskPage.icon,
    render: (p) => <AdminSupportScreen store={p.store} {...p.handlers} />,
  },
  {
    label: 'Users',
    icon: <PeopleAltOutlined />,
    // This screen receives the handlers twice, whole as `desk` and spread as separate props.
    render: (p) => <AdminUsersScreen store={p.store} desk={p.handlers} {...p.handlers} />,
  },
  { label: 'SMS', icon: <SmsOutlined />, render: (p) => <SmsLogScreen store={p.store} {...p.handlers} /> },
];

export function AdminHome(props: Omit<AdminShellProps, 'pages'>) {
  return <AdminShell {...props} pages={adminPages} />;
}
