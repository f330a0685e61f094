import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Box from '@mui/material/Box';
import { useMemo, useRef } from 'react';
import type { AppStore } from '../store/store';
import { AppScroll } from '../ui/AppScroll';
import { MetricsGrid } from '../ui/MetricsGrid';
import type { Metric } from '../ui/MetricsGrid';
import { SectionTitle } from '../ui/SectionTitle';
import { useWidthClass } from '../ui/useWidth';
import { pendingCount } from './adminFigures';
import { waitingGroups } from './oldestWaiting';
import { reviewKindNames } from '../model/reviewKinds';
import { customerIndex, reviewKinds } from './reviewKinds';
import { supportDeskPage } from './AdminSupportScreen';
import { waitingTicketCount } from './supportDesk';
import { WaitingPanels } from './WaitingPanels';

/** A figure and the bar's destination its tile opens. */
type Figure = Omit<Metric, 'onOpen'> & { readonly destination: string };

/** How many of each kind's oldest waiting requests a wide dashboard lists. */
const oldestShown = 3;

/** The list of the oldest waiting requests needs the width of two panels side by side. */
const wideEnough = (width: number) => width > 980;

/**
 * The counts over the whole store: customers, and the requests of each kind that wait for a decision.
 * Each tile opens its page; a wide screen also lists the requests that have waited longest.
 */
export function AdminDashboard(props: { store: AppStore; onOpen?: (destination: string) => void }) {
  const { store, onOpen } = props;
  const { users, supportTickets } = store;
  const kindLists = reviewKindNames.map((kind) => reviewKinds[kind].requests(store));
  const figures = useMemo<Figure[]>(
    () => [
      {
        label: 'Total Customers',
        value: String(users.length),
        caption: 'Mobile verified accounts',
        icon: InsightsOutlined,
        destination: 'Users',
      },
      ...reviewKindNames.map((kind, i) => ({
        ...reviewKinds[kind].tile,
        value: String(pendingCount(kindLists[i]!)),
        icon: InsightsOutlined,
        destination: reviewKinds[kind].label,
      })),
      {
        label: 'Tickets Waiting',
        value: String(waitingTicketCount(supportTickets)),
        caption: 'Needs an answer',
        icon: InsightsOutlined,
        destination: supportDeskPage.label,
      },
    ],
    // the lists, not the store: the store object stays while its lists are replaced
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [users, supportTickets, ...kindLists],
  );
  const metrics = useMemo<Metric[]>(
    () =>
      figures.map(({ destination, ...figure }) =>
        onOpen === undefined ? figure : { ...figure, onOpen: () => onOpen(destination) },
      ),
    [figures, onOpen],
  );
  const measured = useRef<HTMLDivElement>(null);
  const wide = useWidthClass(measured, wideEnough);
  const customers = useMemo(() => customerIndex(users), [users]);
  const groups = useMemo(
    () => (wide ? waitingGroups(store, customers, oldestShown) : []),
    // the lists, not the store: the store object stays while its lists are replaced
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [wide, customers, ...kindLists],
  );
  return (
    <AppScroll label="Admin Dashboard">
      <SectionTitle title="Admin Dashboard" subtitle="Owner and manager accounts have the same access." />
      <Box ref={measured} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <MetricsGrid metrics={metrics} />
        {wide && onOpen !== undefined ? <WaitingPanels groups={groups} columns={2} onOpen={onOpen} /> : null}
      </Box>
    </AppScroll>
  );
}
