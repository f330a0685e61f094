/*
 * Drives one shared server through the app's own API functions and checks that bad input is
 * refused with the exact text a user would see. Each case registers its own customers, so plans,
 * requests and codes from one do not disturb another. Where a refusal could leave something
 * behind, the dashboard is read afterwards to show that nothing changed. The screenshot cases
 * build tiny image headers by hand, and the last cases use raw requests to reach errors the typed
 * functions would not produce.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startLoginOtp, startRegister, verifyLoginOtp } from '@pravella/app/src/api/auth';
import { approveAddBalance, rejectAddBalance } from '@pravella/app/src/api/admin';
import { addBalance, customerDashboard, redeem } from '@pravella/app/src/api/customer';
import {
  addBalanceForm,
  adminClient,
  approvedPlan,
  devOtp,
  freshMobile,
  pngBytes,
  registerCustomer,
  startServer,
} from './harness';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Uses a new client for each attempt, so no earlier session can carry over.
 */
const signIn = (mobile: string, password: string) =>
  login(server.client(), { role: 'customer', mobile, password, name: '', referralCode: '' });

describe('sign-in refusals', () => {
  it('refuses a wrong password', async () => {
    const { mobile } = await registerCustomer(server);
    await expect(signIn(mobile, 'not-it')).rejects.toThrow('Invalid mobile number or password.');
  });

  it('refuses a wrong code, then ends the code after five wrong tries', async () => {
    const { mobile } = await registerCustomer(server);
    const api = server.client();
    await startLoginOtp(api, mobile);
    const otp = await devOtp(server, mobile);
    // The wrong code has to differ from the real one, which could by chance be '000000'; then
    // '111111' is sent.
    const wrong = otp === '000000' ? '111111' : '000000';
    for (let attempt = 1; attempt <= 5; attempt++) {
      await expect(verifyLoginOtp(api, mobile, wrong)).rejects.toThrow('Incorrect OTP. Please try again.');
    }
    // The sixth try carries the right code and is still refused, which shows the five failures
    // ended the code itself. The fifth failure still gets the ordinary message.
    await expect(verifyLoginOtp(api, mobile, otp)).rejects.toThrow(
      'Too many wrong attempts. Please request a new OTP.',
    );
  });

  it('refuses a second code within 30 seconds', async () => {
    const { mobile } = await registerCustomer(server);
    await startLoginOtp(server.client(), mobile);
    // The second request comes from another client, so the wait is tied to the mobile number and
    // not to the session.
    await expect(startLoginOtp(server.client(), mobile)).rejects.toThrow(
      /^Please wait \d+ seconds before requesting a new OTP\.$/,
    );
  });

  it('refuses a registered mobile and an unknown referral code', async () => {
    const { mobile } = await registerCustomer(server);
    await expect(startRegister(server.client(), mobile, 'Again', 'secret-1', '')).rejects.toThrow(
      'This mobile number is already registered.',
    );
    // A fresh mobile avoids the refusal tested just above and leaves the referral code as the only
    // thing wrong.
    await expect(
      startRegister(server.client(), freshMobile(), 'New One', 'secret-1', 'PV0000000000'),
    ).rejects.toThrow('Referral code not found.');
  });
});

