/*
 * Shows a customer's credit figures, the plan requests still waiting and the plans held. It keeps
 * no state: everything is worked out from the account and the store on each render. The store
 * computes the balances, while the referral figures are read straight from the account. Nothing is
 * changed here; the hero's buttons only report a page index through onTabSelected, and the owner
 * of the pages does the switching.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCardOutlined from '@mui/icons-material/AddCardOutlined';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import MobileFriendlyOutlined from '@mui/icons-material/MobileFriendlyOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { UserAccount } from '../model/account';
import type { AppStore } from '../store/store';
import { AppScroll } from '../ui/AppScroll';
import { money, points } from '../ui/format';
import { MetricsGrid } from '../ui/MetricsGrid';
import type { Metric } from '../ui/MetricsGrid';
import { MiniBadge } from '../ui/MiniBadge';
import { Notice } from '../ui/Notice';
import { brand, moneyColors } from '../ui/palette';
import { PlanList } from '../ui/RewardPlanHistoryCard';
import { SectionTitle } from '../ui/SectionTitle';

export interface CustomerDashboardProps {
  readonly account: UserAccount;
  readonly store: AppStore;
  /**
   * The index follows the order of the shell's pages, so moving a page there means changing
   * dashboardTargets too.
   */
  readonly onTabSelected: (index: number) => void;
}

/** The shell pages the dashboard's buttons lead to. */
const dashboardTargets = { plans: 1, credits: 2, recharge: 3 } as const;

/** "Hi, " and the first word of the name, split at single blanks. */
function greeting(name: string): string {
  // 'Asha Kumari' gives 'Hi, Asha'. A name that is empty or starts with a blank gives just 'Hi, ',
  // because the first piece is then ''. split with a separator like this returns at least one
  // piece, so the fallback only satisfies the type checker.
  return `Hi, ${name.split(' ')[0] ?? ''}`;
}

export function CustomerDashboard(props: CustomerDashboardProps) {
  const { account, store } = props;
  // The order here is the order of the tiles on screen. Scheduled credits are shown as money, the
  // other three as points.
  const metrics: Metric[] = [
    {
      label: 'Scheduled Credits',
      value: money(store.totalBalance(account)),
      caption: 'Not yet released',
      icon: AccountBalanceWalletOutlined,
    },
    {
      label: 'Available Service Credits',
      value: points(store.availableRewardPoints(account)),
      caption: 'Ready to use',
      icon: WorkspacePremiumOutlined,
    },
    {
      label: 'Pending Request',
      value: points(store.pendingRewardPoints(account)),
      caption: 'Under review',
      icon: HourglassTopOutlined,
    },
    {
      label: 'Referral Credits',
      value: points(account.referralRewardPoints),
      caption: `${points(account.pendingReferralPoints)} pending`,
      icon: GroupAddOutlined,
    },
  ];
  return (
    <AppScroll>
      <HeroPanel {...props} />
      <MetricsGrid metrics={metrics} />
      <WaitingPlanRequests account={account} store={store} />
      <SectionTitle title="Active Plans" subtitle="Approved plans and credit release." />
      <PlanList plans={account.plans} store={store} />
    </AppScroll>
  );
}

/** Plan requests still under review: without this a request just sent leaves no trace here. */
function WaitingPlanRequests(props: { account: UserAccount; store: AppStore }) {
  // Matches the user as well as the status, so another customer's request in the store's list is
  // not shown. Decided requests drop out: pending, rejected, pending leaves two.
  const waiting = props.store.addBalanceRequests.filter(
    (r) => r.userId === props.account.id && r.status === 'pending',
  );
  // Returning null keeps an empty notice and an empty status region off the page.
  if (waiting.length === 0) return null;
  // Two requests for the same plan are listed twice and not merged, as in 'Basic (Rs 500), Basic
  // (Rs 500)', so the names agree with the count in the text.
  const names = waiting.map((r) => `${r.planName} (${money(r.amount)})`).join(', ');
  const text =
    waiting.length === 1
      ? `Service plan request waiting for admin approval: ${names}.`
      : `${waiting.length} service plan requests waiting for admin approval: ${names}.`;
  // The status role is a live region, so screen readers can announce a change in the waiting
  // requests without moving the focus. The tests find the notice by this role.
  return (
    <Box role="status">
      <Notice text={text} />
    </Box>
  );
}

/**
 * Takes the dashboard's full props because its buttons need onTabSelected. Its large figure comes
 * from the same store method as the Available Service Credits tile, so the two agree.
 */
function HeroPanel(props: CustomerDashboardProps) {
  const { account, store, onTabSelected } = props;
  // The count is not capped at the limit: six active plans against five read '6/5 Active'.
  const active = store.activePlans(account).length;
  return (
    <Card
      component="section"
      aria-label="Your credits"
      sx={{ p: 2.5, background: moneyColors.heroGradient, color: brand.white, border: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <AccountBalanceWalletOutlined sx={{ fontSize: 30 }} />
        <Box
          component="span"
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            bgcolor: moneyColors.heroBadgeFill,
            color: moneyColors.heroBadgeText,
            fontSize: 13,
            fontWeight: 900,
            whiteSpace: 'nowrap',
          }}
        >
          {`${active}/${store.maxActivePlans} Active`}
        </Box>
      </Box>
      <Typography component="h2" noWrap sx={{ mt: 2, fontSize: 24, fontWeight: 900 }}>
        {greeting(account.name)}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1.5, opacity: 0.85 }}>
        Available Service Credits
      </Typography>
      <Typography sx={{ fontSize: 34, fontWeight: 900, lineHeight: 1.2 }}>
        {points(store.availableRewardPoints(account))}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 2 }}>
        {['Plan', 'Credits', 'Recharge', 'Shop'].map((label) => (
          <MiniBadge key={label} text={label} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2.5 }}>
        <DashboardActionButton
          primary
          icon={<AddCardOutlined />}
          label="Plan Request"
          onPressed={() => onTabSelected(dashboardTargets.plans)}
        />
        <DashboardActionButton
          icon={<PaymentsOutlined />}
          label="Use Credits"
          onPressed={() => onTabSelected(dashboardTargets.credits)}
        />
        <DashboardActionButton
          icon={<MobileFriendlyOutlined />}
          label="Recharge"
          onPressed={() => onTabSelected(dashboardTargets.recharge)}
        />
      </Box>
    </Card>
  );
}

/**
 * A button for the dark hero card: the text is white in both styles, and the outlined one keeps a
 * transparent background on hover so that the gradient still shows through.
 */
function DashboardActionButton(props: {
  onPressed: () => void;
  icon: ReactNode;
  label: string;
  primary?: boolean;
}) {
  // Leaving primary out means the outlined style; only the plan request button sets it.
  const primary = props.primary === true;
  return (
    <Button
      variant={primary ? 'contained' : 'outlined'}
      startIcon={props.icon}
      onClick={props.onPressed}
      sx={{
        fontWeight: 800,
        px: 2,
        py: 1,
        color: brand.white,
        ...(primary
          ? { bgcolor: brand.primary }
          : {
              borderColor: moneyColors.heroOutline,
              '&:hover': { borderColor: brand.white, bgcolor: 'transparent' },
            }),
      }}
    >
      {props.label}
    </Button>
  );
}
