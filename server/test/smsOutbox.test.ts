/*
 * Checks how drainSms works through the messages stored in the otps table: sent once, left alone
 * while claimed, and sealed until then. queued() writes such a row directly, and state() reads
 * back what became of it. All tests share one server and one fake provider, with a fresh number
 * per row to tell them apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { drainSms, sealCode } from '../src/services/smsOutbox';
import { freshMobile, startServer } from './harness';
import type { TestServer } from './harness';
import { providerEnv, startFakeSmsProvider } from './fakeSms';
import type { FakeSmsProvider } from './fakeSms';

let provider: FakeSmsProvider;
let server: TestServer;
beforeAll(async () => {
  provider = await startFakeSmsProvider();
  server = await startServer(providerEnv(provider));
});
afterAll(async () => {
  await server.close();
  await provider.close();
});
beforeEach(() => void (provider.calls.length = 0));

/** A message stored as a start stores it, claimed by an instance until `claimedUntil`. */
async function queued(claimedUntil: string | null) {
  const ctx = server.app.pravella;
  const mobile = freshMobile();
  // Uses the server's clock, since the claim and the expiry have to move with the time the tests
  // advance.
  const now = ctx.clock.now();
  await ctx.db
    .insertInto('otps')
    .values({
      mobile,
      purpose: 'login',
      code_hash: 'not-checked-here',
      attempts: 0,
      expires_at: new Date(now + 300_000).toISOString(),
      created_at: new Date(now).toISOString(),
      consumed: 0,
      payload: null,
      sms_state: 'queued',
      sms_box: sealCode(ctx, '123456'),
      sms_claimed_until: claimedUntil,
    })
    .execute();
  return mobile;
}

const state = (mobile: string) =>
  server.app.pravella.db
    .selectFrom('otps')
    .select(['sms_state', 'sms_box'])
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();

describe('the messages waiting in the database', () => {
  it('are sent once however many drains run side by side', async () => {
    const ctx = server.app.pravella;
    const mobiles = [await queued(null), await queued(null), await queued(null)];
    // Four drains compete for three rows, so they are bound to meet; each row must still be taken
    // by just one of them.
    await Promise.all([drainSms(ctx), drainSms(ctx), drainSms(ctx), drainSms(ctx)]);
    for (const mobile of mobiles) {
      expect(provider.calls.filter((c) => c.body.includes(`"to":"91${mobile}"`))).toHaveLength(1);
      expect(provider.codeFor(mobile)).toBe('123456');
      // the code does not stay in the database once its message is out
      expect(await state(mobile)).toEqual({ sms_state: 'sent', sms_box: null });
    }
  });

  it('wait while another instance holds them, and go out once its claim has run out', async () => {
    const ctx = server.app.pravella;
    const soon = new Date(ctx.clock.now() + 10_000).toISOString();
    const mobile = await queued(soon);
    await drainSms(ctx);
    expect(provider.calls).toEqual([]);
    // that instance stopped while sending: its claim runs out and any instance takes the message over
    ctx.clock.advance(11_000);
    await drainSms(ctx);
    expect(provider.codeFor(mobile)).toBe('123456');
  });

  it('are kept sealed: the stored text holds no code', async () => {
    // The claim keeps a drain from sending this message, which would set sms_box to null before it
    // is read.
    const mobile = await queued(new Date(server.app.pravella.clock.now() + 60_000).toISOString());
    const { sms_box } = await state(mobile);
    expect(sms_box).not.toContain('123456');
    // The base64 text alone would hide a plainly stored code, so the decoded bytes are searched
    // too. latin1 maps every byte to one character and loses none.
    expect(Buffer.from(sms_box!, 'base64').toString('latin1')).not.toContain('123456');
  });
});
