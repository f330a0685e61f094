/*
 * Checks how much work a refresh of the admin pages causes, not just what they show. A wrapped
 * card component logs each draw, and a spy counts how often the details text is worked out. The
 * small Home component keeps one store and draws again on demand, so a test changes the store,
 * calls rebuild and compares the counts with those from before. The last test moves a faked clock
 * past midnight instead of changing any data.
 */
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { planJson, userJson } from '../../test/accountFixtures';
import { redeemJson, showOverview, storeOf } from '../../test/adminFixtures';
import { renderWithPlatform } from '../../test/screenKit';
import { layOutVirtualLists } from '../../test/virtualLayout';
import type { JsonObject } from '../model/json';
import { AdminOverview } from '../model/requests';
import { OverviewMirror } from '../store/overviewPatch';
import type { AppStore } from '../store/store';
import type * as CardModule from './AdminRequestCard';
import { AdminReviewScreen } from './AdminReviewScreen';
import { AdminUsersScreen } from './AdminUsersScreen';
import { reviewKinds } from './reviewKinds';

// Counts the cards drawn, by heading and first details line.
const drawn = vi.hoisted(() => [] as string[]);
// The factory runs before the imports of this file, so the log it writes to has to come from
// vi.hoisted. The wrapper draws the real card and logs the first line of its details, such as
// "4999 pts | UPI".
vi.mock('./AdminRequestCard', async (original) => {
  const real = await original<typeof CardModule>();
  return {
    AdminRequestCard: (props: Parameters<typeof real.AdminRequestCard>[0]) => {
      drawn.push(props.details.split('\n')[0]!);
      return real.AdminRequestCard(props);
    },
  };
});

layOutVirtualLists();
// Emptied in place, because the mocked card holds on to this same array.
beforeEach(() => {
  drawn.length = 0;
});

/**
 * Amounts run 10, 11, 12 and so on, which makes each row recognisable by its text. The row at
 * index "changed" gets 4999 instead; without that argument no index matches.
 */
const requests = (count: number, changed?: number): JsonObject[] =>
  Array.from({ length: count }, (_, i) =>
    redeemJson({ id: `rd_${i}`, amount: i === changed ? 4999 : 10 + i }),
  );

/**
 * Home replaces this on each draw, so it redraws the page only once a Home is mounted.
 */
let rebuild: () => void = () => {};
// bound once, as the home controller binds its handlers
const decide = async () => {};

/** A page as the home view draws it: the same store, drawn again after each rebuild. */
function Home(props: { store: AppStore; page?: (store: AppStore) => ReactElement }) {
  const [, setRevision] = useState(0);
  // Counting up gives a new state value each time; setting an equal value would let React skip the
  // draw.
  rebuild = () => setRevision((r) => r + 1);
  return props.page ? (
    props.page(props.store)
  ) : (
    <AdminReviewScreen kind="redeem" store={props.store} onApprove={decide} onReject={decide} />
  );
}

function refresh(store: AppStore, overview: JsonObject) {
  // The store is changed before the redraw is asked for, and act finishes the draw before the
  // caller counts.
  act(() => {
    showOverview(store, AdminOverview.fromJson(overview));
    rebuild();
  });
}

describe('a long review list', () => {
  it('draws only the cards near the visible part, first ones first', () => {
    renderWithPlatform(<Home store={storeOf({ users: [userJson()], redeemRequests: requests(5000) })} />);
    const cards = screen.getAllByRole('article');
    expect(cards.length).toBeGreaterThan(3);
    expect(cards.length).toBeLessThan(20);
    expect(screen.getAllByTestId('request-details')[0]).toHaveTextContent('10 pts | UPI');
  });

  it('a refresh that brings the same records draws no card again; a changed record draws only its card', () => {
    const overview = (changed?: number) => ({ users: [userJson()], redeemRequests: requests(5000, changed) });
    const store = storeOf(overview());
    renderWithPlatform(<Home store={store} />);
    // How many cards fit depends on the layout, so later checks count from this mark.
    const first = drawn.length;
    expect(first).toBeGreaterThan(0);

    // the same answer read again draws nothing
    refresh(store, overview());
    expect(drawn.length).toBe(first);

    // Row 2 goes from 12 to 4999. The answer is parsed into new objects throughout, so the other
    // visible cards stay undrawn only if rows are compared by content.
    refresh(store, overview(2));
    expect(drawn.slice(first)).toEqual(['4999 pts | UPI']);
  });

  it('a refresh that patches the list works out the rows of the changed records only, all of them when a customer changed', () => {
    const overview = (changed?: number, name = 'Asha') => ({
      users: [userJson({ name })],
      redeemRequests: requests(5000, changed),
    });
    // as the live refresh does: the patch keeps the records it did not change
    const mirror = new OverviewMirror();
    const store = storeOf({});
    const patch = (answer: JsonObject) =>
      act(() => {
        store.applyOverviewPatch(mirror.full(AdminOverview.fromJson(answer)));
        rebuild();
      });
    patch(overview());
    renderWithPlatform(<Home store={store} />);
    // Installed after the first draw, so the initial 5000 rows are not counted. The spy still
    // calls the real function.
    const details = vi.spyOn(reviewKinds.redeem, 'details');
    try {
      patch(overview(2));
      expect(details).toHaveBeenCalledTimes(1);
      expect(screen.getAllByTestId('request-details')[2]).toHaveTextContent('4999 pts | UPI');

      patch(overview(2, 'Asha Rao'));
      // The count runs on from the 1 above: a new customer name touches all 5000 rows, giving
      // 5001.
      expect(details).toHaveBeenCalledTimes(5001);
      expect(screen.getAllByRole('article')[0]).toHaveTextContent('Asha Rao | 9876543210');
    } finally {
      // reviewKinds is shared by the module, so a spy left in place would reach later tests.
      details.mockRestore();
    }
  });
});

it('the Users page works out the available credits again when a rebuild comes after local midnight', () => {
  // Only Date is faked; real timers keep running for React and the test tools.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    vi.setSystemTime(new Date(2026, 2, 11, 23, 59));
    // started 10 Mar at 20 credits a day: one day released on the 11th, two on the 12th
    const plan = planJson({ startedAt: '2026-03-10T10:00:00' });
    // Date.now is read after the clock was faked, so the store holds the faked function and
    // follows each setSystemTime.
    const store = storeOf({ users: [userJson({ plans: [plan] })] }, Date.now);
    renderWithPlatform(<Home store={store} page={(s) => <AdminUsersScreen store={s} />} />);
    expect(screen.getByTestId('card-body')).toHaveTextContent('Available Credits: 20 pts');
    vi.setSystemTime(new Date(2026, 2, 12, 0, 1));
    // Nothing in the store changed, so the step from 20 to 40 must come from the clock alone.
    act(() => rebuild());
    expect(screen.getByTestId('card-body')).toHaveTextContent('Available Credits: 40 pts');
  } finally {
    vi.useRealTimers();
  }
});
