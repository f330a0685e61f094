/*
 * Races requests against each other to show that limits hold across processes, where a lock or
 * counter in one process's memory would not be enough. `burst` starts the calls together and
 * spreads them with `on`; the helpers above the tests prepare customers, requests and credits one
 * step at a time. The tests then check how many calls won, what the others were told, and mostly
 * also the rows in the shared database. The launch offer group has to run first, because later
 * groups approve plans too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshMobile, ledgerFaults } from './harness';
import { startInstances } from './instances';
import type { Instance, Instances } from './instances';

// Two server processes on one database, every burst of requests split across both.

const launchOfferLimit = 4;
let cluster: Instances;
let adminToken: string;
beforeAll(async () => {
  // The offer is made small, so that eight approvals are enough to overrun it.
  cluster = await startInstances(2, { PRAVELLA_LAUNCH_OFFER_LIMIT: String(launchOfferLimit) });
  const owner = await on(0).raw('POST', '/auth/login', {
    role: 'customer',
    mobile: '9000000001',
    password: 'owner-pass-2026',
  });
  adminToken = (owner.json as { token: string }).token;
}, 120_000);
// `cluster` is still undefined if the start failed; the optional call keeps that first error from
// being joined by another.
afterAll(() => cluster?.close());

/**
 * Wraps around the list: with two instances, 0, 2 and 4 go to the first and 1, 3 and 5 to the
 * second.
 */
const on = (i: number): Instance => cluster.instances[i % cluster.instances.length]!;

type Answer = { status: number; json: unknown };
/**
 * An answer without an error text gives an empty string, so a success does not match any of the
 * expected messages.
 */
const errorOf = (a: Answer) => (a.json as { error?: string }).error ?? '';
/** The same call `count` times at once, alternating between the instances. */
const burst = (count: number, call: (instance: Instance, i: number) => Promise<Answer>) =>
  Promise.all(Array.from({ length: count }, (_, i) => call(on(i), i)));
/**
 * Sorted because the winner of a race is not known beforehand. The default sort compares as text,
 * which suits three-digit codes.
 */
const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort();

/**
 * The callers ask the instance that sent the code.
 */
async function devOtp(instance: Instance, mobile: string): Promise<string> {
  return ((await instance.raw('GET', `/dev/otp?mobile=${mobile}`)).json as { otp: string }).otp;
}

async function customer(instance = on(0)) {
  const mobile = freshMobile();
  const start = await instance.raw('POST', '/auth/register/start', {
    mobile,
    name: 'Test Customer',
    password: 'secret-1',
    referralCode: '',
  });
  expect(start.status).toBe(200);
  const verified = await instance.raw('POST', '/auth/register/verify', {
    mobile,
    otp: await devOtp(instance, mobile),
  });
  const { token, user } = verified.json as { token: string; user: { id: string } };
  return { mobile, token, userId: user.id };
}

type Customer = Awaited<ReturnType<typeof customer>>;

const addBalance = (c: Customer, instance = on(0)) =>
  instance.raw(
    'POST',
    '/customer/add-balance',
    {
      planId: 'entry',
      transactionId: `TXN${Math.random().toString(36).slice(2)}`,
      payerName: 'Payer',
      payerMobile: '9123456789',
      screenshotDataUrl: '',
    },
    c.token,
  );

const approve = (instance: Instance, id: string) =>
  instance.raw('POST', `/admin/add-balance/${id}/approve`, {}, adminToken);

/** A customer with one active plan that has released exactly `credits` credits. */
async function customerWith(credits: number): Promise<Customer> {
  const c = await customer();
  const request = await addBalance(c);
  // The request was made on the first instance and is approved on the second.
  expect((await approve(on(1), (request.json as { id: string }).id)).status).toBe(200);
  // Rewrites the new plan's row: a daily unlock as large as the total and a start five days back
  // release everything at once. With 150 credits the total caps the release at 150, not 5 × 150.
  // The filter by user is enough because this customer has one plan.
  await cluster.db
    .updateTable('plans')
    .set({
      total_reward_points: credits,
      daily_unlock: credits,
      started_at: new Date(Date.now() - 5 * 86_400_000).toISOString(),
    })
    .where('user_id', '=', c.userId)
    .execute();
  return c;
}

const redeem = (instance: Instance, c: Customer, amount: number, upiId = 'payee@upi') =>
  instance.raw(
    'POST',
    '/customer/redeem',
    { amount, method: 'upi', accountHolder: 'Payee', upiId, bankName: '', accountNumber: '', ifsc: '' },
    c.token,
  );

