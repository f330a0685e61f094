// The kinds of customer request an administrator decides. The app's table of kinds (admin/reviewKinds.tsx)
// and the backend's decision routes both follow this list.
import type { AddBalanceRequest, RechargeRequest, RedeemRequest, ShopOrderRequest } from './requests';

/** The record of each kind, by the kind's name. */
export interface ReviewedRecords {
  readonly addBalance: AddBalanceRequest;
  readonly redeem: RedeemRequest;
  readonly recharge: RechargeRequest;
  readonly shop: ShopOrderRequest;
}

export type ReviewKindName = keyof ReviewedRecords;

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
} as const satisfies { readonly [K in ReviewKindName]: ReviewDecision };

/** Said by the reject dialog and by the backend when a rejection comes without its reason. */
export const rejectionReasonNeeded = 'Enter the reason for the rejection.';

/** Longest reason the backend keeps. */
export const rejectionReasonLimit = 1000;

export type ReviewKindPath = (typeof reviewDecisions)[ReviewKindName]['path'];

export const reviewKindNames = Object.keys(reviewDecisions) as readonly ReviewKindName[];

export const capitalized = <K extends string>(name: K) =>
  (name.charAt(0).toUpperCase() + name.slice(1)) as Capitalize<K>;

/** A kind's approve decision under its own name: `onApproveRedeem(request)`. */
export type NamedApproval<K extends ReviewKindName> = {
  readonly [P in `onApprove${Capitalize<K>}`]: (request: ReviewedRecords[K]) => Promise<void>;
};

/** A kind's reject decision under its own name: `onRejectRedeem(request, reason)`. */
export type NamedRejection<K extends ReviewKindName> = {
  readonly [P in `onReject${Capitalize<K>}`]: (request: ReviewedRecords[K], reason: string) => Promise<void>;
};

/** The decisions of every kind under each kind's own names. */
export type NamedDecisions = {
  readonly [K in ReviewKindName as `onApprove${Capitalize<K>}`]: (
    request: ReviewedRecords[K],
  ) => Promise<void>;
} & {
  readonly [K in ReviewKindName as `onReject${Capitalize<K>}`]: (
    request: ReviewedRecords[K],
    reason: string,
  ) => Promise<void>;
};
