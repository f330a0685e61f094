// The requests that have waited longest, a few of every kind, for the dashboard of a wide screen.
import type { UserAccount } from '../model/account';
import { toLocal } from '../model/dates';
import { reviewKindNames } from '../model/reviewKinds';
import type { ReviewKindName, ReviewedRecords } from '../model/reviewKinds';
import type { AdminDashboardCounts } from '../model/adminPages';
import type { AppStore } from '../store/store';
import { dateTimeText } from '../ui/format';
import { requesterHeading } from './requestDetails';
import { reviewKinds } from './reviewKinds';
import type { ReviewKind, ReviewedRequest } from './reviewKinds';

export interface WaitingEntry {
  readonly id: string;
  readonly heading: string;
  /** The first line of the card: what was asked for. */
  readonly summary: string;
  readonly requestedAt: string;
}

export interface WaitingGroup {
  readonly kind: ReviewKindName;
  /** The kind's page in the bar. */
  readonly destination: string;
  readonly title: string;
  readonly waiting: number;
  /** The oldest first. */
  readonly oldest: readonly WaitingEntry[];
}

/** The `count` oldest of the waiting requests, oldest first; one pass, however long the list. */
export function oldestPending<R extends ReviewedRequest>(requests: readonly R[], count: number) {
  const oldest: R[] = [];
  let waiting = 0;
  for (const request of requests) {
    if (request.status !== 'pending') continue;
    waiting++;
    const at = request.createdAt.epochMicros;
    let place = oldest.length;
    // equal times keep the backend's order
    while (place > 0 && oldest[place - 1]!.createdAt.epochMicros > at) place--;
    if (place < count) {
      oldest.splice(place, 0, request);
      if (oldest.length > count) oldest.pop();
    }
  }
  return { waiting, oldest };
}

function group<R extends ReviewedRequest>(
  kind: ReviewKindName,
  review: ReviewKind<R>,
  store: AppStore,
  customers: ReadonlyMap<string, UserAccount>,
  count: number,
): WaitingGroup {
  const { waiting, oldest } = oldestPending(review.requests(store), count);
  return groupOf(kind, review, customers, waiting, oldest);
}

function groupOf<R extends ReviewedRequest>(
  kind: ReviewKindName,
  review: ReviewKind<R>,
  customers: ReadonlyMap<string, UserAccount>,
  waiting: number,
  oldest: readonly R[],
): WaitingGroup {
  return {
    kind,
    destination: review.label,
    title: review.title,
    waiting,
    oldest: oldest.map((request) => ({
      id: request.id,
      heading: requesterHeading(customers.get(request.userId), request.userId),
      summary: review.details(request).split('\n', 1)[0] ?? '',
      requestedAt: `Requested ${dateTimeText(toLocal(request.createdAt))}`,
    })),
  };
}

/** Every kind of the table, in its order, with its `count` oldest waiting requests. */
export function waitingGroups(
  store: AppStore,
  customers: ReadonlyMap<string, UserAccount>,
  count: number,
): WaitingGroup[] {
  const groupOf = <K extends ReviewKindName>(kind: K) =>
    group<ReviewedRecords[K]>(kind, reviewKinds[kind], store, customers, count);
  return reviewKindNames.map(groupOf);
}

/** The same groups from the backend's counts and its few oldest waiting requests of each kind. */
export function countedWaitingGroups(
  dashboard: AdminDashboardCounts,
  customers: ReadonlyMap<string, UserAccount>,
  count: number,
): WaitingGroup[] {
  const groupOfKind = <K extends ReviewKindName>(kind: K) =>
    groupOf<ReviewedRecords[K]>(
      kind,
      reviewKinds[kind],
      customers,
      dashboard.counts[kind].waiting,
      dashboard.oldestWaiting[kind].slice(0, count),
    );
  return reviewKindNames.map(groupOfKind);
}
