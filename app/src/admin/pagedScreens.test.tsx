/*
 * Checks the console's pages when the store holds an AdminPaging, where lists arrive page by page
 * with a cursor to the next. The tests fill that object by hand with a dashboard and first pages,
 * draw a page, and look at what it shows and which list keys it asks for. A null cursor means a
 * list is read to its end, which decides whether a later list is shown and whether more is asked
 * for. Two tests use a plain store instead, to show that nothing is then opened, loaded or
 * searched.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userJson } from '../../test/accountFixtures';
import { redeemJson, said, smsJson, storeOf, ticketJson } from '../../test/adminFixtures';
import { fakeElementWidth, renderWithPlatform } from '../../test/screenKit';
import { layOutVirtualLists } from '../../test/virtualLayout';
import { AdminDashboardCounts, recordPageFromJson, userPageFromJson } from '../model/adminPages';
import type { JsonObject } from '../model/json';
import { RedeemRequest, SmsLog, SupportTicket } from '../model/requests';
import { AdminPaging } from '../store/adminPaging';
import type { ListKey } from '../store/adminPaging';
import type { AppStore } from '../store/store';
import { AdminDashboard } from './AdminDashboard';
import { AdminReviewScreen } from './AdminReviewScreen';
import { AdminSupportScreen } from './AdminSupportScreen';
import { AdminUsersScreen, searchPauseMs } from './AdminUsersScreen';
import { SmsLogScreen } from './SmsLogScreen';

// The console's pages when the backend offers pages: what they show of a list read in part, and when
// they ask for more.
layOutVirtualLists();

/** The page's scrolled height, which jsdom does not lay out. */
let contentHeight = 0;
beforeEach(() => {
  contentHeight = 0;
  // Defined on HTMLElement.prototype, this hides the scrollHeight inherited from Element. It must
  // be configurable, or the delete after each test would fail.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Read at each access, so a test can set contentHeight at any time; elements other than the
      // page's scroller report 0.
      return this.dataset['testid'] === 'app-scroll' ? contentHeight : 0;
    },
  });
});
afterEach(() => {
  delete (HTMLElement.prototype as unknown as Record<string, unknown>)['scrollHeight'];
  // The dashboard test widens elements to 1120, and the search test turns on fake timers. Both are
  // undone here, so that they do not carry over even when a test fails midway.
  fakeElementWidth(0);
  vi.useRealTimers();
});

const counts = (waiting: number, decided = 0) => ({ waiting, decided });
/**
 * The counts are far larger than the handful of records the tests load, so a heading of 120 or 900
 * can only come from here and not from counting the items held.
 */
const dashboardJson: JsonObject = {
  serviceDate: '2026-03-12',
  customers: 1_000_000,
  counts: {
    'add-balance': counts(0),
    redeem: counts(120, 900),
    recharge: counts(3),
    shop: counts(0),
    support: counts(7),
  },
  oldestWaiting: { redeem: [redeemJson({ id: 'rd_old', amount: 75, createdAt: '2026-01-02T10:00:00Z' })] },
  users: [userJson()],
  shopProducts: [],
};

/**
 * Having adminPaging set is what makes the pages read by pages. Only the dashboard is applied, so
 * a test has to add each list it wants shown.
 */
function pagedStore(): AppStore {
  const store = storeOf({});
  const paging = (store.adminPaging = new AdminPaging());
  paging.applyDashboard(AdminDashboardCounts.fromJson(dashboardJson), 'W/"d"');
  return store;
}

/**
 * Puts the given records in as the list's first page, with a status that fits the key: pending for
 * waiting, approved otherwise. Pass null as `next` for a list read to its end.
 */
function withRedeemPage(store: AppStore, key: ListKey, ids: readonly string[], next: string | null) {
  const items = ids.map((id, i) =>
    redeemJson({ id, amount: 10 + i, status: key.endsWith('waiting') ? 'pending' : 'approved' }),
  );
  const page = recordPageFromJson({ items, users: [userJson()], next }, RedeemRequest.fromJson);
  store.adminPaging!.applyFirstPage(key as 'redeem:waiting', page, undefined, 50);
}

function showReview(store: AppStore) {
  // Made once and not inside screenOf: the effect that opens the lists depends on this function,
  // so a new one at each redraw would open them again.
  const onOpenLists = vi.fn<(lists: readonly ListKey[]) => Promise<void>>(() => Promise.resolve());
  const onLoadMore = vi.fn<(lists: readonly ListKey[]) => Promise<void>>(() => Promise.resolve());
  const screenOf = () => (
    <AdminReviewScreen
      kind="redeem"
      store={store}
      onApprove={() => Promise.resolve()}
      onReject={() => Promise.resolve()}
      onOpenLists={onOpenLists}
      onLoadMore={onLoadMore}
    />
  );
  const view = renderWithPlatform(screenOf());
  /** Draws the page again, as a refresh of the store does. */
  const redraw = () => view.rerender(screenOf());
  return { onOpenLists, onLoadMore, redraw };
}

