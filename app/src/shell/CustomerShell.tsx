import type { UserAccount } from '../model/account';
import type { OfferStatus, PlanTemplate } from '../model/plans';
import type { AppStore } from '../store/store';
import { useToast } from '../ui/toast';
import { AppFrame } from './AppFrame';
import { shellBack } from './backRule';
import { DestinationBar } from './DestinationBar';
import type { CustomerHandlers } from './handlers';
import { headerPageIndex, lastDestination } from './pages';
import type { CustomerPageProps, ShellPage } from './pages';

export interface CustomerShellProps {
  readonly account: UserAccount;
  readonly store: AppStore;
  readonly plans: readonly PlanTemplate[];
  readonly offer: OfferStatus | undefined;
  readonly tabIndex: number;
  readonly onTabSelected: (index: number) => void;
  readonly onLogout: () => void;
  readonly handlers: CustomerHandlers;
  readonly pages: readonly ShellPage<CustomerPageProps>[];
}

export function CustomerShell(props: CustomerShellProps) {
  const toast = useToast();
  const { account, tabIndex, onTabSelected, pages } = props;
  const profile = headerPageIndex(pages);
  const page = pages[tabIndex] ?? pages[0]!;
  return (
    <AppFrame
      title="Pravella"
      subtitle={`${account.name} | ${account.mobile}`}
      body={page.render(props)}
      navigationBar={
        <DestinationBar
          pages={pages}
          selected={Math.min(tabIndex, lastDestination(pages))}
          onSelected={onTabSelected}
        />
      }
      onBack={() => shellBack(tabIndex, onTabSelected, toast)}
      onProfile={profile === undefined ? undefined : () => onTabSelected(profile)}
      showDownloadAction
    />
  );
}
