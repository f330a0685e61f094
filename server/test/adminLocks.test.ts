/*
 * Locks and unlocks customers through the admin API and compares three views of the result: the
 * customer's own calls, the admin overview and the audit table. One server and one administrator
 * session serve all cases, and each case registers a fresh customer, so an audit query returns
 * that customer's rows alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminOverview, lockCustomer, unlockCustomer } from '@pravella/app/src/api/admin';
import type { ApiClient } from '@pravella/app/src/api/client';
import { accountLocked } from '../src/services/auth';
import { adminClient, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
let admin: ApiClient;
beforeAll(async () => {
  server = await startServer();
  admin = await adminClient(server);
});
afterAll(() => server.close());

const auditOf = (userId: string) =>
  server.app.pravella.db
    .selectFrom('account_audit')
    .select(['actor', 'action', 'detail'])
    .where('account_id', '=', userId)
    .orderBy('id')
    .execute();

/**
 * Reads the lock as an administrator sees it: a present lockedAt means locked, and the reason is
 * an empty string once unlocked.
 */
const inOverview = async (userId: string) => {
  const user = (await adminOverview(admin)).users.find((u) => u.id === userId)!;
  return { locked: user.lockedAt !== undefined, reason: user.lockedReason };
};

describe('locking a customer from the admin console', () => {
  it('locks with a reason and unlocks, by the account tool’s rule, audited, and the overview says so', async () => {
    const customer = await registerCustomer(server);
    // The spaces around the reason are deliberate: the overview and the audit row below must both
    // hold the trimmed text.
    await lockCustomer(admin, customer.userId, '  chargeback review  ');
    expect(await server.raw('GET', '/customer/dashboard', undefined, customer.api.token)).toEqual({
      status: 403,
      json: { error: accountLocked },
    });
    expect(await inOverview(customer.userId)).toEqual({ locked: true, reason: 'chargeback review' });

    await unlockCustomer(admin, customer.userId);
    // the session was kept: the same token works again
    expect((await server.raw('GET', '/customer/dashboard', undefined, customer.api.token)).status).toBe(200);
    expect(await inOverview(customer.userId)).toEqual({ locked: false, reason: '' });
    // The actor names the signed-in administrator, with the prefix admin: where the command-line
    // tool writes cli:.
    expect(await auditOf(customer.userId)).toEqual([
      { actor: 'admin:admin_owner', action: 'lock', detail: 'chargeback review' },
      { actor: 'admin:admin_owner', action: 'unlock', detail: '' },
    ]);
  });

  // The targets are functions because the customer's id and mobile number exist only once the case
  // runs. A reason of spaces counts as none and gives 400. Ids that are not a customer's give one
  // and the same 404, and a mobile number is not accepted here, although the command-line tool
  // takes one.
  it.each<[string, (userId: string, mobile: string) => [string, object], number, string]>([
    [
      'a lock without a reason',
      (id) => [`/admin/users/${id}/lock`, { reason: '   ' }],
      400,
      'Enter the reason for the lock.',
    ],
    [
      'an unknown customer',
      () => ['/admin/users/usr_nobody/lock', { reason: 'x' }],
      404,
      'Customer not found.',
    ],
    [
      'an administrator',
      () => ['/admin/users/admin_director/lock', { reason: 'x' }],
      404,
      'Customer not found.',
    ],
    [
      'a mobile number for an id',
      (_id, mobile) => [`/admin/users/${mobile}/lock`, { reason: 'x' }],
      404,
      'Customer not found.',
    ],
  ])('refuses %s and changes nothing', async (_name, target, status, error) => {
    const customer = await registerCustomer(server);
    const [url, body] = target(customer.userId, customer.mobile);
    expect(await server.raw('POST', url, body, admin.token)).toEqual({ status, json: { error } });
    // The old token still working and the empty audit list show that the refusal left this
    // customer untouched.
    expect((await server.raw('GET', '/customer/dashboard', undefined, customer.api.token)).status).toBe(200);
    expect(await auditOf(customer.userId)).toEqual([]);
  });
});
