import { userRoleFromJson } from '../model/enums';
import type { UserRole } from '../model/enums';
import type { PreferenceStore } from '../platform/types';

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
}

/** The session the device keeps, when it keeps all three keys. */
export async function readSavedSession(preferences: PreferenceStore): Promise<SavedSession | undefined> {
  const [token, userId, role] = await Promise.all([
    preferences.get(sessionKeys.token),
    preferences.get(sessionKeys.userId),
    preferences.get(sessionKeys.role),
  ]);
  if (token === null || userId === null || role === null) return undefined;
  return { token, userId, role: userRoleFromJson(role) };
}
