// The shape of payout details that may be locked for good: the app checks it before sending, the backend
// again before saving, with the same messages.

/** How a credit request is paid out. */
export type RedeemMethod = 'upi' | 'bank';

/** The payout fields, in the order they travel. */
export const payoutFields = ['accountHolder', 'upiId', 'bankName', 'accountNumber', 'ifsc'] as const;

export type PayoutField = (typeof payoutFields)[number];

export type PayoutDetailsText = Readonly<Record<PayoutField, string>>;

/** The fields a payout by each method uses; the others stay blank. */
export const payoutFieldsOf: Readonly<Record<RedeemMethod, readonly PayoutField[]>> = {
  upi: ['accountHolder', 'upiId'],
  bank: ['accountHolder', 'bankName', 'accountNumber', 'ifsc'],
};

/** Details with each field's text from `text`. */
export function payoutDetailsWith(text: (field: PayoutField) => string): PayoutDetailsText {
  return Object.fromEntries(payoutFields.map((field) => [field, text(field)])) as Record<PayoutField, string>;
}

export const emptyPayoutDetails: PayoutDetailsText = payoutDetailsWith(() => '');

/** Only the payout fields of a record that holds them among others. */
export function payoutDetailsOf(record: PayoutDetailsText): PayoutDetailsText {
  return payoutDetailsWith((field) => record[field]);
}

/** The details a payout by `method` keeps: the fields of the other method blank. */
export function payoutDetailsFor(method: RedeemMethod, record: PayoutDetailsText): PayoutDetailsText {
  const used = payoutFieldsOf[method];
  return payoutDetailsWith((field) => (used.includes(field) ? record[field] : ''));
}

export interface PayoutProblem {
  readonly field: PayoutField;
  readonly message: string;
}

export const payoutMessages = {
  upiRequired: 'UPI ID is required for UPI credit request.',
  bankRequired: 'Bank name, account number, and IFSC are required.',
  holder: 'Enter the account holder name.',
  upi: 'Enter a valid UPI ID, such as name@bank.',
  bankName: 'Enter the bank name.',
  accountNumber: 'Enter a valid account number of 9 to 18 digits.',
  ifsc: 'Enter a valid IFSC code: 4 letters, 0, then 6 letters or digits.',
} as const;

// NPCI handles: letters, digits, dots, hyphens and underscores before the @, a letters-only provider after it.
const upiPattern = /^[A-Za-z0-9][A-Za-z0-9._-]{1,255}@[A-Za-z]{2,64}$/;
const ifscPattern = /^[A-Z]{4}0[A-Z0-9]{6}$/;
// Indian bank account numbers run from 9 to 18 digits.
const accountPattern = /^\d{9,18}$/;
const hasLetters = (text: string, count: number) => (text.match(/\p{L}/gu) ?? []).length >= count;

/** The details as they are saved: trimmed, the IFSC in capitals. */
export function normalPayoutDetails(details: PayoutDetailsText): PayoutDetailsText {
  return {
    accountHolder: details.accountHolder.trim(),
    upiId: details.upiId.trim(),
    bankName: details.bankName.trim(),
    accountNumber: details.accountNumber.trim(),
    ifsc: details.ifsc.trim().toUpperCase(),
  };
}

/** The first thing wrong with the details of one method, or undefined when they may be saved. */
export function payoutDetailsProblem(
  method: RedeemMethod,
  given: PayoutDetailsText,
): PayoutProblem | undefined {
  const d = normalPayoutDetails(given);
  const checks: readonly (readonly [boolean, PayoutField, string])[] =
    method === 'upi'
      ? [
          [d.upiId === '', 'upiId', payoutMessages.upiRequired],
          [!hasLetters(d.accountHolder, 2), 'accountHolder', payoutMessages.holder],
          [!upiPattern.test(d.upiId), 'upiId', payoutMessages.upi],
        ]
      : [
          [d.bankName === '', 'bankName', payoutMessages.bankRequired],
          [d.accountNumber === '', 'accountNumber', payoutMessages.bankRequired],
          [d.ifsc === '', 'ifsc', payoutMessages.bankRequired],
          [!hasLetters(d.accountHolder, 2), 'accountHolder', payoutMessages.holder],
          [!hasLetters(d.bankName, 2), 'bankName', payoutMessages.bankName],
          [!accountPattern.test(d.accountNumber), 'accountNumber', payoutMessages.accountNumber],
          [!ifscPattern.test(d.ifsc), 'ifsc', payoutMessages.ifsc],
        ];
  const failed = checks.find(([wrong]) => wrong);
  return failed === undefined ? undefined : { field: failed[1], message: failed[2] };
}
