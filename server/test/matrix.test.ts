/*
 * Calls each route the server registers as six kinds of caller and compares the status with a
 * table of expected outcomes. While the server starts, a hook collects the routes; the setup then
 * creates the accounts, a ticket and an upload, and fills `fixture` and `headers`. One test holds
 * the table against the collected routes in both directions, so a new route without a row fails.
 * The other makes the calls, and leans on the first to report missing rows. The sessions are
 * shared by the whole run, which is why the order of calls matters.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logout } from '../../app/src/api/auth';
import { addBalance, createSupportTicket, customerDashboard } from '../../app/src/api/customer';
import { addBalanceForm, adminClient, pngDataUrl, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

// Every route the server has, called by every kind of caller; the expected outcome of each is one row.

type Caller = 'anonymous' | 'customerA' | 'customerB' | 'admin' | 'loggedOut' | 'malformed';
const callers: readonly Caller[] = ['anonymous', 'customerA', 'customerB', 'admin', 'loggedOut', 'malformed'];

/** 'ok': 2xx; 'in': past the access check (any answer but 401, 403 or 5xx); or the exact status. */
type Outcome = 'ok' | 'in' | 401 | 403 | 404;

/**
 * One line of the table. Its key is the method and the route's pattern, such as `POST
 * /customer/support/:id/reply`.
 */
interface Row {
  /** The address called, when the route has parameters or needs a query. */
  readonly url?: string;
  /**
   * Sent with POST calls alone; the other methods go without a body.
   */
  readonly body?: unknown;
  /**
   * Typed over `Caller`, so a row that leaves out a kind of caller does not compile.
   */
  readonly expect: Readonly<Record<Caller, Outcome>>;
}

/**
 * For routes where it makes no difference who calls, or whether the credentials are any good.
 */
const everyone = (outcome: Outcome): Row['expect'] => ({
  anonymous: outcome,
  customerA: outcome,
  customerB: outcome,
  admin: outcome,
  loggedOut: outcome,
  malformed: outcome,
});
/**
 * The three callers without a valid session get the same answer, so a bad token is treated like
 * none. `as const` keeps 401 a literal, as `Outcome` requires.
 */
const signedOut = { anonymous: 401, loggedOut: 401, malformed: 401 } as const;
/**
 * `in` rather than `ok`, because most of these rows send an empty body: a complaint about the
 * input still proves that the caller got past the access check.
 */
const customers = { ...signedOut, customerA: 'in', customerB: 'in', admin: 403 } as const;
/** A's own resource: B is told it does not exist. */
const aOwns = { ...signedOut, customerA: 'ok', customerB: 404, admin: 403 } as const;
/**
 * The reverse of `customers`: a customer is known but not allowed, hence 403 and not 401.
 */
const admins = { ...signedOut, customerA: 403, customerB: 403, admin: 'in' } as const;

let server: TestServer;
/**
 * Filled by the `onRoute` hook during start-up, in the order of registration, as entries like `GET
 * /plans`.
 */
const routes: string[] = [];
/**
 * Blank until `beforeAll` has run, so these values must not be read while the file is loading.
 */
const fixture = { ticketA: '', uploadA: '', mobileA: '', passwordA: '' };
/**
 * `malformed` is left out because it stands for several headers and has its own list below.
 */
const headers: Record<Exclude<Caller, 'malformed'>, Record<string, string>> = {
  anonymous: {},
  customerA: {},
  customerB: {},
  admin: {},
  loggedOut: {},
};
let malformed: Record<string, string>[] = [];

