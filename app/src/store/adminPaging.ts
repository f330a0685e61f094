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
  /** The tag of the read from the start, which a refresh sends back with the same limit. */
  readonly firstTag: string | undefined;
  readonly firstLimit: number;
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
  /** What the users page searches for now. */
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

  applyDashboard(dashboard: AdminDashboardCounts, tag: string | undefined): void {
    this.dashboard = dashboard;
    this.dashboardTag = tag;
    this.customerIndex = undefined;
  }

  /**
   * The list read again from its start, as far as it had been read (`page` holds all of it), or a list read
   * for the first time. `limit` is the size of the read whose tag `tag` is.
   */
  applyFirstPage<K extends ListKey>(
    key: K,
    page: RecordPage<ListRecord<K>>,
    tag: string | undefined,
    limit: number,
  ): void {
    const held = this.current(key);
    if (key === 'users') this.usersListSearch = this.usersSearch;
    this.set(key, {
      items: page.items,
      next: page.next,
      pages: held === undefined ? 1 : held.pages,
      firstTag: tag,
      firstLimit: limit,
      users: page.users,
    });
  }

  /** The page after the last one read; records already held are not held twice. */
  applyNextPage<K extends ListKey>(key: K, page: RecordPage<ListRecord<K>>): void {
    const held = this.list(key);
    if (held === undefined) {
      this.applyFirstPage(key, page, undefined, page.items.length);
      return;
    }
    const known = new Set(held.items.map(recordKey));
    this.set(key, {
      items: [...held.items, ...page.items.filter((record) => !known.has(recordKey(record)))],
      next: page.next,
      pages: held.pages + 1,
      firstTag: held.firstTag,
      firstLimit: held.firstLimit,
      users: mergeUsers(held.users, page.users),
    });
  }

  /** A record decided here leaves its waiting list at once, wherever in the list it was. */
  remove(key: ListKey, id: string): void {
    const held = this.list(key);
    if (held === undefined) return;
    const items = held.items.filter((record) => recordKey(record) !== id);
    if (items.length === held.items.length) return;
    // the next refresh reads the list whole again
    this.set(key, { ...held, items, firstTag: undefined });
  }

  /**
   * A new search. The list held stays on screen until the new search's first page replaces it, so a
   * search that fails loses nothing.
   */
  search(text: string): void {
    this.usersSearch = text;
  }

  /** The search the users list holds the pages of. */
  usersListSearch = '';

  /** The list held for what is asked now: the users list of another search is none. */
  current<K extends ListKey>(key: K): LoadedList<ListRecord<K>> | undefined {
    if (key === 'users' && this.usersListSearch !== this.usersSearch) return undefined;
    return this.list(key);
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
