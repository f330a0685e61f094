// The kinds of customer request an administrator decides. The app's table of kinds, the backend's
// decision routes, the overview's request lists (`kinds.ts`), the waiting gauges and the copy order all
// follow this list: a new kind is one more row here.

interface ReviewDecision {
  /** The word that names the kind in the backend's paths, `/admin/<word>/<id>/approve`. */
  readonly path: string;
  /** What the app says once the backend took the decision and the lists are fresh. */
  readonly approved: string;
  readonly rejected: string;
  /** The answers' member that lists the kind's requests, in the dashboard and the overview. */
  readonly list: string;
  /** The backend's table of the kind's requests. */
  readonly table: string;
  /** The kind's name in the ledger of credit holds, and the label of its waiting gauges. */
  readonly hold: string;
  /** Whether a request holds credits until it is decided (approval spends them, rejection gives them back). */
  readonly holdsCredits: boolean;
}

/** How each kind is decided, in the order of the kinds. */
export const reviewDecisions = {
  addBalance: {
    path: 'add-balance',
    approved: 'Add balance approved.',
    rejected: 'Add balance rejected.',
    list: 'addBalanceRequests',
    table: 'add_balance_requests',
    hold: 'add_balance',
    holdsCredits: false,
  },
  redeem: {
    path: 'redeem',
    approved: 'Credit request approved.',
    rejected: 'Credit request rejected.',
    list: 'redeemRequests',
    table: 'redeem_requests',
    hold: 'redeem',
    holdsCredits: true,
  },
  recharge: {
    path: 'recharge',
    approved: 'Recharge request approved.',
    rejected: 'Recharge request rejected.',
    list: 'rechargeRequests',
    table: 'recharge_requests',
    hold: 'recharge',
    holdsCredits: true,
  },
  shop: {
    path: 'shop',
    approved: 'Shop order approved.',
    rejected: 'Shop order rejected.',
    list: 'shopRequests',
    table: 'shop_orders',
    hold: 'shop',
    holdsCredits: true,
  },
} as const satisfies Readonly<Record<string, ReviewDecision>>;

export type ReviewKindName = keyof typeof reviewDecisions;

/** Said by the reject dialog and by the backend when a rejection comes without its reason. */
export const rejectionReasonNeeded = 'Enter the reason for the rejection.';

/** Longest reason the backend keeps. */
export const rejectionReasonLimit = 1000;

export type ReviewKindPath = (typeof reviewDecisions)[ReviewKindName]['path'];
/** The answers' member of each kind's requests: `redeemRequests` for `redeem`. */
export type ReviewKindList = (typeof reviewDecisions)[ReviewKindName]['list'];
export type ReviewKindTable = (typeof reviewDecisions)[ReviewKindName]['table'];
export type ReviewKindHold = (typeof reviewDecisions)[ReviewKindName]['hold'];

export const reviewKindNames = Object.keys(reviewDecisions) as readonly ReviewKindName[];

export const capitalized = <K extends string>(name: K) =>
  (name.charAt(0).toUpperCase() + name.slice(1)) as Capitalize<K>;
