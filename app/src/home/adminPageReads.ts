import {
  adminDashboardCounts,
  adminPageLimit,
  adminRequestPage,
  adminSmsPage,
  adminUserPage,
} from '../api/admin';
import type { PageRequest, TaggedPage } from '../api/admin';
import type { ApiClient } from '../api/client';
import type { RecordPage } from '../model/adminPages';
import { AdminPaging } from '../store/adminPaging';
import type { ListKey, ListRecord } from '../store/adminPaging';
import type { AppStore } from '../store/store';
import type { HomeViewState } from './viewState';

/** The most records one page may hold. */
const largestPage = 200;

export interface AdminPageReadServices {
  readonly api: ApiClient;
  readonly store: AppStore;
  readonly viewState: HomeViewState;
}

/** What the console's pages ask of the controller while the backend offers pages. */
export interface AdminListControl {
  /** The lists of the page just opened, in the order it shows them: the first is read when not held. */
  open(lists: readonly ListKey[]): Promise<void>;
  /** The next page of the first list of `lists` not read to its end. */
  loadMore(lists: readonly ListKey[]): Promise<void>;
  search(text: string): Promise<void>;
}

/**
 * The reads of the console's pages: the counts, and the pages of each list as the administrator opens and
 * scrolls. A refresh reads the counts with their tag and, only when they changed, the first page of the
 * lists on screen, each with its own tag.
 */
export class AdminPageReads implements AdminListControl {
  private readonly reading = new Set<ListKey>();
  /** Records asked for in one page: what the bound on memory counts in. */
  limit = adminPageLimit;

  constructor(private readonly s: AdminPageReadServices) {}

  get paging(): AdminPaging | undefined {
    return this.s.store.adminPaging;
  }

  /** Pages from now on: the overview's lists are let go. */
  begin(): AdminPaging {
    const { store } = this.s;
    const shopProducts = store.shopProducts;
    store.clear();
    store.shopProducts = shopProducts;
    return (store.adminPaging = new AdminPaging());
  }

  /**
   * The counts again; when they changed, or when `all` (after an action of this administrator, which may
   * change a list without moving a count: a reply, a lock), each list on screen. True when anything changed.
   */
  async refresh(all = false): Promise<boolean> {
    const paging = this.paging;
    if (paging === undefined) return false;
    const answer = await adminDashboardCounts(this.s.api, paging.dashboardTag);
    if (this.paging !== paging || (answer === undefined && !all)) return false;
    if (answer !== undefined) {
      paging.applyDashboard(answer.value, answer.etag);
      this.s.store.shopProducts = answer.value.shopProducts;
      this.s.store.setServiceDate(answer.value.serviceDate);
    }
    const lists = await Promise.all(
      paging.open.filter((key) => paging.list(key) !== undefined).map((key) => this.first(key)),
    );
    return answer !== undefined || lists.some((changed) => changed);
  }

  /** Every list of the page just opened is read from its start: what is held again, the rest anew. */
  readonly open = async (lists: readonly ListKey[]): Promise<void> => {
    const paging = this.paging;
    if (paging === undefined) return;
    paging.open = lists;
    await this.shown(Promise.all(lists.map((key) => this.first(key))));
  };

  readonly loadMore = async (lists: readonly ListKey[]): Promise<void> => {
    const paging = this.paging;
    if (paging === undefined) return;
    const key = lists.find((k) => paging.current(k)?.next !== null);
    if (key === undefined || this.reading.has(key)) return;
    const held = paging.current(key);
    await this.shown(held === undefined ? this.first(key) : this.next(key, held.next!));
  };

  readonly search = async (text: string): Promise<void> => {
    const paging = this.paging;
    if (paging === undefined) return;
    paging.search(text);
    await this.shown(this.first('users'));
  };

  /** A record decided here leaves its waiting list before the refresh says so. */
  decided(list: ListKey, id: string): void {
    this.paging?.remove(list, id);
  }

  private async shown(reads: Promise<unknown>): Promise<void> {
    try {
      await reads;
    } catch (error) {
      // what was shown stays; the message says why nothing more came
      this.s.viewState.toast(error);
      return;
    }
    if (this.s.viewState.mounted) this.s.viewState.set();
  }

  /**
   * The list from its start, as far as it had been read: what joined, left or moved inside it shows, and
   * nothing is skipped between what was read before and the next page. 304 while none of it changed.
   */
  private async first(key: ListKey): Promise<boolean> {
    const paging = this.paging!;
    const search = paging.usersSearch;
    const held = paging.current(key);
    const wanted = Math.max(this.limit, held?.items.length ?? 0);
    const limit = Math.min(largestPage, wanted);
    const etag = held !== undefined && held.firstLimit === limit ? held.firstTag : undefined;
    const stale = () => this.paging !== paging || (key === 'users' && search !== paging.usersSearch);
    const answer = await this.read(key, { etag }, limit);
    if (answer === undefined || stale()) return false;
    const items = [...answer.value.items];
    const users = [...answer.value.users];
    let next = answer.value.next;
    while (next !== null && items.length < wanted) {
      const more = await this.read(key, { after: next }, Math.min(largestPage, wanted - items.length));
      if (more === undefined || stale()) return false;
      items.push(...more.value.items);
      users.push(...more.value.users);
      next = more.value.next;
    }
    paging.applyFirstPage(key, { ...answer.value, items, users, next }, answer.etag, limit);
    return true;
  }

  private async next(key: ListKey, after: string): Promise<void> {
    const paging = this.paging!;
    const search = paging.usersSearch;
    this.reading.add(key);
    try {
      const answer = await this.read(key, { after });
      const held = paging.current(key);
      // a refresh or a new search since: this page no longer follows what is held
      if (answer === undefined || this.paging !== paging || held?.next !== after) return;
      if (key === 'users' && search !== paging.usersSearch) return;
      paging.applyNextPage(key, answer.value);
    } finally {
      this.reading.delete(key);
    }
  }

  private read(
    key: ListKey,
    request: PageRequest,
    limit = this.limit,
  ): Promise<TaggedPage<RecordPage<ListRecord<ListKey>>> | undefined> {
    const { api } = this.s;
    const page = { ...request, limit };
    if (key === 'users') return adminUserPage(api, this.paging!.usersSearch, page);
    if (key === 'sms') return adminSmsPage(api, page);
    const [kind, state] = key.split(':') as [Parameters<typeof adminRequestPage>[1], 'waiting' | 'decided'];
    return adminRequestPage(api, kind, state, page);
  }
}
