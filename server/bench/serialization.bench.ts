/*
 * Times two ways of writing the same two answers as JSON, a small one for a customer and a large
 * one for the administrator. Small factories turn a number into a database-like row, the service's
 * own builders turn rows into records, and the records are gathered into the two answers once,
 * before timing starts. The factories use neither clock nor chance, so each run serializes the
 * same data. Both serializers must first reproduce JSON.stringify's text exactly, otherwise
 * loading stops with an error and nothing is timed.
 */
import fastJson from 'fast-json-stringify';
import { bench, describe } from 'vitest';
import { routeOf, apiRoutes } from '@pravella/contract/api/routes';
import { AdminOverview } from '@pravella/contract/api/records';
import {
  addBalanceJson,
  deciderJson,
  productJson,
  rechargeJson,
  redeemJson,
  shopOrderJson,
  smsJson,
  ticketJson,
  userJson,
} from '../src/services/views';

// The answers' serialization alone: the schemas' serializer (as Fastify compiles it) against JSON.stringify,
// over answers the builders make from rows. The dashboard goes out through the serializer; the full
// overview is written in a worker as bytes, so its figure says what the serializer would give there.
const zone = 'Asia/Kolkata';
/**
 * Months count from 0, so 6 is July: at(25) is 2026-07-02T01:00:00.000Z.
 */
const at = (n: number) => new Date(Date.UTC(2026, 6, 1) + n * 3_600_000).toISOString();
/**
 * The columns that requests of each kind share, cycling through the three states so that a list
 * holds about a third of each. Number 3 is pending, with no decider or decision time; 5 is
 * rejected, with a remark, and decided five hours after it was made.
 */
const decided = (n: number) => ({
  status: (['pending', 'approved', 'rejected'] as const)[n % 3]!,
  remark: n % 3 === 2 ? 'The transaction id could not be found.' : '',
  created_at: at(n),
  decided_at: n % 3 === 0 ? null : at(n + 5),
  decided_by: n % 3 === 0 ? null : 'Pravella Owner',
  seq: n,
});

/**
 * A user row as the database would hold it, with flags as 0 or 1 and the saved payout method as
 * JSON text. Number 255 gets an id ending in ff, padded to 24 hex digits, and the mobile
 * 7000000255. Even numbers have an e-mail and a saved UPI id, odd ones neither, so filled and
 * empty fields are both serialized.
 */
const user = (n: number) => ({
  id: `usr_${n.toString(16).padStart(24, '0')}`,
  name: `Customer ${n}`,
  mobile: String(7000000000 + n),
  password_hash: '',
  email: n % 2 === 0 ? `customer${n}@example.in` : '',
  referral_code: `PV${7000000000 + n}`,
  referred_by_code: n % 4 === 0 ? 'PV7000000001' : '',
  add_balance: 3000,
  referral_reward_points: 100,
  pending_referral_points: 0,
  redeemed_referral_points: 50,
  successful_referrals: 1,
  mobile_verified: 1,
  saved_upi:
    n % 2 === 0 ? JSON.stringify({ method: 'upi', accountHolder: 'Ravi Kumar', upiId: 'ravi@upi' }) : null,
  saved_bank: null,
  created_at: at(n),
  locked_at: null,
  locked_reason: null,
});
/**
 * The owner is a separate argument so that one customer can hold several plans: the dashboard
 * gives plans 0 to 4 to user 1, while the overview gives each user the plan of the same number.
 * The source request id matches the add-balance row of that number.
 */
const plan = (n: number, owner: number) => ({
  id: `pln_${n}`,
  user_id: user(owner).id,
  name: 'Starter',
  amount: 1000,
  total_reward_points: 2000,
  daily_unlock: 40,
  started_at: at(n),
  redeemed_points: 120,
  pending_points: 40,
  status: 'active' as const,
  completed_at: null,
  source_request_id: `ab_${n}`,
  seq: n,
});
const addBalance = (n: number) => ({
  id: `ab_${n}`,
  user_id: user(n).id,
  plan_id: 'starter',
  plan_name: 'Starter',
  amount: 1000,
  reward_points: 2000,
  daily_unlock: 40,
  transaction_id: `TXN${n}`,
  payer_name: 'Ravi Kumar',
  payer_mobile: '9123456789',
  screenshot_url: n % 2 === 0 ? `/uploads/${'a'.repeat(32)}.png` : '',
  source: 'manual' as const,
  ...decided(n),
});
/**
 * The bank columns stay empty because the method is UPI.
 */
const redeem = (n: number) => ({
  id: `rd_${n}`,
  user_id: user(n).id,
  amount: 250,
  method: 'upi' as const,
  account_holder: 'Ravi Kumar',
  upi_id: 'ravi@upi',
  bank_name: '',
  account_number: '',
  ifsc: '',
  ...decided(n),
});
const recharge = (n: number) => ({
  id: `rc_${n}`,
  user_id: user(n).id,
  service: 'mobile' as const,
  operator: 'Jio',
  circle: 'Delhi',
  customer_number: '9123456789',
  amount: 199,
  note: 'Monthly pack',
  ...decided(n),
});
/**
 * The amounts agree: 2 covers at 199 make 398, in the columns as in the items' JSON text.
 */
