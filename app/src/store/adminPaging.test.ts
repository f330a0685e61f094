/*
 * Builds pages from JSON fixtures and feeds them to an AdminPaging the way reads would arrive: a
 * first page, then a next page, a removal or a new search. The checks cover merged items, the
 * refresh tag, the customer index and object identity. Every test makes its own instance, so no
 * state carries over.
 */
import { describe, expect, it } from 'vitest';
import { userJson } from '../../test/accountFixtures';
import { redeemJson } from '../../test/adminFixtures';
import { recordPageFromJson, userPageFromJson } from '../model/adminPages';
import { RedeemRequest } from '../model/requests';
import { AdminPaging } from './adminPaging';

/**
 * All records of a page share one userId, so each page names exactly one customer.
 */
const page = (ids: readonly string[], next: string | null, userId = 'usr_1') =>
  recordPageFromJson(
    {
      items: ids.map((id) => redeemJson({ id, userId })),
      users: [userJson({ id: userId, name: `Name of ${userId}` })],
      next,
    },
    RedeemRequest.fromJson,
  );

const ids = (paging: AdminPaging) => paging.list('redeem:waiting')!.items.map((r) => r.id);

describe('the pages held of a list', () => {
  it('holds a record once though two pages carry it, and knows every customer they name', () => {
    const paging = new AdminPaging();
    paging.applyFirstPage('redeem:waiting', page(['rd_3', 'rd_2'], 'c1'), 'W/"t"', 2);
    // rd_2 is held already and is filtered out by its id, while pages still rises from 1 to 2 and
    // the first read's tag stays.
    paging.applyNextPage('redeem:waiting', page(['rd_2', 'rd_1'], null, 'usr_2'));
    expect(ids(paging)).toEqual(['rd_3', 'rd_2', 'rd_1']);
    expect(paging.list('redeem:waiting')).toMatchObject({ next: null, pages: 2, firstTag: 'W/"t"' });
    expect([...paging.customers.keys()].sort()).toEqual(['usr_1', 'usr_2']);
  });

  it('lets a record decided here go at once, and forgets the tag so the next refresh reads it whole', () => {
    const paging = new AdminPaging();
    paging.applyFirstPage('redeem:waiting', page(['rd_3', 'rd_2', 'rd_1'], null), 'W/"t"', 50);
    paging.remove('redeem:waiting', 'rd_2');
    expect(ids(paging)).toEqual(['rd_3', 'rd_1']);
    expect(paging.list('redeem:waiting')?.firstTag).toBeUndefined();
    const before = paging.list('redeem:waiting');
    // An id not held returns before the list is rebuilt, so identity holds and views see no
    // change.
    paging.remove('redeem:waiting', 'rd_9');
    expect(paging.list('redeem:waiting')).toBe(before);
  });

  it('shows the last search found until a new search has its first page', () => {
    const paging = new AdminPaging();
    const users = (names: readonly string[]) =>
      userPageFromJson({ items: names.map((name, i) => userJson({ id: `usr_${i}`, name })), next: null });
    paging.applyFirstPage('users', users(['Asha', 'Bala']), 'W/"all"', 50);
    paging.search('bal');
    // what is shown stays; what is asked of it is of the new search, which holds nothing yet
    expect(paging.list('users')?.items.map((u) => u.name)).toEqual(['Asha', 'Bala']);
    // The list was stored under the search '' and 'bal' is asked now, so current gives none.
    expect(paging.current('users')).toBeUndefined();
    paging.applyFirstPage('users', users(['Bala']), 'W/"bal"', 50);
    expect(paging.current('users')?.items.map((u) => u.name)).toEqual(['Bala']);
  });
});
