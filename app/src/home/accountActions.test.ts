/*
 * Tests the customer's account actions through a home controller that talks to a real test server:
 * shop orders, profile changes, support tickets, and a session that ends elsewhere. Helpers first
 * register customers through the API, then sign them in on a controller whose toasts are
 * collected. A test calls a handler and compares the messages, the store and sometimes the calls
 * sent. One server serves the whole file, so the tests stay apart by registering new customers
 * instead of resetting data.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  devOtp,
  freshMobile,
  registerCustomer,
  startServer,
} from '@pravella/server/test/harness';
import type { TestServer } from '@pravella/server/test/harness';
import { adminOverview, approveAddBalance } from '../api/admin';
import { startRegister, verifyRegister } from '../api/auth';
import { addBalance, customerDashboard } from '../api/customer';
import type { ShopOrderForm, SupportTicketForm } from '../api/customer';
import { ApiClient } from '../api/client';
import type { UserAccount } from '../model/account';
import type { ShopProduct } from '../model/requests';
import { passwordLogin, stillTimers, TestControllers } from '../../test/homeKit';

// The real backend on 127.0.0.1: its rules answer, the controller checks, calls, refreshes and reports.
let server: TestServer;
/**
 * Keeps the controllers made during the tests, so that they can be disposed together at the end.
 */
const controllers = new TestControllers();

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  // Controllers go first, so none is still refreshing against a server that has closed.
  controllers.disposeAll();
  await server.close();
});

/** A controller signed in as the customer, with the messages it shows. */
async function signedIn(mobile: string, password: string) {
  const { controller, toasts } = controllers.make({
    api: new ApiClient(server.baseUrl),
    timers: stillTimers,
  });
  await controller.login(passwordLogin(mobile, password));
  // A refused login shows up here as a missing session, and the collected toasts then give the
  // reason in the error. The role check also narrows the type, which makes `userId` usable below.
  const session = controller.session;
  if (session?.role !== 'customer') throw new Error(`not signed in: ${toasts.join(' / ')}`);
  // A function, not a value: it reads the store afresh at each use, so assertions after an action
  // see the account as it stands then.
  const account = (): UserAccount => controller.store.userById(session.userId);
  return { controller, toasts, account, handlers: controller.customerHandlers };
}

/**
 * The result carries two clients for one customer: `api` from the registration and
 * `controller.api` from the sign-in.
 */
async function newCustomer() {
  const customer = await registerCustomer(server);
  return { ...customer, ...(await signedIn(customer.mobile, customer.password)) };
}

/** 1000 referral credits: a friend registers with the customer's code and has a 10000 plan approved. */
async function customerWithCredits() {
  const customer = await registerCustomer(server);
  const { user } = await customerDashboard(customer.api);
  const friend = server.client();
  const mobile = freshMobile();
  await startRegister(friend, mobile, 'Friend', 'secret-1', user.referralCode);
  // The code is looked up by mobile number, so this has to follow `startRegister` for the same
  // number.
  await verifyRegister(friend, mobile, await devOtp(server, mobile));
  // The transaction id is built from the fresh mobile number, which keeps it different from one
  // friend to the next on the shared server.
  await addBalance(friend, 'premium', {
    transactionId: `TXN${mobile}`,
    payerName: 'Friend',
    payerMobile: mobile,
    screenshotDataUrl: '',
    screenshotFileName: '',
  });
  const admin = await adminClient(server);
  // Takes the first pending request on the whole server. This relies on no other test leaving one
  // open; a leftover would be approved in its place, and the customer would get no credits.
  const request = (await adminOverview(admin)).addBalanceRequests.find((r) => r.status === 'pending')!;
  await approveAddBalance(admin, request.id);
  // Signing in comes last, so the login already brings the credited account and no extra refresh
  // is needed.
  return { ...customer, ...(await signedIn(customer.mobile, customer.password)) };
}

/**
 * The price given here is what the controller's own check works with; the order form carries no
 * prices.
 */
const product = (id: string, price: number): ShopProduct => ({
  id,
  name: id,
  category: 'Accessories',
  price,
  description: '',
  imageUrl: '',
  active: true,
});

/**
 * The first line appears twice, in the top-level fields and again as the first of `items`. At
 * least one line is required, as an empty list would throw here.
 */
const order = (lines: [string, number][]): ShopOrderForm => ({
  productId: lines[0]![0],
  quantity: lines[0]![1],
  items: lines.map(([productId, quantity]) => ({ productId, quantity })),
  customerName: 'Asha',
  mobile: '9876543210',
  address: '12 Lake Road',
  note: 'Cart: test',
});

