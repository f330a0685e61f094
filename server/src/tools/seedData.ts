/*
 * Generates customers and their history as plain table rows, one batch at a time, and leaves the
 * writing to the caller. Within a batch, sign-ups and plan purchases are drawn first, with
 * referral bonuses queued as events on the referrer. Each customer's bonuses, spending requests
 * and decisions are then replayed in time order through a ledger, which records movements and
 * keeps running totals. Those totals are copied into the user and plan rows after the replay, then
 * tickets are added and the tables sorted. Chance comes from one seeded generator, so adding,
 * removing or reordering a draw changes what is drawn after it.
 */
import type { Insertable } from 'kysely';
import type {
  AddBalanceRequestsTable,
  Database,
  GatewayOrdersTable,
  MovementsTable,
  PlansTable,
  RechargeRequestsTable,
  RedeemRequestsTable,
  ShopOrdersTable,
  SmsLogsTable,
  SupportMessagesTable,
  SupportTicketsTable,
  UsersTable,
} from '../db/schema';
import { creditRequestMax, creditRequestMin } from '../../../app/src/model/limits';
import type { PayoutDetailsText } from '../../../app/src/model/payoutDetails';
import { dayNumberIn } from '../services/clock';
import { offeredTerms } from '../services/plans';
import { referralCodeFor } from '../services/signIn';
import { payoutColumns } from '../services/views';
import type { PlanSetting } from '../settings';
import { Random } from './random';

// Made-up customers with a history that the services themselves could have written: every hold, spend
// and release is a movement, and every stored figure is what those movements give.

export interface SeedTerms {
  readonly plans: readonly PlanSetting[];
  /**
   * Compared with the approved plans of the whole run, not of one customer: below this number a
   * purchase gets launchOfferPercent, from then on standardUnlockPercent.
   */
  readonly launchOfferLimit: number;
  readonly launchOfferPercent: number;
  readonly standardUnlockPercent: number;
  readonly referralBonusPercent: number;
  readonly maxActivePlans: number;
  readonly timeZone: string;
}

export interface SeedProduct {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly price: number;
  readonly image_url: string;
}

export interface SeedOptions {
  readonly customers: number;
  readonly seed: number;
  /** The moment the history ends; the same seed and moment give the same rows. */
  readonly nowMs: number;
  /** The one password hash every seeded customer gets. */
  readonly passwordHash: string;
  /** Customers made and written together (referrers are found among them). */
  readonly batchSize?: number;
}

/**
 * The keys are table names, so that batchTables can index a batch. Rows are pushed early and
 * filled in later through shared object references, so a batch is finished only when it is
 * yielded.
 */
export interface SeedBatch {
  users: Insertable<UsersTable>[];
  plans: Insertable<PlansTable>[];
  add_balance_requests: Insertable<AddBalanceRequestsTable>[];
  gateway_orders: Insertable<GatewayOrdersTable>[];
  redeem_requests: Insertable<RedeemRequestsTable>[];
  recharge_requests: Insertable<RechargeRequestsTable>[];
  shop_orders: Insertable<ShopOrdersTable>[];
  support_tickets: Insertable<SupportTicketsTable>[];
  support_messages: Insertable<SupportMessagesTable>[];
  movements: Insertable<MovementsTable>[];
  sms_logs: Insertable<SmsLogsTable>[];
}

/** The order in which a batch's tables are written: every row after the rows it refers to. */
export const batchTables = [
  'users',
  'plans',
  'add_balance_requests',
  'gateway_orders',
  'redeem_requests',
  'recharge_requests',
  'shop_orders',
  'support_tickets',
  'support_messages',
  'movements',
  'sms_logs',
] as const satisfies readonly (keyof SeedBatch & keyof Database)[];

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
const historyDays = 180;

