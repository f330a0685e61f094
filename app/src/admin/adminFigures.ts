import { requesterHeading } from './requestDetails';
// The dashboard's counts and the Users and SMS cards' texts, worked out once per refresh.
import type { UserAccount } from '../model/account';
import type { SmsLog } from '../model/requests';
import type { AppStore } from '../store/store';
import { dateTimeText, money, points } from '../ui/format';

interface Stated {
  readonly status: string;
}

export function pendingCount(requests: readonly Stated[]): number {
  let count = 0;
  for (const request of requests) if (request.status === 'pending') count++;
  return count;
}

/** A card of the Users or SMS page: a heading over a few lines. */
export interface InfoRow {
  readonly key: string;
  readonly heading: string;
  readonly body: string;
}

export function customerRow(store: AppStore, user: UserAccount): InfoRow {
  return {
    key: user.id,
    heading: requesterHeading(user, user.id),
    body: [
      `Service Plan Paid: ${money(user.addBalance)}`,
      `Available Credits: ${points(store.availableRewardPoints(user))}`,
      `Active Plans: ${store.activePlans(user).length} | Referral: ${user.referralCode}`,
    ].join('\n'),
  };
}

/** SMS logs carry no id: they are keyed by their place in the log. */
export function smsRow(log: SmsLog, index: number): InfoRow {
  return {
    key: String(index),
    heading: log.mobile,
    body: `${log.message}\n${dateTimeText(log.createdAt)}`,
  };
}

export function sameInfo(a: InfoRow, b: InfoRow): boolean {
  return a.key === b.key && a.heading === b.heading && a.body === b.body;
}
