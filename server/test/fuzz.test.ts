/*
 * Fires 500 generated calls at the POST routes the server registers and checks that each answer is
 * JSON with a status below 500. A run picks a route, an id and a body; send fills in the path and
 * the token, and the test judges the answer. All runs share one server and two accounts, so
 * records made by one call are there for later ones. The ledger is checked once, after the last
 * run.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerDashboard } from '@pravella/app/src/api/customer';
import {
  adminClient,
  advanceDays,
  approvedPlan,
  ledgerFaults,
  pngDataUrl,
  registerCustomer,
  startServer,
} from './harness';
import type { TestServer } from './harness';

// Any body on any JSON route: a JSON refusal or a success, never a server failure, and the ledger holds.

let server: TestServer;
/**
 * Filled by onRoute while startServer runs, so it is empty at load time. That is why route is a
 * function called inside the test and not a constant.
 */
const posts: string[] = [];
const tokens = { customer: '', admin: '' };

beforeAll(async () => {
  server = await startServer({}, undefined, {
    onRoute: (route) => {
      // moving the clock by years would only end every session; it is no JSON rule of its own
      // the deletion page's forms answer pages, not JSON (erasure.test.ts)
      const page = route.url.startsWith('/delete-account/');
      if (route.method === 'POST' && route.url !== '/dev/clock/advance' && !page) posts.push(route.url);
    },
  });
  // The referral code has to be read before the second customer registers with it. The customer
  // whose token is used holds an approved plan and ten days have passed, so calls that spend
  // credits can succeed as well as be refused.
  const admin = await adminClient(server);
  const spender = await registerCustomer(server);
  const referred = await registerCustomer(server, {
    referralCode: (await customerDashboard(spender.api)).user.referralCode,
  });
  await approvedPlan(server, referred.api, 'basic', admin);
  await approvedPlan(server, spender.api, 'starter', admin);
  await advanceDays(server, 10);
  tokens.customer = spender.api.token!;
  tokens.admin = admin.token!;
});
afterAll(() => server.close());

/**
 * Four draws in five give one of the listed values, the fifth a random string of up to 12
 * characters.
 */
const text = (...values: string[]) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...values) },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  );

// values that get past the type checks and into the rules
const likely: Record<string, fc.Arbitrary<unknown>> = {
  planId: fc.constantFrom('entry', 'basic', 'gold', 'nope'),
  transactionId: fc.oneof(fc.constant(''), fc.string({ minLength: 4, maxLength: 12 })),
  payerName: text('Asha'),
  payerMobile: text('9876543210'),
  screenshotDataUrl: fc.constantFrom('', pngDataUrl, 'data:image/png;base64,AAAA'),
  screenshotFileName: text('proof.png'),
  amount: fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min: 10, max: 120 }) },
    { weight: 1, arbitrary: fc.integer() },
  ),
  method: fc.constantFrom('upi', 'upi', 'bank', 'cash'),
  accountHolder: text('Asha K'),
  upiId: text('asha@upi'),
  bankName: text('SBI'),
  accountNumber: text('12345678'),
  ifsc: text('SBIN0000001'),
  service: fc.constantFrom('mobile', 'dth', 7),
  operator: text('Jio', 'Tata Play'),
  circle: text('Kerala'),
  customerNumber: text('9876543210', '1234567890'),
  note: text(''),
  productId: fc.constantFrom('shop_mobile_cover', 'shop_usb_cable', 'gone'),
  quantity: fc.integer({ min: 0, max: 2 }),
  items: fc.array(
    fc.record({
      productId: fc.constantFrom('shop_usb_cable', 'shop_mobile_cover', 'x'),
      quantity: fc.integer({ min: 0, max: 2 }),
    }),
    { maxLength: 3 },
  ),
  customerName: text('Asha'),
  mobile: text('9876543210', '9000000001'),
  address: text('1 Beach Road'),
  category: text('Payment'),
  subject: text('Help'),
  message: text('Please check.'),
  email: text('', 'a@b.in'),
  currentPassword: text('secret-1'),
  newPassword: text('next-pass'),
  razorpayOrderId: fc.string({ maxLength: 20 }),
  razorpayPaymentId: fc.string({ maxLength: 20 }),
  razorpaySignature: fc.string({ maxLength: 64 }),
  remark: text(''),
  otp: fc.stringMatching(/^[0-9]{6}$/),
  name: text('Asha'),
  password: text('secret-1'),
  referralCode: text(''),
  role: fc.constant('customer'),
  orderId: fc.string({ maxLength: 20 }),
  webhook: fc.boolean(),
};
/**
 * shapedBody mixes up to two of these into a body, whatever the route. It looks names up in likely
 * without a check, so a name added to routeMembers needs an entry there too.
 */
const memberNames = Object.keys(likely);

// the members each route reads, so that bodies often get as far as its rules
const routeMembers: Record<string, string[]> = {
  '/customer/add-balance': [
    'planId',
    'transactionId',
    'payerName',
    'payerMobile',
    'screenshotDataUrl',
    'screenshotFileName',
  ],
  '/customer/redeem': ['amount', 'method', 'accountHolder', 'upiId', 'bankName', 'accountNumber', 'ifsc'],
  '/customer/recharge': ['service', 'operator', 'circle', 'customerNumber', 'amount', 'note'],
  '/customer/shop/order': ['productId', 'quantity', 'items', 'customerName', 'mobile', 'address', 'note'],
  '/customer/support': ['category', 'subject', 'message', 'screenshotDataUrl', 'screenshotFileName'],
  '/customer/support/:id/reply': ['message'],
  '/customer/profile': ['email', 'currentPassword', 'newPassword'],
  '/customer/razorpay/order': ['planId'],
  '/customer/razorpay/verify': ['razorpayOrderId', 'razorpayPaymentId', 'razorpaySignature'],
  '/admin/support/:id/reply': ['message'],
  '/auth/register/start': ['mobile', 'name', 'password', 'referralCode'],
  '/auth/login': ['role', 'mobile', 'password'],
  '/dev/razorpay/pay': ['orderId', 'webhook'],
};
/**
 * The table comes first, then the ending, then the prefix: /auth/register/verify is not in the
 * table, so it gets role, mobile and otp. A route that matches nothing, such as one ending in
 * /approve, has no members of its own, and its shaped bodies hold at most two foreign ones.
 */
