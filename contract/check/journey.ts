import type { Answer, Checker } from './checker';

/** Who the journey signs in as. Without a customer it registers its own through the dev endpoints. */
export interface Accounts {
  readonly customer?: { readonly mobile: string; readonly password: string };
  readonly admin: { readonly mobile: string; readonly password: string };
}

/** A step the journey cannot go past: what it needed from an answer that did not give it. */
class Stop extends Error {}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text at `path` (`user.id`) of an answer the journey builds on; it stops the journey without it. */
function need(answer: Answer, route: string, path: string): string {
  let value: unknown = answer.json;
  for (const key of path.split('.')) value = isObject(value) ? value[key] : undefined;
  if (typeof value !== 'string' || value === '') throw new Stop(`${route} gave no ${path}`);
  return value;
}

function listed(answer: Answer, list: string): Record<string, unknown>[] {
  const value = isObject(answer.json) ? answer.json[list] : undefined;
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** The id of the pending entry of `list` that `match` picks, from the answer's list. */
function pendingId(answer: Answer, list: string, match: (entry: Record<string, unknown>) => boolean): string {
  const entry = listed(answer, list).find((e) => e['status'] === 'pending' && match(e));
  if (entry === undefined || typeof entry['id'] !== 'string') {
    throw new Stop(`GET /admin/overview listed no pending entry of ${list} the journey made`);
  }
  return entry['id'];
}

/** A whole PNG of one pixel, as the app sends a screenshot. */
const onePixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** The app shows a locked account's page on a 403 with this text, and nothing else. */
const accountLocked = 'This account is locked. Please contact support.';

const ok = [200];
const refused = [400, 422];
// a number the journey's customers are given: random, so that runs against one backend do not meet
const freshMobile = () => `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
const password = `check-${Math.random().toString(36).slice(2, 10)}`;

/** Registers a customer through the dev endpoint that tells the code: its token. */
async function register(c: Checker, mobile: string, name: string): Promise<string> {
  await c.call({
    route: 'POST /auth/register/start',
    body: { mobile, name, password, referralCode: '' },
    expect: ok,
  });
  const otp = await devOtp(c, mobile);
  const verified = await c.call({ route: 'POST /auth/register/verify', body: { mobile, otp }, expect: ok });
  return need(verified, 'POST /auth/register/verify', 'token');
}

async function devOtp(c: Checker, mobile: string): Promise<string> {
  const answer = await c.call({ route: 'GET /dev/otp', path: `/dev/otp?mobile=${mobile}`, expect: ok });
  if (answer.status !== 200) {
    throw new Stop(
      'the backend tells no codes (GET /dev/otp): run it in dev mode, or give a customer to sign in as',
    );
  }
  return need(answer, 'GET /dev/otp', 'otp');
}

async function signIn(c: Checker, mobile: string, secret: string): Promise<Answer> {
  return c.call({
    route: 'POST /auth/login',
    body: { role: 'customer', mobile, password: secret, name: '', referralCode: '' },
    expect: ok,
  });
}

/** The recharge look-ups answer in the provider's loose shapes: a JSON object is all the app needs. */
async function lookups(c: Checker): Promise<void> {
  const paths = [
    '/api/recharge/operator-info?service=mobile&number=9876543210',
    '/api/recharge/mobile-plans?operatorCode=2&circleCode=10',
    '/api/recharge/dth-plans?operatorCode=24',
  ];
  for (const path of paths) {
    await c.call({ route: `GET ${path.slice(0, path.indexOf('?'))}`, path, expect: ok });
  }
}

/** What a backend must refuse, and how: a status of the refusal kind and an `error` the app can show. */
async function badInputs(c: Checker, customer: string, mobile: string): Promise<void> {
  await c.call({
    route: 'POST /auth/register/start',
    body: { mobile: '12345', name: 'Contract Check', password, referralCode: '' },
    expect: refused,
  });
  await c.call({
    route: 'POST /auth/login',
    body: {
      role: 'customer',
      // the journey's own customer: a wrong password for somebody else's number would count against them
      mobile,
      password: 'not-the-password',
      name: '',
      referralCode: '',
    },
    expect: [400, 401],
  });
  await c.call({ route: 'GET /customer/dashboard', expect: [401] });
  await c.call({ route: 'GET /customer/dashboard', token: 'not-a-session', expect: [401] });
  await c.call({ route: 'GET /admin/overview', token: customer, expect: [403] });
  await c.call({
    route: 'POST /customer/redeem',
    token: customer,
    body: { amount: 'ten', method: 'upi' },
    expect: refused,
  });
  await c.call({ route: 'POST /customer/redeem', token: customer, raw: '{"amount": 10,', expect: [400] });
  await c.call({
    route: 'POST /customer/razorpay/verify',
    token: customer,
    body: { razorpayOrderId: 'order_none', razorpayPaymentId: 'pay_none', razorpaySignature: 'none' },
    expect: [400, 404],
  });
}

/**
 * The scripted journey: every customer and administrator route of the app, with the answers held to the
 * contract by the checker. Its requests are rejected or resolved again by the end, as far as the routes allow.
 */
export async function runJourney(c: Checker, accounts: Accounts, dev: boolean): Promise<void> {
  try {
    await journey(c, accounts, dev);
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    c.fail('journey', 'stopped', error.message);
  }
}

async function journey(c: Checker, accounts: Accounts, dev: boolean): Promise<void> {
  const plans = await c.call({ route: 'GET /plans', expect: ok });
  const planIds = listed(plans, 'plans')
    .map((p) => p['id'])
    .filter((id): id is string => typeof id === 'string');
  if (planIds.length === 0) throw new Stop('GET /plans listed no plan');
  await c.call({ route: 'GET /app-version', expect: ok });
  await lookups(c);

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
    if (started.status === 429) {
      c.notes.push('code sign-in not checked: the backend holds a new code back after the registration code');
    } else {
      const otp = await devOtp(c, customerMobile);
      const verified = await c.call({
        route: 'POST /auth/otp/verify',
        body: { role: 'customer', mobile: customerMobile, otp },
        expect: ok,
      });
      need(verified, 'POST /auth/otp/verify', 'token');
    }
    customer = need(await signIn(c, customerMobile, password), 'POST /auth/login', 'token');
  } else {
    customerMobile = accounts.customer.mobile;
    customer = need(await signIn(c, customerMobile, accounts.customer.password), 'POST /auth/login', 'token');
    c.notes.push('code sign-in (POST /auth/otp/verify) not checked: only a dev backend tells the code');
  }
  const customerId = need(
    await c.call({ route: 'GET /customer/dashboard', token: customer, expect: ok }),
    'GET /customer/dashboard',
    'user.id',
  );
  const admin = need(
    await signIn(c, accounts.admin.mobile, accounts.admin.password),
    'POST /auth/login',
    'token',
  );

  await badInputs(c, customer, customerMobile);
  const { etag: dashboardTag } = await currentTag(c, 'GET /customer/dashboard', customer);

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
  const transactionId = (n: number) => `CHK${Date.now()}${Math.floor(Math.random() * 1000)}N${n}`;
  const first = transactionId(1);
  await buy(first);
  const overview = await c.call({ route: 'GET /admin/overview', token: admin, expect: ok });
  const firstId = pendingId(overview, 'addBalanceRequests', (r) => r['transactionId'] === first);
  if (dev) {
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
  await buy(second, [400, 409]);

  // two of each: a dev backend approves the first and rejects the second, another one rejects both
  const spending = dev ? ok : [...ok, 400];
  const dashboard = await c.call({ route: 'GET /customer/dashboard', token: customer, expect: ok });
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
  const mine = (r: Record<string, unknown>) => r['userId'] === customerId;
  const kinds: [list: string, kind: string, made: number][] = [
    ['addBalanceRequests', 'add-balance', 1],
    ['redeemRequests', 'redeem', 2],
    ['rechargeRequests', 'recharge', 2],
    ['shopRequests', 'shop', product === undefined ? 0 : 2],
  ];
  for (const [list, kind, made] of kinds) {
    const waiting = listed(later, list).filter((r) => r['status'] === 'pending' && mine(r));
    if (waiting.length < made && dev) {
      c.fail(
        'GET /admin/overview',
        `body.${list}`,
        `${made - waiting.length} of the journey's requests not listed`,
      );
    }
    for (const [n, request] of waiting.entries()) {
      const approve = dev && kind !== 'add-balance' && n === 0;
      await decide(c, admin, kind, String(request['id']), approve ? 'approve' : 'reject');
    }
  }
  await staleTag(c, 'GET /admin/overview', admin, overviewTag);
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
  await c.call({ route: 'GET /customer/dashboard', token: customer, expect: [403], error: accountLocked });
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
  await c.call({ route: 'GET /customer/dashboard', token: customer, expect: [401] });
  await c.call({ route: 'POST /auth/logout', token: admin, body: {}, expect: ok });
}

