import { alpha } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import type { AdminAccount } from '../model/account';
import type { AppStore } from '../store/store';
import { brand } from '../ui/palette';
import { useToast } from '../ui/toast';
import { AppFrame } from './AppFrame';
import { shellBack } from './backRule';
import { DestinationBar } from './DestinationBar';
import type { AdminHandlers } from './handlers';
import type { AdminPageProps, ShellPage } from './pages';

/**
 * These props are passed whole to the page's render, so they must keep covering AdminPageProps.
 */
export interface AdminShellProps {
  readonly admin: AdminAccount;
  readonly store: AppStore;
  readonly tabIndex: number;
  readonly onTabSelected: (index: number) => void;
  readonly onLogout: () => void;
  readonly handlers: AdminHandlers;
  readonly pages: readonly ShellPage<AdminPageProps>[];
}

/** The narrowest a destination gets: its 48-unit target, and room for the longest label ("Recharge") whole. */
export const destinationMinWidth = 52;

/**
 * Where the destinations do not fit side by side, the bar scrolls and shows as many whole ones as fit,
 * sharing its width, and comes to rest only where none is cut; a shadow at an edge says more lie past it.
 */
function adminBarStyle(count: number): SxProps<Theme> {
  const shown: Record<string, unknown> = {};
  for (let visible = count - 1; visible >= 1; visible--) {
    // the bar spans the window; a share of it is a share of the bar's visible width
    shown[`@media (max-width: ${(visible + 1) * destinationMinWidth - 0.02}px)`] = {
      '& .MuiBottomNavigationAction-root': { flex: `0 0 calc(100% / ${visible})` },
    };
  }
  const fade = (side: 'left' | 'right') =>
    `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, ${brand.white} 40%, transparent) ${side} / 24px 100% no-repeat local`;
  const shadow = (side: 'left' | 'right') =>
    `radial-gradient(farthest-side at ${side === 'left' ? '0' : '100%'} 50%, ${alpha(brand.ink, 0.22)}, transparent) ${side} / 12px 100% no-repeat scroll`;
  return {
    '& .MuiBottomNavigationAction-root .MuiSvgIcon-root': { px: 1 },
    // the margin that keeps a focused control clear of an edge would also move where the bar rests
    '& .MuiBottomNavigationAction-root': { flex: '1 0 48px', scrollSnapAlign: 'start', scrollMargin: 0 },
    justifyContent: 'flex-start',
    overflowX: 'auto',
    overscrollBehaviorX: 'contain',
    scrollSnapType: 'x mandatory',
    scrollbarWidth: 'none',
    background: `${fade('left')}, ${fade('right')}, ${shadow('left')}, ${shadow('right')}, ${brand.white}`,
    ...shown,
  };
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
          keepInView
          sx={adminBarStyle(pages.filter((p) => p.label !== undefined).length)}
        />
      }
      onBack={() => shellBack(tabIndex, onTabSelected, toast)}
      onLogout={props.onLogout}
      showDownloadAction={false}
    />
  );
}
