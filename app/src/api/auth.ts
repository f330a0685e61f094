import { requiredObjectOf, requiredTextOf } from '../model/json';
import type { JsonObject } from '../model/json';
import { userRoleFromJson } from '../model/enums';
import type { UserRole } from '../model/enums';
import type { ApiClient } from './client';

/** What the password form holds; `role` is always customer and is not sent. */
export interface LoginData {
  readonly role: UserRole;
  readonly mobile: string;
  readonly password: string;
  readonly name: string;
  readonly referralCode: string;
}

export interface LoginResult {
  readonly userId: string;
  readonly role: UserRole;
  readonly token: string;
  /** The backend offers the administrator's page routes (a member of an administrator's sign-in). */
  readonly adminPages?: boolean;
}

function readUserId(user: JsonObject, path: string): string {
  return requiredTextOf(user['id'], path, 'id');
}

/** The token is stored before anything else is read, so a later failure leaves it in the client. */
function readSignIn(api: ApiClient, answer: JsonObject, roleFromAnswer: boolean): LoginResult {
  const token = answer['token'];
  if (typeof token === 'string') api.token = token;
  else if (token === undefined || token === null) api.token = undefined;
  else requiredTextOf(answer['token'], '', 'token'); // throws: wrong type
  const userId = requiredObjectOf(answer['user'], '', 'user', readUserId);
  const role = roleFromAnswer ? userRoleFromJson(answer['role']) : 'customer';
  const result = { userId, role, token: requiredTextOf(answer['token'], '', 'token') };
  return answer['adminPages'] === 1 ? { ...result, adminPages: true } : result;
}

export async function login(api: ApiClient, data: LoginData): Promise<LoginResult> {
  const answer = await api.post(
    '/auth/login',
    {
      role: 'customer',
      mobile: data.mobile,
      password: data.password,
      name: data.name,
      referralCode: data.referralCode,
    },
    false,
  );
  return readSignIn(api, answer, true);
}

export async function startLoginOtp(api: ApiClient, mobile: string): Promise<void> {
  await api.post('/auth/otp/start', { role: 'customer', mobile }, false);
}

export async function verifyLoginOtp(api: ApiClient, mobile: string, otp: string): Promise<LoginResult> {
  const answer = await api.post('/auth/otp/verify', { role: 'customer', mobile, otp }, false);
  return readSignIn(api, answer, true);
}

export async function startRegister(
  api: ApiClient,
  mobile: string,
  name: string,
  password: string,
  referralCode: string,
): Promise<void> {
  await api.post('/auth/register/start', { mobile, name, password, referralCode }, false);
}

export async function verifyRegister(api: ApiClient, mobile: string, otp: string): Promise<LoginResult> {
  const answer = await api.post('/auth/register/verify', { mobile, otp }, false);
  return readSignIn(api, answer, false);
}

/**
 * Ends the session on the backend and forgets the token, whatever the answer: a sign-out never fails
 * on the device, and a backend that cannot be reached lets the session run out on its own.
 */
export async function logout(api: ApiClient): Promise<void> {
  const token = api.token;
  // at once, so a sign-in that follows before the answer keeps its own token
  api.token = undefined;
  if (token === undefined) return;
  try {
    await api.withToken(token).post('/auth/logout', {});
  } catch {
    // nothing to tell the user: the device is signed out either way
  }
}
