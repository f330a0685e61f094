/*
 * Renders the customer and admin shells with fixed data and checks what their frames show and
 * which callbacks they call. Two small builders supply the props, so a test names only the page
 * index and the mocks it inspects. That index is a prop which the mocks never change, so a
 * requested page shows up as a call to onTabSelected while the rendered page stays the same. Back
 * navigation runs through one table for both shells; header, bar and download checks are separate
 * for each.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userJson } from '../../test/accountFixtures';
import { fakeElementWidth, renderWithPlatform, setScreenWidth } from '../../test/screenKit';
import { UserAccount, seededAdmins } from '../model/account';
import { defaultPlans } from '../model/plans';
import { AppStore } from '../store/store';
import { AdminHome } from './adminPages';
import { CustomerHome } from './customerPages';
import { withNamedDecisions } from '../shell/handlers';
import type { AdminHandlers, CustomerHandlers } from '../shell/handlers';

const account = UserAccount.fromJson(userJson({ name: 'Asha Verma', mobile: '9876543210' }));
const admin = seededAdmins()[0]!;
const store = new AppStore();
store.clear();
/**
 * Two inert results: undefined for handlers whose outcome is not looked at, and true for those
 * that report whether the request was taken.
 */
const unused = () => Promise.resolve();
const taken = () => Promise.resolve(true);
const customerHandlers: CustomerHandlers = {
  onStartRazorpayPayment: unused,
  onRequestAddBalance: taken,
  onRequestRedeem: taken,
  onRequestRecharge: taken,
  onRequestShopOrder: taken,
  onUpdateProfile: taken,
  onCreateSupportTicket: taken,
  onReplySupportTicket: taken,
  onRequestAccountDeletion: taken,
  onDownloadMyData: taken,
};
const adminHandlers: AdminHandlers = {
  ...withNamedDecisions({ onApprove: unused, onReject: unused }),
  // This one answers with a list, so it resolves to an empty one rather than to true.
  onLoadDeletionRequests: () => Promise.resolve([]),
  onCarryOutDeletion: taken,
  onReplyTicket: taken,
  onResolveTicket: taken,
  onResetPayoutDetails: taken,
  onLockCustomer: taken,
  onUnlockCustomer: taken,
};

/**
 * The default mocks are created anew on each call, so calls recorded in one test cannot leak into
 * another.
 */
function customerShell(tabIndex: number, onTabSelected = vi.fn(), onLogout = vi.fn()) {
  return (
    <CustomerHome
      account={account}
      store={store}
      plans={defaultPlans}
      offer={undefined}
      tabIndex={tabIndex}
      onTabSelected={onTabSelected}
      onLogout={onLogout}
      handlers={customerHandlers}
    />
  );
}

function adminShell(tabIndex: number, onTabSelected = vi.fn(), onLogout = vi.fn()) {
  return (
    <AdminHome
      admin={admin}
      store={store}
      tabIndex={tabIndex}
      onTabSelected={onTabSelected}
      onLogout={onLogout}
      handlers={adminHandlers}
    />
  );
}

// The width tests below set 760, 759 and 1280; resetting here keeps the outcome independent of
// test order.
beforeEach(() => {
  fakeElementWidth(360);
  setScreenWidth(360);
});

// Each row gives the word for the title, the builder and the page indexes to go back from; as
// const keeps the rows as tuples, so each column has its own type.
describe.each([
  ['customer', customerShell, [2, 5]],
  ['admin', adminShell, [3, 6]],
] as const)('back in the %s shell', (_role, shell, otherPages) => {
  it.each(otherPages)('from page %i goes to the first page', (index) => {
    const onTabSelected = vi.fn();
    const { back } = renderWithPlatform(shell(index, onTabSelected));
    // void makes the callback return undefined whatever handle gives, so act stays synchronous and
    // the updates are applied before the next line.
    act(() => void back.handle());
    expect(onTabSelected).toHaveBeenCalledWith(0);
    expect(screen.queryByText('Use Logout to close your session.')).toBeNull();
  });

  it('on the first page only reminds of Logout', async () => {
    const onTabSelected = vi.fn();
    const onLogout = vi.fn();
    const { back } = renderWithPlatform(shell(0, onTabSelected, onLogout));
    act(() => void back.handle());
    // Waits for the message to appear, so the two negative checks after it run once the back step
    // has taken effect.
    expect(await screen.findByText('Use Logout to close your session.')).toBeInTheDocument();
    expect(onTabSelected).not.toHaveBeenCalled();
    expect(onLogout).not.toHaveBeenCalled();
  });
});

describe('customer shell', () => {
  it('shows the name and mobile, and opens the profile from the header', () => {
    const onTabSelected = vi.fn();
    renderWithPlatform(customerShell(0, onTabSelected));
    expect(screen.getByRole('heading', { name: 'Pravella' })).toBeInTheDocument();
    // The anchors demand the whole subtitle, and the escaped bar is a literal character, not an
    // alternation.
    expect(screen.getByTestId('frame-subtitle')).toHaveTextContent(/^Asha Verma \| 9876543210$/);
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(onTabSelected).toHaveBeenCalledWith(5);
  });

  it('keeps "Shop" highlighted on the profile page, and "Shop" leads to the shop', () => {
    const onTabSelected = vi.fn();
    renderWithPlatform(customerShell(5, onTabSelected));
    // the profile page has its own "Shop" quick link; this is the bar's destination
    const shop = screen
      .getAllByRole('button', { name: 'Shop' })
      .find((button) => button.closest('.MuiBottomNavigation-root'))!;
    expect(shop).toHaveClass('Mui-selected');
    fireEvent.click(shop);
    expect(onTabSelected).toHaveBeenCalledWith(4);
  });

  // The two widths sit on either side of the limit: 760 still shows the label, 759 does not.
  it.each([
    [760, true],
    [759, false],
  ])('at a screen width of %i the download action is labelled: %s', (width, labelled) => {
    setScreenWidth(width);
    const { opened } = renderWithPlatform(customerShell(0));
    const download = screen.getByRole('button', { name: 'Download App' });
    // The button is found by its accessible name at both widths; only its text content tells
    // whether the label is drawn.
    expect(download.textContent === 'Download App').toBe(labelled);
    fireEvent.click(download);
    // Comparing with a one-element array also proves that a single click opens exactly one
    // address.
    expect(opened).toEqual([expect.stringMatching(/^https?:\/\/.+\/public\/downloads\/Pravella\.apk$/)]);
  });
});

describe('admin shell', () => {
  it('shows name, title and mobile, a Logout control, and neither Profile nor download', () => {
    setScreenWidth(1280);
    const onLogout = vi.fn();
    renderWithPlatform(adminShell(0, vi.fn(), onLogout));
    expect(screen.getByRole('heading', { level: 1, name: 'Admin Dashboard' })).toBeInTheDocument();
    // A plain string matches as a substring here, so this is looser than the anchored customer
    // check.
    expect(screen.getByTestId('frame-subtitle')).toHaveTextContent(
      `${admin.name} | ${admin.title} | ${admin.mobile}`,
    );
    expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Download App' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(onLogout).toHaveBeenCalledOnce();
  });

  it('offers the destinations in order', () => {
    renderWithPlatform(adminShell(6));
    // getByText throws on a second match, so the page shown at index 6 must not contain another
    // element reading just SMS.
    const bar = screen.getByText('SMS').closest('.MuiBottomNavigation-root') as HTMLElement;
    // The comparison covers order and count, so a moved, added or missing destination fails it.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'Add', 'Credits', 'Recharge', 'Shop', 'Support', 'Users', 'SMS']);
  });
});
