/*
 * Shows a customer's pages in the frame, with `KeptPages` drawing the one at `tabIndex`. The
 * caller owns that index: the bar, the Profile button and the back action ask for a move through
 * `onTabSelected`. The shell asks for one itself on opening, if a proof draft is stored.
 */
import type { UserAccount } from '../model/account';
import type { OfferStatus, PlanTemplate } from '../model/plans';
import type { AppStore } from '../store/store';
import { useEffect } from 'react';
import { usePlatform } from '../platform/PlatformContext';
import { proofDraftKey, readProofDraft } from '../ui/proofDraft';
import { useToast } from '../ui/toast';
import { AppFrame } from './AppFrame';
import { shellBack } from './backRule';
import { DestinationBar } from './DestinationBar';
import { KeptPages } from './KeptPages';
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
  /** The home view's change count, which lets the kept pages skip a move between them (see `KeptPages`). */
  readonly revision?: number;
}

export function CustomerShell(props: CustomerShellProps) {
  const toast = useToast();
  const { account, tabIndex, onTabSelected, pages } = props;
  const profile = headerPageIndex(pages);
  const { store, plans, offer, onLogout, handlers } = props;
  // A new object each time is fine, since `KeptPages` compares it field by field. `tabIndex` stays
  // out: it differs after every move, so a page drawn ahead would be drawn again at the tap.
  const pageProps: CustomerPageProps = { account, store, plans, offer, onTabSelected, onLogout, handlers };
  const { drafts } = usePlatform();
  // a reload while a payment proof was being typed opens where the proof dialog lives
  useEffect(() => {
    // An index here, hiding the plan list of the same name. -1 means no such page and 0 the page
    // already open, so neither leads to a move.
    const plans = pages.findIndex((p) => p.label === 'Plans');
    if (plans > 0 && tabIndex === 0 && readProofDraft(drafts.get(proofDraftKey)) !== undefined) {
      onTabSelected(plans);
    }
    // once, when the shell opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The bar's selection is capped while the body gets the index as it is: with a last destination
  // of 2 and the profile at 3, the bar keeps 2 selected.
  return (
    <AppFrame
      title="Pravella"
      subtitle={`${account.name} | ${account.mobile}`}
      body={<KeptPages pages={pages} index={tabIndex} pageProps={pageProps} revision={props.revision} />}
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
