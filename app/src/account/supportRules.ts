import type { SupportTicketForm } from '../api/customer';
import type { UserAccount } from '../model/account';
import type { SupportTicket } from '../model/requests';

export const supportCategories = ['Payment', 'Service Credit', 'Account', 'Referral', 'Other'] as const;

/** The picture's type from its name: the text after the last dot, in any letter case. */
export function screenshotMimeType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/** Standard padded Base64 of the bytes, without line breaks. */
export function base64Text(bytes: Uint8Array): string {
  let binary = '';
  // in slices: spreading a whole screenshot into one call would exceed the argument limit
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

export function screenshotDataUrl(fileName: string, bytes: Uint8Array): string {
  return `data:${screenshotMimeType(fileName)};base64,${base64Text(bytes)}`;
}

export interface PreparedRequest {
  readonly category: string;
  readonly subject: string;
  readonly message: string;
}

/** The mobile change leaves the new number to be typed at the end of the message. */
export function mobileChangeRequest(account: UserAccount): PreparedRequest {
  return {
    category: 'Account',
    subject: 'Mobile number change request',
    message: `Please update my registered mobile number. Current mobile: ${account.mobile}. New mobile: `,
  };
}

export const detailsChangeRequest: PreparedRequest = {
  category: 'Service Credit',
  subject: 'Verified account details change request',
  message: 'Please reset my saved verified account details after verification.',
};

export const passwordChangeTicket: SupportTicketForm = {
  category: 'Account',
  subject: 'Password change request',
  message: 'Please help me change or reset my password after account verification.',
  screenshotDataUrl: '',
  screenshotFileName: '',
};

/** Only the exact lower-case state closes a ticket; any other spelling still takes replies. */
export function isResolved(ticket: SupportTicket): boolean {
  return ticket.status === 'resolved';
}

export function resolvedSummary(ticket: SupportTicket): string {
  const last = ticket.messages[ticket.messages.length - 1];
  return `Resolved | ${last === undefined ? ticket.subject : last.message}`;
}

export function ownTickets(
  tickets: readonly SupportTicket[],
  account: UserAccount,
): readonly SupportTicket[] {
  return tickets.filter((ticket) => ticket.userId === account.id);
}
