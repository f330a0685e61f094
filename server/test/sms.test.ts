/*
 * Checks how codes are sent by SMS, using a fake provider that records calls and plays back
 * prepared replies. A start is answered first and its message goes out afterwards through the
 * outbox, so tests wait on sent() before they judge the outcome. Several servers with different
 * settings talk to the same provider, whose recorded calls are emptied before each test. The wait
 * of a number and the state of a failing provider outlive a test, so tests that reuse a number
 * advance the server's clock to clear them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLoginOtp, startRegister, verifyLoginOtp, verifyRegister } from '@pravella/app/src/api/auth';
import { customerDashboard } from '@pravella/app/src/api/customer';
import { buildServer } from '../src/app';
import { dailyLimitReached, smsNotSent } from '../src/services/auth';
import { loadSettings, SettingsError } from '../src/settings';
import { freshMobile, startServer } from './harness';
import type { TestServer } from './harness';
import { providerEnv, startFakeSmsProvider } from './fakeSms';
import type { FakeSmsProvider, ProviderReply } from './fakeSms';

let provider: FakeSmsProvider;
let server: TestServer;
const lines: string[] = [];
beforeAll(async () => {
  provider = await startFakeSmsProvider();
  // Two retries mean at most three calls per message, and a reply slower than 300 ms counts as a
  // time-out. The write hook collects the server's log for the checks on what it may contain.
  server = await startServer(
    providerEnv(provider, { PRAVELLA_SMS_TIMEOUT_MS: '300', PRAVELLA_SMS_RETRIES: '2' }),
    { write: (line) => void lines.push(line) },
  );
});
afterAll(async () => {
  await server.close();
  await provider.close();
});
beforeEach(() => {
  provider.calls.length = 0;
  // Emptied in place because the log writer above keeps pushing to this same array.
  lines.length = 0;
});

/**
 * A function, since the server exists only once beforeAll has run. The first admin comes from the
 * settings and can ask for a code without registering.
 */
const owner = () => server.settings.admins[0]!.mobile;
/** The messages of the starts so far have been handed to the provider and its answers taken. */
const sent = (on = server) => on.app.pravella.outbox!.idle();
const otpStart = (mobile: string) => server.raw('POST', '/auth/otp/start', { role: 'customer', mobile });
const db = () => server.app.pravella.db;
const smsRows = async (mobile: string) =>
  db().selectFrom('sms_logs').select('message').where('mobile', '=', mobile).execute();
/**
 * Codes that could still be used: a row counts until it is marked consumed.
 */
const liveCodes = async (mobile: string) =>
  db().selectFrom('otps').select('id').where('mobile', '=', mobile).where('consumed', '=', 0).execute();

