/*
 * Checks that the admin overview read in a separate thread gives the same bytes as one built in
 * the request thread, and that it neither blocks the server nor mixes two states of the data. The
 * database is seeded once with 300 customers, and the tests compare against that data, so
 * registering another customer here would break the count. The last test holds a read halfway by
 * means of shared memory while the server goes on working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login } from '@pravella/app/src/api/auth';
import { adminOverview, approveRecharge } from '@pravella/app/src/api/admin';
import { customerDashboard } from '@pravella/app/src/api/customer';
import { withMember } from '../src/routes/admin';
import { serviceLocalIso } from '../src/services/clock';
import { inlineReads } from '../src/services/longReads';
import { seedDatabase, seededPassword } from '../src/tools/seed';
import { adminClient, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  await seedDatabase(server.app.pravella.db, server.settings, { customers: 300, seed: 11 });
});
afterAll(() => server.close());

const overviewOf = (bytes: Buffer) =>
  JSON.parse(bytes.toString('utf8')) as { rechargeRequests: { id: string; status: string }[] };

// An empty object takes the new member without a comma, a filled one needs it. The `Ā` takes two
// bytes in UTF-8, so it would come out damaged if the bytes were handled as one-byte characters.
it.each([
  ['{}', { serviceDate: '2027-01-04' }],
  ['{"users":[{"name":"Ā"}]}', { serviceDate: '2027-01-04', users: [{ name: 'Ā' }] }],
])('a member added to the bytes of %s keeps them one JSON object', (json, object) => {
  const bytes = withMember(Buffer.from(json), 'serviceDate', '2027-01-04');
  expect(JSON.parse(bytes.toString('utf8'))).toEqual(object);
});

describe('the admin overview in its own thread', () => {
  it("answers the very bytes that the request thread would build, with the service's date first", async () => {
    const admin = await adminClient(server);
    const response = await fetch(`${server.baseUrl}/admin/overview`, {
      headers: { Authorization: `Bearer ${admin.token}` },
    });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const sent = Buffer.from(await response.arrayBuffer());
    const zone = server.settings.timeZone;
    const date = serviceLocalIso(new Date(server.app.pravella.clock.now()).toISOString(), zone).slice(0, 10);
    const built = await inlineReads(server.app.pravella.db, zone).read('adminOverview');
    // Comparing bytes is stricter than comparing parsed objects: the order of the members and the
    // spacing count too.
    expect(sent.equals(withMember(built, 'serviceDate', date))).toBe(true);
    // and the app reads it
    expect((await adminOverview(admin)).users).toHaveLength(300);
  });

  it('leaves customers and writes going while it reads, and shows the one moment it started from', async () => {
    const { db, reads } = server.app.pravella;
    const admin = await adminClient(server);
    const pending = await db
      .selectFrom('recharge_requests')
      .select('id')
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    const customer = await db.selectFrom('users').select('mobile').limit(1).executeTakeFirstOrThrow();
    const api = server.client();
    await login(api, {
      role: 'customer',
      mobile: customer.mobile,
      password: seededPassword,
      name: '',
      referralCode: '',
    });

    // Two 32-bit cells: the read sets cell 1 once it has its snapshot, and the test sets cell 0 to
    // let it go on.
    const gate = new SharedArrayBuffer(8);
    const cells = new Int32Array(gate);
    let built = false;
    // Not awaited here, because the read cannot finish before cell 0 is set further down.
    const held = reads.read('adminOverview', { gate }).then((bytes) => {
      built = true;
      return bytes;
    });
    // Polls with a timer because a blocking wait would stop this thread, and the server under test
    // runs on it.
    while (Atomics.load(cells, 1) === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // the read has taken its snapshot and is held there; the server goes on answering and writing
    expect((await customerDashboard(api)).user.mobile).toBe(customer.mobile);
    await approveRecharge(admin, pending.id);
    // Shows that the approval went through while the read was still held, and not after it had
    // ended.
    expect(built).toBe(false);
    // The value is stored before the wake-up, so a reader that is not yet waiting finds 1 and does
    // not go to sleep.
    Atomics.store(cells, 0, 1);
    Atomics.notify(cells, 0);

    const status = (bytes: Buffer) =>
      overviewOf(bytes).rechargeRequests.find((r) => r.id === pending.id)?.status;
    // The held read still shows the state of its snapshot, though the approval was finished before
    // its bytes were built. A new read shows the change.
    expect(status(await held)).toBe('pending');
    expect(status(await reads.read('adminOverview'))).toBe('approved');
  });
});