beforeAll(async () => {
  // The app's build is looked for in a directory that is not meant to exist, so the outcomes do
  // not depend on whether someone has built the app on this machine.
  server = await startServer(
    { PRAVELLA_APP_DIST: path.join(import.meta.dirname, 'no-such-build') },
    undefined,
    {
      onRoute: (route) => {
        // A route's method is one string or a list of them; wrapping and flattening handles both,
        // so a route for GET and HEAD gives two entries.
        for (const method of [route.method].flat()) routes.push(`${method} ${route.url}`);
      },
    },
  );
  const a = await registerCustomer(server);
  // B owns nothing that the table names. This account is there to ask for A's ticket and be told
  // 404.
  const b = await registerCustomer(server);
  const gone = await registerCustomer(server);
  const admin = await adminClient(server);
  await createSupportTicket(a.api, {
    category: 'Account',
    subject: 'Mine',
    message: 'Private',
    screenshotDataUrl: '',
    screenshotFileName: '',
  });
  // Sent for its screenshot, whose address becomes the upload row's `url`.
  await addBalance(a.api, 'entry', addBalanceForm('', pngDataUrl));
  // Read after both the ticket and the payment exist, since each is taken as the first entry of
  // its list.
  const dashboard = await customerDashboard(a.api);
  fixture.ticketA = dashboard.supportTickets[0]!.id;
  fixture.uploadA = dashboard.addBalanceRequests[0]!.screenshotUrl;
  fixture.mobileA = a.mobile;
  fixture.passwordA = a.password;
  const bearer = (token: string | undefined) => ({ Authorization: `Bearer ${token ?? ''}` });
  headers.customerA = bearer(a.api.token);
  headers.customerB = bearer(b.api.token);
  headers.admin = bearer(admin.token);
  // Copied before the logout, because the header has to carry a token that was once valid and no
  // longer is.
  const goneToken = gone.api.token;
  await logout(gone.api);
  headers.loggedOut = bearer(goneToken);
  // Five ways to get the header wrong: no token, another scheme, a word after the token, no
  // scheme, and a token one character short. Three of them are built from A's live token, so a
  // lenient parser would let them in as A and the rows expecting 401 would fail.
  malformed = [
    { Authorization: 'Bearer' },
    { Authorization: `Basic ${Buffer.from('a:b').toString('base64')}` },
    { Authorization: `Bearer ${a.api.token} extra` },
    { Authorization: a.api.token! },
    { Authorization: `Bearer ${a.api.token!.slice(0, -1)}` },
  ];
});
afterAll(() => server.close());

/**
 * A function and not a constant, because several rows contain ids and credentials that `beforeAll`
 * puts into `fixture`. A row without `url` is called at its own pattern, which works just for
 * patterns without parameters.
 */
