import type { UserAccount } from '../model/account';

/** WhatsApp's public share address; the message follows in its query. */
const whatsAppShareUrl = 'https://wa.me/';

export function shareMessage(account: UserAccount): string {
  return `Join Pravella with my referral code ${account.referralCode}. Register using this code to get started.`;
}

/** Percent-encodes everything outside the unreserved set (letters, digits, "-", ".", "_", "~"). */
export function encodeUriComponentStrict(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function referralShareLink(message: string): string {
  return `${whatsAppShareUrl}?text=${encodeUriComponentStrict(message)}`;
}