const scroller = () => screen.getByTestId('app-scroll');
/**
 * The section headings only: cards have headings of the same level, written like "Asha |
 * 9876543210", and the bar tells them apart.
 */
const sections = () =>
  screen
    .queryAllByRole('heading', { level: 3 })
    .map((h) => h.textContent ?? '')
    .filter((text) => !text.includes('|'));

describe('a review page read by pages', () => {
  it('opens its waiting and decided lists, and says how many wait though it holds a page', () => {
    const store = pagedStore();
    withRedeemPage(store, 'redeem:waiting', ['rd_a', 'rd_b'], 'cursor-1');
    contentHeight = 10_000;
    const { onOpenLists } = showReview(store);
    // Compares the whole call record: one call, whose single argument holds both keys in the order
    // they are shown.
    expect(onOpenLists.mock.calls).toEqual([[['redeem:waiting', 'redeem:decided']]]);
    expect(sections()).toContain('Waiting (120)');
    // the decided list comes after the waiting one, once that is read to its end
    expect(sections().some((s) => s?.startsWith('Decided'))).toBe(false);
  });

  it('asks for the next page as the end nears, once until the list grows, and never once it is whole', () => {
    const store = pagedStore();
    withRedeemPage(store, 'redeem:waiting', ['rd_a', 'rd_b'], 'cursor-1');
    // With the default height of 0 the end would be near from the start, and the page could ask
    // for more before any scroll.
    contentHeight = 10_000;
    const { onLoadMore, redraw } = showReview(store);
    expect(onLoadMore).not.toHaveBeenCalled();

    const scrollTo = (top: number) => {
      scroller().scrollTop = top;
      fireEvent.scroll(scroller());
    };
    scrollTo(2_000);
    expect(onLoadMore).not.toHaveBeenCalled();
    // 1,500 of the 10,000 pixels are left below this position, against 8,000 after the scroll
    // before. The next scroll is near the end too but must not ask twice for the same page.
    scrollTo(8_500);
    scrollTo(9_000);
    expect(onLoadMore.mock.calls).toEqual([[['redeem:waiting', 'redeem:decided']]]);

    // the page came: asked again as the new end nears
    withRedeemPage(store, 'redeem:waiting', ['rd_a', 'rd_b', 'rd_c'], null);
    // The waiting list has just ended with a null cursor, so the decided one now follows it; its
    // own cursor keeps the chain incomplete.
    withRedeemPage(store, 'redeem:decided', ['rd_x'], 'cursor-2');
    redraw();
    expect(sections()).toEqual(['Waiting (120)', 'Decided (900)']);
    // The second request comes from the redraw alone: the scroll position is still 9,000, near the
    // end, and the list has grown.
    expect(onLoadMore).toHaveBeenCalledTimes(2);

    // Both cursors are now null, so the page no longer gets a callback for nearing the end.
    withRedeemPage(store, 'redeem:decided', ['rd_x', 'rd_y'], null);
    onLoadMore.mockClear();
    redraw();
    scrollTo(9_500);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('without pages reads the whole list from the store and asks for nothing', () => {
    const store = storeOf({ users: [userJson()], redeemRequests: [redeemJson({ id: 'rd_1' })] });
    const { onOpenLists, onLoadMore } = showReview(store);
    // The count comes from the store's own list here, as there is no dashboard to give one.
    expect(sections()).toEqual(['Waiting (1)']);
    expect(onOpenLists).not.toHaveBeenCalled();
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});

describe('the dashboard read by pages', () => {
  it('shows the backend counts and its oldest waiting requests', () => {
    // The oldest waiting requests are drawn on a wide screen only, so the width is set before the
    // render.
    fakeElementWidth(1120);
    const onOpenLists = vi.fn(() => Promise.resolve());
    renderWithPlatform(
      <AdminDashboard store={pagedStore()} onOpen={() => undefined} onOpenLists={onOpenLists} />,
    );
    const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) }).textContent;
    expect(tile('Total Customers')).toContain('1000000');
    expect(tile('Pending Credit Requests')).toContain('120');
    expect(tile('Pending Recharge')).toContain('3');
    expect(tile('Tickets Waiting')).toContain('7');
    const credits = screen.getByRole('article', { name: 'Service Credit Requests' });
    expect(within(credits).getByText('120 waiting')).toBeTruthy();
    // Finding a button without giving a name also requires that there is exactly one, for the
    // single oldest request of the dashboard JSON.
    expect(within(credits).getByRole('button').textContent).toContain('Asha');
    // nothing on screen to read again but the counts
    expect(onOpenLists.mock.calls).toEqual([[[]]]);
  });
});

describe('the users page read by pages', () => {
  function showUsers(store: AppStore) {
    const onSearchUsers = vi.fn<(text: string) => Promise<void>>(() => Promise.resolve());
    renderWithPlatform(
      <AdminUsersScreen
        store={store}
        onSearchUsers={onSearchUsers}
        onOpenLists={() => Promise.resolve()}
        onLoadMore={() => Promise.resolve()}
      />,
    );
    return onSearchUsers;
  }

  it('searches once typing pauses, with the text trimmed', () => {
    // Comes before the render and the typing, so that the search delay runs on the fake clock.
    vi.useFakeTimers();
    const store = pagedStore();
    store.adminPaging!.applyFirstPage(
      'users',
      userPageFromJson({ items: [userJson({ id: 'usr_9', name: 'Meera Found' })], next: null }),
      undefined,
      50,
    );
    const onSearchUsers = showUsers(store);
    expect(screen.getByRole('article', { name: /Meera Found/ })).toBeTruthy();
    const field = screen.getByRole('searchbox', { name: 'Search customers' });
    for (const text of ['9', '98', '987 ']) {
      fireEvent.change(field, { target: { value: text } });
      // Stops 50 ms short of the pause, so the next change has to restart the wait. Were it not
      // restarted, the search for "9" would go out during the second step.
      act(() => vi.advanceTimersByTime(searchPauseMs - 50));
    }
    expect(onSearchUsers).not.toHaveBeenCalled();
    // Completes the pause after the last change, "987 ", so one search goes out, without the
    // trailing space.
    act(() => vi.advanceTimersByTime(50));
    expect(onSearchUsers.mock.calls).toEqual([['987']]);
    // the same text after a space more asks nothing again
    fireEvent.change(field, { target: { value: '987  ' } });
    // A full pause passes this time, but the trimmed text is still "987", so the count stays at
    // one.
    act(() => vi.advanceTimersByTime(searchPauseMs));
    expect(onSearchUsers).toHaveBeenCalledTimes(1);
  });

  it('has no search field without pages', () => {
    const onSearchUsers = showUsers(storeOf({ users: [userJson()] }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(onSearchUsers).not.toHaveBeenCalled();
  });
});

describe('the support desk read by pages', () => {
  it('keeps a conversation open when its ticket moves to the decided list', () => {
    const store = pagedStore();
    const tickets = (
      key: 'support:waiting' | 'support:decided',
      json: JsonObject[],
      next: string | null = null,
    ) =>
      store.adminPaging!.applyFirstPage(
        key,
        recordPageFromJson({ items: json, users: [userJson()], next }, SupportTicket.fromJson),
        undefined,
        50,
      );
    tickets('support:waiting', [ticketJson({ messages: [said('customer', 'Please help')] })]);
    tickets('support:decided', []);
    // Used for both renders, so the only thing that differs in the second is what the store's
    // lists hold.
    const props = {
      store,
      onReplyTicket: () => Promise.resolve(true),
      onResolveTicket: () => Promise.resolve(true),
      onResetPayoutDetails: () => Promise.resolve(true),
      onOpenLists: () => Promise.resolve(),
    };
    const view = renderWithPlatform(<AdminSupportScreen {...props} />);
    fireEvent.click(screen.getByRole('button', { name: /^Open ticket/ }));
    const subject = 'Verified account details change request';
    expect(screen.getByRole('dialog', { name: subject })).toBeTruthy();
    // the reply answered it: a refresh finds it among the decided ones, not yet shown below the
    // waiting ones still to be read
    tickets('support:waiting', [ticketJson({ id: 'tk_2', messages: [said('customer', 'Hello?')] })], 'c1');
    // The same ticket as before, as both use the fixture's default id, now with the reply added.
    // The waiting list has the cursor "c1", so the chained lists stop before reaching it.
    tickets('support:decided', [
      ticketJson({ messages: [said('customer', 'Please help'), said('admin', 'Done for you')] }),
    ]);
    view.rerender(<AdminSupportScreen {...props} />);
    // The new reply shows that the dialog reads the ticket afresh and does not keep the copy it
    // was opened with.
    expect(within(screen.getByRole('dialog', { name: subject })).getByText('Done for you')).toBeTruthy();
  });
});

describe('the SMS page read by pages', () => {
  it('shows the pages read, not the store lists', () => {
    const store = pagedStore();
    // The two sources get different numbers, so the test can tell which one the page reads.
    store.smsLogs = [SmsLog.fromJson(smsJson({ mobile: '9000000000' }))];
    store.adminPaging!.applyFirstPage(
      'sms',
      recordPageFromJson({ items: [smsJson({ mobile: '9111111111' })], next: 'c' }, SmsLog.fromJson),
      undefined,
      50,
    );
    renderWithPlatform(<SmsLogScreen store={store} />);
    expect(screen.getByText('9111111111')).toBeTruthy();
    expect(screen.queryByText('9000000000')).toBeNull();
  });
});
