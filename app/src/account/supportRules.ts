/*
 * Holds the category list and ready-made texts a support request can start from, and answers small
 * questions about existing tickets. The prepared requests carry only a category, subject and
 * message, while the password ticket is a whole form with blank screenshot fields. The ticket
 * helpers only read the records they get and change none of them.
 */
import type { SupportTicketForm } from '../api/customer';
import type { UserAccount } from '../model/account';
import type { SupportTicket } from '../model/requests';

export const supportCategories = ['Payment', 'Service Credit', 'Account', 'Referral', 'Other'] as const;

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
  // With two messages this reads index 1, the last one. With none it reads index -1, which gives
  // undefined, so the summary falls back to the ticket's subject instead of failing.
  const last = ticket.messages[ticket.messages.length - 1];
  return `Resolved | ${last === undefined ? ticket.subject : last.message}`;
}

export function ownTickets(
  tickets: readonly SupportTicket[],
  account: UserAccount,
): readonly SupportTicket[] {
  return tickets.filter((ticket) => ticket.userId === account.id);
}
