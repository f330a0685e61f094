/*
 * Compares how the server treats a registered number and one nobody registered, so that neither
 * the answers nor the password work of a sign-in tells them apart. One server and one customer
 * serve both tests. The password check is wrapped in a counting mock that still runs the real
 * code, and the SMS log shows the one difference that is allowed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Security from '../src/services/security';
import { registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

// counts the password checks, which are the work a sign-in does
vi.mock('../src/services/security', async (importOriginal) => {
  // Only `verifyPassword` is wrapped; the module's other exports pass through unchanged. Vitest
  // hoists this call above the imports, so the server code loads the wrapped function as well.
  const original = await importOriginal<typeof Security>();
  return { ...original, verifyPassword: vi.fn(original.verifyPassword) };
});
const { verifyPassword } = await import('../src/services/security');
const checked = vi.mocked(verifyPassword);

let server: TestServer;
let registered: string;
beforeAll(async () => {
  server = await startServer();
  registered = (await registerCustomer(server)).mobile;
});
afterAll(() => server.close());
beforeEach(() => checked.mockClear());

const unknown = '9876501234';

describe('a registered number and an unknown one', () => {
  it('cost the same work and get the same answer to a wrong password', async () => {
    const answers = [];
    const costs = [];
    for (const mobile of [registered, unknown]) {
      // Cleared for each number, so the count of one below belongs to this sign-in alone.
      checked.mockClear();
      answers.push(
        await server.raw('POST', '/auth/login', { role: 'customer', mobile, password: 'wrong-pass' }),
      );
      expect(checked).toHaveBeenCalledTimes(1);
      // The second argument is what the password is weighed against; the part after its first `$`
      // must be equal for both numbers.
      costs.push(String(checked.mock.calls[0]![1]).split('$')[1]);
    }
    expect(answers[0]).toEqual({ status: 401, json: { error: 'Invalid mobile number or password.' } });
    expect(answers[1]).toEqual(answers[0]);
    expect(costs[1]).toBe(costs[0]);
  });

  it('get the same answers to a code request; only the registered one gets an SMS', async () => {
    const start = (mobile: string) => server.raw('POST', '/auth/otp/start', { role: 'customer', mobile });
    const first = [await start(registered), await start(unknown)];
    expect(first[0]).toEqual({ status: 200, json: { message: 'OTP sent.' } });
    expect(first[1]).toEqual(first[0]);
    // the 30-second wait and the code check behave alike too
    const again = [await start(registered), await start(unknown)];
    expect(again[0]!.status).toBe(429);
    expect(again[1]).toEqual(again[0]);
    const verify = (mobile: string) =>
      server.raw('POST', '/auth/otp/verify', { role: 'customer', mobile, otp: '000000' });
    const wrong = [await verify(registered), await verify(unknown)];
    expect(wrong[1]).toEqual(wrong[0]);

    const sms = await server.app.pravella.db.selectFrom('sms_logs').select('mobile').execute();
    expect(sms.filter((s) => s.mobile === unknown)).toHaveLength(0);
    // Registration in the setup already sent this number a code, so a single row would not prove
    // that the request here sent one.
    expect(sms.filter((s) => s.mobile === registered).length).toBeGreaterThan(1);
  });
});
