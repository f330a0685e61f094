import type { UserAccount } from '../model/account';
import { activePlansNotice } from '@pravella/contract/rules/limits';
import type { OfferStatus, PlanTemplate } from '../model/plans';
import { usePlatform } from '../platform/PlatformContext';
import type { AppStore } from '../store/store';
import { AppScroll } from '../ui/AppScroll';
import { Notice } from '../ui/Notice';
import { SectionTitle } from '../ui/SectionTitle';
import { proofDraftKey, readProofDraft } from '../ui/proofDraft';
import { useStableHandler } from '../ui/useStableHandler';
import { useSubmit } from '../ui/useSubmit';
import { useEffect, useEffectEvent, useRef } from 'react';
import { ProofDialog } from './AddBalanceDialog';
import type { OpenProof, SubmitAddBalance } from './AddBalanceDialog';
import { openPaymentLink, paymentLinkForPlan } from './paymentLinks';
import { OfferBanner, PlanOfferGrid } from './planParts';
import { serviceDisclaimer } from '@pravella/contract/texts/legalTexts';

export interface PlanScreenProps {
  readonly account: UserAccount;
  readonly store: AppStore;
  readonly plans: readonly PlanTemplate[];
  readonly offer: OfferStatus | undefined;
  readonly onStartRazorpayPayment: (account: UserAccount, plan: PlanTemplate) => Promise<void>;
  readonly onRequestAddBalance: SubmitAddBalance;
}

// made once: the page draws again at each step of a tap (busy, its dialog opening, done); these need not
const planTitle = (
  <SectionTitle
    title="Plan Details"
    subtitle="Choose a service plan and track promotional service credits as per approved rules."
  />
);
const disclaimer = <Notice text={serviceDisclaimer} />;

export function PlanScreen(props: PlanScreenProps) {
  const { account, store, onStartRazorpayPayment, onRequestAddBalance } = props;
  const { links, drafts, paymentReturn } = usePlatform();
  const openProof = useRef<OpenProof>(null);
  // one payment start at a time: a second tap must not create a second order or open a second page
  const choosing = useSubmit();
  const limitReached = store.planLimitReached(account);
  const proofOpen = useRef(false);

  const showProof = (plan: PlanTemplate) => {
    proofOpen.current = true;
    openProof.current?.(plan);
  };
  const proofClosed = useStableHandler(() => (proofOpen.current = false));

  // A proof being typed comes back after a reload, and when the payment tab hands back after a back.
  const reopenDraft = useEffectEvent(() => {
    if (proofOpen.current) return;
    const draft = readProofDraft(drafts.get(proofDraftKey));
    const plan = props.plans.find((p) => p.id === draft?.planId);
    if (plan !== undefined) showProof(plan);
  });
  useEffect(() => {
    reopenDraft();
    return paymentReturn.subscribe(() => reopenDraft());
  }, [paymentReturn]);

  const choose = (plan: PlanTemplate) =>
    choosing.run(async () => {
      const link = paymentLinkForPlan(plan);
      if (link === undefined) {
        // The controller checks the limit again and reports every outcome itself.
        await onStartRazorpayPayment(account, plan);
        return;
      }
      await openPaymentLink(links, link, paymentReturn.returnPath);
      if (choosing.shown.current && !proofOpen.current) showProof(plan);
    });
  const onChoose = useStableHandler((plan: PlanTemplate) => void choose(plan));

  return (
    <AppScroll>
      <OfferBanner offer={props.offer} />
      {planTitle}
      {limitReached ? <Notice text={activePlansNotice(store.maxActivePlans)} /> : null}
      <PlanOfferGrid plans={props.plans} limitReached={limitReached} onChoose={onChoose} />
      {disclaimer}
      <ProofDialog
        opener={openProof}
        account={account}
        onSubmit={onRequestAddBalance}
        onClosed={proofClosed}
      />
    </AppScroll>
  );
}
