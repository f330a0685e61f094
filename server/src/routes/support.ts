/*
 * Builds the ticket list from two queries, one for tickets and one for messages, and joins them in
 * memory by ticket id.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { ticketJson } from '../services/views';

/** Tickets with their conversations, newest first; one customer's or everyone's. */
export async function ticketsJson(q: Kysely<Database>, userId: string | undefined) {
  let tickets = q.selectFrom('support_tickets').selectAll();
  let messages = q
    .selectFrom('support_messages')
    .innerJoin('support_tickets', 'support_tickets.id', 'support_messages.ticket_id')
    .selectAll('support_messages');
  // Both queries need the same narrowing, or one customer's call would load everyone's messages.
  // Kysely builders are immutable, so each result must be assigned back.
  if (userId !== undefined) {
    tickets = tickets.where('user_id', '=', userId);
    messages = messages.where('support_tickets.user_id', '=', userId);
  }
  const [ticketRows, messageRows] = await Promise.all([
    tickets.orderBy('seq', 'desc').execute(),
    messages.orderBy('support_messages.id').execute(),
  ]);
  const byTicket = new Map<string, typeof messageRows>();
  // Rows arrive in id order and are appended, so each conversation keeps that order.
  for (const m of messageRows) {
    const list = byTicket.get(m.ticket_id) ?? [];
    list.push(m);
    byTicket.set(m.ticket_id, list);
  }
  return ticketRows.map((t) => ticketJson(t, byTicket.get(t.id) ?? []));
}
