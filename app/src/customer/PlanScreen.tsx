import type { UserAccount } from '../model/account';
import type { OfferStatus, PlanTemplate } from '../model/plans';
import { usePlatform } from '../platform/PlatformContext';
import type { AppStore } from '../store/store';
import { AppScroll } from '../ui/AppScroll';
import { useDialogLayer } from '../ui/DialogLayer';
import { Notice } from '../ui/Notice';
import { SectionTitle } from '../ui/SectionTitle';
import { useSubmit } from '../ui/useSubmit';
import { showAddBalanceDialog } from './AddBalanceDialog';
import type { SubmitAddBalance } from './AddBalanceDialog';
import { openPaymentLink, paymentLinkForPlan } from './paymentLinks';
import { OfferBanner, PlanOfferGrid } from './planParts';
import { serviceDisclaimer } from '../texts/legalTexts';

export interface PlanScreenProps {
  readonly account: UserAccount;
  readonly store: AppStore;
  readonly plans: readonly PlanTemplate[];
  readonly offer: OfferStatus | undefined;
  readonly onStartRazorpayPayment: (account: UserAccount, plan: PlanTemplate) => Promise<void>;
  readonly onRequestAddBalance: SubmitAddBalance;
}

export function PlanScreen(props: PlanScreenProps) {
  const { account, store, onStartRazorpayPayment, onRequestAddBalance } = props;
  const { links } = usePlatform();
  const { host, layer } = useDialogLayer();
  // one payment start at a time: a second tap must not create a second order or open a second page
  const choosing = useSubmit();
  const limitReached = store.planLimitReached(account);

  const choose = (plan: PlanTemplate) =>
    choosing.run(async () => {
      const link = paymentLinkForPlan(plan);
      if (link === undefined) {
        // The controller checks the limit again and reports every outcome itself.
        await onStartRazorpayPayment(account, plan);
        return;
      }
      await openPaymentLink(links, link);
      if (choosing.shown.current) showAddBalanceDialog(host, account, plan, onRequestAddBalance);
    });

  return (
    <AppScroll>
      <OfferBanner offer={props.offer} />
      <SectionTitle
        title="Plan Details"
        subtitle="Choose a service plan and track promotional service credits as per approved rules."
      />
      {limitReached ? (
        <Notice text="You already have 5 active plans. New plans unlock after one plan is completed." />
      ) : null}
      <PlanOfferGrid plans={props.plans} limitReached={limitReached} onChoose={(plan) => void choose(plan)} />
      <Notice text={serviceDisclaimer} />
      {layer}
    </AppScroll>
  );
}
