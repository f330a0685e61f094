import { afterEach, describe, expect, it } from 'vitest';
import { login, startLoginOtp, verifyLoginOtp } from '@pravella/app/src/api/auth';
import {
  createRazorpayOrder,
  customerDashboard,
  updateCustomerProfile,
} from '@pravella/app/src/api/customer';
import { createSession } from '../src/services/auth';
import { devOtp, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer | undefined;
// Clearing the variable keeps a test that fails to start its server from closing the previous one
// again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('outside dev mode', () => {
  it('has no dev endpoints and no simulated gateway', async () => {
    server = await startServer({
      PRAVELLA_DEV: '0',
      PRAVELLA_OTP_KEY: 'an-otp-key-of-at-least-32-bytes!',
      PRAVELLA_ADMIN_OWNER_PASSWORD: 'set-by-ops',
      PRAVELLA_ADMIN_DIRECTOR_PASSWORD: 'director-set-by-ops',
      PRAVELLA_SMS_URL: 'http://127.0.0.1:9/sms',
      PRAVELLA_SMS_SENDER_ID: 'PRVLLA',
      PRAVELLA_SMS_TEMPLATE_REGISTER: 'T1',
      PRAVELLA_SMS_TEMPLATE_LOGIN: 'T2',
    });
    for (const [method, path] of [
      ['GET', '/dev/otp?mobile=9000000001'],
      ['POST', '/dev/clock/advance'],
      ['POST', '/dev/razorpay/pay'],
    ] as const) {
      expect((await server.raw(method, path, method === 'POST' ? { days: 1 } : undefined)).status).toBe(404);
    }
    // the built-in dev password opens nothing outside dev mode
    const director = server.settings.admins[1]!;
    expect(director.password).toBe('director-set-by-ops');
    await expect(
      login(server.client(), {
        role: 'customer',
        mobile: director.mobile,
        password: 'director-pass-2026',
        name: '',
        referralCode: '',
      }),
    ).rejects.toThrow('Invalid mobile number or password.');
  });

  it('refuses gateway orders when no Razorpay keys are set', async () => {
    server = await startServer({
      PRAVELLA_DEV: '0',
      PRAVELLA_OTP_KEY: 'an-otp-key-of-at-least-32-bytes!',
      PRAVELLA_ADMIN_OWNER_PASSWORD: 'set-by-ops',
      PRAVELLA_ADMIN_DIRECTOR_PASSWORD: 'director-set-by-ops',
      PRAVELLA_SMS_URL: 'http://127.0.0.1:9/sms',
      PRAVELLA_SMS_SENDER_ID: 'PRVLLA',
      PRAVELLA_SMS_TEMPLATE_REGISTER: 'T1',
      PRAVELLA_SMS_TEMPLATE_LOGIN: 'T2',
    });
    // without dev mode no OTP can be read back, so the customer and session are made directly
    const ctx = server.app.pravella;
    await ctx.db
      .insertInto('users')
      .values({
        id: 'usr_live',
        name: 'Live',
        mobile: '9555500000',
        password_hash: 'none',
        referral_code: 'PV9555500000',
        created_at: ctx.clock.iso(),
      })
      .execute();
    const api = server.client();
    api.token = await createSession(ctx, 'usr_live', 'customer');
    await expect(createRazorpayOrder(api, 'entry')).rejects.toThrow(
      'Online payment is not available right now.',
    );
  });
});

describe('sign-in rate limit', () => {
  it('answers 429 with a JSON error once the limit is reached', async () => {
    server = await startServer({ PRAVELLA_AUTH_RATE_LIMIT: '3' });
    // Each attempt has wrong credentials, so it counts towards the limit without opening a
    // session.
    const attempt = () =>
      server!.raw('POST', '/auth/login', { role: 'customer', mobile: '9999999999', password: 'x' });
    // Awaited in turn, so exactly three attempts are answered with 401 before the fourth meets the
    // limit of 3.
    for (let i = 0; i < 3; i++) expect((await attempt()).status).toBe(401);
    expect(await attempt()).toEqual({
      status: 429,
      json: { error: 'Too many attempts. Please try again in a minute.' },
    });
  });
});

describe('logs', () => {
  it('never hold a password, OTP or token', async () => {
    const lines: string[] = [];
    // Captures the log lines in memory; void drops the number that push returns.
    server = await startServer({}, { write: (line) => void lines.push(line) });
    // An unusual password, so that finding it in the log could hardly be chance.
    const { api, mobile, password } = await registerCustomer(server, { password: 'pw-in-the-log?' });
    const otpApi = server.client();
    await startLoginOtp(otpApi, mobile);
    const otp = await devOtp(server, mobile);
    await verifyLoginOtp(otpApi, mobile, otp);
    // Sends the current and the new password in one request, so both could reach the log.
    await updateCustomerProfile(api, { email: '', currentPassword: password, newPassword: 'next-pw-123' });
    await customerDashboard(api);
    // A token that belongs to no session must stay out of the log as well.
    await server.raw('GET', '/customer/dashboard', undefined, 'a-forged-bearer-token');

    const log = lines.join('');
    // Guards against an empty log, in which no secret could be found either.
    expect(lines.length).toBeGreaterThan(5);
    // The OTP is searched for with its quotes, because its bare digits might turn up by chance
    // inside a time or an id.
    for (const secret of [
      password,
      'next-pw-123',
      `"${otp}"`,
      api.token!,
      otpApi.token!,
      'a-forged-bearer-token',
    ]) {
      expect(log).not.toContain(secret);
    }
    const sms = await server.app.pravella.db.selectFrom('sms_logs').select('message').execute();
    // Without a stored message the loop below would check nothing.
    expect(sms.length).toBeGreaterThan(0);
    // Any run of six digits fails, whichever code was sent.
    for (const { message } of sms) expect(message).not.toMatch(/\d{6}/);
  });
});
