// The review lists differ only in their data: one row per kind of request.
import MobileFriendlyOutlined from '@mui/icons-material/MobileFriendlyOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PlaylistAddCheckOutlined from '@mui/icons-material/PlaylistAddCheckOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { ReactNode } from 'react';
import type { UserAccount } from '../model/account';
import { toLocal } from '../model/dates';
import type { DateTime } from '../model/dates';
import type { ReviewKindName, ReviewedRecords } from '../model/reviewKinds';
import type { AppStore } from '../store/store';
import { dateTimeText } from '../ui/format';
import type { Decision } from '../model/requests';
import type { KindCounts } from '../model/adminPages';
import type { ApprovalQuestion } from './ApproveDialog';
import { countText } from './countText';
import {
  addBalanceDetails,
  decisionText,
  rechargeDetails,
  redeemApproval,
  redeemDetails,
  requesterHeading,
  shopApproval,
  shopDetails,
} from './requestDetails';

export interface ReviewedRequest extends Decision {
  readonly id: string;
  readonly userId: string;
  readonly createdAt: DateTime;
}

export interface ReviewKind<R extends ReviewedRequest> {
  /** Its destination in the admin bar. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly emptyText: string;
  /** The dashboard's tile that counts the kind's waiting requests. */
  readonly tile: { readonly label: string; readonly caption: string };
  readonly requests: (store: AppStore) => readonly R[];
  readonly details: (request: R) => string;
  /** The payment screenshot's address; empty when there is none (or the kind has none). */
  readonly screenshotUrl: (request: R) => string;
  /** Asked before an approval that cannot be taken back; a kind without one approves at once. */
  readonly approval?: (request: R, requester: string) => ApprovalQuestion;
}

const noScreenshot = () => '';

/** Every kind an administrator reviews, in the order of their pages; a new kind is one more row. */
export const reviewKinds: { readonly [K in ReviewKindName]: ReviewKind<ReviewedRecords[K]> } = {
  addBalance: {
    label: 'Add',
    icon: <PlaylistAddCheckOutlined />,
    title: 'Service Plan Requests',
    subtitle: 'Approve only after payment verification.',
    emptyText: 'No service plan requests found.',
    tile: { label: 'Pending Service Plans', caption: 'Needs approval' },
    requests: (store) => store.addBalanceRequests,
    details: addBalanceDetails,
    screenshotUrl: (request) => request.screenshotUrl,
  },
  redeem: {
    label: 'Credits',
    icon: <PaymentsOutlined />,
    title: 'Service Credit Requests',
    subtitle: 'Review after account verification.',
    emptyText: 'No service credit requests found.',
    tile: { label: 'Pending Credit Requests', caption: 'Needs approval' },
    requests: (store) => store.redeemRequests,
    details: redeemDetails,
    screenshotUrl: noScreenshot,
    approval: redeemApproval,
  },
  recharge: {
    label: 'Recharge',
    icon: <MobileFriendlyOutlined />,
    title: 'Recharge Requests',
    subtitle: 'Process mobile and DTH requests manually.',
    emptyText: 'No recharge requests found.',
    tile: { label: 'Pending Recharge', caption: 'Needs processing' },
    requests: (store) => store.rechargeRequests,
    details: rechargeDetails,
    screenshotUrl: noScreenshot,
  },
  shop: {
    label: 'Shop',
    icon: <StorefrontOutlined />,
    title: 'Shop Orders',
    subtitle: 'Review eligible product order requests.',
    emptyText: 'No shop orders found.',
    tile: { label: 'Pending Shop Orders', caption: 'Needs approval' },
    requests: (store) => store.shopRequests,
    details: shopDetails,
    screenshotUrl: noScreenshot,
    approval: shopApproval,
  },
};

