// The console's pages read by pages: which lists a page shows, in which order, and when it asks for more.
import { useCallback, useEffect, useMemo } from 'react';
import type { UserAccount } from '../model/account';
import type { KindCounts, PagedKind } from '../model/adminPages';
import type { AdminPaging, ListKey, ListRecord } from '../store/adminPaging';
import { requestListKey } from '../store/adminPaging';
import type { AppStore } from '../store/store';

export interface ListPaging {
  readonly onOpenLists?: (lists: readonly ListKey[]) => Promise<void>;
  readonly onLoadMore?: (lists: readonly ListKey[]) => Promise<void>;
}

/** Lists shown one after the other, as far as they are read; undefined without pages. */
export interface PagedView<T> {
  readonly items: readonly T[];
  readonly customers: ReadonlyMap<string, UserAccount>;
  /** Absent once every list is read to its end. */
  readonly onNearEnd: (() => void) | undefined;
}

const noItems: readonly never[] = [];

/** The records of `lists` in order: a later list only once the one before is read to its end. */
export function chainedItems<K extends ListKey>(paging: AdminPaging, lists: readonly K[]): ListRecord<K>[] {
  const items: ListRecord<K>[] = [];
  for (const key of lists) {
    const list = paging.list(key);
    if (list === undefined) break;
    items.push(...list.items);
    if (list.next !== null) break;
  }
  return items;
}

export function chainComplete(paging: AdminPaging, lists: readonly ListKey[]): boolean {
  return lists.every((key) => paging.list(key)?.next === null);
}

/**
 * The page's lists while the store reads pages: opened when the page is shown, and the next page asked for
 * as the end of what is read comes near.
 */
export function usePagedLists<K extends ListKey>(
  store: AppStore,
  lists: readonly K[],
  handlers: ListPaging,
): PagedView<ListRecord<K>> | undefined {
  const paging = store.adminPaging;
  const { onOpenLists, onLoadMore } = handlers;
  const listsKey = lists.join(',');
  useEffect(() => {
    if (paging !== undefined) void onOpenLists?.(listsKey.split(',') as ListKey[]);
  }, [paging, onOpenLists, listsKey]);
  const loaded = lists.map((key) => paging?.list(key));
  const items = useMemo(
    () => (paging === undefined ? noItems : chainedItems(paging, lists)),
    // the lists read so far, not the paging object: it stays while they are replaced
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [paging, ...loaded],
  );
  const complete = paging === undefined || chainComplete(paging, lists);
  const more = useCallback(() => void onLoadMore?.(listsKey.split(',') as ListKey[]), [onLoadMore, listsKey]);
  if (paging === undefined) return undefined;
  return { items, customers: paging.customers, onNearEnd: complete ? undefined : more };
}

export const requestLists = <K extends PagedKind>(kind: K) =>
  [requestListKey(kind, 'waiting'), requestListKey(kind, 'decided')] as const;

/** The backend's counts of a kind, once read. */
export function countsOf(store: AppStore, kind: PagedKind): KindCounts | undefined {
  return store.adminPaging?.dashboard?.counts[kind];
}
