import type { LoginResult } from '../api/auth';
import { userRoleFromJson } from '../model/enums';
import type { UserRole } from '../model/enums';
import type { PreferenceStore } from '../platform/types';

// The session the device keeps: three keys, written and removed together, in one order, each awaited.

export const sessionKeys = {
  token: 'pravella_session_token',
  userId: 'pravella_session_user_id',
  role: 'pravella_session_role',
} as const;

export interface Session {
  readonly role: UserRole;
  readonly userId: string;
}

export interface SavedSession extends Session {
  readonly token: string;
  /** The backend offered the administrator's page routes when the session began. */
  readonly adminPages?: boolean;
}

/** Kept beside the three keys only while the backend offers the administrator's pages. */
export const adminPagesKey = 'pravella_session_admin_pages';

/** The session the device keeps, when it keeps all three keys. */
export async function readSavedSession(preferences: PreferenceStore): Promise<SavedSession | undefined> {
  const [token, userId, role] = await Promise.all([
    preferences.get(sessionKeys.token),
    preferences.get(sessionKeys.userId),
    preferences.get(sessionKeys.role),
  ]);
  if (token === null || userId === null || role === null) return undefined;
  const saved = { token, userId, role: userRoleFromJson(role) };
  return (await preferences.get(adminPagesKey)) === '1' ? { ...saved, adminPages: true } : saved;
}

export async function saveSession(preferences: PreferenceStore, result: LoginResult): Promise<void> {
  for (const key of ['token', 'userId', 'role'] as const)
    await preferences.set(sessionKeys[key], result[key]);
  if (result.adminPages === true) await preferences.set(adminPagesKey, '1');
  else if (result.role === 'admin') await preferences.remove(adminPagesKey);
}

export async function clearSavedSession(preferences: PreferenceStore): Promise<void> {
  for (const key of Object.values(sessionKeys)) await preferences.remove(key);
  await preferences.remove(adminPagesKey);
}