const firstNames = [
  'Aarav',
  'Aditi',
  'Akash',
  'Ananya',
  'Arjun',
  'Bhavna',
  'Chetan',
  'Deepa',
  'Divya',
  'Farhan',
  'Gaurav',
  'Harini',
  'Ishaan',
  'Jyoti',
  'Karan',
  'Kavya',
  'Lakshmi',
  'Manoj',
  'Meera',
  'Naveen',
  'Neha',
  'Omkar',
  'Pooja',
  'Pranav',
  'Priya',
  'Rahul',
  'Rekha',
  'Rohan',
  'Sakshi',
  'Sandeep',
  'Shreya',
  'Suresh',
  'Tanvi',
  'Uday',
  'Varun',
  'Vidya',
  'Yash',
  'Zoya',
  'Imran',
  'Anjali',
  'Vikram',
  'Sunita',
  'Ravi',
  'Fatima',
];
const lastNames = [
  'Sharma',
  'Verma',
  'Patel',
  'Reddy',
  'Nair',
  'Iyer',
  'Gupta',
  'Singh',
  'Khan',
  'Das',
  'Mehta',
  'Joshi',
  'Kulkarni',
  'Menon',
  'Rao',
  'Chatterjee',
  'Banerjee',
  'Pillai',
  'Shetty',
  'Yadav',
  'Mishra',
  'Bose',
];
const cities = [
  ['Bengaluru', '5600'],
  ['Mumbai', '4000'],
  ['Delhi', '1100'],
  ['Chennai', '6000'],
  ['Hyderabad', '5000'],
  ['Pune', '4110'],
  ['Kolkata', '7000'],
  ['Jaipur', '3020'],
  ['Lucknow', '2260'],
  ['Kochi', '6820'],
] as const;
const streets = [
  'MG Road',
  'Station Road',
  'Temple Street',
  'Gandhi Nagar',
  'Nehru Colony',
  'Lake View Layout',
];
const banks = [
  ['State Bank of India', 'SBIN'],
  ['HDFC Bank', 'HDFC'],
  ['ICICI Bank', 'ICIC'],
  ['Axis Bank', 'UTIB'],
  ['Canara Bank', 'CNRB'],
  ['Punjab National Bank', 'PUNB'],
] as const;
const upiHandles = ['okaxis', 'oksbi', 'okhdfcbank', 'ybl', 'paytm', 'ibl'];
const mobileOperators = ['Airtel', 'Jio', 'Vi', 'BSNL'];
const dthOperators = ['Tata Play', 'Airtel Digital TV', 'Dish TV', 'Sun Direct', 'd2h'];
const circles = [
  'Delhi NCR',
  'Mumbai',
  'Karnataka',
  'Tamil Nadu',
  'Kerala',
  'Maharashtra & Goa',
  'UP East',
  'West Bengal',
];
const mobileRecharges = [149, 199, 239, 299, 349, 399, 479, 599, 719, 859];
const dthRecharges = [153, 250, 299, 350, 450, 599];
const rejectedPurchase = [
  'Payment not received.',
  'Transaction ID does not match our records.',
  'Screenshot is not clear. Please send the payment proof again.',
];
const rejectedSpend = [
  'Payout details could not be verified.',
  'Operator did not accept this number.',
  'Out of stock.',
  'Please raise a new request with the correct details.',
];
const tickets = [
  [
    'Payment',
    'Plan not activated yet',
    'I paid for my plan yesterday but it is still pending. Please check.',
  ],
  [
    'Service Credit',
    'Credit request delayed',
    'My credit request is pending for two days. When will it be paid?',
  ],
  ['Account', 'Mobile number change request', 'Please update my registered mobile number.'],
  ['Referral', 'Referral bonus not received', 'My friend joined with my code but I did not get the bonus.'],
  ['Other', 'Shop order delivery', 'When will my shop order be delivered?'],
] as const;
const adminReplies = [
  'We have checked and updated your request. Thank you for your patience.',
  'Your request is being processed and will be completed within 24 hours.',
  'Please share the transaction reference so that we can verify it.',
];
const customerFollowUps = ['Thank you.', 'I have shared the details, please check again.', 'Still not done.'];
const otpText = (words: string) =>
  `Your Pravella ${words} OTP is ******. It is valid for 5 minutes. Do not share it.`;

/** How many customers the seeded numbers (6000000000-8999999999) hold. */
export const seedCapacity = 3_000_000_000;

/**
 * Ten distinct digits for every index below `seedCapacity`: a multiplier prime to the span walks the
 * range without repeating. In BigInt, since the product passes 2^53 and doubles would round it.
 */
function mobileOf(index: number, seed: number): string {
  // The result has ten digits because the lowest is 6000000000. For index 0 and seed 1, 7919 times
  // the step leaves 2476791359 after the division, giving 8476791359. The seed shifts the walk by
  // 7919 places, so index 7919 under seed 1 has the same number as index 0 under seed 2. Both
  // arguments must be whole, since BigInt throws on a fraction.
  const span = BigInt(seedCapacity);
  const step = 2_654_435_761n;
  return String(6_000_000_000n + ((((BigInt(index) + BigInt(seed) * 7919n) % span) * step) % span));
}

/** What an order records of the plan it sells, as the checkout opens it. */
function orderTerms(plan: PlanSetting, percent: number) {
  const terms = offeredTerms(plan, percent);
  return {
    amount_paise: plan.amount * 100,
    currency: 'INR',
    plan_name: plan.name,
    amount: plan.amount,
    reward_points: terms.totalRewardPoints,
    daily_unlock: terms.dailyUnlock,
    duration_days: terms.durationDays,
  };
}

