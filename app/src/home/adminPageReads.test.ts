/*
 * Checks which admin routes the console reads, and when, by recording the calls of a real client
 * against a running backend. The cases are a fresh sign-in with pages offered, sessions restored
 * with and without the saved offer, a backend that has stopped offering pages, and one that never
 * did. The tests under the first heading share one server and its customers, so what one test adds
 * is there for the next. Still timers are passed in, so refreshes happen where a test asks for
 * them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addBalanceForm, registerCustomer, startServer } from '@pravella/server/test/harness';
import type { TestServer } from '@pravella/server/test/harness';
import { ApiClient } from '../api/client';
import { addBalance } from '../api/customer';
import { passwordLogin, savedKeys, stillTimers, TestControllers } from '../../test/homeKit';
import { userJson } from '../../test/accountFixtures';
import { startFakeBackend } from '../../test/localServer';
import { adminPagesKey } from './session';

// The real backend on 127.0.0.1, with its pages offered and without: what the console asks for, and when.
const controllers = new TestControllers();
afterEach(() => controllers.disposeAll());

/** A client that notes each call as "GET /path?query 200". */
function recordingClient(server: TestServer) {
  // Noted once the response has arrived, so parallel reads stand in the order of their answers;
  // comparisons of several reads sort them first.
  const calls: string[] = [];
  const api = new ApiClient(server.baseUrl, async (input, init) => {
    const response = await fetch(input, init);
    calls.push(`${init?.method ?? 'GET'} ${String(input).slice(server.baseUrl.length)} ${response.status}`);
    return response;
  });
  return { api, calls };
}

/**
 * Signs in with a password and not from saved keys, so the controller learns of the offer during
 * this sign-in.
 */
async function signedInAdmin(server: TestServer) {
  const { api, calls } = recordingClient(server);
  const made = controllers.make({ api, timers: stillTimers });
  const owner = server.settings.admins[0]!;
  await made.controller.login(passwordLogin(owner.mobile, owner.password ?? ''));
  // The toasts serve as the assertion's message, so a failed sign-in shows its reason.
  expect(made.controller.session?.role, made.toasts.join(' / ')).toBe('admin');
  return { ...made, calls };
}

/**
 * Leaves one waiting add-balance request. The mobile number in the transaction text keeps the
 * customers' requests apart.
 */
async function customerWithRequest(server: TestServer, name: string) {
  const customer = await registerCustomer(server, { name });
  await addBalance(customer.api, 'basic', addBalanceForm(`TXN${customer.mobile}`));
  return customer;
}

/**
 * Leaves out the sign-in and the decisions' POSTs, so only the console's reads are compared.
 */
const reads = (calls: readonly string[]) => calls.filter((call) => call.startsWith('GET /admin/'));

