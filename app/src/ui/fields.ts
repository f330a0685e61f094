// The field rules that more than one form shares.
import { isMobileNumber, minPasswordLength, mobileDigits } from '@pravella/contract/rules/limits';

/** The common field check: "Required" when the value is absent or blank. */
export function requiredText(value: string | null | undefined): string | undefined {
  return value == null || value.trim() === '' ? 'Required' : undefined;
}

export const mobileMessage = `Enter ${mobileDigits} digit mobile number`;
export const passwordMessage = `Enter at least ${minPasswordLength} characters`;

/** The digits exactly as typed: no blanks, no "+". */
export function mobileError(mobile: string): string | undefined {
  return isMobileNumber(mobile) ? undefined : mobileMessage;
}

/** Long enough counted as typed; blanks count. */
export function passwordError(password: string): string | undefined {
  return password.length >= minPasswordLength ? undefined : passwordMessage;
}

/** The messages of a form's fields; the form is valid when none is set. */
export type FieldErrors<K extends string> = Partial<Record<K, string | undefined>>;

export function noErrors<K extends string>(errors: FieldErrors<K>): boolean {
  return Object.values(errors).every((message) => message === undefined);
}

/**
 * The messages a form shows between two presses of its button: those of the fields the last press found
 * wrong (`found`) that fail their check now (`now`). A message goes as soon as its field is corrected; a
 * field the press found right gets none before the next press.
 */
export function stillFailing<K extends string>(found: FieldErrors<K>, now: FieldErrors<K>): FieldErrors<K> {
  const shown: FieldErrors<K> = {};
  for (const key of Object.keys(found) as K[]) {
    if (found[key] !== undefined && now[key] !== undefined) shown[key] = now[key];
  }
  return shown;
}
