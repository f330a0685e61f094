/*
 * Runs a real server instance, calls it through the app's own API client and through raw requests,
 * and checks registration, password storage and the sign-in limit. Most tests share one server
 * that is started once, so they stay apart by taking a fresh mobile number each. The last two
 * groups need other settings and start their own server, which an afterEach hook closes. Waiting
 * times pass by advancing the server's clock, not by sleeping.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { login, startRegister, verifyRegister } from '@pravella/app/src/api/auth';
import { updateCustomerProfile } from '@pravella/app/src/api/customer';
import { hashPassword, verifyPassword } from '../src/services/security';
import { loadSettings } from '../src/settings';
import { devOtp, freshMobile, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The server is a parameter because a later group signs in against its own instance.
 */
const signIn = (s: TestServer, mobile: string, password: string) =>
  login(s.client(), { role: 'customer', mobile, password, name: '', referralCode: '' });

/**
 * Counts rows in sms_logs on the shared server, so a difference of one stands for one more logged
 * message.
 */
const smsCount = async (mobile: string) =>
  (await server.app.pravella.db.selectFrom('sms_logs').select('id').where('mobile', '=', mobile).execute())
    .length;

/** A registration call as it arrives from another network address. */
async function fromAddress(address: string, url: string, payload: object) {
  // inject passes the request to the app without opening a socket, which is why the caller's
  // address can be chosen freely.
  const response = await server.app.inject({ method: 'POST', url, payload, remoteAddress: address });
  return { status: response.statusCode, json: response.json<Record<string, unknown>>() };
}

describe('registration cannot be taken over', () => {
  it('keeps the first registration when someone else restarts it later', async () => {
    const mobile = freshMobile();
    const owner = server.client();
    await startRegister(owner, mobile, 'Number Owner', 'owner-pass', '');
    const ownerCode = await devOtp(server, mobile);

    // Moves past the 30-odd seconds a number must wait between starts, so that the refusal below
    // is about the pending registration and not about asking too soon.
    server.app.pravella.clock.advance(31_000);
    await expect(startRegister(server.client(), mobile, 'Intruder', 'intruder-pass', '')).rejects.toThrow(
      /^This number already has a registration waiting for its OTP\. Enter that OTP, or try again in \d minutes?\.$/,
    );
    // no code for the intruder's details ever reaches the owner's phone
    expect(await smsCount(mobile)).toBe(1);
    // An unchanged code shows that the refused start did not replace the pending registration; the
    // owner's first message still works.
    expect(await devOtp(server, mobile)).toBe(ownerCode);

    await verifyRegister(owner, mobile, ownerCode);
    // Both sign-ins matter: this one shows that the refused password was not stored, the next that
    // the owner's was.
    await expect(signIn(server, mobile, 'intruder-pass')).rejects.toThrow(
      'Invalid mobile number or password.',
    );
    await expect(signIn(server, mobile, 'owner-pass')).resolves.toMatchObject({ role: 'customer' });
  });

  it('lets the same person send a new code and correct the name with the same password', async () => {
    const mobile = freshMobile();
    const api = server.client();
    await startRegister(api, mobile, 'Typo Nmae', 'same-pass', '');
    const first = await devOtp(server, mobile);
    server.app.pravella.clock.advance(31_000);
    // Same client and same password, only the name differs: this restart is accepted, unlike the
    // one in the test above. It replaces the pending name as well as the code.
    await startRegister(api, mobile, 'Right Name', 'same-pass', '');
    const second = await devOtp(server, mobile);
    // The old code is tried while the registration is still pending, so the error concerns the
    // code itself.
    await expect(verifyRegister(api, mobile, first)).rejects.toThrow('Incorrect OTP. Please try again.');
    await verifyRegister(api, mobile, second);
    const { json } = await server.raw('GET', '/customer/dashboard', undefined, api.token);
    expect((json as { user: { name: string } }).user.name).toBe('Right Name');
  });

  it('completes a code only from where it was asked for, and then frees the number', async () => {
    const mobile = freshMobile();
    const start = (name: string, password: string) => ({ mobile, name, password, referralCode: '' });
    // the intruder starts first; the owner, whose phone gets that code, is refused a start of their own
    expect(
      (await fromAddress('203.0.113.9', '/auth/register/start', start('Intruder', 'intruder-pass'))).status,
    ).toBe(200);
    // Stands for the owner reading the message on their phone: the code goes to the number,
    // whichever address asked for it.
    const intruderCode = await devOtp(server, mobile);
    expect(
      (await fromAddress('198.51.100.7', '/auth/register/start', start('Owner', 'owner-pass'))).status,
    ).toBe(409);

    // typing the code that arrived unasked does not create the intruder's account, and ends that code
    expect(await fromAddress('198.51.100.7', '/auth/register/verify', { mobile, otp: intruderCode })).toEqual(
      {
        status: 400,
        json: { error: 'Please start the registration again.' },
      },
    );
    // The first address now fails too, with the correct code, because the attempt from the other
    // address has ended it.
    expect(
      (await fromAddress('203.0.113.9', '/auth/register/verify', { mobile, otp: intruderCode })).status,
    ).toBe(400);

    // The number gave 409 a moment ago; with the code ended, passing the short wait is enough for
    // the other address to start.
    server.app.pravella.clock.advance(31_000);
    expect(
      (await fromAddress('198.51.100.7', '/auth/register/start', start('Owner', 'owner-pass'))).status,
    ).toBe(200);
    const ownerCode = await devOtp(server, mobile);
    expect(
      (await fromAddress('198.51.100.7', '/auth/register/verify', { mobile, otp: ownerCode })).status,
    ).toBe(200);
    await expect(signIn(server, mobile, 'owner-pass')).resolves.toMatchObject({ role: 'customer' });
  });
});

