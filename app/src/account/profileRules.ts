import type { ProfileUpdateForm } from '../api/customer';
import { isEmailAddress, minPasswordLength, passwordChangeMessage } from '@pravella/contract/rules/limits';

const emailMessage = 'Enter a valid email';

/** Blank is fine (no e-mail). */
export function optionalEmail(value: string | null | undefined): string | undefined {
  const trimmed = (value ?? '').trim();
  return trimmed === '' || isEmailAddress(trimmed) ? undefined : emailMessage;
}

/** A change is wanted when either field holds more than blanks; the length rule ignores surrounding blanks. */
function passwordChangeWanted(current: string, next: string): boolean {
  return current.trim() !== '' || next.trim() !== '';
}

export function passwordChangeProblem(current: string, next: string): string | undefined {
  if (!passwordChangeWanted(current, next)) return undefined;
  return current.trim() === '' || next.trim().length < minPasswordLength ? passwordChangeMessage : undefined;
}

/** The passwords travel exactly as typed, and only when a change is wanted. */
export function profileUpdateForm(email: string, current: string, next: string): ProfileUpdateForm {
  const change = passwordChangeWanted(current, next);
  return {
    email: email.trim(),
    currentPassword: change ? current : '',
    newPassword: change ? next : '',
  };
}