const ticket = (subject: string): SupportTicketForm => ({
  category: 'Payment',
  subject,
  message: 'Paid, not activated.',
  screenshotDataUrl: '',
  screenshotFileName: '',
});

describe('requestShopOrder', { timeout: 30_000 }, () => {
  // All cases start with 1000 credits. In the first, 2 × 999 = 1998 is too much, so nothing is
  // sent. In the second, the first line costs 199 and passes, but with the power bank at 999 the
  // cart comes to 1198 and the backend refuses it. Both refusals read the same, so `sent` is what
  // tells them apart.
  it.each([
    {
      name: 'a first line above the available credits is refused before any call',
      lines: [['shop_power_bank', 2]] as [string, number][],
      price: 999,
      sent: 0,
      message: 'Shop order amount cannot exceed available promo credits.',
      orders: 0,
    },
    {
      name: 'only the first line is checked here; the backend refuses the whole cart',
      lines: [
        ['shop_mobile_cover', 1],
        ['shop_power_bank', 1],
      ] as [string, number][],
      price: 199,
      sent: 1,
      message: 'Shop order amount cannot exceed available promo credits.',
      orders: 0,
    },
    {
      name: 'an order within the credits is sent, refreshed and reported',
      lines: [
        ['shop_mobile_cover', 2],
        ['shop_earphones', 1],
      ] as [string, number][],
      price: 199,
      sent: 1,
      message: 'Shop order submitted for admin review.',
      orders: 1,
    },
  ])('$name', async ({ lines, price, sent, message, orders }) => {
    const { controller, toasts, account, handlers } = await customerWithCredits();
    // Confirms the starting balance, so a failed setup is not mistaken for a broken credit rule.
    expect(controller.store.availableRewardPoints(account())).toBe(1000);
    // Placed after the sign-in, so the login's own calls are not counted. The spy has no
    // replacement behaviour, and requests still reach the server.
    const post = vi.spyOn(controller.api, 'post');
    await handlers.onRequestShopOrder(account(), product(lines[0]![0], price), order(lines));
    expect(post).toHaveBeenCalledTimes(sent);
    // Compares the whole list, so an additional message would fail the test as well.
    expect(toasts).toEqual([message]);
    const mine = controller.store.shopRequests.filter((o) => o.userId === account().id);
    expect(mine).toHaveLength(orders);
    // The amount covers the whole cart: 2 × 199 = 398 for the covers, and the earphones bring the
    // other 399, a price that the test never passes in. The quantity is that of the first line, 2,
    // and not the 3 items in all.
    if (orders === 1) expect(mine[0]).toMatchObject({ status: 'pending', amount: 797, quantity: 2 });
  });
});

describe('updateCustomerProfile', { timeout: 30_000 }, () => {
  it('stores the returned account without a dashboard refresh; the new password signs in', async () => {
    const { controller, toasts, account, handlers, mobile, password } = await newCustomer();
    // This works because the actions reach `refreshCustomer` through the controller at call time.
    // If they were given the live refresh's method directly, the assertion below would pass
    // without proving anything.
    const refresh = vi.spyOn(controller, 'refreshCustomer');
    await handlers.onUpdateProfile({
      email: 'asha@example.com',
      currentPassword: password,
      newPassword: 'n3w-pass',
    });
    expect(toasts).toEqual(['Profile updated.']);
    expect(account().email).toBe('asha@example.com');
    expect(refresh).not.toHaveBeenCalled();
    // A second controller with its own client and store signs in, so the address it shows must
    // have come from the backend and not from the first store.
    const again = await signedIn(mobile, 'n3w-pass');
    expect(again.account().email).toBe('asha@example.com');
  });

  // Each row has a single fault: the first pairs an acceptable address with a wrong password, the
  // second has a bad address and asks for no password change.
  it.each([
    [
      'a wrong current password',
      { email: 'x@example.com', currentPassword: 'not-it', newPassword: 'n3w-pass' },
      'Current password is incorrect.',
    ],
    [
      'an address the backend refuses',
      { email: 'x@example', currentPassword: '', newPassword: '' },
      'Enter a valid email address.',
    ],
  ])('shows the refusal for %s and keeps the stored account', async (_name, form, message) => {
    const { toasts, account, handlers } = await newCustomer();
    await handlers.onUpdateProfile(form);
    expect(toasts).toEqual([message]);
    expect(account().email).toBe('');
  });
});

