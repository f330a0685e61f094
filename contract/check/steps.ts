import type { Answer, Checker } from './checker';

/** A step the journey cannot go past: what it needed from an answer that did not give it. */
export class Stop extends Error {}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text at `path` (`user.id`) of an answer the journey builds on; it stops the journey without it. */
export function need(answer: Answer, route: string, path: string): string {
  let value: unknown = answer.json;
  for (const key of path.split('.')) value = isObject(value) ? value[key] : undefined;
  if (typeof value !== 'string' || value === '') throw new Stop(`${route} gave no ${path}`);
  return value;
}

export function listed(answer: Answer, list: string): Record<string, unknown>[] {
  const value = isObject(answer.json) ? answer.json[list] : undefined;
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** The id of the pending entry of `list` that `match` picks, from the answer's list. */
export function pendingId(
  answer: Answer,
  list: string,
  match: (entry: Record<string, unknown>) => boolean,
): string {
  const entry = listed(answer, list).find((e) => e['status'] === 'pending' && match(e));
  if (entry === undefined || typeof entry['id'] !== 'string') {
    throw new Stop(`GET /admin/overview listed no pending entry of ${list} the journey made`);
  }
  return entry['id'];
}

/** A whole PNG of one pixel, as the app sends a screenshot. */
export const onePixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** The app shows a locked account's page on a 403 with this text, and nothing else. */
export const accountLocked = 'This account is locked. Please contact support.';

export const ok = [200];
export const refused = [400, 422];
// a number the journey's customers are given: random, so that runs against one backend do not meet
export const freshMobile = () => `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
/** The password of the customers the journey registers, new each run. */
export const password = `check-${Math.random().toString(36).slice(2, 10)}`;

/** Registers a customer through the dev endpoint that tells the code: its token. */
export async function register(c: Checker, mobile: string, name: string): Promise<string> {
  await c.call({
    route: 'POST /auth/register/start',
    body: { mobile, name, password, referralCode: '' },
    expect: ok,
  });
  const otp = await devOtp(c, mobile);
  const verified = await c.call({ route: 'POST /auth/register/verify', body: { mobile, otp }, expect: ok });
  return need(verified, 'POST /auth/register/verify', 'token');
}

export async function devOtp(c: Checker, mobile: string): Promise<string> {
  const answer = await c.call({ route: 'GET /dev/otp', path: `/dev/otp?mobile=${mobile}`, expect: ok });
  if (answer.status !== 200) {
    throw new Stop(
      'the backend tells no codes (GET /dev/otp): run it in dev mode, or check it with --production and its accounts',
    );
  }
  return need(answer, 'GET /dev/otp', 'otp');
}

export async function signIn(c: Checker, mobile: string, secret: string): Promise<Answer> {
  return c.call({
    route: 'POST /auth/login',
    body: { role: 'customer', mobile, password: secret, name: '', referralCode: '' },
    expect: ok,
  });
}

/** The recharge look-ups answer in the provider's loose shapes: a JSON object is all the app needs. */
export async function lookups(c: Checker): Promise<void> {
  const paths = [
    '/api/recharge/operator-info?service=mobile&number=9876543210',
    // the codes the app sends for Jio in Delhi NCR, and for Tata Play
    '/api/recharge/mobile-plans?operatorCode=5&circleCode=5',
    '/api/recharge/mobile-offer?operatorCode=5&mobileNumber=9876543210',
    '/api/recharge/dth-plans?operatorCode=7',
  ];
  for (const path of paths) {
    await c.call({ route: `GET ${path.slice(0, path.indexOf('?'))}`, path, expect: ok });
  }
}

/** What a backend must refuse, and how: a status of the refusal kind and an `error` the app can show. */
export async function badInputs(c: Checker, customer: string, mobile: string): Promise<void> {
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

export async function decide(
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
export async function currentTag(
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
export async function staleTag(
  c: Checker,
  route: string,
  token: string,
  etag: string | undefined,
): Promise<void> {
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
export async function screenshot(c: Checker, overview: Answer, ticketId: string): Promise<void> {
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
export async function gateway(c: Checker, customer: string, planId: string, dev: boolean): Promise<void> {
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
export async function deletion(c: Checker, admin: string): Promise<void> {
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

/**
 * The console's pages, where the administrator's sign-in offers them: the counts with their tag, each list
 * in both states and one step further by its cursor, a search, the SMS log, and a bad limit refused.
 */
export async function consolePages(c: Checker, admin: string, mobile: string): Promise<void> {
  await currentTag(c, 'GET /admin/dashboard', admin);
  for (const kind of ['add-balance', 'redeem', 'recharge', 'shop', 'support']) {
    for (const state of ['waiting', 'decided']) {
      const route = 'GET /admin/requests/:kind';
      const first = `/admin/requests/${kind}?state=${state}&limit=1`;
      const page = await c.call({ route, path: first, token: admin, expect: ok });
      const next = isObject(page.json) ? page.json['next'] : undefined;
      if (typeof next === 'string') {
        await c.call({ route, path: `${first}&after=${encodeURIComponent(next)}`, token: admin, expect: ok });
      }
    }
  }
  await c.call({
    route: 'GET /admin/users',
    path: `/admin/users?search=${mobile.slice(0, 6)}&limit=5`,
    token: admin,
    expect: ok,
  });
  await c.call({ route: 'GET /admin/users', token: admin, expect: ok });
  await c.call({ route: 'GET /admin/sms', path: '/admin/sms?limit=5', token: admin, expect: ok });
  await c.call({ route: 'GET /admin/sms', path: '/admin/sms?limit=0', token: admin, expect: [400] });
}
