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

/** The role of the session the device keeps, when it keeps all three keys. */
export async function savedSessionRole(preferences: PreferenceStore): Promise<UserRole | undefined> {
  const [token, userId, role] = await Promise.all(
    [sessionKeys.token, sessionKeys.userId, sessionKeys.role].map((key) => preferences.get(key)),
  );
  return token === null || userId === null || role === null ? undefined : userRoleFromJson(role);
}
