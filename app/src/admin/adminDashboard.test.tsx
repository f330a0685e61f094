/*
 * Renders the admin dashboard at a faked width and checks where its tiles and waiting lists lead.
 * Each test sets the width before it renders: 328 gives the tiles alone, 1120 adds the panels of
 * waiting requests when onOpen is passed. Clicks end in a mock onOpen, whose recorded destinations
 * are compared with the expected page names. Expected times are built from the device's own zone,
 * so the checks do not depend on where they run.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addBalanceJson, userJson } from '../../test/accountFixtures';
import { rechargeJson, redeemJson, shopOrderJson, storeOf } from '../../test/adminFixtures';
import { fakeElementWidth, renderWithPlatform } from '../../test/screenKit';
import type { JsonObject } from '../model/json';
import { AdminDashboard } from './AdminDashboard';

// Puts the width back to 0 so that no test inherits the one set before it.
afterEach(() => fakeElementWidth(0));

const ravi = userJson({ id: 'usr_2', name: 'Ravi', mobile: '9123456780', referralCode: 'PV9123456780' });

/** A store where every kind has waiting and decided requests, made at the given times. */
const busyStore = () =>
  storeOf({
    users: [userJson(), ravi],
    addBalanceRequests: [addBalanceJson({ status: 'rejected' })],
    redeemRequests: [
      // the backend sends the newest first
      redeemJson({ id: 'rd_5', amount: 50, createdAt: '2026-03-12T14:00:00Z' }),
      redeemJson({ id: 'rd_4', amount: 40, createdAt: '2026-03-11T09:00:00Z', status: 'approved' }),
      redeemJson({ id: 'rd_3', amount: 30, userId: 'usr_2', createdAt: '2026-03-10T09:00:00Z' }),
      redeemJson({ id: 'rd_2', amount: 20, createdAt: '2026-03-10T09:00:00Z' }),
      redeemJson({ id: 'rd_1', amount: 10, createdAt: '2026-03-09T09:00:00Z' }),
    ],
    rechargeRequests: [rechargeJson()],
    shopRequests: [shopOrderJson({ userId: 'usr_2' })],
  });

/**
 * The default store is built anew on each call, so tests share no data. The returned mock holds
 * the destinations that the clicks asked for.
 */
function showDashboard(width: number, store = busyStore()) {
  fakeElementWidth(width);
  const onOpen = vi.fn<(destination: string) => void>();
  renderWithPlatform(<AdminDashboard store={store} onOpen={onOpen} />);
  return onOpen;
}

const panel = (title: string) => screen.getByRole('article', { name: title });
/**
 * Reads each button of a panel as one string, its nested spans joined by " / ". The queryAll form
 * gives an empty array for a panel without buttons, where getAll would throw.
 */
const entries = (title: string) =>
  within(panel(title))
    .queryAllByRole('button')
    .map((b) => Array.from(b.querySelectorAll('span > span'), (line) => line.textContent).join(' / '));

describe('the dashboard leads to the work', () => {
  it('opens the page of each figure from its tile', () => {
    const onOpen = showDashboard(328);
    const destinations = [
      ['Total Customers', 'Users'],
      ['Pending Service Plans', 'Add'],
      ['Pending Credit Requests', 'Credits'],
      ['Pending Recharge', 'Recharge'],
      ['Pending Shop Orders', 'Shop'],
    ];
    // The pattern is tied to the start alone, because a tile's name goes on after the label with
    // its figure and caption.
    for (const [label] of destinations)
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    expect(onOpen.mock.calls.map(([destination]) => destination)).toEqual(destinations.map(([, d]) => d));
  });

  it('keeps the tiles plain figures where nothing can be opened', () => {
    // This width would show the waiting panels, so their absence comes from the missing onOpen.
    fakeElementWidth(1120);
    renderWithPlatform(<AdminDashboard store={busyStore()} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'Waiting longest' })).toBeNull();
  });

  it('lists no waiting requests on a narrow screen', () => {
    showDashboard(328);
    expect(screen.queryByRole('heading', { name: 'Waiting longest' })).toBeNull();
  });

  it('on a wide screen lists the three oldest waiting requests of every kind, each opening its page', () => {
    const onOpen = showDashboard(1120);
    expect(screen.getByRole('heading', { name: 'Waiting longest' })).toBeInTheDocument();
    // Four requests are pending: rd_1, rd_2, rd_3 and rd_5. Oldest first gives 10, then 30 and 20,
    // which share a time. rd_5 falls outside the three, and rd_4 is already decided.
    expect(entries('Service Credit Requests')).toEqual([
      `Asha | 9876543210 / 10 pts | UPI / Requested ${local('2026-03-09T09:00:00Z')}`,
      // the same time keeps the backend's order
      `Ravi | 9123456780 / 30 pts | UPI / Requested ${local('2026-03-10T09:00:00Z')}`,
      `Asha | 9876543210 / 20 pts | UPI / Requested ${local('2026-03-10T09:00:00Z')}`,
    ]);
    // The count takes in rd_5 too, although it is not listed.
    expect(within(panel('Service Credit Requests')).getByText('4 waiting')).toBeInTheDocument();
    // The one plan request is rejected, so the panel stays and shows its notice instead of
    // entries.
    expect(
      within(panel('Service Plan Requests')).getByText('Nothing is waiting for a decision'),
    ).toBeVisible();
    expect(entries('Recharge Requests')).toHaveLength(1);
    expect(entries('Shop Orders')).toEqual([
      `Ravi | 9123456780 / Steel Bottle x2 | 600 pts / Requested ${local('2026-03-12T10:00:00Z')}`,
    ]);
    fireEvent.click(within(panel('Shop Orders')).getByRole('button'));
    // Index 2 is the third entry, rd_2. The callback gets the name of the page, not the request.
    fireEvent.click(within(panel('Service Credit Requests')).getAllByRole('button')[2]!);
    expect(onOpen.mock.calls).toEqual([['Shop'], ['Credits']]);
  });

  it('follows a refresh that decides the oldest', () => {
    fakeElementWidth(1120);
    const onOpen = vi.fn();
    const store = busyStore();
    const { rerender } = renderWithPlatform(<AdminDashboard store={store} onOpen={onOpen} />);
    const decided: JsonObject = { status: 'approved' };
    // The refresh arrives as another store object in which rd_1 is approved and nothing else
    // waits.
    rerender(
      <AdminDashboard
        store={storeOf({ users: [userJson()], redeemRequests: [redeemJson({ id: 'rd_1', ...decided })] })}
        onOpen={onOpen}
      />,
    );
    expect(entries('Service Credit Requests')).toEqual([]);
    expect(
      within(panel('Service Credit Requests')).getByText('Nothing is waiting for a decision'),
    ).toBeVisible();
  });
});

/** How the card's clock shows an instant: the device's zone. */
function local(iso: string): string {
  const d = new Date(iso);
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  // Hours 0 and 12 both read as 12, so 00:05 gives 12:05 AM and 14:05 gives 2:05 PM.
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const minute = String(d.getMinutes()).padStart(2, '0');
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}, ${hour}:${minute} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}
