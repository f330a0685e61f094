import { seededAdmins } from '../model/account';
import type { AdminAccount, UserAccount } from '../model/account';
import { dayNumber } from '../model/dates';
import type { DateTime } from '../model/dates';
import { defaultMaxActivePlans } from '@pravella/contract/rules/limits';
import type { RewardPlan } from '../model/plans';
import type {
  AddBalanceRequest,
  CustomerDashboardResponse,
  RechargeRequest,
  RedeemRequest,
  ShopOrderRequest,
  ShopProduct,
  SmsLog,
  SupportTicket,
} from '../model/requests';

import { dequal } from 'dequal';
import type { AdminPaging } from './adminPaging';
import { applyList } from './overviewPatch';
import type { OverviewPatch } from './overviewPatch';

/**
 * The new list, with each record that did not change replaced by the one held before (and the old list
 * itself when nothing changed), so views skip what a refresh did not touch.
 */
function keepUnchanged<T>(
  previous: readonly T[],
  next: readonly T[],
  key: (record: T, index: number) => unknown = (record) => (record as { readonly id?: unknown }).id,
): readonly T[] {
  const held = new Map<unknown, T>();
  previous.forEach((record, index) => held.set(key(record, index), record));
  let same = previous.length === next.length;
  const merged = next.map((record, index) => {
    const before = held.get(key(record, index));
    const kept = before !== undefined && dequal(before, record) ? before : record;
    if (kept !== previous[index]) same = false;
    return kept;
  });
  return same ? previous : merged;
}

function replaceEntriesOf<T extends { readonly userId: string }>(
  list: readonly T[],
  userId: string,
  entries: readonly T[],
): readonly T[] {
  return [...list.filter((entry) => entry.userId !== userId), ...entries];
}

function sum<T>(items: readonly T[], value: (item: T) => number): number {
  let total = 0;
  for (const item of items) total += value(item);
  return total;
}

const dayOf = (date: DateTime | undefined): number | undefined =>
  date === undefined ? undefined : dayNumber(date.year, date.month, date.day);

/** The app's in-memory data. Every update replaces the lists it changes, so views can compare them by identity. */
export class AppStore {
  admins: readonly AdminAccount[] = [];
  users: readonly UserAccount[] = [];
  addBalanceRequests: readonly AddBalanceRequest[] = [];
  redeemRequests: readonly RedeemRequest[] = [];
  rechargeRequests: readonly RechargeRequest[] = [];
  shopRequests: readonly ShopOrderRequest[] = [];
  shopProducts: readonly ShopProduct[] = [];
  smsLogs: readonly SmsLog[] = [];
  supportTickets: readonly SupportTicket[] = [];
  /** Active plans a customer may hold at once, as the last dashboard said. */
  maxActivePlans = defaultMaxActivePlans;
  /**
   * The service's calendar date (days since 1970) as its last dashboard or overview stated it. Released credits count
   * by it, not by the device's clock, which may be set to another day or zone; absent, the device's date.
   */
  serviceDay: number | undefined;
  /** The administrator's pages, when the backend offers them; absent, the lists above hold the overview. */
  adminPaging: AdminPaging | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** Empties every list; the administrators are the configured two again. */
  clear(): void {
    this.serviceDay = undefined;
    this.users = [];
    this.addBalanceRequests = [];
    this.redeemRequests = [];
    this.rechargeRequests = [];
    this.shopRequests = [];
    this.shopProducts = [];
    this.smsLogs = [];
    this.supportTickets = [];
    this.admins = seededAdmins();
    this.adminPaging = undefined;
  }

  upsertUser(user: UserAccount): void {
    const index = this.users.findIndex((u) => u.id === user.id);
    this.users = index < 0 ? [...this.users, user] : this.users.map((u, i) => (i === index ? user : u));
  }

  userById(id: string): UserAccount {
    const user = this.users.find((u) => u.id === id);
    if (user === undefined) throw new Error(`No user with id ${id}`);
    return user;
  }

  adminById(id: string): AdminAccount {
    const admin = this.admins.find((a) => a.id === id);
    if (admin === undefined) throw new Error(`No admin with id ${id}`);
    return admin;
  }