describe('with the pages offered', { timeout: 60_000 }, () => {
  let server: TestServer;
  const names = ['Asha Pages', 'Bala Pages', 'Chitra Pages', 'Dev Pages', 'Esha Pages'];
  const mobiles: string[] = [];
  beforeAll(async () => {
    server = await startServer();
    // One after another, not in parallel: the order of `names` becomes the order of the requests,
    // and `mobiles` lines up with it.
    for (const name of names) mobiles.push((await customerWithRequest(server, name)).mobile);
  });
  afterAll(() => server.close());

  it('signs in on the counts, never the overview, and keeps the offer with the session', async () => {
    const { controller, calls, preferences } = await signedInAdmin(server);
    expect(reads(calls)).toEqual(['GET /admin/dashboard 200']);
    const dashboard = controller.store.adminPaging?.dashboard;
    expect(dashboard?.customers).toBe(names.length);
    expect(dashboard?.counts.addBalance).toEqual({ waiting: names.length, decided: 0 });
    // the oldest waiting first, with the customers they name
    const oldest = dashboard?.oldestWaiting.addBalance ?? [];
    // The dashboard carries three of the five waiting requests, so Asha, Bala and Chitra are
    // expected. Names come from the paging's customers, as the records hold only user ids.
    expect(oldest.map((r) => controller.store.adminPaging?.customers.get(r.userId)?.name)).toEqual(
      names.slice(0, 3),
    );
    expect(await preferences.get(adminPagesKey)).toBe('1');
    // While pages are in use the records live in `adminPaging`, and the overview's own lists stay
    // empty.
    expect(controller.store.users).toEqual([]);
  });

  it('walks a review list by its cursor into the decided ones, and a refresh reads only what changed', async () => {
    const { controller, calls } = await signedInAdmin(server);
    const pages = controller.live.pages;
    // Small enough that five requests need a cursor: pages of 2, 2 and 1.
    pages.limit = 2;
    const lists = ['addBalance:waiting', 'addBalance:decided'] as const;
    const held = () => controller.store.adminPaging!;
    await controller.adminHandlers.onOpenLists!(lists);
    expect(held().list('addBalance:waiting')?.items).toHaveLength(2);
    // A null cursor means read to the end. A list not held gives undefined, which does not count
    // as finished.
    const whole = () => lists.every((key) => held().list(key)?.next === null);
    // One call reads one page of the first unfinished list, so this takes two calls.
    while (!whole()) await controller.adminHandlers.onLoadMore!(lists);
    const waiting = held().list('addBalance:waiting')!;
    // newest first, each once
    expect(waiting.items.map((r) => held().customers.get(r.userId)?.name)).toEqual([...names].reverse());
    expect(waiting.pages).toBe(3);
    // The first page has no cursor; only the second and third do.
    expect(reads(calls).filter((c) => c.includes('after='))).toHaveLength(2);

    // nothing changed: the live refresh's counts answer 304 and no list is read
    const paths = () =>
      reads(calls)
        .map((c) => c.replace(/\?.*? /, ' '))
        .sort();
    // Emptied in place, because the recording client keeps pushing to this same array.
    calls.length = 0;
    await controller.refreshActiveSession();
    expect(reads(calls)).toEqual(['GET /admin/dashboard 304']);
    // after an action here (which may change a list and no count) each list on screen is asked again:
    // the one read in pages is read once as far as it was read, and from then on answers 304 too
    calls.length = 0;
    // Five records are held against a limit of 2, so the list is asked for with max(2, 5) = 5. Its
    // tag belongs to a page of 2 and is not sent, hence the 200. The empty decided list still asks
    // for 2 with its tag and gets 304.
    await controller.refreshAdmin();
    expect(paths()).toEqual([
      'GET /admin/dashboard 304',
      'GET /admin/requests/add-balance 200',
      'GET /admin/requests/add-balance 304',
    ]);
    calls.length = 0;
    // The waiting list's tag now belongs to a page of 5, the size asked for again, so it is sent
    // and answered with 304.
    await controller.refreshAdmin();
    expect(paths()).toEqual([
      'GET /admin/dashboard 304',
      'GET /admin/requests/add-balance 304',
      'GET /admin/requests/add-balance 304',
    ]);

    // a new request: the counts change, and each list on screen is read again
    const late = await customerWithRequest(server, 'Farah Pages');
    calls.length = 0;
    await controller.refreshActiveSession();
    // The new request touches only the waiting list; the decided one is asked too, but its tag
    // still holds.
    expect(paths()).toEqual([
      'GET /admin/dashboard 200',
      'GET /admin/requests/add-balance 200',
      'GET /admin/requests/add-balance 304',
    ]);
    const fresh = held().list('addBalance:waiting')!;
    expect(fresh.items[0]?.userId).toBe(late.userId);
    // read again as far as before: the oldest moved past it and comes with the next page, not lost
    expect(fresh.items).toHaveLength(names.length);
    await controller.adminHandlers.onLoadMore!(lists);
    const ids = held()
      .list('addBalance:waiting')!
      .items.map((r) => r.id);
    // Six distinct ids: Asha's request, pushed out of the first five by Farah's, has come with the
    // next page.
    expect(new Set(ids).size).toBe(names.length + 1);
    expect(held().dashboard?.counts.addBalance.waiting).toBe(names.length + 1);

    // a decision here takes the request off the waiting list at once and counts it decided
    const idsOf = (key: 'addBalance:waiting' | 'addBalance:decided') =>
      held()
        .list(key)!
        .items.map((r) => r.id);
    // The list runs newest first, so this is the oldest request, Asha's.
    const last = held().list('addBalance:waiting')!.items.at(-1)!;
    await controller.adminHandlers.onApproveAddBalance(last);
    expect(idsOf('addBalance:waiting')).not.toContain(last.id);
    // Six requests in all: five still waiting and one decided.
    expect(held().dashboard?.counts.addBalance).toEqual({ waiting: names.length, decided: 1 });
    expect(idsOf('addBalance:decided')).toEqual([last.id]);

    // another administrator's decision shows with the next refresh
    const director = server.settings.admins[1]!;
    const login = passwordLogin(director.mobile, director.password ?? '');
    const other = (await server.raw('POST', '/auth/login', login)).json as { token: string };
    const shown = held().list('addBalance:waiting')!.items[1]!;
    const path = `/admin/add-balance/${shown.id}/reject`;
    // Sent past the controller, so nothing takes the record off the list here; only the refresh
    // below can show the change.
    expect((await server.raw('POST', path, { remark: 'No payment' }, other.token)).status).toBe(200);
    await controller.refreshActiveSession();
    expect(idsOf('addBalance:waiting')).not.toContain(shown.id);
    expect(idsOf('addBalance:decided')).toEqual([shown.id, last.id]);
  });

  it('searches customers by number prefix and name words, a later search replacing the earlier', async () => {
    const { controller, toasts } = await signedInAdmin(server);
    const found = () => controller.store.adminPaging!.list('users')!.items.map((u) => u.name);
    await controller.adminHandlers.onOpenLists!(['users']);
    // The five customers of beforeAll and Farah, whom the previous test registered: this count
    // depends on the tests running in order.
    expect(found()).toHaveLength(names.length + 1);
    const [asha, chitra] = [mobiles[0]!, mobiles[2]!];
    await controller.adminHandlers.onSearchUsers!(chitra);
    expect(found()).toEqual(['Chitra Pages']);
    await controller.adminHandlers.onSearchUsers!(asha);
    expect(found()).toEqual(['Asha Pages']);
    // a search the backend refuses says why and keeps what was found
    await controller.adminHandlers.onSearchUsers!(`${asha}\u0007`);
    // The read throws before anything is applied, so the held list stays and the refusal becomes a
    // toast.
    expect(found()).toEqual(['Asha Pages']);
    expect(toasts.at(-1)).toMatch(/search/i);
    // words match the names' words by their beginnings, every word
    await controller.adminHandlers.onSearchUsers!('chit PAG');
    // Letter case does not matter. "PAG" fits all the customers, and "chit" narrows them to one.
    expect(found()).toEqual(['Chitra Pages']);
    await controller.adminHandlers.onSearchUsers!('0');
    // No match is a held list with no items, not a missing list.
    expect(found()).toEqual([]);
    // an empty search is the whole list again
    await controller.adminHandlers.onSearchUsers!('');
    expect(found()).toHaveLength(names.length + 1);
  });

  it('a session saved before the offer reads the overview, and learns of the offer for the next start', async () => {
    const owner = server.settings.admins[0]!;
    // Signed in without the controller, so the saved keys below carry the token but not the offer.
    const signIn = await server.raw('POST', '/auth/login', passwordLogin(owner.mobile, owner.password ?? ''));
    const { token } = signIn.json as { token: string };
    const { api, calls } = recordingClient(server);
    const { controller, preferences } = await controllers.restored({
      api,
      timers: stillTimers,
      saved: savedKeys('admin', 'admin_owner', token),
    });
    expect(reads(calls)).toEqual(['GET /admin/overview 200']);
    expect(controller.store.adminPaging).toBeUndefined();
    expect(controller.store.users.length).toBeGreaterThan(0);
    // Polled, so the preference may be written after the restore has resolved.
    await expect.poll(() => preferences.get(adminPagesKey)).toBe('1');
  });
});