/**
 * Working figures for one plan during the replay. The row's redeemed_points and pending_points
 * stay 0 until finish() copies these over, so code that runs during the replay must read the
 * figures here. `startMs` is the row's started_at as a number.
 */
interface PlanState {
  readonly row: Insertable<PlansTable>;
  readonly startMs: number;
  redeemed: number;
  pending: number;
  active: boolean;
}

/**
 * The part of one request that was taken from one source. A request may need several, and keeping
 * them apart lets settle() spend or return the credits exactly where they came from. `plan` is set
 * when the source is 'plan'.
 */
interface Hold {
  readonly source: 'referral' | 'plan';
  readonly plan?: PlanState;
  readonly points: number;
}

/**
 * A step put off until the replay reaches `at`, so that the ledger sees bonuses, requests and
 * decisions in time order although they are drawn in another order.
 */
type Event = { readonly at: number; readonly run: () => void };

/** Writes one customer's credit history through the same rules the services follow. */
class Ledger {
  /**
   * A referral credit is in one of these three figures at a time: free, held or spent. hold() and
   * settle() only move credits between them; bonus() is what makes their sum grow.
   */
  referral = 0;
  referralHeld = 0;
  referralSpent = 0;
  readonly plans: PlanState[] = [];

  /**
   * `out` is the batch being built, and movements are appended straight to it. `releasedAt` is
   * passed in because it relies on the time zone and day cache of the generator.
   */
  constructor(
    private readonly userId: string,
    private readonly out: SeedBatch,
    private readonly releasedAt: (plan: PlanState, ms: number) => number,
  ) {}

  /**
   * With 50 free referral credits and a plan that has released 120, of which 30 are redeemed and
   * 20 pending, the result is 50 + 70 = 120.
   */
  available(ms: number): number {
    let sum = this.referral;
    for (const p of this.plans) {
      // The list already holds every plan the customer gets, including those approved after `ms`,
      // so plans that have not started yet must be passed over.
      if (p.active && p.startMs <= ms) sum += Math.max(0, this.releasedAt(p, ms) - p.redeemed - p.pending);
    }
    return sum;
  }

  /**
   * `requestId` is the purchase of the referred friend, not a request by this ledger's own user.
   */
  bonus(points: number, requestId: string, iso: string): void {
    this.referral += points;
    this.move('referral_bonus', 'referral', null, 'add_balance', requestId, points, iso);
  }

  /** Referral credits first, then active plans oldest first, as the services hold them. */
  hold(ms: number, amount: number, kind: 'redeem' | 'recharge' | 'shop', id: string): Hold[] {
    const iso = new Date(ms).toISOString();
    const holds: Hold[] = [];
    let left = amount;
    // Example: an amount of 100 with 30 referral credits, 50 free in the first plan and 40 in the
    // second gives holds of 30, 50 and 20.
    const fromReferral = Math.min(this.referral, left);
    if (fromReferral > 0) {
      this.referral -= fromReferral;
      this.referralHeld += fromReferral;
      holds.push({ source: 'referral', points: fromReferral });
      left -= fromReferral;
    }
    for (const p of this.plans) {
      if (left === 0) break;
      if (!p.active || p.startMs > ms) continue;
      const take = Math.min(Math.max(0, this.releasedAt(p, ms) - p.redeemed - p.pending), left);
      if (take <= 0) continue;
      p.pending += take;
      holds.push({ source: 'plan', plan: p, points: take });
      left -= take;
    }
    // The caller must not ask for more than available() gives at the same moment; request()
    // derives its amounts from it. By this point the figures have already changed, so the ledger
    // cannot be used further after the throw, but no movement has been written yet.
    if (left > 0) throw new Error('seed: a hold beyond the available credits');
    for (const h of holds) this.move('hold', h.source, h.plan?.row.id ?? null, kind, id, h.points, iso);
    return holds;
  }

  /**
   * Resolves all parts of one request at once. Each set of holds must be settled at most once,
   * because the held and pending figures are reduced without a check.
   */
  settle(
    holds: readonly Hold[],
    outcome: 'spend' | 'release',
    kind: 'redeem' | 'recharge' | 'shop',
    id: string,
    ms: number,
  ) {
    const iso = new Date(ms).toISOString();
    for (const h of holds) {
      if (h.source === 'referral') {
        this.referralHeld -= h.points;
        if (outcome === 'spend') this.referralSpent += h.points;
        else this.referral += h.points;
      } else if (h.plan !== undefined) {
        const p = h.plan;
        p.pending -= h.points;
        if (outcome === 'spend') {
          p.redeemed += h.points;
          // Holds never exceed what was released, and releases stop at total_reward_points, so
          // redeemed plus pending stays within the total. A plan that gets here therefore has
          // nothing pending, and can be closed without stranding another request.
          if (p.active && p.redeemed >= p.row.total_reward_points) {
            p.active = false;
            p.row.status = 'completed';
            p.row.completed_at = iso;
          }
        }
      }
      this.move(outcome, h.source, h.plan?.row.id ?? null, kind, id, h.points, iso);
    }
  }

