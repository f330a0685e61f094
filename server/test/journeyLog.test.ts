/*
 * Runs two customers and an administrator through registration, sign-in, payments, payouts and
 * support against a server that texts its codes through a fake provider, then searches the whole
 * log for what they typed or were given. The server's log sink appends to `lines`, which fills
 * from start-up on, while the journey puts each sensitive value into `secrets` as it goes. Nothing
 * is checked until the last request is answered, so a value may be kept before or after the call
 * that sends it. The steps build on each other: the referral code links the two accounts, and the
 * approved payment gives the referrer the credits spent later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  login,
  logout,
  startLoginOtp,
  startRegister,
  verifyLoginOtp,
  verifyRegister,
} from '@pravella/app/src/api/auth';
import {
  addBalance,
  createShopOrder,
  createSupportTicket,
  customerDashboard,
  recharge,
  redeem,
  updateCustomerProfile,
} from '@pravella/app/src/api/customer';
import { adminOverview, approveAddBalance } from '@pravella/app/src/api/admin';
import { ApiClient } from '@pravella/app/src/api/client';
import { addBalanceForm, pngDataUrl, startServer } from './harness';
import type { TestServer } from './harness';
import { providerEnv, startFakeSmsProvider } from './fakeSms';
import type { FakeSmsProvider } from './fakeSms';

let provider: FakeSmsProvider;
let server: TestServer;
const lines: string[] = [];
beforeAll(async () => {
  provider = await startFakeSmsProvider();
  // The sink must be in place when the server starts, or its first lines would be missing from the
  // search.
  server = await startServer(providerEnv(provider), { write: (line) => void lines.push(line) });
});
// The server closes first because it is the side that calls the provider.
afterAll(async () => {
  await server.close();
  await provider.close();
});

const credentials = (mobile: string, password: string) => ({
  role: 'customer' as const,
  mobile,
  password,
  name: '',
  referralCode: '',
});

describe('the log of a whole customer journey outside dev mode', () => {
  it('has a request id on every request line and no number, code, token, password, payout detail or screenshot name', async () => {
    const secrets: string[] = [];
    const keep = (...values: string[]) => void secrets.push(...values);

    // a referrer and the customer they bring, both registered by code through the provider
    const register = async (mobile: string, password: string, referralCode = '') => {
      // Each registration gets its own client, since the client holds the token of one account.
      const api = server.client();
      await startRegister(api, mobile, 'Journey Customer', password, referralCode);
      // The code reaches the test through the provider and not in the answer to the start call, so
      // the outbox has to be empty before `codeFor` is asked.
      await server.app.pravella.outbox!.idle();
      const code = provider.codeFor(mobile);
      await verifyRegister(api, mobile, code);
      keep(mobile, password, code, api.token!);
      return api;
    };
    const referrer = await register('9812300001', 'referrer-pass-1');
    const { user } = await customerDashboard(referrer);
    const customer = await register('9812300002', 'customer-pass-1', user.referralCode);

    const byCode = server.client();
    server.app.pravella.clock.advance(31_000);
    await startLoginOtp(byCode, '9812300002');
    await server.app.pravella.outbox!.idle();
    const signInCode = provider.codeFor('9812300002');
    await verifyLoginOtp(byCode, '9812300002', signInCode);
    keep(signInCode, byCode.token!);
    await expect(login(server.client(), credentials('9812300002', 'not-the-password'))).rejects.toThrow();

    await addBalance(customer, 'premium', {
      ...addBalanceForm('UTR998877665544', pngDataUrl),
      payerMobile: '9812300003',
    });
    keep('UTR998877665544', '9812300003');
    const admin = server.client();
    await login(admin, credentials(server.settings.admins[0]!.mobile, 'owner-live-pass'));
    keep(server.settings.admins[0]!.mobile, 'owner-live-pass', admin.token!);
    const overview = await adminOverview(admin);
    await approveAddBalance(admin, overview.addBalanceRequests[0]!.id);
    // Cut down to the bare file name, so that a log line holding the name under another path would
    // be found too.
    const screenshot = overview.addBalanceRequests[0]!.screenshotUrl.replace('/uploads/', '');
    keep(screenshot);
    // Puts the file name into a request address, one of the ways it could get into a request line.
    await fetch(`${server.baseUrl}/uploads/${screenshot}`);

    // the referrer spends the bonus on a bank payout, a recharge and a shop order
    await redeem(referrer, {
      amount: '200',
      method: 'bank',
      accountHolder: 'Asha Verma',
      upiId: '',
      bankName: 'HDFC Bank',
      accountNumber: '50100234567891',
      ifsc: 'HDFC0001234',
    });
    await redeem(referrer, {
      amount: '100',
      method: 'upi',
      accountHolder: 'Asha Verma',
      upiId: 'asha.verma@okhdfc',
      bankName: '',
      accountNumber: '',
      ifsc: '',
    });
    // The account holder's name is not kept, so this test says nothing about names in the log.
    keep('50100234567891', 'HDFC0001234', 'asha.verma@okhdfc');
    await recharge(referrer, {
      service: 'mobile',
      operator: 'Airtel',
      circle: 'Delhi',
      customerNumber: '9812300004',
      amount: '199',
      note: '',
    });
    // Here the number travels in the query string rather than in a JSON body.
    await fetch(`${server.baseUrl}/api/recharge/operator-info?mobile=9812300005`);
    await createShopOrder(referrer, {
      productId: 'shop_mobile_cover',
      quantity: 1,
      items: [{ productId: 'shop_mobile_cover', quantity: 1 }],
      customerName: 'Asha Verma',
      mobile: '9812300006',
      address: '12 Lake Road, Pune 411001',
      note: '',
    });
    // 411001 is the PIN code at the end of the delivery address and stands for the address in the
    // search.
    keep('9812300004', '9812300005', '9812300006', '411001');
    await createSupportTicket(customer, {
      category: 'Account',
      subject: 'Help',
      message: 'Call me on 9812300007',
      screenshotDataUrl: '',
      screenshotFileName: '',
    });
    keep('9812300007');
    await updateCustomerProfile(customer, {
      email: 'journey@example.in',
      currentPassword: 'customer-pass-1',
      newPassword: 'customer-pass-2',
    });
    keep('journey@example.in', 'customer-pass-2');
    // A token the server refuses must stay out of the log as much as one it issued.
    const forged = new ApiClient(server.baseUrl);
    forged.token = 'forged-token-abcdef';
    await expect(customerDashboard(forged)).rejects.toThrow();
    keep('forged-token-abcdef');
    // Fetched for its `x-request-id` header, which is looked up among the log records below.
    const answer = await fetch(`${server.baseUrl}/app-version`);
    await logout(customer);

    const log = lines.join('');
    for (const secret of secrets) {
      // a leaked number stands alone; inside a longer run of digits (a timing) it is chance
      if (/^\d+$/.test(secret)) expect(log, secret).not.toMatch(new RegExp(`(?<!\\d)${secret}(?!\\d)`));
      else expect(log, secret).not.toContain(secret);
    }
    // Relies on the sink being called once per record: a line that is not a complete JSON object
    // fails the test here.
    const records = lines.map((line) => JSON.parse(line) as { reqId?: string; req?: unknown; msg: string });
    const requestLines = records.filter((r) => r.req !== undefined);
    // Without this the loop below would pass on a log with no request lines at all.
    expect(requestLines.length).toBeGreaterThan(20);
    for (const record of requestLines) expect(record.reqId).toMatch(/^[0-9a-f-]{36}$/);
    // the answer names the id its lines carry
    expect(records.map((r) => r.reqId)).toContain(answer.headers.get('x-request-id'));
  });
});
