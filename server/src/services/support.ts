/*
 * Keeps support tickets and their conversations, for customers and for the desk that answers them.
 * A ticket is open while it waits for the desk, then answered or resolved; a customer's reply
 * opens it again from either state. Each state change goes through movedAt, which decides whether
 * the ticket gets a new place in the desk's order. Each message is a row of its own, and a
 * ticket's first message is stored both on the ticket and as the start of its conversation.
 */
import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { lockCustomer, writeTransaction } from '../db/transactions';
import type { Ctx } from './context';
import { notFound, refuse } from './errors';
import { randomId } from './security';
import { withScreenshot } from './uploads';
import { ticketJson } from './views';

/**
 * When a ticket entered its state after this change: a move into or out of waiting (open) is now, a
 * change within answered and resolved, or within open, keeps its place in the desk's order.
 */
export const movedAt = (to: 'open' | 'closed', now: string): RawBuilder<string> =>
  to === 'open'
    ? sql<string>`CASE WHEN status = 'open' THEN moved_at ELSE ${now} END`
    : sql<string>`CASE WHEN status = 'open' THEN ${now} ELSE moved_at END`;

/** Tickets with their conversations, newest first; one customer's or everyone's. */
export async function ticketsJson(q: Kysely<Database>, userId: string | undefined, zone: string) {
  let tickets = q.selectFrom('support_tickets').selectAll();
  let messages = q
    .selectFrom('support_messages')
    .innerJoin('support_tickets', 'support_tickets.id', 'support_messages.ticket_id')
    .selectAll('support_messages');
  // Only undefined means everyone; an empty string still filters. Kysely builders are immutable,
  // so each narrowed query must be assigned back.
  if (userId !== undefined) {
    tickets = tickets.where('user_id', '=', userId);
    messages = messages.where('support_tickets.user_id', '=', userId);
  }
  const [ticketRows, messageRows] = await Promise.all([
    tickets.orderBy('seq', 'desc').execute(),
    messages.orderBy('support_messages.id').execute(),
  ]);
  // Messages arrive in id order, so each ticket's list keeps that order without sorting. A message
  // whose ticket is not among the rows read is left out.
  const byTicket = new Map<string, typeof messageRows>();
  for (const m of messageRows) {
    const list = byTicket.get(m.ticket_id) ?? [];
    list.push(m);
    byTicket.set(m.ticket_id, list);
  }
  return ticketRows.map((t) => ticketJson(t, byTicket.get(t.id) ?? [], zone));
}

/**
 * What one customer may add to support in 24 hours. Every ticket and reply goes into the overview every
 * administrator reads, so one customer must not be able to grow it without bound; a real conversation
 * needs a handful of replies a day, far below these.
 */
export const ticketsPerDay = 5;
/**
 * Counted per ticket, and the opening message counts too: a ticket raised within the last 24 hours
 * leaves room for 19 replies.
 */
export const repliesPerTicketPerDay = 20;
const dayMs = 86_400_000;

/**
 * A sliding window, not a calendar day: at 15:00 it reaches back to 15:00 yesterday. ISO text in
 * UTC sorts as time does, so created_at can be compared as text.
 */
const sinceADay = (ctx: Ctx) => new Date(ctx.clock.now() - dayMs).toISOString();

export interface TicketInput {
  readonly category: string;
  readonly subject: string;
  readonly message: string;
  readonly screenshotDataUrl: string;
}

export async function createTicket(ctx: Ctx, userId: string, input: TicketInput): Promise<string> {
  const { category, subject, message } = input;
  if (category === '' || subject === '' || message === '') {
    throw refuse('Category, subject and message are required.');
  }
  const dataUrl = input.screenshotDataUrl;
  const id = randomId('tk_');
  // Taken once, so that the ticket, its place in the desk's order and its first message carry the
  // same time.
  const now = ctx.clock.iso();
  await withScreenshot(ctx, userId, dataUrl, {
    commit: async (trx, url) => {
      const recent = await trx
        .selectFrom('support_tickets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', sinceADay(ctx))
        .executeTakeFirstOrThrow();
      // The count may come from the driver as text, hence Number. With five tickets in the window
      // the sixth is refused, before either insert.
      if (Number(recent.n) >= ticketsPerDay) {
        throw refuse(
          `You can raise up to ${ticketsPerDay} support tickets in a day. Please reply on an open one.`,
        );
      }
      await trx
        .insertInto('support_tickets')
        .values({
          id,
          user_id: userId,
          category,
          subject,
          message,
          screenshot_url: url,
          status: 'open',
          created_at: now,
          moved_at: now,
        })
        .execute();
      await trx
        .insertInto('support_messages')
        .values({ ticket_id: id, sender: 'customer', message, created_at: now })
        .execute();
    },
  });
  return id;
}

export async function customerReply(ctx: Ctx, userId: string, ticketId: string, message: string) {
  if (message === '') throw refuse('Enter a message.');
  const ticket = await ctx.db
    .selectFrom('support_tickets')
    .select(['id'])
    .where('id', '=', ticketId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // another customer's ticket looks exactly like a missing one
  if (ticket === undefined) throw notFound('Support ticket not found.');
  await writeTransaction(ctx.db, async (trx) => {
    // Taken before the count, so that replies one customer sends at once are counted in turn;
    // otherwise two could both read 19 and both be stored.
    await lockCustomer(trx, userId);
    const recent = await trx
      .selectFrom('support_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ticket_id', '=', ticket.id)
      .where('sender', '=', 'customer')
      .where('created_at', '>=', sinceADay(ctx))
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= repliesPerTicketPerDay) {
      throw refuse(
        `You can send up to ${repliesPerTicketPerDay} messages on a ticket in a day. Our team will answer soon.`,
      );
    }
    await trx
      .insertInto('support_messages')
      .values({ ticket_id: ticket.id, sender: 'customer', message, created_at: ctx.clock.iso() })
      .execute();
    // A ticket answered or resolved goes back to waiting with the present time; one already open
    // keeps its moved_at, so writing again does not cost the customer their place.
    await trx
      .updateTable('support_tickets')
      .set({ status: 'open', moved_at: movedAt('open', ctx.clock.iso()) })
      .where('id', '=', ticket.id)
      .execute();
  });
}

export async function adminReply(ctx: Ctx, ticketId: string, message: string) {
  if (message === '') throw refuse('Enter a message.');
  await writeTransaction(ctx.db, async (trx) => {
    // The update comes first because it also shows whether the ticket exists: with no row changed,
    // the throw ends the transaction before a message is inserted. A second answer in a row keeps
    // moved_at.
    const ticket = await trx
      .updateTable('support_tickets')
      .set({ status: 'answered', moved_at: movedAt('closed', ctx.clock.iso()) })
      .where('id', '=', ticketId)
      .executeTakeFirst();
    if (ticket.numUpdatedRows === 0n) throw notFound('Support ticket not found.');
    await trx
      .insertInto('support_messages')
      .values({ ticket_id: ticketId, sender: 'admin', message, created_at: ctx.clock.iso() })
      .execute();
  });
}

export async function resolveTicket(ctx: Ctx, ticketId: string) {
  const result = await writeTransaction(ctx.db, (trx) =>
    trx
      .updateTable('support_tickets')
      .set({ status: 'resolved', moved_at: movedAt('closed', ctx.clock.iso()) })
      .where('id', '=', ticketId)
      .executeTakeFirst(),
  );
  // Zero rows means only that no ticket has this id; resolving a resolved ticket still matches its
  // row and succeeds, with moved_at unchanged.
  if (result.numUpdatedRows === 0n) throw notFound('Support ticket not found.');
}
