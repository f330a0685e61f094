/*
 * Drives one running server over HTTP to check who is let in and how awkward user text comes back.
 * Raw requests compare status codes and JSON bodies, while the app's own API functions compare the
 * error messages a user would see. The server starts once and serves both describe blocks, so
 * cases register fresh customers and look only at what belongs to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createRazorpayOrder,
  createShopOrder,
  createSupportTicket,
  customerDashboard,
  recharge,
  replySupportTicket,
  verifyRazorpayPayment,
} from '../../app/src/api/customer';
import { adminOverview } from '../../app/src/api/admin';
import { adminClient, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Ids such as tk_x are not created by any case. The 401 must therefore come before a record is
 * looked up; a 404 would fail the case.
 */
const customerPaths: [string, string][] = [
  ['GET', '/customer/dashboard'],
  ...[
    'add-balance',
    'redeem',
    'recharge',
    'shop/order',
    'support',
    'support/tk_x/reply',
    'profile',
    'razorpay/order',
    'razorpay/verify',
  ].map((p): [string, string] => ['POST', `/customer/${p}`]),
];
/**
 * The four kinds give two decisions each, so with the six reads and two support calls the table
 * holds 16 rows.
 */
const adminPaths: [string, string][] = [
  ['GET', '/admin/overview'],
  ['GET', '/admin/requests/add-balance'],
  ['GET', '/admin/requests/support?state=decided'],
  ['GET', '/admin/users?search=ra'],
  ['GET', '/admin/sms'],
  ['GET', '/admin/dashboard'],
  ...['add-balance', 'redeem', 'recharge', 'shop'].flatMap((kind): [string, string][] => [
    ['POST', `/admin/${kind}/x1/approve`],
    ['POST', `/admin/${kind}/x1/reject`],
  ]),
  ['POST', '/admin/support/tk_x/reply'],
  ['POST', '/admin/support/tk_x/resolve'],
];

describe('access rights', () => {
  // A POST carries an empty object, so a route that checked its fields before the token would
  // answer something other than the expected 401 or 403.
  const body = (method: string) => (method === 'POST' ? {} : undefined);

  it.each([...customerPaths, ...adminPaths])('%s %s needs a token (401)', async (method, path) => {
    expect((await server.raw(method, path, body(method))).status).toBe(401);
    // No token and a token the server never issued must be answered alike.
    expect((await server.raw(method, path, body(method), 'forged-token')).status).toBe(401);
  });

  // The token here belongs to a live session, so the refusal is about the role: 403, not 401.
  it.each(adminPaths)('%s %s refuses a customer token (403)', async (method, path) => {
    const { api } = await registerCustomer(server);
    const { status, json } = await server.raw(method, path, body(method), api.token);
    expect(status).toBe(403);
    expect(json).toEqual({ error: 'Access denied.' });
  });

  it('refuses an administrator token on customer paths', async () => {
    const admin = await adminClient(server);
    expect((await server.raw('GET', '/customer/dashboard', undefined, admin.token)).status).toBe(403);
  });

  it('keeps one customer away from another customer ticket', async () => {
    const owner = await registerCustomer(server);
    const other = await registerCustomer(server);
    await createSupportTicket(owner.api, {
      category: 'Account',
      subject: 'Mine',
      message: 'Private',
      screenshotDataUrl: '',
      screenshotFileName: '',
    });
    const ticket = (await customerDashboard(owner.api)).supportTickets[0]!;
    // The ticket exists, yet the other customer is told it was not found, so the answer gives away
    // nothing about it.
    await expect(replySupportTicket(other.api, ticket.id, 'intrusion')).rejects.toThrow(
      'Support ticket not found.',
    );
    expect((await customerDashboard(other.api)).supportTickets).toHaveLength(0);
    const messages = (await customerDashboard(owner.api)).supportTickets[0]!.messages;
    // The thread still holds just the opening message, which shows that the refused reply was not
    // written.
    expect(messages.map((m) => m.message)).toEqual(['Private']);
  });

  it('refuses a forged gateway signature and another customer order', async () => {
    const { api } = await registerCustomer(server);
    const order = await createRazorpayOrder(api, 'entry');
    // the gateway's own notification is lost here, so only the app's verification could activate
    const { json } = await server.raw('POST', '/dev/razorpay/pay', {
      orderId: order.orderId,
      webhook: false,
    });
    const paid = json as { paymentId: string; signature: string };
    // Changes exactly one character and keeps the length: a signature starting "a3" becomes "b3",
    // one starting "73" becomes "a3".
    const flipped = (paid.signature[0] === 'a' ? 'b' : 'a') + paid.signature.slice(1);
    await expect(verifyRazorpayPayment(api, order.orderId, paid.paymentId, flipped)).rejects.toThrow(
      'Payment verification failed.',
    );
    // The signature is genuine but was issued for another payment id, so it must not carry over.
    await expect(verifyRazorpayPayment(api, order.orderId, 'pay_other', paid.signature)).rejects.toThrow(
      'Payment verification failed.',
    );
    const stranger = await registerCustomer(server);
    // Order, payment and signature all match here; the caller is the one thing that is wrong.
    await expect(
      verifyRazorpayPayment(stranger.api, order.orderId, paid.paymentId, paid.signature),
    ).rejects.toThrow('Payment order not found.');
    expect((await customerDashboard(api)).user.plans).toHaveLength(0);
  });

  it('serves uploads only by their exact random names', async () => {
    // The slash is percent-encoded so that URL normalisation does not collapse the two dots before
    // the request reaches the server.
    for (const path of ['/uploads/..%2Ftest.db', '/uploads/test.db', '/uploads/00.png']) {
      expect((await server.raw('GET', path)).status).toBe(404);
    }
  });
});

describe('hostile text', () => {
  // Between them the strings hold both quote marks, a comment mark, markup, one backslash and the
  // LIKE wildcards % and _.
  const hostile = [`Robert'); DROP TABLE users;--`, `" OR 1=1 --`, `<script>alert("x")</script> ' \\ %_`];

  it('stores quotes and SQL fragments literally and returns them unchanged', async () => {
    const { api, userId } = await registerCustomer(server, { name: hostile[0] });
    await createSupportTicket(api, {
      category: hostile[1]!,
      subject: hostile[2]!,
      message: hostile.join('\n'),
      screenshotDataUrl: '',
      screenshotFileName: '',
    });
    // Getting the credit limit's message, not a database error, shows that the quotes in operator
    // and number did no harm on the way.
    await expect(
      recharge(api, {
        service: 'dth',
        operator: hostile[1]!,
        circle: '',
        customerNumber: hostile[0]!,
        amount: '10',
        note: '',
      }),
    ).rejects.toThrow('Recharge amount cannot exceed available promo credits.');
    // Spliced into a query, this id would make the condition true for any row and so find a
    // product.
    await expect(
      createShopOrder(api, {
        productId: `shop_mobile_cover' OR '1'='1`,
        quantity: 1,
        items: [],
        customerName: 'x',
        mobile: 'y',
        address: 'z',
        note: '',
      }),
    ).rejects.toThrow('This product is not available.');

    const dashboard = await customerDashboard(api);
    expect(dashboard.user.name).toBe(hostile[0]);
    expect(dashboard.supportTickets[0]).toMatchObject({ category: hostile[1], subject: hostile[2] });
    expect(dashboard.supportTickets[0]!.messages[0]!.message).toBe(hostile.join('\n'));
    const overview = await adminOverview(await adminClient(server));
    expect(overview.users.find((u) => u.id === userId)?.name).toBe(hostile[0]);
    expect(overview.users.length).toBeGreaterThan(0);
  });
});
