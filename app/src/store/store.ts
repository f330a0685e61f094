import { seededAdmins } from '../model/account';
import type { AdminAccount, UserAccount } from '../model/account';
import { dayNumber } from '../model/dates';
import type { DateTime } from '../model/dates';
import { defaultMaxActivePlans } from '@pravella/contract/rules/limits';
import type { RewardPlan } from '../model/plans';
import type { CustomerDashboardResponse, OverviewLists } from '../model/requests';
import { overviewListNames, overviewLists } from '@pravella/contract/rules/kinds';

import { dequal } from 'dequal';
import type { AdminPaging } from './adminPaging';
import { applyList, eachList } from './overviewPatch';
import type { ListPatch, OverviewList, OverviewPatch } from './overviewPatch';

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

interface Keyed {
  readonly id: string;
  readonly userId: string;
}

/** The lists under a looser type, to walk them by name. */
type ListsByName = Record<OverviewList, readonly Keyed[]>;

const emptyLists = (): ListsByName => eachList(() => []) as ListsByName;

/** The store holds every list of the overview, each under its own name (`store.redeemRequests`). */
type HeldLists = { -readonly [L in OverviewList]: OverviewLists[L] };

/** Gives the store a field of each list, empty; so a list declared with the others is the store's too. */
const HeldListFields = class {
  constructor() {
    Object.assign(this, emptyLists());
  }
} as unknown as new () => HeldLists;

/** The app's in-memory data. Every update replaces the lists it changes, so views can compare them by identity. */
export class AppStore extends HeldListFields {
  admins: readonly AdminAccount[] = [];
  /** Active plans a customer may hold at once, as the last dashboard said. */
  maxActivePlans = defaultMaxActivePlans;
  /**
   * The service's calendar date (days since 1970) as its last dashboard or overview stated it. Released credits count
   * by it, not by the device's clock, which may be set to another day or zone; absent, the device's date.
   */
  serviceDay: number | undefined;
  /** The administrator's pages, when the backend offers them; absent, the lists above hold the overview. */
  adminPaging: AdminPaging | undefined;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  /** Empties every list; the administrators are the configured two again. */
  clear(): void {
    this.serviceDay = undefined;
    Object.assign(this, emptyLists());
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
    const held = this as unknown as ListsByName;
    const patches = patch as unknown as Record<OverviewList, ListPatch<Keyed>>;
    const lists = eachList((name) => {
      const part = patches[name];
      // the log has no ids: a patch of it is the whole log or nothing
      if (overviewLists[name].shape === 'log')
        return part !== undefined && 'all' in part ? part.all : held[name];
      return applyList(held[name], part);
    });
    Object.assign(this, lists);
    if (patch.serviceDate !== undefined) this.serviceDay = dayOf(patch.serviceDate.date);
  }

  /** One customer's dashboard beside what the store holds for other customers. */
  mergeCustomerDashboard(dashboard: CustomerDashboardResponse): void {
    const id = dashboard.user.id;
    const held = this as unknown as ListsByName;
    const given = dashboard as unknown as Partial<ListsByName>;
    for (const name of overviewListNames) {
      const entries = given[name];
      const shape = overviewLists[name].shape;
      if (shape === 'requests' && entries !== undefined) {
        held[name] = keepUnchanged(held[name], replaceEntriesOf(held[name], id, entries));
      } else if (shape === 'catalogue' && entries !== undefined) {
        held[name] = keepUnchanged(held[name], entries);
      }
    }
    const user = this.users.find((u) => u.id === id);
    this.upsertUser(user !== undefined && dequal(user, dashboard.user) ? user : dashboard.user);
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
