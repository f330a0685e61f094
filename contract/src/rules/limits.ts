// The limits and field rules of what customers send, with their refusals: the screens, their handlers and the
// backend all read them here.

export const creditRequestMin = 10;
export const creditRequestMax = 5000;

/** What a customer with fewer available credits than the smallest credit request is told. */
export const tooFewCreditsMessage = `At least ${creditRequestMin} available credits are needed for a credit request.`;

/** The refusal of a credit request for `amount` when `available` credits are there; undefined when it may go. */
export function creditRequestProblem(amount: number, available: number): string | undefined {
  // a range from 10 to fewer than 10 would be no range at all
  if (available < creditRequestMin) return tooFewCreditsMessage;
  return amount < creditRequestMin || amount > creditRequestMax || amount > available
    ? `Credit request amount must be between ${creditRequestMin} and ${Math.min(available, creditRequestMax)} credits.`
    : undefined;
}

export const rechargeMin = 10;
export const rechargeMax = 10000;

/** The refusal of a recharge amount outside the limits; undefined when it is inside. */
export function rechargeAmountProblem(amount: number): string | undefined {
  return amount < rechargeMin || amount > rechargeMax
    ? `Recharge amount must be between Rs ${rechargeMin} and Rs ${rechargeMax}.`
    : undefined;
}

/** The refusal of a recharge's number or operator (both trimmed); undefined when they may go. */
export function rechargeTargetProblem(customerNumber: string, operator: string): string | undefined {
  if (customerNumber.trim().length < 6) return 'Enter a valid recharge number or customer ID.';
  return operator.trim().length < 2 ? 'Enter operator name.' : undefined;
}

export function rechargeCreditsProblem(amount: number, available: number): string | undefined {
  return amount > available ? 'Recharge amount cannot exceed available promo credits.' : undefined;
}

export function shopCreditsProblem(total: number, available: number): string | undefined {
  return total > available ? 'Shop order amount cannot exceed available promo credits.' : undefined;
}

export const proofMissingMessage = 'Enter transaction ID or upload payment screenshot.';

export const mobileDigits = 10;
const mobilePattern = new RegExp(`^[0-9]{${mobileDigits}}$`);

/** A mobile number as the service takes it: exactly its digits, no blanks, no "+". */
export function isMobileNumber(text: string): boolean {
  return mobilePattern.test(text);
}

/** One "@", no blanks, and a dot with text on both sides after it. */
export function isEmailAddress(text: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text);
}

/** Passwords are at least this long, at registration and when changed. */
export const minPasswordLength = 4;

export const passwordChangeMessage = `Enter current password and a new password of at least ${minPasswordLength} characters.`;

/**
 * Active plans a customer may hold at once, unless the backend's setting says otherwise: the backend sends its
 * cap with every dashboard, and the app holds to what it sent.
 */
export const defaultMaxActivePlans = 5;

export function activePlansMessage(cap: number): string {
  return `You can have up to ${cap} active plans at a time.`;
}

export function activePlansNotice(cap: number): string {
  return `You already have ${cap} active plans. New plans unlock after one plan is completed.`;
}
