/*
 * Walks a running backend through one customer's and one administrator's work, in a fixed order
 * where later steps use what earlier ones made: tokens, ids, tags and pending requests. The
 * checker sends each request and collects the failures and notes, so an unexpected status alone
 * does not end the run. On a dev backend the journey also approves requests, moves the clock and
 * tries deletion; elsewhere it rejects what it asked for and notes what it left unchecked.
 */
import type { Checker } from './checker';
import {
  Stop,
  accountLocked,
  badInputs,
  consolePages,
  currentTag,
  decide,
  deletion,
  devOtp,
  freshMobile,
  gateway,
  isObject,
  listed,
  lookups,
  need,
  ok,
  onePixel,
  password,
  pendingId,
  register,
  screenshot,
  signIn,
  staleTag,
} from './steps';

/** Who the journey signs in as. Without a customer it registers its own through the dev endpoints. */
export interface Accounts {
  readonly customer?: { readonly mobile: string; readonly password: string };
  readonly admin: { readonly mobile: string; readonly password: string };
}

/**
 * The scripted journey: every customer and administrator route of the app, with the answers held to the
 * contract by the checker. Its requests are rejected or resolved again by the end, as far as the routes allow.
 */
export async function runJourney(c: Checker, accounts: Accounts, dev: boolean): Promise<void> {
  try {
    await journey(c, accounts, dev);
  } catch (error) {
    // A Stop means that the journey lacks something it needs to go on, such as a plan. It becomes
    // one more failure beside those already collected, while any other error is passed on to the
    // caller.
    if (!(error instanceof Stop)) throw error;
    c.fail('journey', 'stopped', error.message);
  }
}