describe('the HTTP sender', () => {
  it('sends the configured request with the key, sender id, template and text', async () => {
    const api = server.client();
    await startLoginOtp(api, owner());
    await sent();
    expect(provider.calls).toHaveLength(1);
    const [call] = provider.calls;
    expect(call).toMatchObject({ method: 'POST', url: '/v1/sms' });
    expect(call!.headers).toMatchObject({
      authorization: 'Bearer sms-key-secret',
      'content-type': 'application/json',
    });
    // The code is known only from what the provider received, so it is read from there and then
    // used to check the exact text and to sign in.
    const code = provider.codeFor(owner());
    expect(JSON.parse(call!.body)).toEqual({
      to: `91${owner()}`,
      sender: 'PRVLLA',
      template_id: '1107000000000000002',
      message: `Your Pravella sign-in OTP is ${code}. It is valid for 5 minutes. Do not share it.`,
    });
    await expect(verifyLoginOtp(api, owner(), code)).resolves.toMatchObject({ role: 'admin' });
    // The log keeps the text of the message but masks the code in it.
    expect((await smsRows(owner())).at(-1)?.message).toContain('OTP is ******.');
    // Lets the owner's wait run out, because the next tests start with the same number.
    server.app.pravella.clock.advance(31_000);
  });

  // Replies are used one per try, and a try beyond the list succeeds: a single 503 gives 2 calls
  // and a delivered message. With 2 retries, three 5xx replies use up all 3 tries and the message
  // fails. The time-out case answers after 1500 ms against a limit of 300 ms; it gets no second
  // try, as a provider that is merely slow may have taken the message already and would send it
  // twice.
  const cases: {
    name: string;
    replies: ProviderReply[];
    calls: number;
    sent: boolean;
  }[] = [
    { name: '5xx then success', replies: [{ status: 503 }], calls: 2, sent: true },
    { name: 'two 5xx then success', replies: [{ status: 500 }, { status: 502 }], calls: 3, sent: true },
    {
      name: '5xx on every try',
      replies: [{ status: 503 }, { status: 503 }, { status: 503 }],
      calls: 3,
      sent: false,
    },
    {
      name: '4xx, not tried again',
      replies: [{ status: 401, body: '{"error":"bad key"}' }],
      calls: 1,
      sent: false,
    },
    { name: 'a time-out, not tried again', replies: [{ status: 200, delayMs: 1500 }], calls: 1, sent: false },
  ];
  it.each(cases)('$name', async ({ replies, calls, sent: delivered }) => {
    // The owner's rows add up over the tests, so each case compares with the count before it and
    // not with a fixed number.
    const before = (await smsRows(owner())).length;
    provider.reply(...replies);
    // answered before the provider is asked, whatever it will say
    expect(await otpStart(owner())).toEqual({ status: 200, json: { message: 'OTP sent.' } });
    await sent();
    expect(provider.calls).toHaveLength(calls);
    if (delivered) {
      expect(await smsRows(owner())).toHaveLength(before + 1);
      // After a success only the wait between starts has to pass before the next case.
      server.app.pravella.clock.advance(31_000);
      return;
    }
    // nothing claims a message went out, and no code waits that nobody received
    expect(await smsRows(owner())).toHaveLength(before);
    expect(await liveCodes(owner())).toEqual([]);
    const log = lines.join('');
    expect(log).toContain('SMS not sent');
    expect(log).not.toContain(owner());
    // The fake provider records a request even when it refuses it, so the undelivered code is
    // known and can be searched for in the log.
    expect(log).not.toContain(provider.codeFor(owner()));
    // the failed attempt keeps its wait, so that an unwell provider cannot be made to send again at once
    const made = provider.calls.length;
    expect((await otpStart(owner())).status).toBe(429);
    // once the wait is over, the next start is told that the provider is failing, and asks it nothing
    server.app.pravella.clock.advance(31_000);
    expect(await otpStart(owner())).toEqual({ status: 503, json: { error: smsNotSent } });
    expect(provider.calls).toHaveLength(made);
    // Longer than the time a failing provider is held off. Without it the next case would begin
    // with a 503 instead of its expected 200.
    server.app.pravella.clock.advance(61_000);
  });

  it('answers an unknown number as a known one, without calling the provider', async () => {
    expect(await otpStart(freshMobile())).toEqual({ status: 200, json: { message: 'OTP sent.' } });
    expect(provider.calls).toEqual([]);
  });

  it('registers a customer and signs them in by code outside dev mode', async () => {
    const mobile = freshMobile();
    const api = server.client();
    await startRegister(api, mobile, 'Live Customer', 'live-pass-1', '');
    await sent();
    // Registration uses a different template from the sign-in message checked earlier, whose id
    // ends in 2.
    const registered = JSON.parse(provider.calls.at(-1)!.body) as { template_id: string };
    expect(registered.template_id).toBe('1107000000000000001');
    await verifyRegister(api, mobile, provider.codeFor(mobile));

    // A second client has no session from the registration, so reaching the dashboard depends on
    // the code alone.
    const phone = server.client();
    await startLoginOtp(phone, mobile);
    await sent();
    // The provider has now recorded two messages for this number; the sign-in needs the code from
    // the later one.
    await verifyLoginOtp(phone, mobile, provider.codeFor(mobile));
    await expect(customerDashboard(phone)).resolves.toMatchObject({ user: { name: 'Live Customer' } });
  });
});

