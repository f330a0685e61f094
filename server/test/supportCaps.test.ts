/*
 * Sends more support tickets and replies at once than a customer's daily caps allow, through the
 * app's own API client against a real test server. Because the calls overlap, a cap that counts
 * first and writes later without guarding the gap would let extras through. The limits are
 * imported from the service, so the expected counts follow them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSupportTicket, customerDashboard, replySupportTicket } from '@pravella/app/src/api/customer';
import { repliesPerTicketPerDay, ticketsPerDay } from '../src/services/support';
import { advanceDays, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const ticket = (subject: string) => ({
  category: 'Payment',
  subject,
  message: 'Please check',
  screenshotDataUrl: '',
  screenshotFileName: '',
});

/**
 * Turns each settled call into 'sent' or its error text, so counts and refusal reasons come from
 * the same list.
 */
const outcomes = (results: PromiseSettledResult<unknown>[]) =>
  results.map((r) => (r.status === 'fulfilled' ? 'sent' : String((r.reason as Error).message)));

describe('what one customer adds to support in a day', () => {
  it('is capped even when sent all at once, says why, and opens again a day later', async () => {
    const customer = await registerCustomer(server);
    const tickets = outcomes(
      await Promise.allSettled(
        Array.from({ length: ticketsPerDay + 3 }, (_, i) =>
          createSupportTicket(customer.api, ticket(`T${i}`)),
        ),
      ),
    );
    expect(tickets.filter((o) => o === 'sent')).toHaveLength(ticketsPerDay);
    // The set folds the three refusals into one entry; a call that failed for another reason would
    // add a second and fail here.
    expect(new Set(tickets.filter((o) => o !== 'sent'))).toEqual(
      new Set([
        `You can raise up to ${ticketsPerDay} support tickets in a day. Please reply on an open one.`,
      ]),
    );

    const id = (await customerDashboard(customer.api)).supportTickets[0]!.id;
    // the ticket's own text is its first message
    const replies = outcomes(
      await Promise.allSettled(
        Array.from({ length: repliesPerTicketPerDay + 5 }, (_, i) =>
          replySupportTicket(customer.api, id, `R${i}`),
        ),
      ),
    );
    // That first message uses one place of the cap, so one reply fewer gets through and the thread
    // ends exactly at the cap.
    expect(replies.filter((o) => o === 'sent')).toHaveLength(repliesPerTicketPerDay - 1);
    const shown = (await customerDashboard(customer.api)).supportTickets.find((t) => t.id === id)!;
    expect(shown.messages).toHaveLength(repliesPerTicketPerDay);

    await advanceDays(server, 1);
    await replySupportTicket(customer.api, id, 'A day later');
    await createSupportTicket(customer.api, ticket('A day later'));
  });
});
