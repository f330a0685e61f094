/*
 * Sends bodies with an invisible character placed in one text field at a time to a running server,
 * and checks that each is refused with a message naming the field and that the database stays as
 * it was. A table of fields is crossed with tables of characters into cases, which one
 * parametrised test runs. The tables are built while the module loads, before the setup hook has a
 * server, so tokens and ids are reached through functions called inside the test. Two further
 * tests cover text that must pass and a registration that is refused and then repeated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminClient, devOtp, freshMobile, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
let customer: string;
let admin: string;
const planId = 'starter';
const productId = 'shop_mobile_cover';
let ticketId: string;
let requestId: string;
// The ticket and the plan request are opened here because the reply and reject routes need real
// ids in their paths. `addBalance` is declared further down, but the hook runs only after the
// whole module has been evaluated.
beforeAll(async () => {
  server = await startServer();
  const { api } = await registerCustomer(server);
  customer = api.token!;
  admin = (await adminClient(server)).token!;
  const ticket = await server.raw(
    'POST',
    '/customer/support',
    { category: 'Other', subject: 'Hello', message: 'A question' },
    customer,
  );
  ticketId = (ticket.json as { id: string }).id;
  const request = await server.raw('POST', '/customer/add-balance', addBalance('TXN-FIRST'), customer);
  requestId = (request.json as { id: string }).id;
});
afterAll(() => server.close());

const addBalance = (transactionId: string) => ({
  planId,
  transactionId,
  payerName: 'Ravi Kumar',
  payerMobile: '9123456789',
});

/** Every row a refused body could have written, so that a comparison shows any write. */
async function stored() {
  const db = server.app.pravella.db;
  // The `otps`, `dev_otps` and `sms_logs` tables are what show that no code went out. A new table
  // that one of these routes can write to has to be added here, or a write to it goes unseen.
  const tables = [
    'users',
    'otps',
    'dev_otps',
    'sms_logs',
    'add_balance_requests',
    'redeem_requests',
    'recharge_requests',
    'shop_orders',
    'support_tickets',
    'support_messages',
    'movements',
    'gateway_orders',
  ] as const;
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) rows[table] = await db.selectFrom(table).selectAll().execute();
  // The keys follow the order of `tables`, so two snapshots can be compared as plain strings.
  return JSON.stringify(rows);
}

interface Field {
  /**
   * May hold the placeholders `:ticket` and `:request`, which `path` fills in when the test runs.
   */
  readonly route: string;
  /**
   * The error message is expected to repeat this name, so it has to match the key that `body`
   * fills.
   */
  readonly field: string;
  /** A body that would be taken as it stands, with `text` in `field`. */
  readonly body: (text: string) => Record<string, unknown>;
  /**
   * A function, since the table is built before `beforeAll` has assigned the tokens; a plain value
   * would be captured as undefined.
   */
  readonly token: () => string | undefined;
  /** Allows line breaks. */
  readonly lines?: boolean;
  /** Refuses direction overrides too. */
  readonly name?: boolean;
}

const asCustomer = () => customer;
const asAdmin = () => admin;
const anyone = () => undefined;
/**
 * `over` is spread last and so wins over each default: a case replaces the one member it probes,
 * and the last test pins `mobile` to a number it uses again.
 */
const registration = (over: Record<string, string>) => ({
  mobile: freshMobile(),
  name: 'New Customer',
  password: 'secret-12',
  referralCode: '',
  ...over,
});
const redeem = (over: Record<string, string>) => ({
  amount: 100,
  method: 'bank',
  accountHolder: 'Ravi Kumar',
  upiId: '',
  bankName: 'State Bank',
  accountNumber: '123456789012',
  ifsc: 'SBIN0001234',
  ...over,
});
const recharge = (over: Record<string, string>) => ({
  service: 'mobile',
  operator: 'Jio',
  circle: 'Delhi',
  customerNumber: '9123456789',
  amount: 100,
  note: 'Monthly',
  ...over,
});
const shop = (over: Record<string, string>) => ({
  productId,
  quantity: 1,
  customerName: 'Ravi Kumar',
  mobile: '9123456789',
  address: '12 Main Road, Delhi',
  note: 'Ring twice',
  ...over,
});
const ticket = (over: Record<string, string>) => ({
  category: 'Other',
  subject: 'Hello',
  message: 'A question',
  ...over,
});