describe('a failing provider', () => {
  it('counts every start against the wait and the daily budget of the number', async () => {
    const limited = await startServer(
      providerEnv(provider, { PRAVELLA_SMS_RETRIES: '1', PRAVELLA_SMS_DAILY_LIMIT: '3' }),
    );
    try {
      const clock = limited.app.pravella.clock;
      const mobile = limited.settings.admins[0]!.mobile;
      // Waits for the message to be finished before returning, so the next start already sees
      // whether the provider failed.
      const start = async () => {
        const { status } = await limited.raw('POST', '/auth/otp/start', { mobile });
        await sent(limited);
        return status;
      };
      const answers: number[] = [];
      // taken and sent, but refused twice; the next start is held while the provider is failing
      provider.reply({ status: 503 }, { status: 503 });
      // Arguments are evaluated left to right, so the starts run one after the other and the
      // second falls within the wait of the first.
      answers.push(await start(), await start());
      clock.advance(31_000);
      answers.push(await start(), await start());
      clock.advance(31_000);
      // At 62 seconds the provider is tried again, so two more refusals are needed to make both
      // tries of this message fail.
      provider.reply({ status: 503 }, { status: 503 });
      answers.push(await start(), await start());
      // Two starts each at 0, 31 and 62 seconds. The 503 in the middle opens a wait too, which is
      // why a 429 follows it. The 200, the 503 and the second 200 make up the budget of 3,
      // although only two of them reached the provider; the 429s do not count.
      expect(answers).toEqual([200, 429, 503, 429, 200, 429]);
      // two tries per message that was sent; no start within a wait or while held reached the provider
      expect(provider.calls).toHaveLength(4);
      clock.advance(31_000);
      // healthy again, but the day's budget is spent
      const refused = await limited.raw('POST', '/auth/otp/start', { mobile });
      // The error text is compared because a start within the wait is answered with 429 as well.
      expect(refused).toEqual({ status: 429, json: { error: dailyLimitReached } });
      expect(provider.calls).toHaveLength(4);
      // 86,400,000 ms is 24 hours, after which the number has a budget again. No reply is
      // prepared, so the message succeeds on its first try and adds one call.
      clock.advance(86_400_000);
      expect(await start()).toBe(200);
      expect(provider.calls).toHaveLength(5);
    } finally {
      await limited.close();
    }
  });
});

describe('a registered number and an unknown one', () => {
  // The limits are 1500 ms and one retry: a reply after 1000 ms is slow but good, one after 3000
  // ms is a time-out, and a 5xx needs two replies to fail for good. held marks the delayed
  // replies, failing says whether the following start is refused.
  const states: { state: string; replies: ProviderReply[]; held?: boolean; failing: boolean }[] = [
    { state: 'ok', replies: [], failing: false },
    {
      state: 'slow',
      replies: [{ status: 200, body: '{"status":"queued"}', delayMs: 1000 }],
      held: true,
      failing: false,
    },
    { state: '5xx', replies: [{ status: 502 }, { status: 503 }], failing: true },
    { state: '4xx', replies: [{ status: 403, body: '{"error":"no credit"}' }], failing: true },
    { state: 'time-out', replies: [{ status: 200, delayMs: 3000 }], held: true, failing: true },
    {
      state: '200 without the success text',
      replies: [{ status: 200, body: '{"status":"rejected"}' }],
      failing: true,
    },
  ];
  let live: TestServer;
  let registered: string;
  beforeAll(async () => {
    live = await startServer(
      providerEnv(provider, {
        PRAVELLA_SMS_TIMEOUT_MS: '1500',
        PRAVELLA_SMS_RETRIES: '1',
        PRAVELLA_SMS_SUCCESS_TEXT: '"status":"queued"',
      }),
    );
    registered = freshMobile();
    const api = live.client();
    await startRegister(api, registered, 'Known Number', 'known-pass-1', '');
    await sent(live);
    await verifyRegister(api, registered, provider.codeFor(registered));
  });
  afterAll(() => live.close());

  it.each(states)('get the same answers while the provider is $state', async ({ replies, failing, held }) => {
    const clock = live.app.pravella.clock;
    // Clears what the previous case left behind, both the wait of the registered number and a
    // provider still held as failing.
    clock.advance(61_000);
    const start = (mobile: string) => live.raw('POST', '/auth/otp/start', { mobile });
    const unknown = freshMobile();
    provider.reply(...replies);
    const answeredBefore = provider.answered();
    // the unknown number first: its answer must not wait for the registered one's message either
    const first = [await start(unknown), await start(registered)].reverse();
    // given before the provider answered the registered number's message
    if (held === true) expect(provider.answered()).toBe(answeredBefore);
    expect(first[0]).toEqual({ status: 200, json: { message: 'OTP sent.' } });
    expect(first[1]).toEqual(first[0]);
    await sent(live);

    clock.advance(31_000);
    // By now the outcome of the first message is known. A 503 has to reach the unknown number as
    // well, or the difference between the two answers would reveal which number is registered.
    const second = [await start(registered), await start(unknown)];
    expect(second[0]).toEqual(
      failing
        ? { status: 503, json: { error: smsNotSent } }
        : { status: 200, json: { message: 'OTP sent.' } },
    );
    expect(second[1]).toEqual(second[0]);
    await sent(live);
    expect(provider.calls.filter((c) => c.body.includes(unknown))).toEqual([]);
  });
});

