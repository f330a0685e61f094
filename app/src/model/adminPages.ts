// The answers of the administrator's page routes: one page of a list with the cursor of the next, and the
// dashboard's counts. Records inside are read exactly as the overview's.
import { UserAccount } from './account';
import type { Clock, DateTime } from './dates';
import {
  integerOf,
  isJsonObject,
  listOf,
  optionalDateOf,
  requiredIntegerOf,
  requiredObjectOf,
  textOf,
} from './json';
import type { JsonObject, JsonValue, RecordReader } from './json';
import {
  AddBalanceRequest,
  RechargeRequest,
  RedeemRequest,
  ShopOrderRequest,
  ShopProduct,
  SupportTicket,
} from './requests';
import { reviewDecisions, reviewKindNames } from './reviewKinds';
import type { ReviewKindName, ReviewedRecords } from './reviewKinds';

/** What the page routes list: each review kind, and the support desk's tickets. */
export type PagedKind = ReviewKindName | 'support';

export interface PagedRecords extends ReviewedRecords {
  readonly support: SupportTicket;
}

export type RequestState = 'waiting' | 'decided';

/** The word of each kind in the page routes' paths. */
export const pagedKindPaths: { readonly [K in PagedKind]: string } = {
  ...Object.fromEntries(reviewKindNames.map((kind) => [kind, reviewDecisions[kind].path])),
  support: 'support',
} as { readonly [K in PagedKind]: string };

export const pagedRecordReaders: { readonly [K in PagedKind]: RecordReader<PagedRecords[K]> } = {
  addBalance: AddBalanceRequest.fromJson,
  redeem: RedeemRequest.fromJson,
  recharge: RechargeRequest.fromJson,
  shop: ShopOrderRequest.fromJson,
  support: SupportTicket.fromJson,
};

/** One page of a list, in the backend's order; `next` is null on the last page. */
export interface RecordPage<T> {
  readonly items: readonly T[];
  /** The customers the items name. */
  readonly users: readonly UserAccount[];
  readonly next: string | null;
  readonly serviceDate: DateTime | undefined;
}

function nextOf(v: JsonValue | undefined, path: string): string | null {
  if (v === undefined || v === null) return null;
  return textOf(v, path, 'next', '');
}

export function recordPageFromJson<T>(
  obj: JsonObject,
  read: RecordReader<T>,
  now: Clock = Date.now,
): RecordPage<T> {
  return {
    items: listOf(obj['items'], '', 'items', read, now),
    users: listOf(obj['users'], '', 'users', UserAccount.fromJson, now),
    next: nextOf(obj['next'], ''),
    serviceDate: optionalDateOf(obj['serviceDate'], '', 'serviceDate'),
  };
}

export const userPageFromJson = (obj: JsonObject, now: Clock = Date.now): RecordPage<UserAccount> => {
  const page = recordPageFromJson(obj, UserAccount.fromJson, now);
  return { ...page, users: page.items };
};

export interface KindCounts {
  readonly waiting: number;
  readonly decided: number;
}

function kindCountsFromJson(obj: JsonObject, path: string): KindCounts {
  return {
    waiting: requiredIntegerOf(obj['waiting'], path, 'waiting'),
    decided: integerOf(obj['decided'], path, 'decided', 0),
  };
}

/** The dashboard's figures, counted by the backend. */
export interface AdminDashboardCounts {
  readonly serviceDate: DateTime | undefined;
  readonly customers: number;
  readonly counts: { readonly [K in PagedKind]: KindCounts };
  /** A few of each review kind's requests, the longest waiting first. */
  readonly oldestWaiting: { readonly [K in ReviewKindName]: readonly ReviewedRecords[K][] };
  readonly users: readonly UserAccount[];
  readonly shopProducts: readonly ShopProduct[];
}

const pagedKinds = [...reviewKindNames, 'support'] as const;

export const AdminDashboardCounts = {
  fromJson(obj: JsonObject, now: Clock = Date.now): AdminDashboardCounts {
    const counts = requiredObjectOf(obj['counts'], '', 'counts', (c, path) =>
      Object.fromEntries(
        pagedKinds.map((kind) => [
          kind,
          requiredObjectOf(c[pagedKindPaths[kind]], path, pagedKindPaths[kind], kindCountsFromJson),
        ]),
      ),
    ) as AdminDashboardCounts['counts'];
    const oldestMember = obj['oldestWaiting'];
    const oldest = isJsonObject(oldestMember) ? oldestMember : {};
    const oldestWaiting = Object.fromEntries(
      reviewKindNames.map((kind) => [
        kind,
        listOf(
          oldest[pagedKindPaths[kind]],
          'oldestWaiting',
          pagedKindPaths[kind],
          pagedRecordReaders[kind] as RecordReader<unknown>,
          now,
        ),
      ]),
    ) as unknown as AdminDashboardCounts['oldestWaiting'];
    return {
      serviceDate: optionalDateOf(obj['serviceDate'], '', 'serviceDate'),
      customers: requiredIntegerOf(obj['customers'], '', 'customers'),
      counts,
      oldestWaiting,
      users: listOf(obj['users'], '', 'users', UserAccount.fromJson, now),
      shopProducts: listOf(obj['shopProducts'], '', 'shopProducts', ShopProduct.fromJson, now),
    };
  },
};
