// The kinds of customer request an administrator decides. The app's table of kinds and the backend's
// decision routes both follow this list.

interface ReviewDecision {
  /** The word that names the kind in the backend's paths, `/admin/<word>/<id>/approve`. */
  readonly path: string;
  /** What the app says once the backend took the decision and the lists are fresh. */
  readonly approved: string;
  readonly rejected: string;
}

/** How each kind is decided, in the order of the kinds. */
export const reviewDecisions = {
  addBalance: { path: 'add-balance', approved: 'Add balance approved.', rejected: 'Add balance rejected.' },
  redeem: { path: 'redeem', approved: 'Credit request approved.', rejected: 'Credit request rejected.' },
  recharge: {
    path: 'recharge',
    approved: 'Recharge request approved.',
    rejected: 'Recharge request rejected.',
  },
  shop: { path: 'shop', approved: 'Shop order approved.', rejected: 'Shop order rejected.' },
} as const satisfies Readonly<Record<string, ReviewDecision>>;

export type ReviewKindName = keyof typeof reviewDecisions;

/** Said by the reject dialog and by the backend when a rejection comes without its reason. */
export const rejectionReasonNeeded = 'Enter the reason for the rejection.';

/** Longest reason the backend keeps. */
export const rejectionReasonLimit = 1000;

export type ReviewKindPath = (typeof reviewDecisions)[ReviewKindName]['path'];

export const reviewKindNames = Object.keys(reviewDecisions) as readonly ReviewKindName[];

export const capitalized = <K extends string>(name: K) =>
  (name.charAt(0).toUpperCase() + name.slice(1)) as Capitalize<K>;