describe('request refusals', () => {
  it('refuses a credit request above the available credits', async () => {
    const { api } = await registerCustomer(server);
    await expect(
      redeem(api, {
        amount: '10',
        method: 'upi',
        accountHolder: 'A',
        upiId: 'a@upi',
        bankName: '',
        accountNumber: '',
        ifsc: '',
      }),
    ).rejects.toThrow('At least 10 available credits are needed for a credit request.');
  });

  it('refuses a transaction id used before, even by another customer', async () => {
    const first = await registerCustomer(server);
    const second = await registerCustomer(server);
    await addBalance(first.api, 'entry', addBalanceForm('UTR-DUP-1'));
    await expect(addBalance(second.api, 'entry', addBalanceForm('UTR-DUP-1'))).rejects.toThrow(
      'This transaction ID has already been used.',
    );
  });

  it('refuses to decide a request twice or one that does not exist', async () => {
    const admin = await adminClient(server);
    const { api } = await registerCustomer(server);
    await addBalance(api, 'entry', addBalanceForm('UTR-TWICE'));
    const request = (await customerDashboard(api)).addBalanceRequests[0]!;
    await approveAddBalance(admin, request.id);
    await expect(rejectAddBalance(admin, request.id, 'late')).rejects.toThrow(
      'This request has already been decided.',
    );
    await expect(approveAddBalance(admin, 'ab_missing')).rejects.toThrow('Request not found.');
    // The late rejection and the unknown id changed nothing: the one approval still stands as one
    // plan.
    expect((await customerDashboard(api)).user.plans).toHaveLength(1);
  });

  it('refuses a sixth active plan', async () => {
    const admin = await adminClient(server);
    const { api } = await registerCustomer(server);
    for (let i = 0; i < 5; i++) await approvedPlan(server, api, 'entry', admin);
    expect((await customerDashboard(api)).user.plans).toHaveLength(5);
    // The limit already applies when the balance is requested, before any administrator decides.
    // The five plans before it were all approved, so the fifth is still within the limit.
    await expect(addBalance(api, 'entry', addBalanceForm('UTR-SIXTH'))).rejects.toThrow(
      'You can have up to 5 active plans at a time.',
    );
  });

  // The label and the bytes are given separately, so a case can make them disagree.
  const image = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;
  // Only the opening of a JPEG, with no frame header and therefore no size to read. The acceptance
  // table below shows that such a file still passes.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
  // Padding a valid PNG with exactly 5 MiB puts the total over the limit by the length of the PNG
  // itself.
  const huge = Buffer.concat([pngBytes, Buffer.alloc(5 * 1024 * 1024)]);
  // Big-endian, as PNG stores its numbers: 60000 is 0xEA60 and becomes 00 00 EA 60.
  const u32 = (n: number) => Buffer.from([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
  const u16 = (n: number) => Buffer.from([n >>> 8, n & 255]);
  // Little-endian, as WebP stores its canvas size: 19999 is 0x4E1F and becomes 1F 4E 00.
  const u24le = (n: number) => Buffer.from([n & 255, (n >>> 8) & 255, n >>> 16]);
  /** Headers that declare a size, with no pixels behind them. */
  const declaring = {
    // The 13 is the length of the IHDR data: two sizes of four bytes and five bytes of format. The
    // checksum after it is left at zero, and the accepted PNG sizes below pass with it.
    png: (w: number, h: number) =>
      Buffer.concat([
        pngBytes.subarray(0, 8),
        u32(13),
        Buffer.from('IHDR'),
        u32(w),
        u32(h),
        Buffer.from([8, 2, 0, 0, 0]),
        u32(0),
      ]),
    // The size of a JPEG sits in its frame header, behind other segments. The first segment's
    // length of 16 counts its own two bytes, so 14 bytes of filler follow, and a reader stepping
    // over them lands on the FF C0 marker. Height is stored before width.
    jpeg: (w: number, h: number) =>
      Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        u16(16),
        Buffer.alloc(14),
        Buffer.from([0xff, 0xc0]),
        u16(17),
        Buffer.from([8]),
        u16(h),
        u16(w),
        Buffer.alloc(12),
      ]),
    // The extended WebP header holds each side minus one, so 20000 is written as 19999. Its chunk
    // length of 10 covers four bytes of flags and the two three-byte sides.
    webp: (w: number, h: number) =>
      Buffer.concat([
        Buffer.from('RIFF'),
        Buffer.alloc(4),
        Buffer.from('WEBPVP8X'),
        Buffer.from([10, 0, 0, 0, 0, 0, 0, 0]),
        u24le(w - 1),
        u24le(h - 1),
      ]),
  };
  // Neither the longer side nor the pixel count alone explains these cases. 20000 x 100 is only 2
  // million pixels but is refused, and 5000 x 9000 is refused while 1080 x 16000 is accepted
  // below.
  const tooLarge =
    'Screenshot is larger than a phone screen can be. Please send a screenshot of your phone screen.';

  it.each([
    [
      'a GIF',
      image(Buffer.from('GIF89a-----'), 'image/gif'),
      'Screenshot must be a PNG, JPEG or WebP image.',
    ],
    [
      'HTML labelled as PNG',
      image(Buffer.from('<html><script>x</script>')),
      'Screenshot must be a PNG, JPEG or WebP image.',
    ],
    ['text that is not base64', 'data:image/png;base64,%%%', 'Screenshot must be a PNG, JPEG or WebP image.'],
    ['a PNG over 5 MiB', image(huge), 'Screenshot must be 5 MB or smaller.'],
    ['a PNG declaring 60000 x 60000 pixels', image(declaring.png(60000, 60000)), tooLarge],
    ['a PNG declaring 20000 pixels wide', image(declaring.png(20000, 100)), tooLarge],
    ['a PNG declaring 5000 x 9000 pixels', image(declaring.png(5000, 9000)), tooLarge],
    ['a JPEG declaring 30000 x 30000 pixels', image(declaring.jpeg(30000, 30000), 'image/jpeg'), tooLarge],
    ['a WebP declaring 20000 x 20000 pixels', image(declaring.webp(20000, 20000), 'image/webp'), tooLarge],
  ])('refuses %s as a screenshot', async (_name, dataUrl, message) => {
    const { api } = await registerCustomer(server);
    await expect(addBalance(api, 'entry', addBalanceForm('', dataUrl))).rejects.toThrow(message);
    // A refused screenshot must not leave a request behind without its picture.
    expect((await customerDashboard(api)).addBalanceRequests).toHaveLength(0);
  });

  it.each([
    ['JPEG', image(jpeg, 'image/jpeg'), 'image/jpeg'],
    ['WebP', image(webp, 'image/webp'), 'image/webp'],
    ['PNG mislabelled as JPEG', image(pngBytes, 'image/jpeg'), 'image/png'],
    ['1440 x 3200 PNG', image(declaring.png(1440, 3200)), 'image/png'],
    ['1080 x 16000 scrolled PNG', image(declaring.png(1080, 16000)), 'image/png'],
    ['1440 x 3200 JPEG', image(declaring.jpeg(1440, 3200), 'image/jpeg'), 'image/jpeg'],
    ['1440 x 3200 WebP', image(declaring.webp(1440, 3200), 'image/webp'), 'image/webp'],
  ])('accepts a %s screenshot and serves it by its real kind', async (_name, dataUrl, type) => {
    const { api } = await registerCustomer(server);
    await addBalance(api, 'entry', addBalanceForm('', dataUrl));
    const url = (await customerDashboard(api)).addBalanceRequests[0]!.screenshotUrl;
    expect(url).toMatch(/^\/uploads\/[a-f0-9]{32}\.(png|jpg|webp)$/);
    // The served type has to follow the bytes, not the label: a PNG sent as image/jpeg comes back
    // as image/png.
    expect((await fetch(server.baseUrl + url)).headers.get('content-type')).toBe(type);
  });

  it('answers a body over the cap with 413 and a JSON error', async () => {
    const { api } = await registerCustomer(server);
    // The PNG just over 5 MiB above is about 7 million characters in base64 and still gets the
    // screenshot message, so the body cap lies between that and these 9 MiB.
    const body = JSON.stringify({ planId: 'entry', screenshotDataUrl: 'x'.repeat(9 * 1024 * 1024) });
    const { status, json } = await server.raw('POST', '/customer/add-balance', body, api.token);
    expect(status).toBe(413);
    expect(json).toEqual({ error: 'Request is too large.' });
  });

  it('answers malformed JSON and wrong member types without HTML', async () => {
    const { api } = await registerCustomer(server);
    expect(await server.raw('POST', '/customer/redeem', '{"amount":', api.token)).toEqual({
      status: 400,
      json: { error: 'Request body is not valid JSON.' },
    });
    const typed = await server.raw('POST', '/customer/redeem', { amount: '10', upiId: 5 }, api.token);
    // Unlike broken JSON, which gets 400 and a single text, wrong types get 422 and a list that
    // reports both members at once.
    expect(typed).toEqual({
      status: 422,
      json: { error: ['amount: must be a whole number', 'upiId: must be text'] },
    });
  });
});
