import type { UserAccount } from '../model/account';

export const historyFilters = [
  { key: 'all', label: 'All' },
  { key: 'pending', label: 'Pending' },
  { key: 'approved', label: 'Approved' },
  { key: 'rejected', label: 'Rejected' },
  { key: 'active', label: 'Active' },
  { key: 'completed', label: 'Completed' },
] as const;

export type HistoryFilter = (typeof historyFilters)[number]['key'];

export type HistoryPanel = 'addBalance' | 'redeem' | 'rewardPlan' | 'referral';

/** Requests match on their request state, plans on their plan state; "all" lets everything through. */
export function matchesHistoryFilter(filter: HistoryFilter, status: string): boolean {
  return filter === 'all' || status === filter;
}

export function showsReferralCard(filter: HistoryFilter, account: UserAccount): boolean {
  switch (filter) {
    case 'all':
    case 'approved':
      return true;
    case 'pending':
      return account.pendingReferralPoints > 0;
    case 'completed':
      return account.redeemedReferralPoints >= 1;
    default:
      return false;
  }
}

export function emptyHistoryText(filter: HistoryFilter, kind: string): string {
  return filter === 'all' ? `No ${kind} history found.` : `No ${filter.toLowerCase()} ${kind} history found.`;
}

/** Opening a section closes the open one; tapping the open one closes it. */
export function togglePanel(open: HistoryPanel | undefined, tapped: HistoryPanel): HistoryPanel | undefined {
  return open === tapped ? undefined : tapped;
}