describe('a session that began with the offer', { timeout: 60_000 }, () => {
  it('restores on the counts', async () => {
    const server = await startServer();
    try {
      const owner = server.settings.admins[0]!;
      const signIn = await server.raw(
        'POST',
        '/auth/login',
        passwordLogin(owner.mobile, owner.password ?? ''),
      );
      const { token } = signIn.json as { token: string };
      const { api, calls } = recordingClient(server);
      // Differs from the session saved before the offer only by this one key, which is enough to
      // begin on the counts.
      const saved = { ...savedKeys('admin', 'admin_owner', token), [adminPagesKey]: '1' };
      const { controller } = await controllers.restored({ api, timers: stillTimers, saved });
      expect(reads(calls)).toEqual(['GET /admin/dashboard 200']);
      expect(controller.store.adminPaging?.dashboard).toBeDefined();
    } finally {
      await server.close();
    }
  });

  it('reads the overview once the backend no longer offers pages', async () => {
    const backend = await startFakeBackend();
    try {
      // Only the overview is given a reply by this test, while the saved key still says that pages
      // are offered.
      backend.routes.set('GET /admin/overview', () => ({ body: { users: [userJson()] } }));
      const saved = { ...savedKeys('admin'), [adminPagesKey]: '1' };
      const { controller } = await controllers.restored({
        api: new ApiClient(backend.baseUrl),
        timers: stillTimers,
        saved,
      });
      const paths = backend.requests.map((r) => r.path).filter((p) => p.startsWith('/admin/'));
      // The counts are tried once, then the overview takes over within the same restore.
      expect(paths).toEqual(['/admin/dashboard', '/admin/overview']);
      // With the paging gone, the store's own lists hold the records again, as the user below
      // shows.
      expect(controller.store.adminPaging).toBeUndefined();
      expect(controller.store.users.map((u) => u.id)).toEqual(['usr_1']);
    } finally {
      await backend.close();
    }
  });
});

describe('without the offer', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    // This setting turns the offer off, so the same sign-in has to take the overview path.
    server = await startServer({ PRAVELLA_ADMIN_PAGES: '0' });
    await customerWithRequest(server, 'Gita Overview');
  });
  afterAll(() => server.close());

  it('reads the overview on sign-in and on every refresh, and no page route', async () => {
    const { controller, calls, preferences } = await signedInAdmin(server);
    await controller.refreshAdmin();
    // Cuts the query out, so "GET /path?query 200" compares as "GET /path 200". The second read is
    // answered 304 because nothing has changed since sign-in.
    expect(reads(calls).map((c) => c.replace(/\?.*? /, ' '))).toEqual([
      'GET /admin/overview 200',
      'GET /admin/overview 304',
    ]);
    expect(controller.store.adminPaging).toBeUndefined();
    // The request is still held after the 304, which brings no records of its own.
    expect(controller.store.addBalanceRequests).toHaveLength(1);
    expect(await preferences.get(adminPagesKey)).toBeNull();
  });
});
