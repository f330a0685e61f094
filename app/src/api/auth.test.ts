/*
 * Runs the sign-in calls against a local HTTP server and checks the request sent, the result read
 * and the token left in the client. One server lasts for the whole run, while each test gets a new
 * client that already holds a token. A test sets `server.reply` before it calls, then looks at
 * `server.last`, the returned value or `api.token`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ReadError } from '../model/json';
import { login, startLoginOtp, startRegister, verifyLoginOtp, verifyRegister } from './auth';
import type { LoginData } from './auth';
import { ApiClient, ApiException } from './client';
import { LocalServer } from '../../test/localServer';

const data: LoginData = {
  role: 'customer',
  mobile: '9876543210',
  password: 'pw',
  name: 'Asha',
  referralCode: '',
};

let server: LocalServer;
let api: ApiClient;
beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  api = new ApiClient(server.baseUrl);
  // A token from before makes two things visible: sign-in calls do not send it, and a failed
  // answer may keep, clear or replace it.
  api.token = 'old';
});

describe('request bodies', () => {
  // Bodies are compared as exact text, so member names, their order and empty values such as
  // `referralCode` all count.
  it.each([
    [
      () => login(api, data),
      '/auth/login',
      '{"role":"customer","mobile":"9876543210","password":"pw","name":"Asha","referralCode":""}',
    ],
    [() => startLoginOtp(api, '9876543210'), '/auth/otp/start', '{"role":"customer","mobile":"9876543210"}'],
    [
      () => verifyLoginOtp(api, '9876543210', '123456'),
      '/auth/otp/verify',
      '{"role":"customer","mobile":"9876543210","otp":"123456"}',
    ],
    [
      () => startRegister(api, '9876543210', 'Asha', 'pw', 'PV9000000009'),
      '/auth/register/start',
      '{"mobile":"9876543210","name":"Asha","password":"pw","referralCode":"PV9000000009"}',
    ],
    [
      () => verifyRegister(api, '9876543210', '123456'),
      '/auth/register/verify',
      '{"mobile":"9876543210","otp":"123456"}',
    ],
  ])('%#: POST %s, unauthenticated', async (call, path, body) => {
    // The three calls that return a sign-in result reject without a token and a `user.id`, so this
    // answer carries both.
    server.reply = { body: { token: 't', user: { id: 'usr_1' } } };
    await call();
    expect(server.last).toMatchObject({ method: 'POST', url: path, body });
    expect(server.last.headers.authorization).toBeUndefined();
  });
});

describe('sign-in answers', () => {
  // Registration ignores the answer's role, so `admin` still gives `customer`. The other two read
  // it, and a missing role or `Admin` with a capital falls back to `customer`.
  it.each([
    ['login', () => login(api, data), { role: 'admin' }, 'admin'],
    ['login', () => login(api, data), {}, 'customer'],
    ['login', () => login(api, data), { role: 'Admin' }, 'customer'],
    ['verifyLoginOtp', () => verifyLoginOtp(api, 'm', 'o'), { role: 'admin' }, 'admin'],
    ['verifyRegister', () => verifyRegister(api, 'm', 'o'), { role: 'admin' }, 'customer'],
  ])('%s with %j gives role %s', async (_name, call, extra, role) => {
    server.reply = { body: { token: 'tok-9', user: { id: 'usr_9', name: 'x' }, ...extra } };
    await expect(call()).resolves.toEqual({ userId: 'usr_9', role, token: 'tok-9' });
    expect(api.token).toBe('tok-9');
  });

  // The third column follows from the order of reading: a missing or null token clears the old one
  // at once, a number throws before any assignment, and a good token is stored before `user` is
  // found to be bad.
  it.each([
    [{ user: { id: 'usr_1' } }, 'token: required text is missing', undefined],
    [{ token: null, user: { id: 'usr_1' } }, 'token: required text is missing', undefined],
    [{ token: 5, user: { id: 'usr_1' } }, 'token: expected text', 'old'],
    [{ token: 'new' }, 'user: required object is missing', 'new'],
    [{ token: 'new', user: [] }, 'user: expected an object', 'new'],
    [{ token: 'new', user: {} }, 'user.id: required text is missing', 'new'],
    [{ token: 'new', user: { id: 7 } }, 'user.id: expected text', 'new'],
  ])('%j fails naming the member; token afterwards %s', async (body, message, tokenAfter) => {
    server.reply = { body };
    const error: unknown = await login(api, data).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReadError);
    expect((error as Error).message).toContain(message);
    expect(api.token).toBe(tokenAfter);
  });

  it('leaves the token untouched on a 401', async () => {
    server.reply = { status: 401, body: { error: 'Invalid mobile or password' } };
    const error: unknown = await login(api, data).catch((e: unknown) => e);
    expect(error).toEqual(new ApiException('Invalid mobile or password'));
    // The refusal is thrown while the answer is decoded, before the sign-in reader could touch the
    // token.
    expect(api.token).toBe('old');
  });
});