describe('support tickets', { timeout: 30_000 }, () => {
  it('a new ticket shows after the refresh; a reply is added to its conversation', async () => {
    const { controller, toasts, account, handlers } = await newCustomer();
    await handlers.onCreateSupportTicket(ticket('Plan not active'));
    expect(toasts).toEqual(['Support ticket submitted.']);
    const [created] = controller.store.supportTickets.filter((t) => t.userId === account().id);
    expect(created).toMatchObject({ subject: 'Plan not active', status: 'open', category: 'Payment' });

    await handlers.onReplySupportTicket(created!.id, 'Any news?');
    // Toasts pile up over the controller's life, so the earlier message is still at the front.
    expect(toasts).toEqual(['Support ticket submitted.', 'Reply sent.']);
    // Looked up again by id, because `created` was read before the reply and need not show it.
    const updated = controller.store.supportTickets.find((t) => t.id === created!.id)!;
    // The text the ticket was opened with counts as the first message of the conversation, and
    // replies follow in order.
    expect(updated.messages.map((m) => m.message)).toEqual(['Paid, not activated.', 'Any news?']);
  });

  it.each([
    ['a ticket without a subject', 'create', 'Category, subject and message are required.'],
    ["a reply to another customer's ticket", 'reply', 'Support ticket not found.'],
  ])('shows the refusal of %s and stores nothing new', async (_name, kind, message) => {
    const other = await newCustomer();
    await other.handlers.onCreateSupportTicket(ticket('Theirs'));
    // The first entry is enough, as this customer has opened just one ticket.
    const theirs = other.controller.store.supportTickets[0]!;
    const { controller, toasts, handlers } = await newCustomer();
    if (kind === 'create') await handlers.onCreateSupportTicket(ticket(''));
    else await handlers.onReplySupportTicket(theirs.id, 'Hello');
    expect(toasts).toEqual([message]);
    // An empty list also shows that the other customer's ticket has not found its way into this
    // store.
    expect(controller.store.supportTickets).toEqual([]);
  });
});

describe('a session ended elsewhere', { timeout: 30_000 }, () => {
  // The rows hold functions, because the controller they act on does not exist until the test body
  // has run its setup.
  it.each([
    [
      'a live refresh',
      async (c: Awaited<ReturnType<typeof newCustomer>>) => c.controller.refreshActiveSession(),
    ],
    [
      'an action',
      async (c: Awaited<ReturnType<typeof newCustomer>>) =>
        c.handlers.onCreateSupportTicket({
          category: 'Payment',
          subject: 'Where is my plan?',
          message: 'Please check.',
          screenshotDataUrl: '',
          screenshotFileName: '',
        }),
    ],
  ])('ends here at %s, as a logout does, and says why', async (_name, next) => {
    const customer = await newCustomer();
    const api = new ApiClient(server.baseUrl);
    // A further controller for the same customer, made here directly because `signedIn` does not
    // hand out the preferences.
    const { controller, preferences, toasts } = controllers.make({ api, timers: stillTimers });
    await controller.login(passwordLogin(customer.mobile, customer.password));
    // Signing in saves three entries. Checking them now gives the empty list at the end its
    // meaning.
    expect([...preferences.values.keys()]).toHaveLength(3);
    // the other tab signs out: its token is this tab's too
    const other = new ApiClient(server.baseUrl);
    other.token = controller.api.token;
    await other.post('/auth/logout', {});

    // The spread comes first, so the controller, toasts and handlers of this test replace those
    // from `newCustomer`. In the other order the row would act on the wrong session.
    await next({ ...customer, controller, toasts, handlers: controller.customerHandlers });
    expect(controller.session).toBeUndefined();
    expect(controller.view()).toEqual({ kind: 'landing' });
    expect(controller.api.token).toBeUndefined();
    expect(controller.liveRefreshRunning).toBe(false);
    // Polled, since the saved entries may be removed a little after the action resolves; the
    // session, view, token and refresh timer are checked directly.
    await vi.waitFor(() => expect([...preferences.values.keys()]).toEqual([]));
    expect(toasts.at(-1)).toBe('Session expired. Please sign in again.');
  });

  it('a refusal of a token no longer in use leaves a newer session alone', async () => {
    const first = await newCustomer();
    // Must be read before the logout, while the client still holds it.
    const oldToken = first.controller.api.token!;
    first.controller.logout();
    await first.controller.login(passwordLogin(first.mobile, first.password));
    // The stale client is derived from the controller's own, so its refusal comes as close as
    // possible to the running session, which must survive it.
    const stale = first.controller.api.withToken(oldToken);
    await expect(customerDashboard(stale)).rejects.toThrow('Session expired. Please sign in again.');
    expect(first.controller.session?.role).toBe('customer');
  });
});