async function decide(
  c: Checker,
  admin: string,
  kind: string,
  id: string,
  decision: 'approve' | 'reject',
  expect: readonly number[] = ok,
): Promise<void> {
  await c.call({
    route: `POST /admin/${kind}/:id/${decision}`,
    path: `/admin/${kind}/${encodeURIComponent(id)}/${decision}`,
    token: admin,
    body: decision === 'reject' ? { remark: 'Rejected by the conformance check.' } : {},
    expect,
  });
}

/** The tag of a conditional read, sent back as the app sends it: a 304 without a body while nothing changed. */
async function currentTag(
  c: Checker,
  route: string,
  token: string,
): Promise<{ answer: Answer; etag: string | undefined }> {
  const answer = await c.call({ route, token, expect: ok });
  const etag = answer.headers.get('etag') ?? undefined;
  if (etag === undefined) c.notes.push(`${route} sends no ETag: the app reads it whole every time`);
  else await c.call({ route, token, headers: { 'If-None-Match': etag }, expect: [304] });
  return { answer, etag };
}

/**
 * A tag from before the journey's changes: never a 304, or the app would keep what it showed. The overview
 * is asked, as the app asks, for what changed since the tag (a backend may send the whole overview instead).
 */
async function staleTag(c: Checker, route: string, token: string, etag: string | undefined): Promise<void> {
  if (etag === undefined) return;
  const since = etag.replace(/^W\//, '').replace(/^"(.*)"$/, '$1');
  const path =
    route === 'GET /admin/overview' ? `/admin/overview?since=${encodeURIComponent(since)}` : undefined;
  await c.call({
    route,
    ...(path === undefined ? {} : { path }),
    token,
    headers: { 'If-None-Match': etag },
    expect: ok,
  });
}

/** The ticket's screenshot, where the overview says it is: an image, not a page. */
async function screenshot(c: Checker, overview: Answer, ticketId: string): Promise<void> {
  const ticket = listed(overview, 'supportTickets').find((t) => t['id'] === ticketId);
  const url = ticket?.['screenshotUrl'];
  if (typeof url !== 'string' || url === '') {
    c.fail(
      'GET /admin/overview',
      'body.supportTickets',
      "the journey's ticket is not listed with its screenshot",
    );
    return;
  }
  // a relative address follows the backend's, as the app joins them
  const address = new URL(url.startsWith('http') ? url : c.baseUrl + url);
  const uploads = /\/uploads\/[^/]+$/.test(address.pathname);
  await c.call({
    route: `GET ${uploads ? '/uploads/:name' : address.pathname}`,
    url: address.href,
    media: 'image/',
    expect: ok,
  });
}

/** An order at the gateway; a dev backend pays it at its simulated gateway and the payment is verified. */
async function gateway(c: Checker, customer: string, planId: string, dev: boolean): Promise<void> {
  const order = await c.call({
    route: 'POST /customer/razorpay/order',
    token: customer,
    body: { planId },
    expect: dev ? ok : [...ok, 400],
  });
  if (!dev) return;
  const orderId = need(order, 'POST /customer/razorpay/order', 'orderId');
  const paid = await c.call({ route: 'POST /dev/razorpay/pay', body: { orderId }, expect: ok });
  await c.call({
    route: 'POST /customer/razorpay/verify',
    token: customer,
    body: {
      razorpayOrderId: orderId,
      razorpayPaymentId: need(paid, 'POST /dev/razorpay/pay', 'paymentId'),
      razorpaySignature: need(paid, 'POST /dev/razorpay/pay', 'signature'),
    },
    expect: ok,
  });
}

/** A customer of its own asks to be deleted, and an administrator carries it out. */
async function deletion(c: Checker, admin: string): Promise<void> {
  const leaving = await register(c, freshMobile(), 'Leaving Customer');
  const asked = await c.call({
    route: 'POST /customer/deletion-request',
    token: leaving,
    body: {},
    expect: ok,
  });
  const id = need(asked, 'POST /customer/deletion-request', 'id');
  await c.call({ route: 'GET /admin/deletion-requests', token: admin, expect: ok });
  const erase = `/admin/deletion-requests/${encodeURIComponent(id)}/erase`;
  await c.call({
    route: 'POST /admin/deletion-requests/:id/erase',
    path: erase,
    token: admin,
    body: {},
    expect: ok,
  });
  await c.call({
    route: 'POST /admin/deletion-requests/:id/erase',
    path: erase,
    token: admin,
    body: {},
    expect: [409],
  });
}