const membersOf = (route: string) =>
  routeMembers[route] ??
  (route.endsWith('/reject') ? ['remark'] : route.startsWith('/auth/') ? ['role', 'mobile', 'otp'] : []);

/** A body with members of the route (and others), each likely or anything at all. */
const shapedBody = (route: string) =>
  fc
    .tuple(
      fc.oneof(
        { weight: 3, arbitrary: fc.constant(membersOf(route)) },
        { weight: 1, arbitrary: fc.subarray(membersOf(route)) },
      ),
      fc.subarray(memberNames, { maxLength: 2 }),
    )
    .chain(([own, other]) =>
      fc.record(
        Object.fromEntries(
          [...own, ...other].map((n) => [
            n,
            fc.oneof({ weight: 9, arbitrary: likely[n]! }, { weight: 1, arbitrary: fc.jsonValue() }),
          ]),
        ),
      ),
    );
/**
 * Out of nine bodies about six are shaped for the route, two are arbitrary JSON values and one is
 * raw text that need not parse at all.
 */
const bodyFor = (route: string) =>
  fc.oneof(
    { weight: 6, arbitrary: shapedBody(route).map((b) => JSON.stringify(b)) },
    { weight: 2, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
  );

/** A path parameter: text of any kind, or one of the ids that exist when the call is made. */
const idChoice = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.nat().map((n) => ({ existing: n })),
);

/**
 * Read afresh for each call that needs it, because earlier runs add records. The ids of all five
 * tables share one list, so a route may well be given the id of another kind of record and has to
 * refuse it properly.
 */
async function existingIds(): Promise<string[]> {
  const db = server.app.pravella.db;
  const lists = await Promise.all(
    (
      [
        'add_balance_requests',
        'redeem_requests',
        'recharge_requests',
        'shop_orders',
        'support_tickets',
      ] as const
    ).map((t) => db.selectFrom(t).select('id').execute()),
  );
  return lists.flat().map((r) => r.id);
}

async function send(pattern: string, id: string | { existing: number }, raw: string) {
  let param = typeof id === 'string' ? id : '';
  if (typeof id !== 'string') {
    const ids = await existingIds();
    // The remainder maps any number onto the list: with 7 ids, 23 picks index 2. An empty list
    // would give NaN, hence the fixed text.
    param = ids.length === 0 ? 'none' : ids[id.existing % ids.length]!;
  }
  // Encoding keeps a slash or question mark inside its path segment. It also turns $ into %24,
  // which replace would otherwise read as a special pattern. Routes without :id stay as they are.
  const url = pattern.replace(':id', encodeURIComponent(param));
  // Routes under other prefixes, such as /auth/ and /dev/, are called without an Authorization
  // header.
  const token = pattern.startsWith('/admin/')
    ? tokens.admin
    : pattern.startsWith('/customer/')
      ? tokens.customer
      : '';
  const response = await fetch(server.baseUrl + url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === '' ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: raw,
  });
  // The body is read as text so that an answer that is not JSON can still be checked and shown.
  return {
    url,
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

/** Any route, the ones that move credits more often. */
const route = () =>
  fc.oneof(
    ...posts.map((p) => ({
      weight: /^\/customer\/(redeem|recharge|shop|add-balance)|^\/admin\/.*\/(approve|reject)$/.test(p)
        ? 4
        : 1,
      arbitrary: fc.constant(p),
    })),
  );

describe('the JSON routes under any body', () => {
  it('answer a JSON refusal or a success, and the ledger still re-derives', async () => {
    // Guards against a run that proves little because onRoute reported few routes or none.
    expect(posts.length).toBeGreaterThan(20);
    let successes = 0;
    // The runs change the server's state, so when fast-check shrinks a failing call it replays it
    // against later data than the first time; a shrunk example may not fail alone on a fresh
    // server.
    await fc.assert(
      fc.asyncProperty(
        route().chain((route) => fc.tuple(fc.constant(route), idChoice, bodyFor(route))),
        async ([pattern, id, raw]) => {
          const answer = await send(pattern, id, raw);
          const where = `${answer.url} ${raw.slice(0, 120)}`;
          expect(answer.status, where).toBeLessThan(500);
          expect(answer.type, where).toMatch(/^application\/json/);
          // Also a check: an answer that claims to be JSON but does not parse throws here and
          // fails the run.
          const json = JSON.parse(answer.text) as Record<string, unknown>;
          if (answer.status >= 400) {
            const error = json['error'];
            // Both refusal shapes are allowed: one string, or a list made up of strings.
            const valid =
              typeof error === 'string' ||
              (Array.isArray(error) && error.every((e) => typeof e === 'string'));
            expect(valid, `${where} -> ${answer.text}`).toBe(true);
          } else {
            successes++;
          }
        },
      ),
      { numRuns: 500 },
    );
    // the bodies reached the rules, not only the type checks
    expect(successes).toBeGreaterThan(10);
    // As this looks at the end state only, a fault found here does not tell which of the runs
    // caused it.
    expect(await ledgerFaults(server)).toEqual([]);
  });
});
