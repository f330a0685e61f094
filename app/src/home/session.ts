import type { UserRole } from '../model/enums';

export const sessionKeys = {
  token: 'pravella_session_token',
  userId: 'pravella_session_user_id',
  role: 'pravella_session_role',
} as const;

export interface Session {
  readonly role: UserRole;
  readonly userId: string;
}
