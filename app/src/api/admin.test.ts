/*
 * Runs the administrator calls through a real ApiClient against a local HTTP server, and checks
 * both the request that arrives and how the answer is read. One server serves the whole run, while
 * each test gets a new client and an empty-object reply. A test that needs another answer
 * therefore sets `server.reply` before its call and reads `server.last` after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ReadError } from '../model/json';
import {
  adminOverview,
  approveAddBalance,
  approveRecharge,
  approveRedeem,
  approveShop,
  rejectAddBalance,
  rejectRecharge,
  rejectRedeem,
  rejectShop,
} from './admin';
import { ApiClient, ApiException } from './client';
import { LocalServer } from '../../test/localServer';
import { addBalanceJson, userJson } from '../../test/accountFixtures';

let server: LocalServer;
let api: ApiClient;
beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.close());
// Resetting the reply keeps a 409 or a malformed body set by one test from reaching the next.
beforeEach(() => {
  api = new ApiClient(server.baseUrl);
  api.token = 'adm';
  server.reply = { body: {} };
});

describe('decisions', () => {
  it.each([
    [approveAddBalance, 'add-balance'],
    [approveRedeem, 'redeem'],
    [approveRecharge, 'recharge'],
    [approveShop, 'shop'],
  ])('%#: approve %s sends "{}"', async (call, kind) => {
    await call(api, 'r1');
    expect(server.last).toMatchObject({ method: 'POST', url: `/admin/${kind}/r1/approve`, body: '{}' });
    expect(server.last.headers.authorization).toBe('Bearer adm');
  });

  // The empty remark is a case of its own: the body must be {"remark":""}, with the key still
  // there.
  it.each([
    [rejectAddBalance, 'add-balance', ''],
    [rejectRedeem, 'redeem', 'Wrong UPI id'],
    [rejectRecharge, 'recharge', 'Operator down'],
    [rejectShop, 'shop', 'Out of stock'],
  ])('%#: reject %s sends the remark %j', async (call, kind, remark) => {
    await call(api, 'r1', remark);
    expect(server.last).toMatchObject({ url: `/admin/${kind}/r1/reject`, body: JSON.stringify({ remark }) });
  });

  // Escaping the slash keeps '../x' one path segment. Sent raw, '/admin/redeem/../x/approve' would
  // be normalised to '/admin/x/approve' and reach another route.
  it.each([
    ['a/b', '/admin/redeem/a%2Fb/approve'],
    ['a?b=1', '/admin/redeem/a%3Fb%3D1/approve'],
    ['../x', '/admin/redeem/..%2Fx/approve'],
  ])('encodes the id %j into the path', async (id, url) => {
    await approveRedeem(api, id);
    expect(server.last.url).toBe(url);
  });

  it('raises the server refusal', async () => {
    server.reply = { status: 409, body: { error: 'Request already decided.' } };
    await expect(rejectShop(api, 'r1', 'x')).rejects.toEqual(new ApiException('Request already decided.'));
  });
});

describe('adminOverview', () => {
  it('reads an empty object as eight empty lists, with no date stated', async () => {
    // Taking `serviceDate` out leaves only the lists, so a field added to the overview changes the
    // count and fails here.
    const { serviceDate, ...lists } = await adminOverview(api);
    expect(server.last).toMatchObject({ method: 'GET', url: '/admin/overview' });
    expect(Object.values(lists)).toEqual(Array.from({ length: 8 }, () => []));
    expect(serviceDate).toBeUndefined();
  });

  it('keeps the request lists when "users" is null, in the order sent', async () => {
    server.reply = {
      body: { users: null, addBalanceRequests: [addBalanceJson({ id: 'b' }), addBalanceJson({ id: 'a' })] },
    };
    const overview = await adminOverview(api);
    expect(overview.users).toEqual([]);
    // The ids are sent as b, then a, so a reader that sorted them would be noticed.
    expect(overview.addBalanceRequests.map((r) => r.id)).toEqual(['b', 'a']);
  });

  // The paths count from zero: 'x' is the second user, hence users[1]. Only the start of the
  // message is compared.
  it.each([
    [{ users: [userJson(), 'x'] }, 'users[1]'],
    [{ users: [userJson({ plans: [{}] })] }, 'users[0].plans[0].'],
    [{ smsLogs: 'none' }, 'smsLogs'],
  ])('fails on a bad record: %j', async (body, path) => {
    server.reply = { body };
    // Turning the rejection into a value allows two checks on it; a call that wrongly succeeds
    // yields an overview, which fails the class check.
    const error: unknown = await adminOverview(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReadError);
    expect((error as Error).message.startsWith(path)).toBe(true);
  });
});