async function journey(c: Checker, accounts: Accounts, dev: boolean): Promise<void> {
  const plans = await c.call({ route: 'GET /plans', expect: ok });
  // Ids that are not strings are dropped here, so a list of plans without usable ids stops the
  // journey like an empty one.
  const planIds = listed(plans, 'plans')
    .map((p) => p['id'])
    .filter((id): id is string => typeof id === 'string');
  if (planIds.length === 0) throw new Stop('GET /plans listed no plan');
  await c.call({ route: 'GET /app-version', expect: ok });
  await lookups(c);

  // Both branches below must set the mobile number and the token, which the rest of the journey
  // uses.
  let customer: string;
  let customerMobile: string;
  if (accounts.customer === undefined) {
    customerMobile = freshMobile();
    await register(c, customerMobile, 'Contract Check');
    // a code sign-in needs the code, which only a dev backend tells
    const started = await c.call({
      route: 'POST /auth/otp/start',
      body: { role: 'customer', mobile: customerMobile },
      expect: [200, 429],
    });
    // A 429 conforms here, so it leaves a note and no failure, and the journey goes on with the
    // password.
    if (started.status === 429) {
      c.notes.push('code sign-in not checked: the backend holds a new code back after the registration code');
    } else {
      const otp = await devOtp(c, customerMobile);
      const verified = await c.call({
        route: 'POST /auth/otp/verify',
        body: { role: 'customer', mobile: customerMobile, otp },
        expect: ok,
      });
      // This token is only checked for being there; the journey works with the one from the
      // password sign-in below.
      need(verified, 'POST /auth/otp/verify', 'token');
    }
    customer = need(await signIn(c, customerMobile, password), 'POST /auth/login', 'token');
  } else {
    customerMobile = accounts.customer.mobile;
    customer = need(await signIn(c, customerMobile, accounts.customer.password), 'POST /auth/login', 'token');
    c.notes.push('code sign-in (POST /auth/otp/verify) not checked: only a dev backend tells the code');
  }
  // The id picks the customer's own requests out of the administrator's lists and forms the paths
  // of the account routes.
  const customerId = need(
    await c.call({ route: 'GET /customer/dashboard', token: customer, expect: ok }),
    'GET /customer/dashboard',
    'user.id',
  );
  const adminSignIn = await signIn(c, accounts.admin.mobile, accounts.admin.password);
  const admin = need(adminSignIn, 'POST /auth/login', 'token');
  // the console's pages are an offer: a backend without them reads the whole overview
  const pagesOffered = isObject(adminSignIn.json) && adminSignIn.json['adminPages'] === 1;

  await badInputs(c, customer, customerMobile);
  // The tag is kept from before the purchases and requests, and handed to staleTag once they are
  // made.
  const { etag: dashboardTag } = await currentTag(c, 'GET /customer/dashboard', customer);

  // The last plan exists, because an empty list has already stopped the journey.
  const planId = planIds[planIds.length - 1]!;
  const buy = async (transactionId: string, expect = ok) =>
    c.call({
      route: 'POST /customer/add-balance',
      token: customer,
      body: {
        planId,
        transactionId,
        payerName: 'Contract Check',
        payerMobile: customerMobile,
        screenshotDataUrl: '',
        screenshotFileName: '',
      },
      expect,
    });
  // The time and a random part set runs apart, and the suffix sets the two purchases of one run
  // apart: even in the same millisecond with the same random number they end in N1 and N2.
  const transactionId = (n: number) => `CHK${Date.now()}${Math.floor(Math.random() * 1000)}N${n}`;
  const first = transactionId(1);
  await buy(first);
  const overview = await c.call({ route: 'GET /admin/overview', token: admin, expect: ok });
  // The overview can list other customers' purchases too, so this one is found by its transaction
  // id.
  const firstId = pendingId(overview, 'addBalanceRequests', (r) => r['transactionId'] === first);
  if (dev) {
    // The approval comes before the clock moves, so that the three days count for the approved
    // plan.
    await decide(c, admin, 'add-balance', firstId, 'approve');
    // days of release, so that the credit, recharge and shop requests have credits to hold
    await c.call({ route: 'POST /dev/clock/advance', body: { days: 3 }, expect: ok });
  } else {
    await decide(c, admin, 'add-balance', firstId, 'reject');
    c.notes.push(
      'approvals other than of an unknown request not checked: the journey rejects what it asks for',
    );
  }
  const second = transactionId(2);
  await buy(second);
  // The same transaction id a second time must be refused. The purchase before it stays pending
  // and is decided with the other requests further down.
  await buy(second, [400, 409]);

  // two of each: a dev backend approves the first and rejects the second, another one rejects both
  const spending = dev ? ok : [...ok, 400];
  const dashboard = await c.call({ route: 'GET /customer/dashboard', token: customer, expect: ok });
  // The cheapest product that is not marked inactive; one without an `active` member counts as
  // active.
  const product = listed(dashboard, 'shopProducts')
    .filter((p) => p['active'] !== false && typeof p['id'] === 'string')
    .sort((x, y) => Number(x['price']) - Number(y['price']))[0];
  if (product === undefined) c.notes.push('shop orders not checked: the catalogue has no active product');
  let detailsSaved = false;
  for (let n = 0; n < 2; n += 1) {
    const redeemed = await c.call({
      route: 'POST /customer/redeem',
      token: customer,
      body: {
        amount: 10,
        method: 'upi',
        accountHolder: 'Contract Check',
        upiId: 'check@upi',
        bankName: '',
        accountNumber: '',
        ifsc: '',
      },
      expect: spending,
    });
    // the first credit request saves the payout details, which the reset below clears
    detailsSaved ||= redeemed.status === 200;
    await c.call({
      route: 'POST /customer/recharge',
      token: customer,
      body: {
        service: 'mobile',
        operator: 'Jio',
        circle: 'Delhi NCR',
        customerNumber: '9876543210',
        amount: 10,
        note: '',
      },
      expect: spending,
    });
    // The shop order is the last step of the round, so without a product only that step is
    // skipped.
    if (product === undefined) continue;
    await c.call({
      route: 'POST /customer/shop/order',
      token: customer,
      body: {
        productId: product['id'],
        quantity: 1,
        items: [{ productId: product['id'], quantity: 1 }],
        customerName: 'Contract Check',
        mobile: customerMobile,
        address: '1 Check Street, Pune 411001',
        note: '',
      },
      expect: spending,
    });
  }

  const ticket = await c.call({
    route: 'POST /customer/support',
    token: customer,
    body: {
      category: 'Other',
      subject: 'Contract check',
      message: 'A ticket of the conformance check.',
      screenshotDataUrl: onePixel,
      screenshotFileName: 'check.png',
    },
    expect: ok,
  });
  const ticketId = need(ticket, 'POST /customer/support', 'id');
  // The customer's and the administrator's routes share this tail and put their own prefix before
  // it; the id is encoded because the backend chooses its form.
  const ticketPath = (action: string) => `/support/${encodeURIComponent(ticketId)}/${action}`;
  await c.call({
    route: 'POST /customer/support/:id/reply',
    path: `/customer${ticketPath('reply')}`,
    token: customer,
    body: { message: 'One more line.' },
    expect: ok,
  });
  await c.call({
    route: 'POST /customer/profile',
    token: customer,
    body: { email: 'check@example.com', currentPassword: '', newPassword: '' },
    expect: ok,
  });
  await gateway(c, customer, planId, dev);
  await c.call({ route: 'GET /customer/export', token: customer, expect: ok });
  await staleTag(c, 'GET /customer/dashboard', customer, dashboardTag);

  // the administrator's side: every list, every decision, the desk and the account routes
  const { answer: later, etag: overviewTag } = await currentTag(c, 'GET /admin/overview', admin);
  await screenshot(c, later, ticketId);
  // Keeps the decisions below to this customer's requests, so that nobody else's are approved or
  // rejected.
  const mine = (r: Record<string, unknown>) => r['userId'] === customerId;
  // The counts are what should still be pending: one purchase, as the first is already decided,
  // and two of each other kind, or no shop order without a product.
  const kinds: [list: string, kind: string, made: number][] = [
    ['addBalanceRequests', 'add-balance', 1],
    ['redeemRequests', 'redeem', 2],
    ['rechargeRequests', 'recharge', 2],
    ['shopRequests', 'shop', product === undefined ? 0 : 2],
  ];
  for (const [list, kind, made] of kinds) {
    const waiting = listed(later, list).filter((r) => r['status'] === 'pending' && mine(r));
    // Only a dev backend must list them all: elsewhere a 400 to a spending request conforms, so
    // fewer may exist. With two made and one waiting, the failure says 1 of them is not listed.
    if (waiting.length < made && dev) {
      c.fail(
        'GET /admin/overview',
        `body.${list}`,
        `${made - waiting.length} of the journey's requests not listed`,
      );
    }
    for (const [n, request] of waiting.entries()) {
      // On a dev backend the first of each spending kind is approved and the second rejected. The
      // purchase is always rejected here, since an approval of that kind was made earlier.
      const approve = dev && kind !== 'add-balance' && n === 0;
      await decide(c, admin, kind, String(request['id']), approve ? 'approve' : 'reject');
    }
  }
  // The tag was taken before the decisions above, so it belongs to an overview that they have
  // changed.
  await staleTag(c, 'GET /admin/overview', admin, overviewTag);
  if (pagesOffered) await consolePages(c, admin, customerMobile);
  else c.notes.push("the administrator's sign-in offers no console pages: the app reads the whole overview");
  // An unknown id tries the approve route without approving anything, which also suits a backend
  // that is not a dev one.
  await decide(c, admin, 'redeem', 'no-such-request', 'approve', [404]);
  await c.call({
    route: 'POST /admin/redeem/:id/reject',
    path: '/admin/redeem/no-such-request/reject',
    token: admin,
    body: { remark: '' },
    expect: [400, 404],
  });
  await c.call({
    route: 'POST /admin/support/:id/reply',
    path: `/admin${ticketPath('reply')}`,
    token: admin,
    body: { message: 'Answered by the conformance check.' },
    expect: ok,
  });
  await c.call({
    route: 'POST /admin/support/:id/resolve',
    path: `/admin${ticketPath('resolve')}`,
    token: admin,
    body: {},
    expect: ok,
  });
  const user = (action: string) => `/admin/users/${encodeURIComponent(customerId)}/${action}`;
  // If neither credit request was accepted, the journey saved no payout details, and a 400 for
  // having nothing to reset conforms as well.
  await c.call({
    route: 'POST /admin/users/:id/payout-reset',
    path: user('payout-reset'),
    token: admin,
    body: { method: 'upi', reason: 'Conformance check' },
    expect: detailsSaved ? ok : [...ok, 400],
  });
  await c.call({
    route: 'POST /admin/users/:id/lock',
    path: user('lock'),
    token: admin,
    body: { reason: 'Conformance check' },
    expect: ok,
  });
  // The token from before the lock is used on purpose: a lock must take effect on a session
  // already open, with the exact text the app looks for.
  await c.call({ route: 'GET /customer/dashboard', token: customer, expect: [403], error: accountLocked });
  // Must follow the lock, or the customer would stay locked and the dashboard call after it would
  // fail.
  await c.call({
    route: 'POST /admin/users/:id/unlock',
    path: user('unlock'),
    token: admin,
    body: { reason: '' },
    expect: ok,
  });
  await c.call({ route: 'GET /customer/dashboard', token: customer, expect: ok });
  await c.call({ route: 'GET /admin/deletion-requests', token: admin, expect: ok });
  if (dev) await deletion(c, admin);
  else
    c.notes.push(
      'deletion (POST /customer/deletion-request, its erase) not checked: it would end the given customer',
    );

  await c.call({ route: 'POST /auth/logout', token: customer, body: {}, expect: ok });
  // The same token again, now expected to be refused, shows that the logout ended the session on
  // the backend.
  await c.call({ route: 'GET /customer/dashboard', token: customer, expect: [401] });
  await c.call({ route: 'POST /auth/logout', token: admin, body: {}, expect: ok });
}
