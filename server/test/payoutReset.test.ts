import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetPayoutDetails } from '@pravella/app/src/api/admin';
import { customerDashboard, redeem } from '@pravella/app/src/api/customer';
import type { RedeemForm } from '@pravella/app/src/api/customer';
import type { ApiClient } from '@pravella/app/src/api/client';
import { adminClient, advanceDays, approvedPlan, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
// each case moves the server's clock on: sessions are opened after it
let admin: ApiClient;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const upi = (upiId: string): RedeemForm => ({
  amount: '10',
  method: 'upi',
  accountHolder: 'Asha Kumar',
  upiId,
  bankName: '',
  accountNumber: '',
  ifsc: '',
});
const bank: RedeemForm = {
  ...upi(''),
  method: 'bank',
  bankName: 'State Bank of India',
  accountNumber: '001122334455',
  ifsc: 'SBIN0001234',
};

/** A customer with credits whose UPI and bank details are saved by a first request of each. */
async function customerWithSavedDetails() {
  const customer = await registerCustomer(server);
  await approvedPlan(server, customer.api, 'basic', await adminClient(server));
  await advanceDays(server, 5);
  admin = await adminClient(server);
  await redeem(customer.api, upi('asha.old@okaxis'));
  await redeem(customer.api, bank);
  return customer;
}

const auditOf = (userId: string) =>
  server.app.pravella.db
    .selectFrom('account_audit')
    .select(['actor', 'action', 'detail'])
    .where('account_id', '=', userId)
    .orderBy('id')
    .execute();

const upiIds = async (api: ApiClient) =>
  (await customerDashboard(api)).redeemRequests.map((r) => r.upiId).filter((id) => id !== '');

describe('payout details reset after a support review', () => {
  it('clears one method, audited; the next request saves new details, which then hold', async () => {
    const customer = await customerWithSavedDetails();
    await resetPayoutDetails(admin, customer.userId, 'upi', '  UPI handle changed, ticket checked  ');
    expect(await auditOf(customer.userId)).toEqual([
      {
        actor: 'admin:admin_owner',
        action: 'reset-payout',
        detail: 'upi: UPI handle changed, ticket checked',
      },
    ]);
    const saved = (await customerDashboard(customer.api)).user.savedPayoutDetails;
    expect(saved?.upi).toBeUndefined();
    expect(saved?.bank?.accountNumber).toBe('001122334455');

    await redeem(customer.api, upi('asha.new@okhdfc'));
    // locked again: what is sent later is ignored
    await redeem(customer.api, upi('someone.else@okicici'));
    expect((await customerDashboard(customer.api)).user.savedPayoutDetails?.upi?.upiId).toBe(
      'asha.new@okhdfc',
    );
    // newest first; the request made before the reset keeps the details it was paid to
    expect(await upiIds(customer.api)).toEqual(['asha.new@okhdfc', 'asha.new@okhdfc', 'asha.old@okaxis']);
  });

  it.each<[string, string, string, string, number, string]>([
    ['an unknown method', 'card', 'checked', 'self', 400, 'Choose UPI or bank transfer.'],
    ['a blank reason', 'upi', '   ', 'self', 400, 'Enter the reason for the reset.'],
    ['an unknown customer', 'upi', 'checked', 'usr_missing', 404, 'Customer not found.'],
  ])('refuses %s and changes nothing', async (_name, method, reason, who, status, error) => {
    const customer = await customerWithSavedDetails();
    const userId = who === 'self' ? customer.userId : who;
    const answer = await server.raw(
      'POST',
      `/admin/users/${userId}/payout-reset`,
      { method, reason },
      admin.token,
    );
    expect(answer).toEqual({ status, json: { error } });
    expect((await customerDashboard(customer.api)).user.savedPayoutDetails?.upi?.upiId).toBe(
      'asha.old@okaxis',
    );
    expect(await auditOf(customer.userId)).toEqual([]);
  });

  it('is for administrators only', async () => {
    const customer = await customerWithSavedDetails();
    const answer = await server.raw(
      'POST',
      `/admin/users/${customer.userId}/payout-reset`,
      { method: 'upi', reason: 'mine' },
      customer.api.token,
    );
    expect(answer.status).toBe(403);
  });

  it('two administrators resetting at once reset once: the other is told nothing is saved', async () => {
    const customer = await customerWithSavedDetails();
    const director = server.client();
    const { login } = await import('@pravella/app/src/api/auth');
    const { mobile, password } = server.settings.admins[1]!;
    await login(director, { role: 'customer', mobile, password: password ?? '', name: '', referralCode: '' });
    // several presses each, so that the reads overlap
    const outcomes = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) =>
        resetPayoutDetails(i % 2 === 0 ? admin : director, customer.userId, 'bank', 'closed account'),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const refused of outcomes.filter((o) => o.status === 'rejected'))
      expect(String(refused.reason)).toContain('No bank details are saved.');
    expect((await auditOf(customer.userId)).map((r) => r.action)).toEqual(['reset-payout']);
  });
});
