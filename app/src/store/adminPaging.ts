// What the administrator's console holds when the backend offers pages: the counts, and of each list only
// the pages read so far. It grows with what the administrator opened and scrolled, never with the database.
import type { UserAccount } from '../model/account';
import type { AdminDashboardCounts, PagedKind, RecordPage, RequestState } from '../model/adminPages';
import type { SmsLog } from '../model/requests';
import type { PagedRecords } from '../model/adminPages';

export type RequestListKey = `${PagedKind}:${RequestState}`;
export type ListKey = RequestListKey | 'users' | 'sms';

type ListRecords = { readonly [K in PagedKind as `${K}:waiting`]: PagedRecords[K] } & {
  readonly [K in PagedKind as `${K}:decided`]: PagedRecords[K];
} & { readonly users: UserAccount; readonly sms: SmsLog };

export type ListRecord<K extends ListKey> = ListRecords[K];

export const requestListKey = <K extends PagedKind, S extends RequestState>(kind: K, state: S): `${K}:${S}` =>
  `${kind}:${state}`;

/** The pages of one list read so far, in the backend's order. */
export interface LoadedList<T> {
  readonly items: readonly T[];
  /** The cursor of the page after the last one read; null once the last page is in. */
  readonly next: string | null;
  readonly pages: number;
  /** How many of the items came with the first page, which a refresh replaces. */
  readonly firstLength: number;
  /** The tag of the first page, which a refresh sends back. */
  readonly firstTag: string | undefined;
  /** The customers the items name. */
  readonly users: readonly UserAccount[];
}

/** An SMS has no id: its text and time stand for it. */
function recordKey(record: unknown): string {
  const r = record as { readonly id?: string; readonly mobile?: string; readonly message?: string };
  if (typeof r.id === 'string') return r.id;
  const sms = record as SmsLog;
  return `${sms.mobile}|${sms.createdAt.epochMicros}|${sms.message}`;
}

export class AdminPaging {
  dashboard: AdminDashboardCounts | undefined;
  dashboardTag: string | undefined;
  /** Each list replaced whole when it changes, so views compare by identity. */
  private lists: { readonly [K in ListKey]?: LoadedList<ListRecord<K>> } = {};
  /** What the users page searches for; its list is of this search. */
  usersSearch = '';
  /** The lists of the page on screen: the ones a refresh reads again. */
  open: readonly ListKey[] = [];
  private customerIndex: ReadonlyMap<string, UserAccount> | undefined;

  list<K extends ListKey>(key: K): LoadedList<ListRecord<K>> | undefined {
    return this.lists[key] as LoadedList<ListRecord<K>> | undefined;
  }

  /** The customers named by the dashboard and every list held, by id. */
  get customers(): ReadonlyMap<string, UserAccount> {
    if (this.customerIndex !== undefined) return this.customerIndex;
    const index = new Map<string, UserAccount>();
    for (const user of this.dashboard?.users ?? []) index.set(user.id, user);
    for (const list of Object.values(this.lists)) for (const user of list.users) index.set(user.id, user);
    return (this.customerIndex = index);
  }

  /** Records held: what memory grows with. */
  get heldRecords(): number {
    let count = this.dashboard?.users.length ?? 0;
    for (const list of Object.values(this.lists)) count += list.items.length + list.users.length;
    return count;
  }

  applyDashboard(dashboard: AdminDashboardCounts, tag: string | undefined): void {
    this.dashboard = dashboard;
    this.dashboardTag = tag;
    this.customerIndex = undefined;
  }

  /**
   * A fresh first page. The pages read after it stay, less what the new first page now holds, so an
   * administrator who scrolled on keeps the place; what left the first page's range stays until read again.
   */
  applyFirstPage<K extends ListKey>(key: K, page: RecordPage<ListRecord<K>>, tag: string | undefined): void {
    const held = this.list(key);
    const fresh = new Set(page.items.map(recordKey));
    const later = held === undefined || held.pages <= 1 ? [] : held.items.slice(held.firstLength);
    const kept = later.filter((record) => !fresh.has(recordKey(record)));
    this.set(key, {
      items: [...page.items, ...kept],
      next: held !== undefined && held.pages > 1 ? held.next : page.next,
      pages: held === undefined ? 1 : Math.max(1, held.pages),
      firstTag: tag,
      users: held !== undefined && held.pages > 1 ? mergeUsers(held.users, page.users) : page.users,
      firstLength: page.items.length,
    });
  }

  /** The page after the last one read; records already held are not held twice. */
  applyNextPage<K extends ListKey>(key: K, page: RecordPage<ListRecord<K>>): void {
    const held = this.list(key);
    if (held === undefined) {
      this.applyFirstPage(key, page, undefined);
      return;
    }
    const known = new Set(held.items.map(recordKey));
    this.set(key, {
      items: [...held.items, ...page.items.filter((record) => !known.has(recordKey(record)))],
      next: page.next,
      pages: held.pages + 1,
      firstTag: held.firstTag,
      users: mergeUsers(held.users, page.users),
      firstLength: held.firstLength,
    });
  }

  /** A record decided here leaves its waiting list at once, wherever in the list it was. */
  remove(key: ListKey, id: string): void {
    const held = this.list(key);
    if (held === undefined) return;
    const index = held.items.findIndex((record) => recordKey(record) === id);
    if (index < 0) return;
    const items = held.items.filter((_record, i) => i !== index);
    const firstLength = index < held.firstLength ? held.firstLength - 1 : held.firstLength;
    // the next refresh reads the first page whole again
    this.set(key, { ...held, items, firstTag: undefined, firstLength });
  }

  /** A new search: the users list starts again from its first page. */
  search(text: string): void {
    if (text === this.usersSearch) return;
    this.usersSearch = text;
    this.drop('users');
  }

  drop(key: ListKey): void {
    if (this.lists[key] === undefined) return;
    const lists = { ...this.lists };
    delete lists[key];
    this.lists = lists;
    this.customerIndex = undefined;
  }

  private set<K extends ListKey>(key: K, list: LoadedList<ListRecord<K>>): void {
    this.lists = { ...this.lists, [key]: list };
    this.customerIndex = undefined;
  }
}

function mergeUsers(held: readonly UserAccount[], fresh: readonly UserAccount[]): readonly UserAccount[] {
  if (fresh.length === 0) return held;
  const ids = new Set(fresh.map((user) => user.id));
  return [...held.filter((user) => !ids.has(user.id)), ...fresh];
}