function table(): Record<string, Row> {
  const { ticketA, uploadA, mobileA, passwordA } = fixture;
  const lookups = ['operator-info', 'mobile-plans', 'mobile-offer', 'dth-plans'];
  // The parameters each lookup is called with, keyed by the last part of its path.
  const lookupQuery: Record<string, string> = {
    'operator-info': '?mobile=9876543210',
    'mobile-plans': '?operatorCode=2&circleCode=10',
    'mobile-offer': '?operatorCode=2&mobile=9876543210',
    'dth-plans': '?operatorCode=7',
  };
  // Each kind gets an approve and a reject row, eight in all. They are called with the id `x1`, so
  // the administrator's outcome is `in`, which accepts a 404.
  const decisions = ['add-balance', 'redeem', 'recharge', 'shop'];
  return {
    ...Object.fromEntries(
      lookups.map((l) => [
        `GET /api/recharge/${l}`,
        { url: `/api/recharge/${l}${lookupQuery[l]}`, expect: everyone('in') },
      ]),
    ),
    'GET /public/payment/:page': { url: '/public/payment/500.html', expect: everyone('ok') },
    'GET /public/payment/return.html': { url: '/public/payment/return.html', expect: everyone('ok') },
    'GET /public/payment/return.js': { url: '/public/payment/return.js', expect: everyone('ok') },
    ...Object.fromEntries(
      ['terms', 'privacy-policy', 'refund-policy', 'shipping-policy', 'contact-us'].map((p) => [
        `GET /${p}.html`,
        { expect: everyone('ok') },
      ]),
    ),
    'GET /public/downloads/Pravella.apk': { expect: everyone(404) },
    'GET /': { expect: everyone('ok') },
    'GET /plans': { expect: everyone('ok') },
    'GET /app-version': { expect: everyone('ok') },
    // load balancers' probes answer anyone
    'GET /healthz': { expect: everyone('ok') },
    'GET /readyz': { expect: everyone('ok') },
    // the API's description holds no data
    'GET /openapi.json': { expect: everyone('ok') },
    // unguessable names, shown to the customer and the administrators
    'GET /uploads/:name': { url: uploadA, expect: everyone('ok') },

    'POST /auth/register/start': { body: {}, expect: everyone('in') },
    'POST /auth/register/verify': { body: {}, expect: everyone('in') },
    'POST /auth/login': { body: { mobile: mobileA, password: passwordA }, expect: everyone('ok') },
    'POST /auth/otp/start': { body: { mobile: 'x' }, expect: everyone('in') },
    'POST /auth/otp/verify': { body: {}, expect: everyone('in') },
    'POST /auth/logout': { body: {}, expect: everyone('ok') },
    'POST /api/razorpay/webhook': { body: {}, expect: everyone('in') },

    'GET /customer/dashboard': { expect: { ...customers, customerA: 'ok', customerB: 'ok' } },
    'POST /customer/add-balance': { body: {}, expect: customers },
    'POST /customer/redeem': { body: {}, expect: customers },
    'POST /customer/recharge': { body: {}, expect: customers },
    'POST /customer/shop/order': { body: {}, expect: customers },
    'POST /customer/support': { body: {}, expect: customers },
    'POST /customer/support/:id/reply': {
      url: `/customer/support/${ticketA}/reply`,
      body: { message: 'Any news?' },
      expect: aOwns,
    },
    'POST /customer/profile': { body: {}, expect: { ...customers, customerA: 'ok', customerB: 'ok' } },
    'POST /customer/razorpay/order': { body: {}, expect: customers },
    'POST /customer/razorpay/verify': { body: {}, expect: customers },

    'GET /admin/overview': { expect: { ...admins, admin: 'ok' } },
    ...Object.fromEntries(
      decisions.flatMap((kind) => [
        [`POST /admin/${kind}/:id/approve`, { url: `/admin/${kind}/x1/approve`, body: {}, expect: admins }],
        [`POST /admin/${kind}/:id/reject`, { url: `/admin/${kind}/x1/reject`, body: {}, expect: admins }],
      ]),
    ),
    'POST /admin/support/:id/reply': {
      url: `/admin/support/${ticketA}/reply`,
      body: { message: 'Looking into it.' },
      expect: { ...admins, admin: 'ok' },
    },
    'POST /admin/support/:id/resolve': { url: `/admin/support/${ticketA}/resolve`, body: {}, expect: admins },
    // on nobody: a customer of this table must keep their details
    'POST /admin/users/:id/payout-reset': {
      url: '/admin/users/usr_nobody/payout-reset',
      body: { method: 'upi', reason: 'checked' },
      expect: admins,
    },
    'POST /admin/users/:id/lock': {
      url: '/admin/users/usr_nobody/lock',
      body: { reason: 'x' },
      expect: admins,
    },
    'POST /admin/users/:id/unlock': { url: '/admin/users/usr_nobody/unlock', body: {}, expect: admins },

    // leaving: the public page asks by number and code, whoever calls; the desk is the administrators'
    'GET /delete-account.html': { expect: everyone('ok') },
    'POST /delete-account/code': { body: { mobile: 'x' }, expect: everyone('in') },
    'POST /delete-account/confirm': { body: {}, expect: everyone('in') },
    'POST /customer/deletion-request': {
      body: {},
      expect: { ...customers, customerA: 'ok', customerB: 'ok' },
    },
    'GET /customer/export': { expect: { ...customers, customerA: 'ok', customerB: 'ok' } },
    'GET /admin/deletion-requests': { expect: { ...admins, admin: 'ok' } },
    'POST /admin/deletion-requests/:id/erase': {
      url: '/admin/deletion-requests/del_none/erase',
      body: {},
      expect: { ...admins, admin: 404 },
    },

    // dev mode only (modes.test.ts shows they are absent otherwise)
    'GET /dev/otp': { url: `/dev/otp?mobile=${mobileA}`, expect: everyone('ok') },
    'POST /dev/clock/advance': { body: { days: 0 }, expect: everyone('in') },
    'POST /dev/razorpay/pay': { body: { orderId: 'order_none' }, expect: everyone('in') },
  };
}