  /**
   * Must run after the last settle(). Holds of requests that are still undecided then remain in
   * pending_points, matching the hold movements that have no spend or release.
   */
  finish(): void {
    for (const p of this.plans) {
      p.row.redeemed_points = p.redeemed;
      p.row.pending_points = p.pending;
    }
  }

  private move(
    kind: Insertable<MovementsTable>['kind'],
    source: 'referral' | 'plan',
    planId: string | null,
    requestKind: Insertable<MovementsTable>['request_kind'],
    requestId: string,
    points: number,
    iso: string,
  ) {
    // `points` is above zero in every call; the direction of the change is told by `kind` alone.
    this.out.movements.push({
      user_id: this.userId,
      kind,
      source,
      plan_id: planId,
      request_kind: requestKind,
      request_id: requestId,
      points,
      created_at: iso,
    });
  }
}

/**
 * `row` is the same object as in the batch's users, so changes made to it later reach the output
 * without another push. `events` receives this customer's bonuses while later customers, their
 * referrals, are being made.
 */
interface Customer {
  readonly row: Insertable<UsersTable>;
  readonly signupMs: number;
  readonly ledger: Ledger;
  readonly events: Event[];
  readonly first: string;
  readonly last: string;
}

const emptyBatch = (): SeedBatch => ({
  users: [],
  plans: [],
  add_balance_requests: [],
  gateway_orders: [],
  redeem_requests: [],
  recharge_requests: [],
  shop_orders: [],
  support_tickets: [],
  support_messages: [],
  movements: [],
  sms_logs: [],
});

/**
 * Makes the customers batch by batch. Referrers are earlier customers of the same batch, so that a
 * batch is whole: nothing written later changes a row written before.
 */
