/*
 * Checks when a session stops being accepted: at logout, at a password change, at expiry and at a
 * restart with other administrator passwords. Most of the tests share one server, register
 * customers of their own and probe old tokens with raw requests, so the status comes from the
 * backend and not from the app's client. The shared server's clock is moved forward and never
 * back, so a session made in one test must not be relied on in a later one. The restart cases
 * start their own pair of servers, one after the other on the same folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { login, logout } from '@pravella/app/src/api/auth';
import { ApiClient } from '@pravella/app/src/api/client';
import { customerDashboard, updateCustomerProfile } from '@pravella/app/src/api/customer';
import { adminOverview } from '@pravella/app/src/api/admin';
import { purgeExpired } from '../src/services/auth';
import { adminClient, freshMobile, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Gives 200 while the token's session holds and 401 once it has ended. The token is passed by
 * hand, so one that a client has already dropped can still be tried.
 */
const dashboardStatus = async (token: string | undefined) =>
  (await server.raw('GET', '/customer/dashboard', undefined, token)).status;

describe('logout', () => {
  it('ends that session on the backend and only that one', async () => {
    const { api, mobile, password } = await registerCustomer(server);
    // A second client signing in as the same customer gives two sessions side by side, so ending
    // one can be told apart from ending both.
    const other = server.client();
    await login(other, { role: 'customer', mobile, password, name: '', referralCode: '' });
    // Kept aside because logout clears api.token, and the old value is needed to ask the backend
    // about it.
    const token = api.token;

    await logout(api);
    expect(api.token).toBeUndefined();
    expect(await server.raw('GET', '/customer/dashboard', undefined, token)).toEqual({
      status: 401,
      json: { error: 'Session expired. Please sign in again.' },
    });
    expect(await dashboardStatus(other.token)).toBe(200);

    // The same holds for an administrator's session, tried on a route of its own.
    const admin = await adminClient(server);
    const adminToken = admin.token;
    await logout(admin);
    expect((await server.raw('GET', '/admin/overview', undefined, adminToken)).status).toBe(401);
  });

  it('answers alike for a token it does not know, and clears the device even without a backend', async () => {
    // An unknown token gets the same answer as a real one, so the reply does not tell whether a
    // session existed.
    expect(await server.raw('POST', '/auth/logout', {}, 'never-issued')).toEqual({
      status: 200,
      json: { ok: true },
    });
    // Nothing is expected to listen on this local port, so the request fails. The logout must
    // still resolve, and the token must be gone from the client.
    const offline = new ApiClient('http://127.0.0.1:9');
    offline.token = 'kept-nowhere';
    await logout(offline);
    expect(offline.token).toBeUndefined();
  });
});

describe('a password change', () => {
  it('ends every other session of the customer and keeps the one that changed it', async () => {
    const { api, mobile, password } = await registerCustomer(server);
    const phone = server.client();
    await login(phone, { role: 'customer', mobile, password, name: '', referralCode: '' });
    // A different customer, to show that the change reaches no further than the account it was
    // made on.
    const bystander = await registerCustomer(server);

    // The change is sent through api, so that is the session to survive, while the phone's session
    // of the same customer ends.
    await updateCustomerProfile(api, { email: '', currentPassword: password, newPassword: 'changed-1' });
    expect(await dashboardStatus(phone.token)).toBe(401);
    await expect(customerDashboard(api)).resolves.toBeDefined();
    expect(await dashboardStatus(bystander.api.token)).toBe(200);

    // an e-mail change alone signs nobody out
    await login(phone, { role: 'customer', mobile, password: 'changed-1', name: '', referralCode: '' });
    // Empty password fields mean that no new password is asked for, so the phone's fresh session
    // stays.
    await updateCustomerProfile(api, { email: 'a@b.in', currentPassword: '', newPassword: '' });
    expect(await dashboardStatus(phone.token)).toBe(200);
  });
});

