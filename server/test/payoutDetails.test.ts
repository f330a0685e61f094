import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerDashboard, redeem } from '@pravella/app/src/api/customer';
import type { RedeemForm } from '@pravella/app/src/api/customer';
import { payoutDetailsProblem, payoutMessages as m } from '@pravella/contract/rules/payoutDetails';
import { adminClient, advanceDays, approvedPlan, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const upi = (upiId: string, accountHolder = 'Asha Kumar'): RedeemForm => ({
  amount: '10',
  method: 'upi',
  accountHolder,
  upiId,
  bankName: '',
  accountNumber: '',
  ifsc: '',
});
const bank = (patch: Partial<RedeemForm> = {}): RedeemForm => ({
  ...upi(''),
  method: 'bank',
  bankName: 'State Bank of India',
  accountNumber: '001122334455',
  ifsc: 'SBIN0001234',
  ...patch,
});

/** A customer with credits released and no payout details saved yet. */
async function customerWithCredits() {
  const customer = await registerCustomer(server);
  await approvedPlan(server, customer.api, 'entry', await adminClient(server));
  await advanceDays(server, 5);
  return customer;
}

describe('payout details before they lock', () => {
  const refused: readonly (readonly [string, RedeemForm, string])[] = [
    ['a UPI id with a blank and no @', upi('not a upi'), m.upi],
    ['a UPI id without a provider', upi('asha@'), m.upi],
    ['a UPI id with a digit provider', upi('asha@123'), m.upi],
    ['a UPI id with two @', upi('asha@ok@axis'), m.upi],
    ['a one-letter handle', upi('a@upi'), m.upi],
    ['an empty UPI id', upi('  '), m.upiRequired],
    ['an empty holder name', upi('asha@okaxis', ''), m.holder],
    ['a holder name of digits', upi('asha@okaxis', '1234'), m.holder],
    ['a one-letter bank name', bank({ bankName: 'x' }), m.bankName],
    ['letters in the account number', bank({ accountNumber: 'abcd' }), m.accountNumber],
    ['an account number too short', bank({ accountNumber: '12345678' }), m.accountNumber],
    ['an account number too long', bank({ accountNumber: '1234567890123456789' }), m.accountNumber],
    ['an IFSC of three digits', bank({ ifsc: '123' }), m.ifsc],
    ['an IFSC without its zero', bank({ ifsc: 'SBIN1001234' }), m.ifsc],
    ['an IFSC with a symbol', bank({ ifsc: 'SBIN0-01234' }), m.ifsc],
    ['an empty IFSC', bank({ ifsc: '' }), m.bankRequired],
    [
      'bank junk with no holder',
      bank({ bankName: 'x', accountNumber: 'abcd', ifsc: '123', accountHolder: '' }),
      m.holder,
    ],
  ];

  it.each(refused)(
    'refuses %s in the app and on the backend with one message',
    async (_name, form, message) => {
      expect(payoutDetailsProblem(form.method, form)?.message).toBe(message);
      const { api } = await customerWithCredits();
      await expect(redeem(api, form)).rejects.toThrow(message);
      const { user, redeemRequests } = await customerDashboard(api);
      expect(user.savedPayoutDetails).toBeUndefined();
      expect(redeemRequests).toEqual([]);
    },
  );

  const accepted: readonly (readonly [string, RedeemForm, string])[] = [
    ['a dotted handle', upi('asha.kumar-1@okaxis'), 'asha.kumar-1@okaxis'],
    ['a phone-number handle with blanks around it', upi(' 9876543210@ybl '), '9876543210@ybl'],
    ['a lower-case IFSC, saved in capitals', bank({ ifsc: ' sbin0001234 ' }), 'SBIN0001234'],
    ['an IFSC with letters after the zero', bank({ ifsc: 'HDFC0CAGSBK' }), 'HDFC0CAGSBK'],
    ['a nine-digit account', bank({ accountNumber: '123456789' }), 'SBIN0001234'],
  ];

  it.each(accepted)('accepts and locks %s', async (_name, form, saved) => {
    expect(payoutDetailsProblem(form.method, form)).toBeUndefined();
    const { api } = await customerWithCredits();
    await redeem(api, form);
    const { user } = await customerDashboard(api);
    const details =
      form.method === 'upi' ? user.savedPayoutDetails?.upi?.upiId : user.savedPayoutDetails?.bank?.ifsc;
    expect(details).toBe(saved);
  });

  it.each([
    [
      'UPI',
      bank({ method: 'upi', upiId: 'asha@okaxis' }),
      { accountHolder: 'Asha Kumar', upiId: 'asha@okaxis', bankName: '', accountNumber: '', ifsc: '' },
    ],
    [
      'bank',
      bank({ upiId: 'asha@okaxis' }),
      {
        accountHolder: 'Asha Kumar',
        upiId: '',
        bankName: 'State Bank of India',
        accountNumber: '001122334455',
        ifsc: 'SBIN0001234',
      },
    ],
  ] as const)('locks and sends only the fields of %s, the others blank', async (_name, form, kept) => {
    const { api } = await customerWithCredits();
    await redeem(api, form);
    const { user, redeemRequests } = await customerDashboard(api);
    const saved = form.method === 'upi' ? user.savedPayoutDetails?.upi : user.savedPayoutDetails?.bank;
    expect(saved).toEqual({ method: form.method, ...kept });
    const { accountHolder: _holder, ...onRequest } = kept;
    expect(redeemRequests[0]).toMatchObject(onRequest);
  });
});
