import type { AdminAccount } from '../model/account';
import type { AppStore } from '../store/store';
import { useToast } from '../ui/toast';
import { AppFrame } from './AppFrame';
import { shellBack } from './backRule';
import { DestinationBar } from './DestinationBar';
import type { AdminHandlers } from './handlers';
import type { AdminPageProps, ShellPage } from './pages';

export interface AdminShellProps {
  readonly admin: AdminAccount;
  readonly store: AppStore;
  readonly tabIndex: number;
  readonly onTabSelected: (index: number) => void;
  readonly onLogout: () => void;
  readonly handlers: AdminHandlers;
  readonly pages: readonly ShellPage<AdminPageProps>[];
}

export function AdminShell(props: AdminShellProps) {
  const toast = useToast();
  const { admin, tabIndex, onTabSelected, pages } = props;
  // only the open page is drawn: an administrator's pages grow with the whole customer base
  const page = pages[tabIndex] ?? pages[0]!;
  return (
    <AppFrame
      title="Admin Dashboard"
      subtitle={`${admin.name} | ${admin.title} | ${admin.mobile}`}
      body={page.render(props)}
      navigationBar={
        <DestinationBar
          pages={pages}
          selected={tabIndex}
          onSelected={onTabSelected}
          sx={{
            '& .MuiBottomNavigationAction-root .MuiSvgIcon-root': { px: 1 },
            // every destination keeps a 48-unit target: where they do not fit side by side, the bar scrolls
            '& .MuiBottomNavigationAction-root': { flex: '1 0 48px' },
            justifyContent: 'flex-start',
            overflowX: 'auto',
          }}
        />
      }
      onBack={() => shellBack(tabIndex, onTabSelected, toast)}
      onLogout={props.onLogout}
      showDownloadAction={false}
    />
  );
}