describe('expired sessions and codes', () => {
  it('are purged', async () => {
    const { api } = await registerCustomer(server);
    // Starting a sign-in by code and never finishing it leaves a row in otps for the purge to
    // find.
    await server.raw('POST', '/auth/otp/start', { role: 'customer', mobile: '9000000001' });
    const db = server.app.pravella.db;
    const count = async () => ({
      sessions: (await db.selectFrom('sessions').select('token_hash').execute()).length,
      otps: (await db.selectFrom('otps').select('id').execute()).length,
    });
    // Without these two checks the zeros below would also pass on tables that were empty from the
    // start.
    expect((await count()).sessions).toBeGreaterThan(0);
    expect((await count()).otps).toBeGreaterThan(0);

    // Both tables are counted whole, so the 31 days must outlast the sessions left by the earlier
    // tests too.
    server.app.pravella.clock.advanceDays(31);
    await purgeExpired(server.app.pravella);
    expect(await count()).toEqual({ sessions: 0, otps: 0 });
    expect(await dashboardStatus(api.token)).toBe(401);
    // A customer's token on an administrator's call is answered as expired, because the session
    // behind it is gone.
    await expect(adminOverview(api)).rejects.toThrow('Session expired. Please sign in again.');
  });
});

describe('an expired code', () => {
  it('loses its registration details at the clean-up, and its row goes after a day', async () => {
    const mobile = freshMobile();
    await server.raw('POST', '/auth/register/start', {
      mobile,
      name: 'Waiting Customer',
      password: 'secret-12',
      referralCode: '',
    });
    const db = server.app.pravella.db;
    const rows = () =>
      db.selectFrom('otps').select(['payload', 'sms_box']).where('mobile', '=', mobile).execute();
    // The details wait in the code's row until the number is verified, the password as a hash.
    expect((await rows())[0]!.payload).toContain('passwordHash');
    // Six minutes outlast the code but not the day, so the first purge empties the row and leaves
    // it standing. The second one runs a day later and deletes it.
    server.app.pravella.clock.advance(6 * 60_000);
    await purgeExpired(server.app.pravella);
    // still counted against the number's day, but holding nothing of the customer
    expect(await rows()).toEqual([{ payload: null, sms_box: null }]);
    server.app.pravella.clock.advanceDays(1);
    await purgeExpired(server.app.pravella);
    expect(await rows()).toEqual([]);
  });
});

describe('a restart with other administrator passwords', () => {
  const passwords = {
    PRAVELLA_ADMIN_OWNER_PASSWORD: 'owner-first',
    PRAVELLA_ADMIN_DIRECTOR_PASSWORD: 'director-first',
  };
  // Each case holds its title, the environment of the second start and the status each old token
  // should then get. Changing the owner's password, for example, gives 401 for the owner and 200
  // for the director.
  const cases: [string, Record<string, string>, { owner: number; director: number }][] = [
    ['the same passwords keep both sessions', passwords, { owner: 200, director: 200 }],
    [
      "a changed owner's password ends only the owner's sessions",
      { ...passwords, PRAVELLA_ADMIN_OWNER_PASSWORD: 'owner-second' },
      { owner: 401, director: 200 },
    ],
    [
      // outside dev mode a start without it is refused
      "an unset director's password (the dev default) ends the director's sessions",
      { PRAVELLA_ADMIN_OWNER_PASSWORD: 'owner-first' },
      { owner: 200, director: 401 },
    ],
  ];

  it.each(cases)('%s', async (_name, restartEnv, expected) => {
    // Both starts get this folder, so the second server finds the sessions that the first one
    // stored.
    const dir = mkdtempSync(path.join(tmpdir(), 'pravella-admins-'));
    try {
      const first = await startServer(passwords, undefined, { dir });
      const tokens: Record<string, string | undefined> = {};
      // Signs in every configured administrator on the first server and keeps the tokens by id, to
      // be tried again after the restart.
      for (const admin of first.settings.admins) {
        const api = first.client();
        await login(api, {
          role: 'customer',
          mobile: admin.mobile,
          password: admin.password!,
          name: '',
          referralCode: '',
        });
        tokens[admin.id] = api.token;
      }
      // The first server is closed before the second opens the same data, as in a real restart.
      await first.close();

      const second = await startServer(restartEnv, undefined, { dir });
      // Nobody signs in again here: the tokens are those of the first server, so the status shows
      // what the second start did to the stored sessions.
      const status = async (token: string | undefined) =>
        (await second.raw('GET', '/admin/overview', undefined, token)).status;
      expect({
        owner: await status(tokens.admin_owner),
        director: await status(tokens.admin_director),
      }).toEqual(expected);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