function matches(status: number, outcome: Outcome): boolean {
  if (outcome === 'ok') return status >= 200 && status < 300;
  // With `in`, a 200, 400 or 404 passes. A 5xx does not, so a route that crashes on an empty body
  // is reported.
  if (outcome === 'in') return status !== 401 && status !== 403 && status < 500;
  return status === outcome;
}

/**
 * Uses plain `fetch` and not the app's client, since the headers must go out exactly as given,
 * wrong ones included. The content type is set just when there is a body.
 */
async function call(method: string, url: string, body: unknown, auth: Record<string, string>) {
  const response = await fetch(server.baseUrl + url, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...auth },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const cache = response.headers.get('cache-control') ?? '';
  return { status: response.status, type: response.headers.get('content-type') ?? '', cache, text };
}

describe('the authorization matrix', () => {
  it('has exactly one row for every route the server has', () => {
    const rows = Object.keys(table());
    // HEAD routes have no rows of their own and are checked against their GET routes further down.
    const real = routes.filter((r) => !r.startsWith('HEAD '));
    // Comparing filtered lists with an empty one makes a failure name the routes concerned, where
    // comparing counts would not.
    expect(
      real.filter((r) => !rows.includes(r)),
      'routes without a row',
    ).toEqual([]);
    // The other direction finds rows left behind after a route was renamed or removed.
    expect(
      rows.filter((r) => !real.includes(r)),
      'rows without a route',
    ).toEqual([]);
    // every HEAD route answers as its GET route, which has its row
    for (const r of routes.filter((x) => x.startsWith('HEAD ')))
      expect(real).toContain(r.replace('HEAD', 'GET'));
  });

  it('gives every caller of every route the outcome of its row', async () => {
    // Built inside the test, when `fixture` has been filled.
    const rows = table();
    const failures: string[] = [];
    // the logout row goes last, since it may end the sessions the other rows use
    const order = [...routes].sort(
      (x, y) => Number(x.endsWith('/auth/logout')) - Number(y.endsWith('/auth/logout')),
    );
    // The sort works on a copy and turns the comparison into 0 or 1: routes ending in
    // `/auth/logout` get 1 and move to the end, the others keep their order. Logging out earlier
    // would turn A's later `ok` into 401.
    for (const route of order) {
      const [method = '', pattern = ''] = route.split(' ');
      // A HEAD route is held to the row of its GET route.
      const row = rows[route.replace(/^HEAD /, 'GET ')];
      // Skipped without a word here, since the test above already fails on a route that has no
      // row.
      if (row === undefined) continue;
      const url = row.url ?? pattern;
      const body = method === 'POST' ? row.body : undefined;
      for (const caller of callers) {
        // Each malformed header is a call of its own and has to meet the same outcome; the other
        // callers have one header set each.
        const variants = caller === 'malformed' ? malformed : [headers[caller]];
        for (const auth of variants) {
          const answer = await call(method, url, body, auth);
          if (!matches(answer.status, row.expect[caller])) {
            // Collected rather than thrown, so that one run lists each mismatch, with the first 80
            // characters of the answer as a hint.
            failures.push(`${route} as ${caller}: ${answer.status} ${answer.text.slice(0, 80)}`);
          }
          // an answer that may hold someone's data is never kept by a browser or a proxy
          if (!/\bno-store\b/.test(answer.cache))
            failures.push(`${route} as ${caller}: cache-control ${answer.cache}`);
          // An answer to HEAD has no body, and parsing its empty text would throw. For the other
          // methods a refusal must be JSON with `error` as its one member, so nothing else can
          // slip out with it.
          if ([401, 403].includes(answer.status) && method !== 'HEAD') {
            expect(answer.type, route).toMatch(/^application\/json/);
            expect(JSON.parse(answer.text), route).toEqual({ error: expect.any(String) });
          }
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