const fields: Field[] = [
  ...['mobile', 'password', 'referralCode'].map((field) => ({
    route: '/auth/register/start',
    field,
    body: (text: string) => registration({ [field]: `PV${text}` }),
    token: anyone,
  })),
  {
    route: '/auth/register/start',
    field: 'name',
    // The character sits in the middle of the name, where trimming the ends could not remove it.
    body: (text) => registration({ name: `Ravi ${text}Kumar` }),
    token: anyone,
    name: true,
  },
  {
    route: '/auth/login',
    field: 'password',
    body: (text) => ({ mobile: freshMobile(), password: `secret${text}` }),
    token: anyone,
  },
  {
    route: '/auth/otp/start',
    field: 'mobile',
    body: (text) => ({ mobile: `${freshMobile()}${text}` }),
    token: anyone,
  },
  ...['transactionId', 'payerMobile'].map((field) => ({
    route: '/customer/add-balance',
    field,
    // The random transaction id keeps the bodies apart from one another. When `transactionId` is
    // itself the field, the computed key comes later and replaces it.
    body: (text: string) => ({ ...addBalance(`TXN${Math.random()}`), [field]: `9123456789${text}` }),
    token: asCustomer,
  })),
  {
    route: '/customer/add-balance',
    field: 'payerName',
    body: (text) => ({ ...addBalance(`TXN${Math.random()}`), payerName: `Ravi ${text}Kumar` }),
    token: asCustomer,
    name: true,
  },
  ...['accountHolder', 'bankName', 'accountNumber', 'ifsc'].map((field) => ({
    route: '/customer/redeem',
    field,
    // Appends the character to the default value, so `ifsc` becomes `SBIN0001234` plus the
    // character. The cast only gives the compiler a known key, because `field` is a plain string
    // here.
    body: (text: string) => redeem({ [field]: `${redeem({})[field as 'ifsc']}${text}` }),
    token: asCustomer,
    name: true,
  })),
  {
    route: '/customer/redeem',
    field: 'upiId',
    // The method changes along with the field, because the default body describes a bank payout.
    body: (text) => redeem({ method: 'upi', upiId: `ravi${text}@okbank` }),
    token: asCustomer,
    name: true,
  },
  ...['operator', 'circle', 'customerNumber'].map((field) => ({
    route: '/customer/recharge',
    field,
    body: (text: string) => recharge({ [field]: `${recharge({})[field as 'circle']}${text}` }),
    token: asCustomer,
  })),
  {
    route: '/customer/recharge',
    field: 'note',
    body: (text) => recharge({ note: `Monthly ${text}top-up` }),
    token: asCustomer,
    lines: true,
  },
  ...['mobile'].map((field) => ({
    route: '/customer/shop/order',
    field,
    body: (text: string) => shop({ [field]: `9123456789${text}` }),
    token: asCustomer,
  })),
  {
    route: '/customer/shop/order',
    field: 'customerName',
    body: (text) => shop({ customerName: `Ravi ${text}Kumar` }),
    token: asCustomer,
    name: true,
  },
  ...['address', 'note'].map((field) => ({
    route: '/customer/shop/order',
    field,
    body: (text: string) => shop({ [field]: `Ring ${text}twice` }),
    token: asCustomer,
    lines: true,
  })),
  ...['category', 'subject'].map((field) => ({
    route: '/customer/support',
    field,
    body: (text: string) => ticket({ [field]: `Other${text}` }),
    token: asCustomer,
  })),
  {
    route: '/customer/support',
    field: 'message',
    body: (text) => ticket({ message: `A ${text}question` }),
    token: asCustomer,
    lines: true,
  },
  {
    route: '/customer/support/:ticket/reply',
    field: 'message',
    body: (text) => ({ message: `Thanks ${text}again` }),
    token: asCustomer,
    lines: true,
  },
  {
    route: '/customer/profile',
    field: 'email',
    body: (text) => ({ email: `ravi${text}@example.com` }),
    token: asCustomer,
  },
  {
    route: '/admin/support/:ticket/reply',
    field: 'message',
    body: (text) => ({ message: `We ${text}looked` }),
    token: asAdmin,
    lines: true,
  },
  {
    route: '/admin/add-balance/:request/reject',
    field: 'remark',
    body: (text) => ({ remark: `No such ${text}payment` }),
    token: asAdmin,
    lines: true,
  },
];

