import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';

export const sessionKeys = [
  'pravella_session_token',
  'pravella_session_user_id',
  'pravella_session_role',
] as const;
export const devAdmin = { mobile: '9000000001', password: 'owner-pass-2026' } as const;

/** A ten-digit number no other journey of this run uses. */
export function freshMobile(): string {
  return `7${String(Date.now() % 1e8).padStart(8, '0')}${Math.floor(Math.random() * 10)}`;
}

/** Registers a customer through the backend's own calls and its dev OTP look-up. */
export async function registerCustomer(request: APIRequestContext, name = 'Journey Customer') {
  const mobile = freshMobile();
  const start = await request.post('/auth/register/start', {
    data: { mobile, name, password: 'pass-2026', referralCode: '' },
  });
  expect(start.ok(), await start.text()).toBe(true);
  const { otp } = (await (await request.get(`/dev/otp?mobile=${mobile}`)).json()) as { otp: string };
  const verify = await request.post('/auth/register/verify', { data: { mobile, otp } });
  expect(verify.ok(), await verify.text()).toBe(true);
  const body = (await verify.json()) as { token: string; user: { id: string } };
  return { mobile, name, token: body.token, userId: body.user.id };
}

/**
 * Puts a session into the preference store the way a sign-in leaves it, then opens the app. The keys are
 * written on a page of the same origin that is not the app, so that no running app reads them half-way.
 */
export async function saveSessionAndReload(page: Page, token: string, userId: string, role: string) {
  await page.goto('/app-version');
  await page.evaluate(([keys, values]) => keys.forEach((key, i) => localStorage.setItem(key, values[i]!)), [
    sessionKeys as readonly string[],
    [token, userId, role],
  ] as const);
  await page.goto('/');
}

export async function savedKeys(page: Page): Promise<(string | null)[]> {
  return page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)),
    sessionKeys as readonly string[],
  );
}
