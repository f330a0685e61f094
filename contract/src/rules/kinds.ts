// The lists of the admin overview and the customer dashboard, declared once: the app's readers, store
// and patches and the backend's builders, change answers and copy order all walk this table.
import { reviewDecisions, reviewKindNames } from './reviewKinds';
import type { ReviewKindName } from './reviewKinds';

/**
 * How a list follows a dashboard and an answer of changes:
 * `accounts`, the customers themselves (a dashboard brings its own one);
 * `requests`, records of one customer each (a dashboard replaces that customer's);
 * `catalogue`, the one list every dashboard shows whole (a change answer brings it whole or not at all);
 * `log`, the administrators' alone and without ids (a change answer brings the new entries, newest first).
 */
export type ListShape = 'accounts' | 'requests' | 'catalogue' | 'log';

interface ListDeclaration {
  /** The backend's table whose rows make the list's records. */
  readonly table: string;
  readonly shape: ListShape;
  /** The kind of request an administrator decides, when the list is one. */
  readonly kind?: ReviewKindName;
}

type KindLists = {
  readonly [K in ReviewKindName as (typeof reviewDecisions)[K]['list']]: {
    readonly table: (typeof reviewDecisions)[K]['table'];
    readonly shape: 'requests';
    readonly kind: K;
  };
};

const kindLists = Object.fromEntries(
  reviewKindNames.map((kind) => {
    const { list, table } = reviewDecisions[kind];
    return [list, { table, shape: 'requests', kind }];
  }),
) as unknown as KindLists;

/** The overview's lists in the order of its answer's members (the app compares answers by their bytes). */
export const overviewLists = {
  users: { table: 'users', shape: 'accounts' },
  ...kindLists,
  shopProducts: { table: 'shop_products', shape: 'catalogue' },
  smsLogs: { table: 'sms_logs', shape: 'log' },
  supportTickets: { table: 'support_tickets', shape: 'requests' },
} as const satisfies Readonly<Record<string, ListDeclaration>>;

export type OverviewListName = keyof typeof overviewLists;

export const overviewListNames = Object.keys(overviewLists) as readonly OverviewListName[];

/** The lists of a customer's dashboard (all but the accounts and the log), in its answer's order. */
export type DashboardListName = {
  [L in OverviewListName]: (typeof overviewLists)[L]['shape'] extends 'accounts' | 'log' ? never : L;
}[OverviewListName];

export const dashboardListNames = overviewListNames.filter(
  (name): name is DashboardListName =>
    overviewLists[name].shape !== 'accounts' && overviewLists[name].shape !== 'log',
);

/** The tables of the kinds an administrator decides, in the order of the kinds. */
export const reviewKindTables = reviewKindNames.map((kind) => reviewDecisions[kind].table);