/**
 * Tab stands here and not with the line breaks, so it is refused in every field, even one that
 * takes several lines.
 */
const controls = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['tab', '\t'],
  ['escape', '\u001b'],
  ['DEL', '\u007f'],
  ['C1 next line', '\u0085'],
  ['C1 CSI', '\u009b'],
] as const;
const breaks = [
  ['line feed', '\n'],
  ['carriage return', '\r\n'],
] as const;
/**
 * Tried only on fields marked `name`; elsewhere such characters are legitimate in right-to-left
 * text.
 */
const directions = [
  ['right-to-left override', '\u202e'],
  ['left-to-right embedding', '\u202a'],
  ['pop directional formatting', '\u202c'],
  ['right-to-left isolate', '\u2067'],
  ['pop directional isolate', '\u2069'],
] as const;

/**
 * A plain field gives 7 + 2 = 9 cases and a `name` field 7 + 2 + 5 = 14. A `lines` field gives 9
 * too, but its two line-break cases carry `refused: null`, which means the text is allowed.
 */
const cases = fields.flatMap((f) => [
  ...controls.map(([what, text]) => ({ ...f, what, text, refused: 'control' as const })),
  ...breaks.map(([what, text]) => ({ ...f, what, text, refused: f.lines ? null : ('control' as const) })),
  ...(f.name ? directions.map(([what, text]) => ({ ...f, what, text, refused: 'direction' as const })) : []),
]);

/**
 * Must be called inside a test, when the setup hook has set both ids. A route without a
 * placeholder comes back unchanged.
 */
const path = (route: string) => route.replace(':ticket', ticketId).replace(':request', requestId);

describe('a text member with a control character', () => {
  // Cases with `refused: null` are dropped here, since this test expects a 400; the next test
  // sends a line break that is accepted.
  it.each(cases.filter((c) => c.refused !== null))(
    '$route $field with $what: one 400, nothing stored, no SMS',
    async ({ route, field, body, token, text, refused }) => {
      // Taken right before the request, so that rows from the setup and from other tests are in
      // both snapshots.
      const before = await stored();
      const answer = await server.raw('POST', path(route), body(text), token());
      expect(answer).toEqual({
        status: 400,
        json: {
          error:
            refused === 'control'
              ? `Remove the invisible control characters from ${field} and try again.`
              : `Remove the text-direction characters from ${field} and try again.`,
        },
      });
      expect(await stored()).toBe(before);
    },
  );

  // The reply route's `message` has `lines` but not `name`, so one text can carry a line feed and
  // a pair of direction marks. It must be stored unchanged, not cleaned.
  it('leaves line breaks where a field allows them, and direction marks outside names', async () => {
    const reply = await server.raw(
      'POST',
      path('/customer/support/:ticket/reply'),
      { message: 'First line\nsecond line \u202eעברית\u202c' },
      customer,
    );
    expect(reply.status).toBe(200);
    const messages = await server.app.pravella.db
      .selectFrom('support_messages')
      .select('message')
      .where('ticket_id', '=', ticketId)
      .execute();
    expect(messages.map((m) => m.message)).toContain('First line\nsecond line \u202eעברית\u202c');
  });

  it('in a registration name sends no code, so the number can still register', async () => {
    const mobile = freshMobile();
    const refused = await server.raw(
      'POST',
      '/auth/register/start',
      registration({ mobile, name: 'Ravi\u0000' }),
    );
    expect(refused.status).toBe(400);
    // Asked before the second start, which does create a code for this same number.
    expect((await server.raw('GET', `/dev/otp?mobile=${mobile}`)).status).toBe(404);
    const started = await server.raw('POST', '/auth/register/start', registration({ mobile, name: 'Ravi' }));
    expect(started.status).toBe(200);
    const verified = await server.raw('POST', '/auth/register/verify', {
      mobile,
      otp: await devOtp(server, mobile),
    });
    expect(verified.status).toBe(200);
  });
});
