import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import { useMemo } from 'react';
import type { AppStore } from '../store/store';
import { AppScroll } from '../ui/AppScroll';
import { MetricsGrid } from '../ui/MetricsGrid';
import type { Metric } from '../ui/MetricsGrid';
import { SectionTitle } from '../ui/SectionTitle';
import { pendingCount } from './adminFigures';

/** Four counts over the whole store; pending shop orders are not among them. */
export function AdminDashboard(props: { store: AppStore }) {
  const { users, addBalanceRequests, redeemRequests, rechargeRequests } = props.store;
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
    ],
    [users, addBalanceRequests, redeemRequests, rechargeRequests],
  );
  return (
    <AppScroll>
      <SectionTitle title="Admin Dashboard" subtitle="Owner and manager accounts have the same access." />
      <MetricsGrid metrics={metrics} />
    </AppScroll>
  );
}
