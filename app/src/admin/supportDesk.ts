// The administrators' support desk worked out from the store: which tickets wait for an answer, and the
// cards' texts, once per refresh.
import type { UserAccount } from '../model/account';
import type { DateTime } from '../model/dates';
import type { SupportTicket } from '../model/requests';
import { dateTimeText } from '../ui/format';
import { requesterHeading } from './requestDetails';
import { countText } from './countText';

export type TicketState = 'waiting' | 'answered' | 'resolved';

/** The team's messages carry the sender "admin"; any other sender is the customer. */
export const fromSupport = (sender: string) => sender === 'admin';

/**
 * A ticket waits for an answer while it is open and the customer spoke last; an open ticket that the
 * team answered last (or with no messages) is answered. Only the exact "resolved" closes one, as the
 * customer's page reads it.
 */
export function ticketState(ticket: SupportTicket): TicketState {
  if (ticket.status === 'resolved') return 'resolved';
  const last = ticket.messages[ticket.messages.length - 1];
  return ticket.status === 'open' && last !== undefined && !fromSupport(last.sender) ? 'waiting' : 'answered';
}

export function waitingTicketCount(tickets: readonly SupportTicket[]): number {
  let count = 0;
  for (const ticket of tickets) if (ticketState(ticket) === 'waiting') count++;
  return count;
}

export interface TicketRow {
  readonly id: string;
  readonly heading: string;
  readonly state: TicketState;
  /** Category and subject. */
  readonly topic: string;
  /** When the conversation last moved, as the backend states it. */
  readonly when: string;
  readonly lastMessage: string;
  readonly lastFromSupport: boolean;
  /** Orders the rows: the instant of the last message, or of the ticket. */
  readonly at: number;
}

const lastActivity = (ticket: SupportTicket): DateTime =>
  ticket.messages[ticket.messages.length - 1]?.createdAt ?? ticket.createdAt;

export function ticketRow(ticket: SupportTicket, customer: UserAccount | undefined): TicketRow {
  const last = ticket.messages[ticket.messages.length - 1];
  const activity = lastActivity(ticket);
  return {
    id: ticket.id,
    heading: requesterHeading(customer, ticket.userId),
    state: ticketState(ticket),
    topic: `${ticket.category} | ${ticket.subject}`,
    when: dateTimeText(activity),
    lastMessage: last?.message ?? ticket.subject,
    lastFromSupport: last !== undefined && fromSupport(last.sender),
    at: activity.epochMicros,
  };
}

/** Whether two rows draw the same card: a refresh gives every changed list new rows. */
export function sameTicketRow(a: TicketRow, b: TicketRow): boolean {
  return (
    a.id === b.id &&
    a.heading === b.heading &&
    a.state === b.state &&
    a.topic === b.topic &&
    a.when === b.when &&
    a.lastMessage === b.lastMessage &&
    a.lastFromSupport === b.lastFromSupport
  );
}

export interface TicketSection {
  readonly id: string;
  readonly section: string;
}

export type DeskEntry = TicketRow | TicketSection;

export const isTicketSection = (entry: DeskEntry): entry is TicketSection => 'section' in entry;

const sectionTitles: Record<TicketState, string> = {
  waiting: 'Waiting for an answer',
  answered: 'Answered',
  resolved: 'Resolved',
};

/**
 * Waiting tickets first, the one waiting longest at the top; then answered and resolved ones, the latest
 * moved first. A section without tickets is left out, except that an empty waiting one says so.
 */
export function deskSections(rows: readonly TicketRow[], waitingCount?: number): DeskEntry[] {
  if (rows.length === 0) return [];
  const of = (state: TicketState) => rows.filter((row) => row.state === state);
  const waiting = of('waiting').sort((a, b) => a.at - b.at);
  // read by pages, only some are held: the backend's count says how many wait
  const waits = Math.max(waitingCount ?? 0, waiting.length);
  const entries: DeskEntry[] = [
    {
      id: 'section:waiting',
      section:
        waits === 0 ? 'No ticket is waiting for an answer' : `${sectionTitles.waiting} (${countText(waits)})`,
    },
    ...waiting,
  ];
  for (const state of ['answered', 'resolved'] as const) {
    const list = of(state).sort((a, b) => b.at - a.at);
    if (list.length > 0)
      entries.push(
        { id: `section:${state}`, section: `${sectionTitles[state]} (${countText(list.length)})` },
        ...list,
      );
  }
  return entries;
}