const shop = (n: number) => ({
  id: `sh_${n}`,
  user_id: user(n).id,
  product_id: 'shop_mobile_cover',
  product_name: 'Mobile Cover',
  category: 'Accessories',
  unit_price: 199,
  image_url: '',
  quantity: 2,
  items: JSON.stringify([{ productId: 'shop_mobile_cover', quantity: 2, unitPrice: 199 }]),
  amount: 398,
  customer_name: 'Ravi Kumar',
  mobile: '9123456789',
  address: '12 Main Road, Delhi 110001',
  note: '',
  ...decided(n),
});
/**
 * Already built records, not rows, shared by both answers; the prices run from 199 to 499.
 */
const products = ['Mobile Cover', 'USB Charging Cable', 'Wired Earphones', 'Power Bank'].map((name, i) =>
  productJson({
    id: `shop_${i}`,
    name,
    category: 'Accessories',
    price: 199 + i * 100,
    description: `${name}.`,
    image_url: '',
    active: 1,
    sort: i,
  }),
);
/**
 * Unlike the row factories, this returns the finished record. Message ids 2n and 2n + 1 stay
 * unique across tickets: ticket 3 has messages 6 and 7.
 */
const ticket = (n: number) =>
  ticketJson(
    {
      id: `tk_${n}`,
      user_id: user(n).id,
      category: 'Other',
      subject: 'Payout',
      message: 'Where is my payout?',
      screenshot_url: '',
      status: 'answered',
      created_at: at(n),
      seq: n,
    },
    [
      {
        id: 2 * n,
        ticket_id: `tk_${n}`,
        sender: 'customer',
        message: 'Where is my payout?',
        created_at: at(n),
      },
      {
        id: 2 * n + 1,
        ticket_id: `tk_${n}`,
        sender: 'admin',
        message: 'It went out today.',
        created_at: at(n + 1),
      },
    ],
    zone,
  );
/**
 * One plan covers the whole redeem, so the points equal the 250 of the redeem row.
 */
const allocation = (n: number) => [{ type: 'plan' as const, planId: `pln_${n}`, points: 250 }];
const range = (count: number) => Array.from({ length: count }, (_, i) => i);

// one customer a year in: five plans and a few dozen requests of each kind
const dashboard = {
  user: {
    ...userJson(
      user(1),
      range(5).map((i) => plan(i, 1)),
      zone,
    ),
    availableRewardPoints: 1234,
  },
  addBalanceRequests: range(5).map((i) => addBalanceJson(addBalance(i), zone)),
  redeemRequests: range(40).map((i) => redeemJson(redeem(i), allocation(i), zone)),
  rechargeRequests: range(40).map((i) => rechargeJson(recharge(i), zone)),
  shopRequests: range(10).map((i) => shopOrderJson(shop(i), zone)),
  shopProducts: products,
  supportTickets: range(5).map(ticket),
  maxActivePlans: 5,
  serviceDate: '2026-07-01',
};

// the whole overview of 5,000 customers
const customers = 5000;
/**
 * Shop orders and tickets exist for every fifth customer's worth, 1000 of each against 5000 of the
 * other requests. The administrator's records are the customer's with the decider's fields spread
 * on top; calling a factory twice with one number gives equal rows, so both halves describe the
 * same request.
 */
const overview = {
  serviceDate: '2026-07-01',
  users: range(customers).map((i) => userJson(user(i), [plan(i, i)], zone)),
  addBalanceRequests: range(customers).map((i) => ({
    ...addBalanceJson(addBalance(i), zone),
    ...deciderJson(addBalance(i)),
  })),
  redeemRequests: range(customers).map((i) => ({
    ...redeemJson(redeem(i), allocation(i), zone),
    ...deciderJson(redeem(i)),
  })),
  rechargeRequests: range(customers).map((i) => ({
    ...rechargeJson(recharge(i), zone),
    ...deciderJson(recharge(i)),
  })),
  shopRequests: range(customers / 5).map((i) => ({
    ...shopOrderJson(shop(i), zone),
    ...deciderJson(shop(i)),
  })),
  shopProducts: products,
  smsLogs: range(500).map((i) =>
    smsJson(
      { id: i, mobile: 'XXXXXX6789', message: 'Your Pravella code is ******.', created_at: at(i) },
      zone,
    ),
  ),
  supportTickets: range(customers / 5).map(ticket),
};

/**
 * Taken from the route's declared 200 answer, so the benchmark follows the contract when that
 * changes.
 */
const dashboardSchema = routeOf(apiRoutes(), 'GET /customer/dashboard').answers['200']!;
/**
 * Compiling the schema is done once here and stays out of the measured time.
 */
const serializeDashboard = fastJson(dashboardSchema as never);
const serializeOverview = fastJson(AdminOverview as never);
// The compiled serializer drops fields its schema lacks and writes the rest in the schema's order,
// so a new field in a builder, or a different order, shows up here. Without the check it could
// look faster merely by writing less.
if (serializeDashboard(dashboard) !== JSON.stringify(dashboard)) throw new Error('the dashboard differs');
if (serializeOverview(overview) !== JSON.stringify(overview)) throw new Error('the overview differs');

describe('the customer dashboard, one answer', () => {
  bench('JSON.stringify', () => void JSON.stringify(dashboard));
  bench('schema serializer', () => void serializeDashboard(dashboard));
});

describe(`the full admin overview of ${customers} customers, one answer`, () => {
  // One overview holds many thousands of records, so each call is slow; two seconds instead of
  // vitest's default half second give more samples.
  bench('JSON.stringify', () => void JSON.stringify(overview), { time: 2000 });
  bench('schema serializer', () => void serializeOverview(overview), { time: 2000 });
});