  /**
   * A refresh's patch of the eight lists (see `OverviewMirror`); throws `OutOfStep` and changes nothing when
   * the patch was made for other lists.
   */
  applyOverviewPatch(patch: OverviewPatch): void {
    const users = applyList(this.users, patch.users);
    const addBalanceRequests = applyList(this.addBalanceRequests, patch.addBalanceRequests);
    const redeemRequests = applyList(this.redeemRequests, patch.redeemRequests);
    const rechargeRequests = applyList(this.rechargeRequests, patch.rechargeRequests);
    const shopRequests = applyList(this.shopRequests, patch.shopRequests);
    const shopProducts = applyList(this.shopProducts, patch.shopProducts);
    const smsLogs =
      patch.smsLogs === undefined ? this.smsLogs : 'all' in patch.smsLogs ? patch.smsLogs.all : this.smsLogs;
    const supportTickets = applyList(this.supportTickets, patch.supportTickets);
    Object.assign(this, {
      users,
      addBalanceRequests,
      redeemRequests,
      rechargeRequests,
      shopRequests,
      shopProducts,
      smsLogs,
      supportTickets,
    });
    if (patch.serviceDate !== undefined) this.serviceDay = dayOf(patch.serviceDate.date);
  }

  /** One customer's dashboard beside what the store holds for other customers. */
  mergeCustomerDashboard(dashboard: CustomerDashboardResponse): void {
    const id = dashboard.user.id;
    const held = this.users.find((u) => u.id === id);
    this.upsertUser(held !== undefined && dequal(held, dashboard.user) ? held : dashboard.user);
    const merge = <T extends { readonly id: string; readonly userId: string }>(
      list: readonly T[],
      entries: readonly T[],
    ) => keepUnchanged(list, replaceEntriesOf(list, id, entries));
    this.addBalanceRequests = merge(this.addBalanceRequests, dashboard.addBalanceRequests);
    this.redeemRequests = merge(this.redeemRequests, dashboard.redeemRequests);
    this.rechargeRequests = merge(this.rechargeRequests, dashboard.rechargeRequests);
    this.shopRequests = merge(this.shopRequests, dashboard.shopRequests);
    this.supportTickets = merge(this.supportTickets, dashboard.supportTickets);
    this.shopProducts = keepUnchanged(this.shopProducts, dashboard.shopProducts);
    this.maxActivePlans = dashboard.maxActivePlans;
    this.serviceDay = dayOf(dashboard.serviceDate);
  }

  /** The service's date as a page or the counts stated it. */
  setServiceDate(date: DateTime | undefined): void {
    this.serviceDay = dayOf(date);
  }

  /** The day released credits count to: the service's, else the device's local date. */
  today(): number {
    if (this.serviceDay !== undefined) return this.serviceDay;
    const now = new Date(this.now());
    return dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
  }

  /** Credits released so far: one dailyUnlock per local midnight since the start day, up to the cap. */
  unlockedForPlan(plan: RewardPlan): number {
    const started = plan.startedAt;
    // Calendar days, not elapsed hours: a daylight-saving change between the two midnights must not cost a day.
    const days = this.today() - dayNumber(started.year, started.month, started.day);
    const released = days < 1 ? 0 : days * plan.dailyUnlock;
    return Math.min(released, plan.totalRewardPoints);
  }

  /** The share of a plan released so far, from 0 to 1. */
  releasedFraction(plan: RewardPlan): number {
    if (plan.totalRewardPoints === 0) return 0;
    return Math.min(1, Math.max(0, this.unlockedForPlan(plan) / plan.totalRewardPoints));
  }

  availablePlanRewards(account: UserAccount): number {
    return sum(this.activePlans(account), (plan) =>
      Math.max(0, this.unlockedForPlan(plan) - plan.redeemedPoints - plan.pendingPoints),
    );
  }

  availableRewardPoints(account: UserAccount): number {
    return account.referralRewardPoints + this.availablePlanRewards(account);
  }

  pendingRewardPoints(account: UserAccount): number {
    return account.pendingReferralPoints + sum(account.plans, (plan) => plan.pendingPoints);
  }

  totalRewardPool(account: UserAccount): number {
    return sum(account.plans, (plan) => plan.totalRewardPoints);
  }

  totalUnlockedPlanRewards(account: UserAccount): number {
    return sum(account.plans, (plan) => this.unlockedForPlan(plan));
  }

  totalBalance(account: UserAccount): number {
    return Math.max(0, this.totalRewardPool(account) - this.totalUnlockedPlanRewards(account));
  }

  activePlans(account: UserAccount): readonly RewardPlan[] {
    return account.plans.filter((plan) => plan.status === 'active');
  }

  /** Whether the customer already runs as many plans as one may at once. */
  planLimitReached(account: UserAccount): boolean {
    return this.activePlans(account).length >= this.maxActivePlans;
  }
}