export function* seedBatches(
  options: SeedOptions,
  terms: SeedTerms,
  products: readonly SeedProduct[],
): Generator<SeedBatch> {
  const rng = new Random(options.seed);
  const { nowMs, customers: total } = options;
  const batchSize = options.batchSize ?? 1000;
  const startMs = nowMs - historyDays * dayMs;
  const iso = (ms: number) => new Date(ms).toISOString();
  const id = (prefix: string) => `${prefix}${rng.hex(24)}`;
  // a local day starts on a quarter hour in every time zone, so a quarter hour has one day number
  const days = new Map<number, number>();
  // releasedAt() needs two day numbers per call, and each would cost a time-zone conversion. With
  // the cache, 180 days come to about 17,280 quarter hours, and so about as many conversions
  // however many customers are made.
  const dayOf = (ms: number) => {
    const key = Math.floor(ms / 900_000);
    let day = days.get(key);
    if (day === undefined) {
      day = dayNumberIn(key * 900_000, terms.timeZone);
      days.set(key, day);
    }
    return day;
  };
  // Counts local calendar days, not spans of 24 hours: a plan approved late in the evening makes
  // its first release at midnight, and nothing on its first day. At 40 a day with a total of 2000,
  // day 3 gives 120 and day 60 gives 2000 rather than 2400.
  const releasedAt = (p: PlanState, ms: number) => {
    const elapsed = dayOf(ms) - dayOf(Date.parse(p.row.started_at));
    return elapsed < 1 ? 0 : Math.min(elapsed * p.row.daily_unlock, p.row.total_reward_points);
  };
  // cheaper plans sell more
  const planChoices = terms.plans.map((p, i) => [p, terms.plans.length - i + 1] as const);
  // Neither counter is reset between batches. Approvals are counted in the order customers are
  // made, so the launch percentage goes to the lowest indexes; `references` has to keep rising for
  // bank references to stay unique.
  let approvedPlans = 0;
  let references = 0;
  const percentNow = () =>
    approvedPlans < terms.launchOfferLimit ? terms.launchOfferPercent : terms.standardUnlockPercent;

  for (let from = 0; from < total; from += batchSize) {
    const out = emptyBatch();
    const batch: Customer[] = [];
    // The last batch takes what is left: 2500 customers in batches of 1000 give 1000, 1000 and
    // 500.
    const count = Math.min(batchSize, total - from);

    for (let k = 0; k < count; k++) {
      const index = from + k;
      // sign-ups grow over the months, and everyone has been here at least an hour
      const spread = Math.sqrt((index + rng.next()) / total);
      // The square root places few customers early and many late: with 10,000 customers, index
      // 2500 gives a spread of about 0.5, so the first quarter signs up during the first 90 of the
      // 180 days. Sign-up times rise with the index, which the choice of referrer relies on.
      const signupMs = Math.min(nowMs - hourMs, Math.floor(startMs + spread * historyDays * dayMs));
      const first = rng.pick(firstNames);
      const last = rng.pick(lastNames);
      const mobile = mobileOf(index, options.seed);
      const userId = id('usr_');
      // Picked from at most the 200 customers just before this one, who signed up no later. The
      // first customer of a batch has nobody to pick, and the test on `k` must come first to avoid
      // an empty range.
      const referrer = k > 0 && rng.chance(0.3) ? batch[rng.int(Math.max(0, k - 200), k - 1)] : undefined;
      // The balance and referral figures start at 0 here: add_balance grows with the purchases
      // below, and the other referral figures are filled in during the purchases of referred
      // customers or after the replay.
      const row: Insertable<UsersTable> = {
        id: userId,
        name: `${first} ${last}`,
        mobile,
        password_hash: options.passwordHash,
        email: rng.chance(0.35) ? `${first}.${last}${rng.int(1, 999)}@mail.example`.toLowerCase() : '',
        referral_code: referralCodeFor(mobile),
        referred_by_code: referrer?.row.referral_code ?? '',
        add_balance: 0,
        referral_reward_points: 0,
        pending_referral_points: 0,
        redeemed_referral_points: 0,
        successful_referrals: 0,
        mobile_verified: 1,
        saved_upi: null,
        saved_bank: null,
        created_at: iso(signupMs),
      };
      const customer: Customer = {
        row,
        signupMs,
        ledger: new Ledger(userId, out, releasedAt),
        events: [],
        first,
        last,
      };
      batch.push(customer);
      out.users.push(row);
      out.sms_logs.push({ mobile, message: otpText('registration'), created_at: iso(signupMs - 60_000) });

      // plan purchases: approved ones become plans; the first one pays the referrer
      const purchases = rng.weighted([
        [0, 18],
        [1, 42],
        [2, 22],
        [3, 10],
        [4, 5],
        [5, 3],
      ] as const);
      // Sorted so that the plan limit, the percentage, the ledger's list of plans and the bonus
      // for the first approved purchase all follow the dates of purchase.
      const times = Array.from({ length: purchases }, () => signupMs + rng.next() * (nowMs - signupMs)).sort(
        (a, b) => a - b,
      );
      // Counts approvals and does not fall when a plan is completed, because completions are known
      // only after spend() has run. A customer thus gets at most maxActivePlans plans in total,
      // which keeps the limit on active ones at every moment.
      let activePlans = 0;
      let paidReferrer = false;
      for (const createdMs of times.map(Math.floor)) {
        const plan = rng.weighted(planChoices);
        const percent = percentNow();
        const reward = 2 * plan.amount;
        // A plan of 1000 has a reward of 2000, and at 2 percent it unlocks 40 a day. The matching
        // gateway order takes its figures from offeredTerms() instead, so a change to either
        // calculation has to be made in step with the other.
        const daily = Math.round((reward * percent) / 100);
        const online = rng.chance(0.4);
        const requestId = id('ab_');
        let decidedMs: number | null = online ? createdMs : createdMs + rng.int(1, 30) * hourMs;
        let status: 'pending' | 'approved' | 'rejected' = 'approved';
        if (!online) {
          // A manual purchase whose decision would fall after the end of the history stays
          // pending, and so do a few others by chance. A null `decidedMs` and the status 'pending'
          // go together from here on.
          if (decidedMs > nowMs || rng.chance(0.04)) decidedMs = null;
          status = decidedMs === null ? 'pending' : rng.chance(0.15) ? 'rejected' : 'approved';
        }
        // Only an approval is turned into a rejection, so pending requests stay as they are, and
        // `decidedMs` keeps its value for decided_at.
        if (status === 'approved' && activePlans >= terms.maxActivePlans) status = 'rejected';
        // a bank reference is unique: twelve random digits alone repeat within a million purchases
        const transactionId = online
          ? `pay_${rng.hex(14)}`
          : `UTR${rng.digits(4)}${String(references++).padStart(8, '0')}`;
        out.add_balance_requests.push({
          id: requestId,
          user_id: userId,
          plan_id: plan.id,
          plan_name: plan.name,
          amount: plan.amount,
          reward_points: reward,
          daily_unlock: daily,
          transaction_id: transactionId,
          payer_name: online || rng.chance(0.8) ? row.name : `${rng.pick(firstNames)} ${last}`,
          payer_mobile: online || rng.chance(0.8) ? mobile : `9${rng.digits(9)}`,
          screenshot_url: '',
          source: online ? 'gateway' : 'manual',
          status,
          remark: status === 'rejected' ? rng.pick(rejectedPurchase) : online ? 'Paid online' : '',
          created_at: iso(createdMs),
          decided_at: decidedMs === null ? null : iso(decidedMs),
        });
        // The order opens 30 to 300 seconds before the payment and is tied to the request in both
        // directions: by the request's id, and by the payment id that the request stores as its
        // transaction_id.
        if (online) {
          out.gateway_orders.push({
            id: `order_${rng.hex(14)}`,
            user_id: userId,
            plan_id: plan.id,
            ...orderTerms(plan, percent),
            status: 'paid',
            payment_id: transactionId,
            add_balance_request_id: requestId,
            created_at: iso(createdMs - rng.int(30, 300) * 1000),
          });
        }
        // An approved purchase always has a decision time; the second test tells the type checker
        // so for the lines below.
        if (status !== 'approved' || decidedMs === null) continue;
        approvedPlans++;
        activePlans++;
        row.add_balance = (row.add_balance ?? 0) + plan.amount;
        const planRow: Insertable<PlansTable> = {
          id: id('pln_'),
          user_id: userId,
          name: plan.name,
          amount: plan.amount,
          total_reward_points: reward,
          daily_unlock: daily,
          started_at: iso(decidedMs),
          redeemed_points: 0,
          pending_points: 0,
          status: 'active',
          completed_at: null,
          source_request_id: requestId,
        };
        out.plans.push(planRow);
        // The ledger gets the very object that is in out.plans, so what settle() and finish()
        // write to it lands in the batch.
        customer.ledger.plans.push({
          row: planRow,
          startMs: decidedMs,
          redeemed: 0,
          pending: 0,
          active: true,
        });
        // Only the first approved purchase counts for the referrer. It raises successful_referrals
        // even when the bonus rounds to 0, in which case no movement is written. At 10 percent, a
        // plan of 999 pays 100.
        if (!paidReferrer && referrer !== undefined) {
          paidReferrer = true;
          const bonus = Math.round((plan.amount * terms.referralBonusPercent) / 100);
          referrer.row.successful_referrals = (referrer.row.successful_referrals ?? 0) + 1;
          const at = decidedMs;
          // The bonus is queued, not added now: the referrer may have spending requests before
          // this moment, and those must not see credits that had not been earned yet.
          if (bonus > 0)
            referrer.events.push({ at, run: () => referrer.ledger.bonus(bonus, requestId, iso(at)) });
        }
      }
      // abandoned checkouts
      if (rng.chance(0.1)) {
        const plan = rng.weighted(planChoices);
        out.gateway_orders.push({
          id: `order_${rng.hex(14)}`,
          user_id: userId,
          plan_id: plan.id,
          ...orderTerms(plan, percentNow()),
          status: 'created',
          payment_id: null,
          add_balance_request_id: null,
          created_at: iso(signupMs + Math.floor(rng.next() * (nowMs - signupMs))),
        });
      }
      for (let n = rng.int(0, 2); n > 0; n--) {
        const at = signupMs + Math.floor(rng.next() * (nowMs - signupMs));
        out.sms_logs.push({ mobile, message: otpText('sign-in'), created_at: iso(at) });
      }
    }

    // Needs every customer of the batch to exist, because a customer's bonuses come from purchases
    // by later ones. Running it inside the loop above would miss them.
    for (const customer of batch) spend(customer);
    for (const customer of batch) {
      customer.ledger.finish();
      const l = customer.ledger;
      customer.row.referral_reward_points = l.referral;
      customer.row.pending_referral_points = l.referralHeld;
      customer.row.redeemed_referral_points = l.referralSpent;
      addTickets(customer);
    }
    // rows in the order they happened, so that ids and sequence numbers follow time as in service
    const byTime = (a: { created_at: string }, b: { created_at: string }) =>
      a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0;
    // Users are left out because they are already in order of sign-up. Sorting has to wait until
    // all requests are made, since request() finds its row as the last one of its table.
    for (const table of batchTables)
      if (table !== 'users') (out[table] as { created_at: string }[]).sort(byTime);
    // The functions declared below are hoisted within the loop body, which is why the calls above
    // work; each pass has its own set, bound to that pass's `out`.
    yield out;

    /** Spending requests at random moments, each held, then decided, as the services would. */
    function spend(customer: Customer): void {
      const { ledger } = customer;
      const decisions: Event[] = [];
      const firstPlan = ledger.plans[0];
      const activeDays = firstPlan === undefined ? 0 : (nowMs - firstPlan.startMs) / dayMs;
      // Without an approved plan there are no spending requests, even if referral credits came in.
      // A first plan 30 days old allows up to 5, and the cap of 14 holds for old ones.
      const requests = firstPlan === undefined ? 0 : Math.min(14, rng.int(0, Math.ceil(activeDays / 6)));
      const timeline = [...customer.events];
      for (let n = 0; n < requests; n++) {
        // Requests start a full day after the first plan does, as nothing is released on its first
        // day. For a plan younger than a day the formula gives moments at or after `nowMs`, which
        // the next line drops.
        const at = Math.floor(firstPlan!.startMs + dayMs + rng.next() * (nowMs - firstPlan!.startMs - dayMs));
        if (at < nowMs) timeline.push({ at, run: () => request(customer, at, decisions) });
      }
      timeline.sort((a, b) => a.at - b.at);
      for (const e of timeline) {
        // Decisions due by this moment must run first, so that the credits they spend or release
        // are counted before the next request looks at what is available.
        settleUntil(e.at);
        e.run();
      }
      // Settles what the last event left open. Decisions after `nowMs` are never queued, so the
      // queue is empty afterwards.
      settleUntil(nowMs);

      function settleUntil(ms: number) {
        // Sorted at each call because requests made since the previous one have added decisions,
        // and a later request may be decided before an earlier one.
        decisions.sort((a, b) => a.at - b.at);
        while (decisions.length > 0 && decisions[0]!.at <= ms) decisions.shift()!.run();
      }
    }

    function request(customer: Customer, at: number, decisions: Event[]): void {
      const { ledger, row } = customer;
      const available = ledger.available(at);
      // The planned moment simply passes without a row. The same happens further down when no
      // recharge or product is affordable, so a customer may end up with fewer requests than were
      // drawn.
      if (available < creditRequestMin) return;
      const kind = rng.weighted([
        ['redeem', 45],
        ['recharge', 35],
        ['shop', 20],
      ] as const);
      const created = iso(at);
      let amount = 0;
      let requestId = '';
      if (kind === 'redeem') {
        const most = Math.min(creditRequestMax, available);
        // Takes 30 to 100 percent of `most`, rounded down to tens: 850 with a draw of 0.5 gives
        // 552.5 and so 550. The outer maximum lifts small results back to the minimum, which the
        // check on `available` has shown to be covered.
        amount = Math.max(creditRequestMin, Math.floor((most * (0.3 + 0.7 * rng.next())) / 10) * 10);
        const method = rng.chance(0.7) ? 'upi' : 'bank';
        const savedText = method === 'upi' ? row.saved_upi : row.saved_bank;
        let details: PayoutDetailsText;
        // Details are made up on the first request by this method and saved on the user row; later
        // requests read them back, so one customer keeps the same payout account.
        if (savedText === null || savedText === undefined) {
          const [bankName, ifscBank] = rng.pick(banks);
          details =
            method === 'upi'
              ? {
                  accountHolder: row.name,
                  upiId: `${customer.first.toLowerCase()}${rng.digits(4)}@${rng.pick(upiHandles)}`,
                  bankName: '',
                  accountNumber: '',
                  ifsc: '',
                }
              : {
                  accountHolder: row.name,
                  upiId: '',
                  bankName,
                  accountNumber: rng.digits(rng.int(11, 14)),
                  ifsc: `${ifscBank}0${rng.digits(6)}`,
                };
          const saved = JSON.stringify({ method, ...details });
          if (method === 'upi') row.saved_upi = saved;
          else row.saved_bank = saved;
        } else {
          details = JSON.parse(savedText) as PayoutDetailsText;
        }
        requestId = id('rd_');
        out.redeem_requests.push({
          id: requestId,
          user_id: row.id,
          amount,
          method,
          ...payoutColumns(details),
          status: 'pending',
          remark: '',
          created_at: created,
          decided_at: null,
        });
      } else if (kind === 'recharge') {
        const service = rng.chance(0.8) ? 'mobile' : 'dth';
        // With 200 credits, the mobile choices are 149 and 199.
        const fits = (service === 'mobile' ? mobileRecharges : dthRecharges).filter((a) => a <= available);
        if (fits.length === 0) return;
        amount = rng.pick(fits);
        requestId = id('rc_');
        out.recharge_requests.push({
          id: requestId,
          user_id: row.id,
          service,
          operator: rng.pick(service === 'mobile' ? mobileOperators : dthOperators),
          circle: rng.pick(circles),
          customer_number:
            service === 'mobile' ? (rng.chance(0.7) ? row.mobile : `9${rng.digits(9)}`) : rng.digits(11),
          amount,
          note: rng.chance(0.1) ? 'Please recharge before the weekend.' : '',
          status: 'pending',
          remark: '',
          created_at: created,
          decided_at: null,
        });
      } else {
        const affordable = products.filter((p) => p.price <= available);
        if (affordable.length === 0) return;
        const lines: { product: SeedProduct; quantity: number }[] = [];
        let left = available;
        for (let n = rng.int(1, 2); n > 0; n--) {
          // The second line must be another product and fit what the first one left: from 500
          // credits, two pieces at 200 leave 100. Since a chosen product costs no more than
          // `left`, its quantity is at least 1.
          const fits = affordable.filter((p) => p.price <= left && !lines.some((l) => l.product === p));
          if (fits.length === 0) break;
          const product = rng.pick(fits);
          const quantity = Math.min(rng.int(1, 2), Math.floor(left / product.price));
          lines.push({ product, quantity });
          left -= product.price * quantity;
        }
        amount = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
        // Exists because something is affordable and `left` starts at the full amount, so the
        // first pass always finds a product.
        const firstLine = lines[0]!;
        const [city, pin] = rng.pick(cities);
        requestId = id('sh_');
        // The product columns, unit_price and quantity describe the first line only; `items` lists
        // all lines, and `amount` is the total over them.
        out.shop_orders.push({
          id: requestId,
          user_id: row.id,
          product_id: firstLine.product.id,
          product_name: firstLine.product.name,
          category: firstLine.product.category,
          unit_price: firstLine.product.price,
          image_url: firstLine.product.image_url,
          quantity: firstLine.quantity,
          items: JSON.stringify(
            lines.map((l) => ({ productId: l.product.id, quantity: l.quantity, unitPrice: l.product.price })),
          ),
          amount,
          customer_name: row.name,
          mobile: row.mobile,
          address: `${rng.int(1, 420)}, ${rng.pick(streets)}, ${city} ${pin}${rng.digits(2)}`,
          note: '',
          status: 'pending',
          remark: '',
          created_at: created,
          decided_at: null,
        });
      }
      // Held at the same moment `available` was worked out for, with nothing run in between, so
      // the amount is sure to be covered.
      const holds = ledger.hold(at, amount, kind, requestId);
      const decidedAt = at + rng.int(2, 40) * hourMs;
      // The request stays pending for good, and its credits stay held in the final figures.
      if (decidedAt > nowMs || rng.chance(0.03)) return;
      const approve = rng.chance(0.78);
      const table =
        kind === 'redeem'
          ? out.redeem_requests
          : kind === 'recharge'
            ? out.recharge_requests
            : out.shop_orders;
      // Kept as a reference to the row just pushed, not as a position, since more rows will follow
      // and the table is sorted at the end.
      const requestRow = table[table.length - 1]!;
      decisions.push({
        at: decidedAt,
        // Row and ledger change together here, so a decided request always has its spend or
        // release movements at the time in decided_at.
        run: () => {
          requestRow.status = approve ? 'approved' : 'rejected';
          requestRow.remark = approve ? '' : rng.pick(rejectedSpend);
          requestRow.decided_at = iso(decidedAt);
          ledger.settle(holds, approve ? 'spend' : 'release', kind, requestId, decidedAt);
        },
      });
    }

    function addTickets(customer: Customer): void {
      const { row, signupMs } = customer;
      const n = rng.weighted([
        [0, 72],
        [1, 22],
        [2, 6],
      ] as const);
      for (let t = 0; t < n; t++) {
        const [category, subject, message] = rng.pick(tickets);
        const at = signupMs + Math.floor(rng.next() * (nowMs - signupMs));
        const ticketId = id('tk_');
        let status = 'open';
        out.support_messages.push({ ticket_id: ticketId, sender: 'customer', message, created_at: iso(at) });
        let last = at;
        if (rng.chance(0.75) && last + 2 * hourMs < nowMs) {
          // The reply comes 1 to 48 hours later but stays at least an hour before the end: with
          // 5.5 hours left, the upper bound is 4. The condition above guarantees that this bound
          // is at least 1.
          last += rng.int(1, Math.max(1, Math.min(48, Math.floor((nowMs - last) / hourMs) - 1))) * hourMs;
          out.support_messages.push({
            ticket_id: ticketId,
            sender: 'admin',
            message: rng.pick(adminReplies),
            created_at: iso(last),
          });
          status = 'answered';
          // A follow-up from the customer reopens the ticket. Of the others, about half are
          // resolved and the rest stay answered.
          if (rng.chance(0.3) && last + 2 * hourMs < nowMs) {
            last += hourMs;
            out.support_messages.push({
              ticket_id: ticketId,
              sender: 'customer',
              message: rng.pick(customerFollowUps),
              created_at: iso(last),
            });
            status = 'open';
          } else if (rng.chance(0.5)) {
            // No message goes with this change, so moved_at stays at the time of the admin's
            // reply.
            status = 'resolved';
          }
        }
        out.support_tickets.push({
          id: ticketId,
          user_id: row.id,
          category,
          subject,
          message,
          screenshot_url: '',
          status,
          created_at: iso(at),
          // the desk orders tickets by when they entered their state: the last message that moved it
          moved_at: iso(last),
        });
      }
    }
  }
}