/** One card's content, worked out once per refresh. */
export interface ReviewRow<R extends ReviewedRequest> {
  readonly id: string;
  readonly heading: string;
  /** When it was asked, on the device's clock. */
  readonly requestedAt: string;
  readonly details: string;
  readonly pending: boolean;
  /** How it was decided; empty while it waits. */
  readonly decision: string;
  readonly screenshotUrl: string;
  readonly request: R;
}

export function customerIndex(users: readonly UserAccount[]): ReadonlyMap<string, UserAccount> {
  const byId = new Map<string, UserAccount>();
  for (const user of users) byId.set(user.id, user);
  return byId;
}

// A refresh keeps the records it did not change, so their rows are kept too, for as long as the customers
// they name are the same: a refresh then works out only the rows of what changed.
const madeRows = new WeakMap<ReadonlyMap<string, UserAccount>, Map<object, WeakMap<object, unknown>>>();

export function reviewRows<R extends ReviewedRequest>(
  kind: ReviewKind<R>,
  requests: readonly R[],
  customers: ReadonlyMap<string, UserAccount>,
): ReviewRow<R>[] {
  let byKind = madeRows.get(customers);
  if (byKind === undefined) madeRows.set(customers, (byKind = new Map()));
  let made = byKind.get(kind) as WeakMap<R, ReviewRow<R>> | undefined;
  if (made === undefined) byKind.set(kind, (made = new WeakMap()));
  return requests.map((request) => {
    let row = made.get(request);
    if (row === undefined) {
      row = {
        id: request.id,
        heading: requesterHeading(customers.get(request.userId), request.userId),
        requestedAt: `Requested ${dateTimeText(toLocal(request.createdAt))}`,
        details: kind.details(request),
        pending: request.status === 'pending',
        decision: decisionText(request),
        screenshotUrl: kind.screenshotUrl(request),
        request,
      };
      made.set(request, row);
    }
    return row;
  });
}

/**
 * Whether two rows show the same card: by what the card shows, since a record that changed only where the
 * card does not look (an unread member, say) is a new object; the record itself is only handed back to a decision.
 */
export function sameRow<R extends ReviewedRequest>(a: ReviewRow<R>, b: ReviewRow<R>): boolean {
  return (
    a.id === b.id &&
    a.heading === b.heading &&
    a.requestedAt === b.requestedAt &&
    a.details === b.details &&
    a.pending === b.pending &&
    a.decision === b.decision &&
    a.screenshotUrl === b.screenshotUrl
  );
}

/** A label over the waiting or the decided requests of a review page. */
export interface ReviewSection {
  readonly id: string;
  readonly section: string;
}

export type ReviewEntry<R extends ReviewedRequest> = ReviewRow<R> | ReviewSection;

export const isSection = <R extends ReviewedRequest>(entry: ReviewEntry<R>): entry is ReviewSection =>
  'section' in entry;

/**
 * The waiting requests first, then the decided ones, each in the backend's order: a few waiting requests
 * are not lost among thousands decided.
 */
export function reviewSections<R extends ReviewedRequest>(
  rows: readonly ReviewRow<R>[],
  counts?: KindCounts,
): ReviewEntry<R>[] {
  if (rows.length === 0) return [];
  const waiting = rows.filter((row) => row.pending);
  const decided = rows.filter((row) => !row.pending);
  // read by pages, the lists hold only what was read: the backend's counts say how many there are
  const waitingCount = counts?.waiting ?? waiting.length;
  const decidedCount = counts?.decided ?? decided.length;
  const entries: ReviewEntry<R>[] = [
    {
      id: 'section:waiting',
      section:
        waitingCount === 0 && waiting.length === 0
          ? 'Nothing is waiting for a decision'
          : `Waiting (${countText(Math.max(waitingCount, waiting.length))})`,
    },
    ...waiting,
  ];
  if (decided.length > 0)
    entries.push(
      { id: 'section:decided', section: `Decided (${countText(Math.max(decidedCount, decided.length))})` },
      ...decided,
    );
  return entries;
}
