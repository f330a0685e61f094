// The console's pages through HTTP: walks by cursor while rows arrive, search, counts, refusals, tags.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login } from '@pravella/app/src/api/auth';
import { createSupportTicket, redeem, updateCustomerProfile } from '@pravella/app/src/api/customer';
import { pageKinds, pageStates } from '../src/services/adminPages';
import type { PageKind, PageState } from '../src/services/adminPages';
import { adminClient, advanceDays, approvedPlan, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';
import { insertCustomer, insertRecord, insertSms } from './pageFixtures';

type Json = Record<string, unknown>;
/**
 * One shape for the different answers: lists carry items and next, which is null on the last page,
 * and request pages add users. Members that an answer may lack are optional, so callers assert
 * them with an exclamation mark.
 */
interface Answer {
  readonly status: number;
  readonly json: Json & { items?: Json[]; next?: string | null; users?: Json[] };
  readonly headers: Headers;
}

/**
 * Takes functions instead of values because describe bodies run before beforeAll: a server or
 * token passed directly would still be undefined at that point. The caller's headers are spread
 * last, so they add to the authorization header or replace it.
 */
function http(server: () => TestServer, token: () => string) {
  return async (path: string, headers: Record<string, string> = {}): Promise<Answer> => {
    const response = await fetch(server().baseUrl + path, {
      headers: { authorization: `Bearer ${token()}`, ...headers },
    });
    const text = await response.text();
    // A 304 has no body, and JSON.parse would throw on the empty string, so that case becomes an
    // empty object.
    return { status: response.status, json: text === '' ? {} : JSON.parse(text), headers: response.headers };
  };
}

/** A server of the describe's own, an administrator's token, and a reader of its pages as that administrator. */
function consoleServer(setUp: (server: TestServer) => Promise<void> = async () => {}) {
  // Each call has its own variables and registers its hooks in the describe that calls it, so the
  // blocks share no data. setUp runs last, when the server is up and the administrator is signed
  // in.
  let server: TestServer;
  let admin: string;
  beforeAll(async () => {
    server = await startServer();
    admin = (await adminClient(server)).token!;
    await setUp(server);
  });
  afterAll(() => server.close());
  // Everything handed out is a function, so a describe can destructure it at once and still reach
  // the server that beforeAll assigns later. Call them inside cases or hooks, not in the describe
  // body.
  return {
    server: () => server,
    token: () => admin,
    get: http(
      () => server,
      () => admin,
    ),
    db: () => server.app.pravella.db,
  };
}

/**
 * Support is left out because its tickets are handled apart: they wait as "open" rather than
 * "pending" and follow an order of their own.
 */
const overviewList: Record<Exclude<PageKind, 'support'>, string> = {
  'add-balance': 'addBalanceRequests',
  redeem: 'redeemRequests',
  recharge: 'rechargeRequests',
  shop: 'shopRequests',
};

describe('walking every page of a list', () => {
  let customer: string;
  const { server, token, get, db } = consoleServer(async (s) => {
    customer = await insertCustomer(s.app.pravella.db);
  });

  /** Every page from the first, a new record of the list (and of the other state) written between pages. */
  async function walk(path: string, between: () => Promise<unknown>) {
    const seen: Json[] = [];
    // Undefined before the first request, a cursor between pages and null after the last page.
    let next: string | null | undefined;
    let pages = 0;
    do {
      const sep = path.includes('?') ? '&' : '?';
      // A limit of three spreads the seven records a case writes over at least three pages, so at
      // least two cursors are put to use.
      const page = await get(`${path}${sep}limit=3${next ? `&after=${encodeURIComponent(next)}` : ''}`);
      expect(page.status, JSON.stringify(page.json)).toBe(200);
      seen.push(...page.json.items!);
      next = page.json.next;
      // Written after the page is read and before the next is asked for. Pages counted by offset
      // would shift here: one new row at the top of a newest-first list pushes the last row of
      // page one onto page two, where it would come twice.
      await between();
      // Stops a cursor that does not advance. An oldest-first list also ends by itself, since each
      // page takes three rows and the callback adds just one of the same state.
      pages++;
    } while (next !== null && pages < 50);
    return seen;
  }

  const overview = async () => (await get('/admin/overview')).json;

  // Five kinds times two states make ten cases. They share one customer and one database, so later
  // cases meet records left by earlier ones.
  const cases = pageKinds.flatMap((kind) => pageStates.map((state): [PageKind, PageState] => [kind, state]));

  it.each(cases)(
    '%s %s gives each record once, in the list order, as the overview carries it',
    async (kind, state) => {
      const waiting = state === 'waiting';
      const written: string[] = [];
      for (let i = 0; i < 7; i++) written.push(await insertRecord(db(), kind, customer, waiting));
      // The snapshot is taken after the seven writes and before the walk, so it knows the seven
      // but none of the rows that arrive between pages.
      const before = await overview();
      const walked = await walk(`/admin/requests/${kind}?state=${state}`, async () => {
        await insertRecord(db(), kind, customer, waiting);
        await insertRecord(db(), kind, customer, !waiting);
      });
      const ids = walked.map((r) => r.id as string);
      // Compares the number of distinct ids with the number of rows, so a record given on two
      // pages fails the case.
      expect(new Set(ids).size).toBe(ids.length);
      if (kind === 'support') {
        // the desk's order: waiting ones oldest first, answered ones latest moved first
        const expected = waiting ? written : [...written].reverse();
        // Narrowed to this case's own records, because the walk may also pass tickets from other
        // cases and those written meanwhile. What is left must match in order, not just in
        // content.
        expect(ids.filter((id) => written.includes(id))).toEqual(expected);
        expect(walked.every((t) => (t.status === 'open') === waiting)).toBe(true);
        const tickets = new Map((before.supportTickets as Json[]).map((t) => [t.id, t]));
        // Tickets that arrived during the walk are not in the snapshot and are skipped; the others
        // must equal the overview's copy field by field.
        for (const t of walked.filter((t) => tickets.has(t.id))) expect(t).toEqual(tickets.get(t.id));
      } else {
        const records = (before[overviewList[kind]] as Json[]).filter(
          (r) => (r.status === 'pending') === waiting,
        );
        const known = new Set(records.map((r) => r.id));
        // Array equality checks three things at once: no record of the snapshot is missing, the
        // order is the overview's, and each record has the same fields.
        expect(walked.filter((r) => known.has(r.id))).toEqual(records);
        // Keeps the comparison above from passing on empty lists: the snapshot itself must contain
        // the seven records.
        expect(records.map((r) => r.id)).toEqual(expect.arrayContaining(written));
      }
    },
  );

  it('leaves out a record decided while the walk goes on, and still gives every other once', async () => {
    const written: string[] = [];
    for (let i = 0; i < 7; i++) written.push(await insertRecord(db(), 'recharge', customer, true));
    const page = await get('/admin/requests/recharge?limit=3');
    // newest first: the first written comes last, beyond the first page
    const gone = written[0]!;
    expect(page.json.items!.map((r) => r.id)).not.toContain(gone);
    // Rejecting moves the record from waiting to decided after the first page was read but before
    // the walk could reach it.
    const reject = await fetch(`${server().baseUrl}/admin/recharge/${gone}/reject`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ remark: 'No' }),
    });
    expect(reject.status).toBe(200);
    const rest: Json[] = [];
    // This cursor was issued before the rejection and must go on working after it.
    let next = page.json.next;
    while (next) {
      const more = await get(`/admin/requests/recharge?limit=3&after=${next}`);
      rest.push(...more.json.items!);
      next = more.json.next;
    }
    const ids = [...page.json.items!, ...rest].map((r) => r.id);
    expect(ids).not.toContain(gone);
    // With records r0 to r6 written in that order and r0 rejected, the walk must give r6 down to
    // r1.
    expect(ids.filter((id) => written.includes(id as string))).toEqual(written.slice(1).reverse());
  });

  it('of customers, newest first, and of the SMS log, newest first, as the overview has them', async () => {
    for (let i = 0; i < 5; i++) {
      await insertCustomer(db());
      await insertSms(db());
    }
    const before = await overview();
    const users = await walk('/admin/users', () => insertCustomer(db()));
    const ids = users.map((u) => u.id);
    expect(new Set(ids).size).toBe(ids.length);
    const known = new Map((before.users as Json[]).map((u) => [u.id, u]));
    // Customers who joined during the walk are filtered out; the rest must match the snapshot in
    // both order and content.
    expect(users.filter((u) => known.has(u.id))).toEqual(before.users);
    const sms = await walk('/admin/sms', () => insertSms(db()));
    // Messages stand in for ids here, so the fixture has to give each SMS a text of its own.
    const texts = sms.map((s) => s.message);
    expect(new Set(texts).size).toBe(texts.length);
    const logged = new Set((before.smsLogs as Json[]).map((s) => s.message));
    expect(sms.filter((s) => logged.has(s.message))).toEqual(before.smsLogs);
  });

  it('names, beside the records, every customer they belong to', async () => {
    const other = await insertCustomer(db());
    await insertRecord(db(), 'shop', other, true);
    // 200 is the largest limit the server accepts, so one request fetches as many records as a
    // page can hold.
    const page = await get('/admin/requests/shop?limit=200');
    const users = new Map(((await overview()).users as Json[]).map((u) => [u.id, u]));
    const named = [...new Set(page.json.items!.map((r) => r.userId))];
    // Both sides are sorted lists, not sets, so a customer named twice or without a record on the
    // page would fail.
    expect(page.json.users!.map((u) => u.id).sort()).toEqual([...named].sort());
    for (const u of page.json.users!) expect(u).toEqual(users.get(u.id));
  });
});