const recharge = (instance: Instance, c: Customer, amount: number) =>
  instance.raw(
    'POST',
    '/customer/recharge',
    {
      service: 'mobile',
      operator: 'Airtel',
      circle: 'Delhi',
      customerNumber: '9811100000',
      amount,
      note: '',
    },
    c.token,
  );

// first, while the launch offer still has all its room
describe('the launch offer', () => {
  it('goes to exactly as many plans as it has room for when they are approved at once', async () => {
    const requests: string[] = [];
    // A new customer for each request, so that the limit of five active plans per customer does
    // not refuse any of the eight approvals.
    for (let i = 0; i < launchOfferLimit * 2; i++) {
      const c = await customer();
      requests.push(((await addBalance(c)).json as { id: string }).id);
    }
    const answers = await burst(requests.length, (instance, i) => approve(instance, requests[i]!));
    expect(statuses(answers)).toEqual(requests.map(() => 200));
    // the entry plan releases 2 % of its 200 credits a day under the offer, 1 % after it
    const plans = await cluster.db.selectFrom('plans').select('daily_unlock').execute();
    expect(plans.filter((p) => p.daily_unlock === 4)).toHaveLength(launchOfferLimit);
    expect(plans.filter((p) => p.daily_unlock === 2)).toHaveLength(launchOfferLimit);
    const offer = await on(1).raw('GET', '/plans');
    // Approvals beyond the offer still count, 8 in total, but the remaining room stops at 0 and
    // does not become -4.
    expect(offer.json).toMatchObject({
      offer: { approvedPlans: launchOfferLimit * 2, remainingLaunchOfferPlans: 0 },
    });
  });
});

describe('parallel spends on both instances', () => {
  it('never hold more than the released credits, round after round', async () => {
    for (let round = 0; round < 10; round++) {
      // Of 150 credits one spend of 100 leaves 50, too little for a second. Payouts go to the
      // first instance and recharges to the second, so the two kinds compete for the same credits.
      const c = await customerWith(150);
      const answers = await burst(8, (instance, i) =>
        i % 2 === 0 ? redeem(instance, c, 100) : recharge(instance, c, 100),
      );
      expect(
        answers.filter((a) => a.status === 200),
        `round ${round}`,
      ).toHaveLength(1);
      for (const refused of answers.filter((a) => a.status !== 200)) {
        // The losers must be refused by a rule about amounts; a server error or a database
        // conflict would fail here.
        expect(refused.status).toBe(400);
        expect(errorOf(refused)).toMatch(/must be between|cannot exceed|are needed/);
      }
    }
    // Re-derives the stored figures of all customers so far from their movements, which would show
    // a hold written without its movement or the reverse.
    expect(await ledgerFaults(cluster.db)).toEqual([]);
  });

  it('save one set of payout details however many first requests arrive together', async () => {
    for (let round = 0; round < 4; round++) {
      const c = await customerWith(1000);
      // Six payouts of 10 need 60 of the 1000 credits, so none is refused. Each brings a different
      // UPI id, yet all the rows must carry the one that was saved first.
      const answers = await burst(6, (instance, i) => redeem(instance, c, 10, `payee${i}@upi`));
      expect(statuses(answers)).toEqual([200, 200, 200, 200, 200, 200]);
      const rows = await cluster.db
        .selectFrom('redeem_requests')
        .select('upi_id')
        .where('user_id', '=', c.userId)
        .execute();
      const saved = await cluster.db
        .selectFrom('users')
        .select('saved_upi')
        .where('id', '=', c.userId)
        .executeTakeFirstOrThrow();
      expect(new Set(rows.map((r) => r.upi_id)).size, `round ${round}`).toBe(1);
      expect(JSON.parse(saved.saved_upi ?? '{}')).toMatchObject({ upiId: rows[0]!.upi_id });
    }
  });
});

describe('parallel activations for one customer', () => {
  it('never exceed the room for active plans', async () => {
    for (let round = 0; round < 3; round++) {
      const c = await customer();
      const ids: string[] = [];
      for (let i = 0; i < 8; i++) ids.push(((await addBalance(c)).json as { id: string }).id);
      const answers = await burst(ids.length, (instance, i) => approve(instance, ids[i]!));
      // Eight approvals for five places: five succeed and three are refused.
      expect(statuses(answers)).toEqual([200, 200, 200, 200, 200, 409, 409, 409]);
      for (const refused of answers.filter((a) => a.status === 409)) {
        expect(errorOf(refused)).toBe('The customer already has 5 active plans.');
      }
      // Counted in the database as well, because the answers alone would not show a plan activated
      // by a refused call.
      const active = await cluster.db
        .selectFrom('plans')
        .select('id')
        .where('user_id', '=', c.userId)
        .where('status', '=', 'active')
        .execute();
      expect(active).toHaveLength(5);
    }
  });
});

