import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef } from 'react';
import type { AppStore } from '../store/store';
import { AppScroll } from '../ui/AppScroll';
import { MetricsGrid } from '../ui/MetricsGrid';
import type { Metric } from '../ui/MetricsGrid';
import { SectionTitle } from '../ui/SectionTitle';
import { useWidthClass } from '../ui/useWidth';
import { pendingCount } from './adminFigures';
import { countedWaitingGroups, waitingGroups } from './oldestWaiting';
import type { PagedKind } from '../model/adminPages';
import type { ListPaging } from './pagedLists';
import { reviewKindNames } from '../model/reviewKinds';
import { customerIndex, reviewKinds } from './reviewKinds';
import { supportDeskPage } from './AdminSupportScreen';
import { waitingTicketCount } from './supportDesk';
import { WaitingPanels } from './WaitingPanels';
import { PartsAhead } from './PartsAhead';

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
export function AdminDashboard(props: {
  store: AppStore;
  onOpen?: (destination: string) => void;
  /** Told that no list is on screen: a refresh then reads the counts alone. */
  onOpenLists?: ListPaging['onOpenLists'];
}) {
  const { store, onOpen, onOpenLists } = props;
  const reading = store.adminPaging !== undefined;
  useEffect(() => {
    if (reading) void onOpenLists?.([]);
  }, [reading, onOpenLists]);
  const { users, supportTickets } = store;
  const kindLists = reviewKindNames.map((kind) => reviewKinds[kind].requests(store));
  // read by pages, the backend counts; otherwise the counts are of the whole overview held
  const counted = store.adminPaging?.dashboard;
  const waiting = (kind: PagedKind, list: readonly { readonly status: string }[]) =>
    String(counted === undefined ? pendingCount(list) : counted.counts[kind].waiting);
  const figures = useMemo<Figure[]>(
    () => [
      {
        label: 'Total Customers',
        value: String(counted === undefined ? users.length : counted.customers),
        caption: 'Mobile verified accounts',
        icon: InsightsOutlined,
        destination: 'Users',
      },
      ...reviewKindNames.map((kind, i) => ({
        ...reviewKinds[kind].tile,
        value: waiting(kind, kindLists[i]!),
        icon: InsightsOutlined,
        destination: reviewKinds[kind].label,
      })),
      {
        label: 'Tickets Waiting',
        value:
          counted === undefined
            ? String(waitingTicketCount(supportTickets))
            : String(counted.counts.support.waiting),
        caption: 'Needs an answer',
        icon: InsightsOutlined,
        destination: supportDeskPage.label,
      },
    ],
    // the lists, not the store: the store object stays while its lists are replaced; `waiting` reads `counted`
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [counted, users, supportTickets, ...kindLists],
  );
  const metrics = useMemo<Metric[]>(
    () =>
      figures.map(({ destination, ...figure }) =>
        onOpen === undefined ? figure : { ...figure, onOpen: () => onOpen(destination) },
      ),
    [figures, onOpen],
  );
  const measured = useRef<HTMLDivElement>(null);
  // remembered: a visit starts from the last width instead of laying the new page out in its commit to read it
  const wide = useWidthClass(measured, wideEnough, 'admin-dashboard');
  const pagedCustomers = counted === undefined ? undefined : store.adminPaging?.customers;
  const customers = useMemo(() => pagedCustomers ?? customerIndex(users), [pagedCustomers, users]);
  const groups = useMemo(
    () =>
      !wide
        ? []
        : counted === undefined
          ? waitingGroups(store, customers, oldestShown)
          : countedWaitingGroups(counted, customers, oldestShown),
    // the lists, not the store: the store object stays while its lists are replaced
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [wide, counted, customers, ...kindLists],
  );
  return (
    <AppScroll label="Admin Dashboard">
      <SectionTitle title="Admin Dashboard" subtitle="Owner and manager accounts have the same access." />
      <Box ref={measured} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <MetricsGrid metrics={metrics} />
        {wide && onOpen !== undefined ? <WaitingPanels groups={groups} columns={2} onOpen={onOpen} /> : null}
      </Box>
      <PartsAhead />
    </AppScroll>
  );
}