describe('the dashboard', () => {
  const { server, token, get, db } = consoleServer();

  /** The counts as the whole overview gives them. */
  async function countedFromOverview() {
    const o = (await get('/admin/overview')).json;
    const counts: Json = {};
    for (const [kind, list] of Object.entries(overviewList)) {
      const rows = o[list] as Json[];
      const waiting = rows.filter((r) => r.status === 'pending').length;
      // Whatever is not pending counts as decided: four shop rows with two pending give waiting 2
      // and decided 2.
      counts[kind] = { waiting, decided: rows.length - waiting };
    }
    const tickets = o.supportTickets as Json[];
    const open = tickets.filter((t) => t.status === 'open').length;
    counts.support = { waiting: open, decided: tickets.length - open };
    return { customers: (o.users as Json[]).length, counts };
  }

  it('counts what the overview holds after every kind of write, and names the longest waiting', async () => {
    const { api } = await registerCustomer(server());
    const customers = [await insertCustomer(db()), await insertCustomer(db())];
    const oldest: string[] = [];
    for (const kind of pageKinds) {
      for (const [i, c] of customers.entries()) {
        const id = await insertRecord(db(), kind, c, true);
        // Keeps just the first shop record written, which has waited longest and must lead the
        // dashboard's shop list.
        if (kind === 'shop' && i === 0) oldest.push(id);
        await insertRecord(db(), kind, c, false);
      }
    }
    await createSupportTicket(api, {
      category: 'Other',
      subject: 'Where',
      message: 'Is it',
      screenshotDataUrl: '',
      screenshotFileName: '',
    });
    // A partial match, because the dashboard also carries oldestWaiting and users, which the
    // overview's counts do not have.
    expect((await get('/admin/dashboard')).json).toMatchObject(await countedFromOverview());

    const dashboard = (await get('/admin/dashboard')).json as Json & {
      oldestWaiting: Record<string, Json[]>;
    };
    expect(dashboard.oldestWaiting.shop![0]!.id).toBe(oldest[0]);
    // Support has a count but no list of longest waiting records, so four kinds are expected and
    // not five.
    expect(Object.keys(dashboard.oldestWaiting).sort()).toEqual([
      'add-balance',
      'recharge',
      'redeem',
      'shop',
    ]);
    const named = new Set(
      Object.values(dashboard.oldestWaiting).flatMap((list) => list.map((r) => r.userId)),
    );
    // Compares as sets in both directions: each customer in the lists is named, and nobody else
    // is.
    expect(new Set((dashboard.users as Json[]).map((u) => u.id))).toEqual(named);

    // decisions, replies and a whole statement's worth of rows move the counts as they move the lists
    const post = (path: string, body: Json = {}) =>
      fetch(server().baseUrl + path, {
        method: 'POST',
        headers: { authorization: `Bearer ${token()}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post(`/admin/shop/${oldest[0]}/reject`, { remark: 'Out of stock' })).status).toBe(200);
    // Three tickets wait at this point, two from the fixtures and one sent through the app, so the
    // first two entries exist. One is answered and the other resolved.
    const tickets = (await get('/admin/requests/support?state=waiting')).json.items!;
    expect((await post(`/admin/support/${tickets[0]!.id}/reply`, { message: 'Here' })).status).toBe(200);
    expect((await post(`/admin/support/${tickets[1]!.id}/resolve`)).status).toBe(200);
    // Goes straight to the database and changes several rows in one statement, so counts kept up
    // to date only by the service's own calls would be wrong afterwards.
    await db()
      .updateTable('recharge_requests')
      .set({ status: 'rejected' })
      .where('status', '=', 'pending')
      .execute();
    // Removes one waiting and one decided record of this customer, so both redeem counts drop from
    // 2 to 1.
    await db().deleteFrom('redeem_requests').where('user_id', '=', customers[1]!).execute();
    expect((await get('/admin/dashboard')).json).toMatchObject(await countedFromOverview());
  });
});

describe('tags', () => {
  const { server, get, db } = consoleServer();

  // Repeats a request with a tag the caller already holds and returns the bare status: 304 for
  // unchanged, 200 for a new body.
  const again = async (path: string, tag: string) => (await get(path, { 'if-none-match': tag })).status;

  it('answer 304 while a page is unchanged, also after writes it does not show, and move with one it shows', async () => {
    const { api } = await registerCustomer(server());
    const mine = await insertCustomer(db());
    await insertRecord(db(), 'recharge', mine, true);
    const paths = ['/admin/requests/recharge', '/admin/dashboard', '/admin/users?search=customer'];
    const tags = new Map<string, string>();
    for (const path of paths) {
      const first = await get(path);
      const tag = first.headers.get('etag')!;
      // The W/ prefix marks a weak tag in HTTP: it promises equivalent content, not identical
      // bytes.
      expect(tag).toMatch(/^W\/"/);
      expect(await again(path, tag)).toBe(304);
      tags.set(path, tag);
    }
    // another customer's profile, a ticket and an SMS: none of these pages shows them
    await updateCustomerProfile(api, { email: 'a@b.example', currentPassword: '', newPassword: '' });
    await insertSms(db());
    expect(await again('/admin/requests/recharge', tags.get('/admin/requests/recharge')!)).toBe(304);
    expect(await again('/admin/dashboard', tags.get('/admin/dashboard')!)).toBe(304);
    // A decided shop record changes the dashboard's shop count, so from here on just the recharge
    // page is expected to keep its tag.
    await insertRecord(db(), 'shop', mine, false);
    expect(await again('/admin/requests/recharge', tags.get('/admin/requests/recharge')!)).toBe(304);
    // a waiting recharge: the recharge page and the dashboard's counts move, the decided page does not
    const decided = await get('/admin/requests/recharge?state=decided');
    // The decided page's tag was read just before this write, so its 304 at the end shows that a
    // waiting record does not touch the decided list.
    await insertRecord(db(), 'recharge', mine, true);
    for (const path of ['/admin/requests/recharge', '/admin/dashboard']) {
      // Sends the old tag on purpose: the server must notice the change, answer in full and give a
      // different tag.
      const now = await get(path, { 'if-none-match': tags.get(path)! });
      expect(now.status).toBe(200);
      expect(now.headers.get('etag')).not.toBe(tags.get(path));
    }
    expect(await again('/admin/requests/recharge?state=decided', decided.headers.get('etag')!)).toBe(304);
  });
});

describe('refusals', () => {
  const { get } = consoleServer(async (s) => {
    const db = s.app.pravella.db;
    const c = await insertCustomer(db);
    // Three waiting records, so that a page of one has a next page and therefore a cursor to
    // misuse below.
    for (let i = 0; i < 3; i++) await insertRecord(db, 'redeem', c, true);
  });

  // The limits 0 and 201 lie just outside the range, and 101 letters are one more than a search
  // may have. A search of two dashes passes the length check but leaves no name or digits to look
  // for. Each row pins the exact text, because the console's user reads it.
  it.each([
    ['/admin/requests/redeem?limit=0', 'limit must be a whole number from 1 to 200.'],
    ['/admin/requests/redeem?limit=201', 'limit must be a whole number from 1 to 200.'],
    ['/admin/requests/redeem?limit=1.5', 'limit must be a whole number from 1 to 200.'],
    ['/admin/requests/redeem?limit=ten', 'limit must be a whole number from 1 to 200.'],
    ['/admin/requests/redeem?limit=1&limit=2', 'Send limit once.'],
    ['/admin/requests/redeem?state=open', 'state must be one of waiting, decided.'],
    ['/admin/requests/payout', 'The kind must be one of add-balance, redeem, recharge, shop, support.'],
    [
      '/admin/requests/redeem?after=%%%',
      'This page link is not valid any more. Start again from the first page.',
    ],
    [
      '/admin/requests/redeem?after=bm90LWpzb24',
      'This page link is not valid any more. Start again from the first page.',
    ],
    [
      '/admin/sms?after=WyJzbXMiLCJ4Il0',
      'This page link is not valid any more. Start again from the first page.',
    ],
    ['/admin/users?search=a%01b', 'Remove the invisible control characters from search and try again.'],
    [`/admin/users?search=${'a'.repeat(101)}`, 'search must be at most 100 characters.'],
    ['/admin/users?search=--', 'Search by a name or the first digits of a mobile number.'],
  ])('%s answers 400: %s', async (path, error) => {
    const { status, json } = await get(path);
    expect([status, json]).toEqual([400, { error }]);
  });

  it('refuses a cursor of another list, or of the other state', async () => {
    const first = await get('/admin/requests/redeem?limit=1');
    const next = first.json.next!;
    expect(next).toEqual(expect.any(String));
    // A cursor belongs to the kind and state it came from. Taken elsewhere it must be refused, not
    // read as a position in the wrong list.
    for (const path of [
      `/admin/requests/redeem?state=decided&after=${next}`,
      `/admin/requests/shop?after=${next}`,
      `/admin/sms?after=${next}`,
    ]) {
      expect((await get(path)).status).toBe(400);
    }
    // The same cursor still works on its own list, so the refusals above come from the mismatch
    // and not from a spoilt cursor.
    expect((await get(`/admin/requests/redeem?after=${next}`)).status).toBe(200);
  });
});

describe('with the pages switched off', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ PRAVELLA_ADMIN_PAGES: '0' });
  });
  afterAll(() => server.close());

  it('the routes, the sign-in member and the header are gone, the overview stays', async () => {
    const owner = server.settings.admins[0]!;
    // Signs in with a raw request because the case is about which members the JSON answer carries.
    const signIn = await server.raw('POST', '/auth/login', {
      mobile: owner.mobile,
      password: owner.password,
    });
    expect(signIn.json).not.toHaveProperty('adminPages');
    const token = (signIn.json as { token: string }).token;
    const get = http(
      () => server,
      () => token,
    );
    for (const path of ['/admin/dashboard', '/admin/requests/redeem', '/admin/users', '/admin/sms']) {
      // The token is an administrator's, so 404 here means that the route itself is gone, not that
      // access was denied.
      expect((await get(path)).status).toBe(404);
    }
    const overview = await get('/admin/overview');
    expect(overview.status).toBe(200);
    expect(overview.headers.get('pravella-admin-pages')).toBeNull();
  });
});

describe('with the pages on', () => {
  it("the sign-in answers of an administrator offer them, a customer's do not", async () => {
    const server = await startServer();
    // This server belongs to the case and not to a hook, so finally must close it even when an
    // expectation throws.
    try {
      const owner = server.settings.admins[0]!;
      const signIn = await server.raw('POST', '/auth/login', {
        mobile: owner.mobile,
        password: owner.password,
      });
      expect(signIn.json).toMatchObject({ role: 'admin', adminPages: 1 });
      const overview = await fetch(`${server.baseUrl}/admin/overview`, {
        headers: { authorization: `Bearer ${(signIn.json as { token: string }).token}` },
      });
      expect(overview.headers.get('pravella-admin-pages')).toBe('1');
      const { mobile, password } = await registerCustomer(server);
      // The raw sign-in shows the members of the answer; the app's login that follows supplies a
      // token for the dashboard call.
      const customer = await server.raw('POST', '/auth/login', { mobile, password });
      expect(customer.json).not.toHaveProperty('adminPages');
      const api = server.client();
      await login(api, { role: 'customer', mobile, password, name: '', referralCode: '' });
      const refused = await fetch(`${server.baseUrl}/admin/dashboard`, {
        headers: { authorization: `Bearer ${api.token}` },
      });
      // With the pages on a customer gets 403, while with them off an administrator gets 404.
      expect(refused.status).toBe(403);
    } finally {
      await server.close();
    }
  });
});

describe('searching customers', () => {
  let server: TestServer;
  let admin: string;
  const get = http(
    () => server,
    () => admin,
  );
  // Chosen to overlap: three names have a word starting with "ash", two words of Raj Rajesh start
  // with "raj", one name holds a double space and one an accented capital. Three numbers start
  // with 98765, and two of those share nine digits.
  const people: [string, string][] = [
    ['Asha Kumari Rao', '9876500001'],
    ['Ashok Rao', '9876500002'],
    ['Ravi Kumar', '9876511111'],
    ['ASHWIN  Mehta', '9912300000'],
    ['Raj Rajesh', '9999999991'],
    ['Émile Zola', '9123400000'],
  ];

  beforeAll(async () => {
    server = await startServer();
    admin = (await adminClient(server)).token!;
    // registered through the app's calls, so that the words are kept as the service keeps them
    for (const [name, mobile] of people) await registerCustomer(server, { name, mobile });
  });
  afterAll(() => server.close());

  // Follows the cursors to the end and returns names in the order received. The default limit fits
  // everybody on one page, while a limit of 1 forces a new page for each customer.
  const find = async (search: string, limit = 200) => {
    const names: string[] = [];
    let next: string | null | undefined;
    do {
      const after = next ? `&after=${next}` : '';
      const page = await get(`/admin/users?search=${encodeURIComponent(search)}&limit=${limit}${after}`);
      expect(page.status, JSON.stringify(page.json)).toBe(200);
      names.push(...page.json.items!.map((u) => u.name as string));
      next = page.json.next;
    } while (next);
    return names;
  };

  // Words match from their beginning and regardless of case, so "ash" finds Asha but "sha" finds
  // nobody. Several words must all match, in any order: "rao kumar" finds Asha Kumari Rao but not
  // Ravi Kumar, who has no word starting with "rao". Digits match from the start of the number, so
  // "987650000" finds two people and "98766" none.
  it.each([
    ['ash', ['Asha Kumari Rao', 'Ashok Rao', 'ASHWIN  Mehta']],
    ['ASH rao', ['Asha Kumari Rao', 'Ashok Rao']],
    ['kum', ['Asha Kumari Rao', 'Ravi Kumar']],
    ['rao kumar', ['Asha Kumari Rao']],
    ['  kumari,  rao ', ['Asha Kumari Rao']],
    ['raj', ['Raj Rajesh']],
    ['éMI', ['Émile Zola']],
    ['sha', []],
    ['98765', ['Asha Kumari Rao', 'Ashok Rao', 'Ravi Kumar']],
    ['987650000', ['Asha Kumari Rao', 'Ashok Rao']],
    ['99', ['ASHWIN  Mehta', 'Raj Rajesh']],
    ['9999999991', ['Raj Rajesh']],
    ['98766', []],
  ])('%j finds %j', async (search, names) => {
    // Both sides are sorted, so this table checks who is found and leaves the order open.
    expect((await find(search)).sort()).toEqual([...names].sort());
  });

  it('walks a search page by page, each customer once, whichever of their words matched', async () => {
    // Raj Rajesh matches through two words and must still come once, even with each customer on a
    // page of their own.
    expect((await find('ra', 1)).sort()).toEqual(
      ['Ashok Rao', 'Asha Kumari Rao', 'Raj Rajesh', 'Ravi Kumar'].sort(),
    );
    // Compared unsorted: a search by digits gives ascending numbers, which here is also the order
    // of registration.
    expect(await find('98', 1)).toEqual(['Asha Kumari Rao', 'Ashok Rao', 'Ravi Kumar']);
    expect((await find('rao ash', 1)).sort()).toEqual(['Asha Kumari Rao', 'Ashok Rao']);
  });

  it('gives the records as the overview carries them', async () => {
    const overview = (await get('/admin/overview')).json.users as Json[];
    const found = (await get('/admin/users?search=ashok')).json.items!;
    // Checks the whole record and not just the name, so a field missing from the search result
    // would fail.
    expect(found).toEqual(overview.filter((u) => u.name === 'Ashok Rao'));
  });
});

describe('credit requests', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('carry the allocations of their holds, as the overview does, waiting and decided', async () => {
    const adminApi = await adminClient(server);
    const get = http(
      () => server,
      () => adminApi.token!,
    );
    const c = await registerCustomer(server);
    await approvedPlan(server, c.api, 'gold', adminApi);
    await approvedPlan(server, c.api, 'gold', adminApi);
    await advanceDays(server, 5);
    const upi = {
      method: 'upi' as const,
      accountHolder: 'Holder',
      upiId: 'holder77@okaxis',
      bankName: '',
      accountNumber: '',
      ifsc: '',
    };
    // The requests are made one at a time and add up to 370. Each must be accepted, since a
    // rejection would end the case here.
    for (const amount of ['100', '150', '120']) await redeem(c.api, { amount, ...upi });
    // Approving one of the three leaves two waiting and one decided, so both states of the list
    // have something to show.
    const waiting = (await get('/admin/requests/redeem?limit=1')).json.items![0]!;
    expect((await server.raw('POST', `/admin/redeem/${waiting.id}/approve`, {}, adminApi.token)).status).toBe(
      200,
    );
    // Read after the approval, so that the overview and the pages describe the same state.
    const records = new Map(
      ((await get('/admin/overview')).json.redeemRequests as Json[]).map((r) => [r.id, r]),
    );
    const paged = [
      ...(await get('/admin/requests/redeem')).json.items!,
      ...(await get('/admin/requests/redeem?state=decided')).json.items!,
    ];
    expect(paged).toHaveLength(3);
    for (const r of paged) {
      // Without this check, the comparison below would also pass if both sides had lost their
      // allocations.
      expect((r.allocations as unknown[]).length).toBeGreaterThan(0);
      expect(r).toEqual(records.get(r.id));
    }
  });
});

describe('with the tags switched off', () => {
  it('the pages answer whole, without a tag, whatever the app holds', async () => {
    const server = await startServer({ PRAVELLA_CHANGES: 'off' });
    try {
      const token = (await adminClient(server)).token!;
      const get = http(
        () => server,
        () => token,
      );
      for (const path of ['/admin/dashboard', '/admin/requests/shop', '/admin/users', '/admin/sms']) {
        // In HTTP the star matches whatever the server currently has, so a route that still
        // honoured conditions could answer 304. A 200 without an etag shows that the header is
        // ignored.
        const answer = await get(path, { 'if-none-match': '*' });
        expect([answer.status, answer.headers.get('etag')]).toEqual([200, null]);
      }
    } finally {
      await server.close();
    }
  });
});