describe('passwords', () => {
  it('keeps surrounding blanks everywhere, so such a password can be changed', async () => {
    const { api, mobile } = await registerCustomer(server, { password: '  spaced pass  ' });
    // The current password has to match what registration stored, blanks included. Trimming on
    // just one of the two sides would make this call fail.
    await updateCustomerProfile(api, {
      email: '',
      currentPassword: '  spaced pass  ',
      newPassword: ' new pass ',
    });
    await expect(signIn(server, mobile, ' new pass ')).resolves.toMatchObject({ role: 'customer' });
    // Covers the case where storing and checking both trim: the sign-in above would still pass,
    // and this one would wrongly succeed.
    await expect(signIn(server, mobile, 'new pass')).rejects.toThrow('Invalid mobile number or password.');
  });

  it('hashes with scrypt N = 2^17 unless told otherwise', async () => {
    const cost = loadSettings({}).passwordCost;
    expect(cost).toBe(17);
    const hash = await hashPassword('pw', cost);
    // The setting is the exponent, while the hash text carries N itself: 2^17 = 131072.
    // verifyPassword is given no cost, only the password and this text.
    expect(hash).toMatch(/^scrypt\$131072\$/);
    expect(await verifyPassword('pw', hash)).toBe(true);
  });
});

describe('weaker hashes', () => {
  let strong: TestServer | undefined;
  // The optional call covers a start that failed before the variable was assigned.
  afterEach(async () => {
    await strong?.close();
    strong = undefined;
  });

  it('are replaced at the next sign-in', async () => {
    strong = await startServer({ PRAVELLA_PASSWORD_COST: '11' });
    const { mobile, userId } = await registerCustomer(strong, { password: 'old-hash' });
    const db = strong.app.pravella.db;
    // Puts a hash of the same password at cost 10 (N = 1024) in place of the one made at
    // registration, below the 11 this server is set to.
    await db
      .updateTable('users')
      .set({ password_hash: await hashPassword('old-hash', 10) })
      .where('id', '=', userId)
      .execute();
    await signIn(strong, mobile, 'old-hash');
    const { password_hash } = await db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // 2^11 = 2048, the server's own cost, so the sign-in rewrote the row. The second sign-in then
    // proves that the new hash still fits the password.
    expect(password_hash).toMatch(/^scrypt\$2048\$/);
    await expect(signIn(strong, mobile, 'old-hash')).resolves.toMatchObject({ userId });
  });
});

describe('sign-in rate limit', () => {
  let limited: TestServer | undefined;
  afterEach(async () => {
    await limited?.close();
    limited = undefined;
  });

  it('is one bucket across the five sign-in routes', async () => {
    limited = await startServer({ PRAVELLA_AUTH_RATE_LIMIT: '5' });
    const s = limited;
    const mobile = '9999999999';
    // These requests need not succeed. The test looks only at whether an answer is 429, so a
    // refused or malformed request has to use up the limit like a good one.
    const calls: [string, object][] = [
      ['/auth/login', { role: 'customer', mobile, password: 'x' }],
      ['/auth/otp/start', { role: 'customer', mobile }],
      ['/auth/otp/verify', { role: 'customer', mobile, otp: '123456' }],
      ['/auth/register/start', { mobile: 'bad', name: 'N', password: 'p', referralCode: '' }],
      ['/auth/register/verify', { mobile, otp: '123456' }],
    ];
    // One call per route spends the limit of 5 exactly. If each route had its own bucket, each
    // would have 4 calls left and the second round would get through.
    for (const [path, body] of calls) expect((await s.raw('POST', path, body)).status).not.toBe(429);
    for (const [path, body] of calls) {
      expect(await s.raw('POST', path, body)).toEqual({
        status: 429,
        json: { error: 'Too many attempts. Please try again in a minute.' },
      });
    }
  });
});
