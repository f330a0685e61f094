// The records of the kinds of customer request an administrator decides; the kinds themselves and their
// decisions are shared with the backend.
import type { ReviewKindName, reviewDecisions } from '@pravella/contract/rules/reviewKinds';
import type { ListRecords } from './requests';

export {
  capitalized,
  rejectionReasonLimit,
  rejectionReasonNeeded,
  reviewDecisions,
  reviewKindNames,
} from '@pravella/contract/rules/reviewKinds';
export type { ReviewKindName, ReviewKindPath } from '@pravella/contract/rules/reviewKinds';

/** The record of each kind, by the kind's name: the record of the kind's list. */
export type ReviewedRecords = {
  readonly [K in ReviewKindName]: ListRecords[(typeof reviewDecisions)[K]['list']];
};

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