describe('other provider shapes', () => {
  it('fills a GET address and a form body, and needs the success text when one is set', async () => {
    // Here the placeholders stand in the address as well as in the body, and the key contains a
    // slash to show how values are escaped.
    const form = await startServer(
      providerEnv(provider, {
        PRAVELLA_SMS_URL: `${provider.url}/api/{key}/SMS/{mobile}/{code}`,
        PRAVELLA_SMS_METHOD: 'POST',
        PRAVELLA_SMS_CONTENT_TYPE: 'application/x-www-form-urlencoded',
        PRAVELLA_SMS_BODY: 'sender={sender}&message={text}&numbers={mobile}',
        PRAVELLA_SMS_API_KEY: 'k/ey',
        PRAVELLA_SMS_SUCCESS_TEXT: '"return":true',
      }),
    );
    try {
      const mobile = form.settings.admins[0]!.mobile;
      provider.reply({ status: 200, body: '{"return":true}' });
      expect((await form.raw('POST', '/auth/otp/start', { mobile })).status).toBe(200);
      await sent(form);
      const [call] = provider.calls;
      const code = provider.codeFor(mobile);
      // The slash of the key becomes %2F; left as it is, it would split the path into one more
      // segment.
      expect(call!.url).toBe(`/api/k%2Fey/SMS/${mobile}/${code}`);
      // Parsed before comparing, because a form body may write a blank either as a plus sign or as
      // %20.
      expect(Object.fromEntries(new URLSearchParams(call!.body))).toEqual({
        sender: 'PRVLLA',
        message: `Your Pravella sign-in OTP is ${code}. It is valid for 5 minutes. Do not share it.`,
        numbers: mobile,
      });

      // a 200 that says it sent nothing is not a success: the next start is told so
      form.app.pravella.clock.advance(31_000);
      provider.reply({ status: 200, body: '{"return":false,"message":"DLT template not approved"}' });
      expect((await form.raw('POST', '/auth/otp/start', { mobile })).status).toBe(200);
      await sent(form);
      form.app.pravella.clock.advance(31_000);
      expect(await form.raw('POST', '/auth/otp/start', { mobile })).toEqual({
        status: 503,
        json: { error: smsNotSent },
      });
    } finally {
      await form.close();
    }
  });

  it('tries again after a network error', async () => {
    // Starting and closing a provider yields an address where nothing listens any more, so
    // connections to it fail.
    const closed = await startFakeSmsProvider();
    await closed.close();
    const down = await startServer(providerEnv(closed, { PRAVELLA_SMS_RETRIES: '1' }));
    try {
      const mobile = down.settings.admins[0]!.mobile;
      // Still 200 with the provider down, as the answer is given before the message is tried; the
      // failure shows at the next start.
      expect((await down.raw('POST', '/auth/otp/start', { mobile })).status).toBe(200);
      await sent(down);
      down.app.pravella.clock.advance(31_000);
      const answer = await down.raw('POST', '/auth/otp/start', { mobile });
      expect(answer).toEqual({ status: 503, json: { error: smsNotSent } });
    } finally {
      await down.close();
    }
  });
});

describe('outside dev mode without a sender', () => {
  it('refuses to start, naming the settings', async () => {
    const settings = loadSettings({
      PRAVELLA_DEV: '0',
      PRAVELLA_OTP_KEY: 'an-otp-key-of-at-least-32-bytes!',
      PRAVELLA_DB: ':memory:',
    });
    // Kept as a promise and not awaited, so that the same refusal can be checked for its type and
    // then for its text.
    const refusal = buildServer(settings, { logger: false });
    await expect(refusal).rejects.toBeInstanceOf(SettingsError);
    await expect(refusal).rejects.toThrow(/PRAVELLA_SMS_URL.*PRAVELLA_DEV=1/);
  });
});
