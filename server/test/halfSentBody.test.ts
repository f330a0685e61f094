/*
 * Sends authenticated POSTs in two halves over a raw socket, so that an account can change between
 * the acceptance of its session and the arrival of the rest of the body. A hook added to the
 * routes at start-up resolves the promises queued in `admitted`; `halfSent` queues one, waits for
 * it, runs the change and then completes the body. The tests compare the answer and the stored
 * rows, and a control run without a change shows that the customer's requests succeed on the same
 * set-up.
 */
import { connect } from 'node:net';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endSessionsOf, setLocked } from '../src/services/accounts';
import { accountLocked } from '../src/services/auth';
import { adminClient, advanceDays, approvedPlan, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
/** Resolved for each request once its caller's session has been accepted, before its body is read. */
const admitted: ((path: string) => void)[] = [];
beforeAll(async () => {
  server = await startServer({}, undefined, {
    onRoute: (route) => {
      const own = route.onRequest;
      const hooks = own === undefined ? [] : Array.isArray(own) ? own : [own];
      // The added hook stands last because Fastify runs a route's hooks in order: a request that
      // an earlier hook refuses does not reach it, so its sender is not told.
      route.onRequest = [
        ...hooks,
        async (request) => {
          // `splice(0)` empties the queue as it reads it, so a waiter is told once and the
          // set-up's ordinary requests find nobody waiting.
          for (const tell of admitted.splice(0)) tell(request.url);
        },
      ];
    },
  });
});
afterAll(() => server.close());

/** Sends the head and half the body, runs `meanwhile` once the session was accepted, then the rest. */
async function halfSent(path: string, token: string, body: unknown, meanwhile: () => Promise<unknown>) {
  const bytes = Buffer.from(JSON.stringify(body));
  const socket = connect(Number(new URL(server.baseUrl).port), '127.0.0.1');
  await once(socket, 'connect');
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  // Queued before the head is written; otherwise the hook could run first and this wait would not
  // end.
  const accepted = new Promise<string>((resolve) => admitted.push(resolve));
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`,
  );
  // The half is rounded down: the 19 bytes of `{"message":"On it"}` go as 9 now and 10 later.
  socket.write(bytes.subarray(0, bytes.length >> 1));
  // The hook reports whichever request came through, so the path confirms that it was this one.
  expect(await accepted).toBe(path);
  await meanwhile();
  // written, not ended: a closed side would end the request; the server closes once it has answered
  socket.write(bytes.subarray(bytes.length >> 1));
  // The answer may come in several chunks; it is complete once the side that was asked for
  // `Connection: close` has closed.
  await once(socket, 'close');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
  const json = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;
  return { status, json };
}

const change = () => ({ actor: 'cli:test', nowIso: new Date().toISOString() });
/**
 * A function, because `server` is unset until `beforeAll` has run.
 */
const db = () => server.app.pravella.db;

const writes = [
  {
    what: 'a payout request',
    path: '/customer/redeem',
    body: { amount: 50, method: 'upi', accountHolder: 'Ravi Kumar', upiId: 'ravi@okbank' },
    table: 'redeem_requests' as const,
  },
  {
    what: 'a support ticket',
    path: '/customer/support',
    body: { category: 'Account', subject: 'Help', message: 'Please look' },
    table: 'support_tickets' as const,
  },
];
const happenings = [
  {
    what: 'the customer is locked',
    act: (mobile: string) => setLocked(db(), mobile, true, 'fraud check', change()),
    status: 403,
    error: accountLocked,
  },
  {
    what: 'the sessions are ended',
    act: (mobile: string) => endSessionsOf(db(), mobile, change()),
    status: 401,
    error: 'Session expired. Please sign in again.',
  },
];

describe('a write whose body is still arriving', () => {
  // Two writes times two happenings give four cases, each with its own new customer.
  const cases = writes.flatMap((write) => happenings.map((happening) => ({ ...write, happening })));
  it.each(cases)('$what, while $happening.what, is refused and writes nothing', async (c) => {
    const admin = await adminClient(server);
    const customer = await registerCustomer(server);
    await approvedPlan(server, customer.api, 'starter', admin);
    await advanceDays(server, 5);
    const answer = await halfSent(c.path, customer.api.token!, c.body, () =>
      c.happening.act(customer.mobile),
    );
    expect(answer).toEqual({ status: c.happening.status, json: { error: c.happening.error } });
    const rows = await db().selectFrom(c.table).select('id').where('user_id', '=', customer.userId).execute();
    expect(rows).toEqual([]);
  });

  it('goes through when nothing happens meanwhile', async () => {
    const admin = await adminClient(server);
    const customer = await registerCustomer(server);
    await approvedPlan(server, customer.api, 'starter', admin);
    await advanceDays(server, 5);
    for (const write of writes) {
      const answer = await halfSent(write.path, customer.api.token!, write.body, async () => {});
      expect(answer.status).toBe(200);
    }
  });

  it('by an administrator whose sessions end meanwhile is refused', async () => {
    const admin = await adminClient(server);
    const customer = await registerCustomer(server);
    const ticket = await server.raw(
      'POST',
      '/customer/support',
      { category: 'Account', subject: 'Help', message: 'Please look' },
      customer.api.token,
    );
    const id = (ticket.json as { id: string }).id;
    // `adminClient` signs in as this same first administrator, so ending the sessions of this
    // number ends the one behind `admin.token`.
    const owner = server.settings.admins[0]!.mobile;
    const answer = await halfSent(`/admin/support/${id}/reply`, admin.token!, { message: 'On it' }, () =>
      endSessionsOf(db(), owner, change()),
    );
    expect(answer).toEqual({ status: 401, json: { error: 'Session expired. Please sign in again.' } });
    const messages = await db()
      .selectFrom('support_messages')
      .select('sender')
      .where('ticket_id', '=', id)
      .execute();
    // The one message left is the customer's opening text, so the refused reply stored nothing.
    expect(messages.map((m) => m.sender)).toEqual(['customer']);
  });
});
