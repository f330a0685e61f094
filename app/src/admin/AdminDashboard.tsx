import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import { useMemo } from 'react';
import type { AppStore } from '../store/store';
import { AppScroll } from '../ui/AppScroll';
import { MetricsGrid } from '../ui/MetricsGrid';
import type { Metric } from '../ui/MetricsGrid';
import { SectionTitle } from '../ui/SectionTitle';
import { pendingCount } from './adminFigures';
import { waitingTicketCount } from './supportDesk';

/** The counts over the whole store: customers, and the requests of each kind that wait for a decision. */
export function AdminDashboard(props: { store: AppStore }) {
  const { users, addBalanceRequests, redeemRequests, rechargeRequests, shopRequests, supportTickets } =
    props.store;
  const metrics = useMemo<Metric[]>(
    () => [
      {
        label: 'Total Customers',
        value: String(users.length),
        caption: 'Mobile verified accounts',
        icon: InsightsOutlined,
      },
      {
        label: 'Pending Service Plans',
        value: String(pendingCount(addBalanceRequests)),
        caption: 'Needs approval',
        icon: InsightsOutlined,
      },
      {
        label: 'Pending Credit Requests',
        value: String(pendingCount(redeemRequests)),
        caption: 'Needs approval',
        icon: InsightsOutlined,
      },
      {
        label: 'Pending Recharge',
        value: String(pendingCount(rechargeRequests)),
        caption: 'Needs processing',
        icon: InsightsOutlined,
      },
      {
        label: 'Pending Shop Orders',
        value: String(pendingCount(shopRequests)),
        caption: 'Needs approval',
        icon: InsightsOutlined,
      },
      {
        label: 'Tickets Waiting',
        value: String(waitingTicketCount(supportTickets)),
        caption: 'Needs an answer',
        icon: InsightsOutlined,
      },
    ],
    [users, addBalanceRequests, redeemRequests, rechargeRequests, shopRequests, supportTickets],
  );
  return (
    <AppScroll label="Admin Dashboard">
      <SectionTitle title="Admin Dashboard" subtitle="Owner and manager accounts have the same access." />
      <MetricsGrid metrics={metrics} />
    </AppScroll>
  );
}