describe('one-time codes tried on both instances at once', () => {
  it('sign in once with a code sent once', async () => {
    for (let round = 0; round < 4; round++) {
      const c = await customer();
      expect((await on(0).raw('POST', '/auth/otp/start', { mobile: c.mobile })).status).toBe(200);
      const otp = await devOtp(on(0), c.mobile);
      const answers = await burst(8, (instance) =>
        instance.raw('POST', '/auth/otp/verify', { mobile: c.mobile, otp }),
      );
      expect(
        answers.filter((a) => a.status === 200),
        `round ${round}`,
      ).toHaveLength(1);
      // The first valid attempt uses the code up, so the other seven find none and are told that
      // it has expired.
      expect(answers.filter((a) => a.status !== 200).map(errorOf)).toEqual(
        Array(7).fill('OTP has expired. Please request a new one.'),
      );
    }
  });

  it('count every wrong guess, so that no more than five are ever weighed', async () => {
    for (let round = 0; round < 3; round++) {
      const c = await customer();
      await on(1).raw('POST', '/auth/otp/start', { mobile: c.mobile });
      const otp = await devOtp(on(1), c.mobile);
      // Adds 1 to 16 to the real code, so no guess can hit it. The remainder and the padding keep
      // six digits: after 999999 comes 000000.
      const wrong = (i: number) => String((Number(otp) + 1 + i) % 1_000_000).padStart(6, '0');
      const answers = await burst(16, (instance, i) =>
        instance.raw('POST', '/auth/otp/verify', { mobile: c.mobile, otp: wrong(i) }),
      );
      const said = answers.map(errorOf);
      expect(
        said.filter((e) => e === 'Incorrect OTP. Please try again.'),
        `round ${round}`,
      ).toHaveLength(5);
      // Of 16 guesses five are compared with the code; the other 11 are turned away unweighed.
      expect(said.filter((e) => e === 'Too many wrong attempts. Please request a new OTP.')).toHaveLength(11);
      // Even the right code is refused now, on the other instance too, so the count is shared.
      const right = await on(0).raw('POST', '/auth/otp/verify', { mobile: c.mobile, otp });
      expect(errorOf(right)).toBe('Too many wrong attempts. Please request a new OTP.');
    }
  });
});

describe('sign-ups of one number at once', () => {
  it('register it once; the others are answered 409, never 500', async () => {
    const mobile = freshMobile();
    const starts = await burst(6, (instance, i) =>
      instance.raw('POST', '/auth/register/start', {
        mobile,
        name: `Person ${i}`,
        password: `secret-${i}`,
        referralCode: '',
      }),
    );
    expect(statuses(starts)).toEqual([200, 409, 409, 409, 409, 409]);
    // The winner's position gives both the instance that sent the code and the name that must end
    // up registered.
    const sender = starts.findIndex((a) => a.status === 200);
    const otp = await devOtp(on(sender), mobile);
    const verifies = await burst(6, (instance) =>
      instance.raw('POST', '/auth/register/verify', { mobile, otp }),
    );
    // One verification creates the account and the five others are refused with 400.
    expect(statuses(verifies)).toEqual([200, 400, 400, 400, 400, 400]);
    const again = await on(1).raw('POST', '/auth/register/start', {
      mobile,
      name: 'Late',
      password: 'secret-9',
      referralCode: '',
    });
    expect(again).toEqual({ status: 409, json: { error: 'This mobile number is already registered.' } });
    const users = await cluster.db.selectFrom('users').select('name').where('mobile', '=', mobile).execute();
    // One row, with the name from the accepted start: the five refused ones left nothing behind.
    expect(users).toEqual([{ name: `Person ${sender}` }]);
  });
});

describe('a session', () => {
  it('made on one instance works on the other, and ends on both', async () => {
    const c = await customer(on(0));
    const dashboard = await on(1).raw('GET', '/customer/dashboard', undefined, c.token);
    expect(dashboard.status).toBe(200);
    expect(dashboard.json).toMatchObject({ user: { id: c.userId } });
    // Ended on the second instance and then tried on the first, which must not go on accepting the
    // token.
    expect((await on(1).raw('POST', '/auth/logout', {}, c.token)).status).toBe(200);
    expect((await on(0).raw('GET', '/customer/dashboard', undefined, c.token)).status).toBe(401);
  });
});
