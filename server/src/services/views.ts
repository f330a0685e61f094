/*
 * Turns database rows into the objects that answers carry, without running a query: the caller
 * loads the row and its related rows and passes the zone for the dates. Column names become
 * camelCase, 0/1 integers become booleans and JSON text is parsed. Members are listed by hand
 * instead of spreading the row, so a new column stays out of answers until it is added here, and a
 * column such as `password_hash` does not reach the app. The payout mapping also runs the other
 * way, from input to columns.
 */
import type { Selectable } from 'kysely';
import type {
  AddBalanceRequestsTable,
  PlanRow,
  RechargeRequestsTable,
  RedeemRequestsTable,
  ShopOrdersTable,
  ShopProductsTable,
  SmsLogsTable,
  SupportMessagesTable,
  SupportTicketsTable,
  UserRow,
} from '../db/schema';
import type { PayoutDetailsText } from '@pravella/contract/rules/payoutDetails';
import { serviceLocalIso } from './clock';
import type { Allocation } from './credits';

// Answer shapes the app reads; integers stay integers. Date-times are stored in UTC and sent as the
// service's wall clock without a zone (see `serviceLocalIso`), so that the app's dates are the service's.

const at = (iso: string, zone: string) => serviceLocalIso(iso, zone);
/**
 * Null stays null, so the member is present in the answer even when the event has no date yet.
 */
const atOrNull = (iso: string | null, zone: string) => (iso === null ? null : serviceLocalIso(iso, zone));

export function planJson(p: PlanRow, zone: string) {
  return {
    id: p.id,
    name: p.name,
    amount: p.amount,
    totalRewardPoints: p.total_reward_points,
    dailyUnlock: p.daily_unlock,
    startedAt: at(p.started_at, zone),
    redeemedPoints: p.redeemed_points,
    pendingPoints: p.pending_points,
    status: p.status,
    completedAt: atOrNull(p.completed_at, zone),
    sourceRequestId: p.source_request_id,
  };
}

/**
 * Null becomes undefined, which is how `userJson` recognises that nothing is saved. The cast is
 * compile-time only, and text that is not valid JSON throws, which fails the whole answer.
 */
function parseSaved(text: string | null): Record<string, string> | undefined {
  return text === null ? undefined : (JSON.parse(text) as Record<string, string>);
}

/**
 * `savedPayoutDetails` has three kinds of result: with both columns null it is null; with just
 * `saved_upi` set it is an object holding `upi` and no `bank` member; with both set it holds both.
 * `lockedReason` turns null into an empty string, while `lockedAt` keeps its null.
 */
export function userJson(u: UserRow, plans: readonly PlanRow[], zone: string) {
  const upi = parseSaved(u.saved_upi);
  const bank = parseSaved(u.saved_bank);
  return {
    id: u.id,
    name: u.name,
    mobile: u.mobile,
    email: u.email,
    referralCode: u.referral_code,
    referredByCode: u.referred_by_code,
    addBalance: u.add_balance,
    referralRewardPoints: u.referral_reward_points,
    pendingReferralPoints: u.pending_referral_points,
    redeemedReferralPoints: u.redeemed_referral_points,
    successfulReferrals: u.successful_referrals,
    mobileVerified: u.mobile_verified === 1,
    savedPayoutDetails:
      upi === undefined && bank === undefined ? null : { ...(upi ? { upi } : {}), ...(bank ? { bank } : {}) },
    plans: plans.map((p) => planJson(p, zone)),
    createdAt: at(u.created_at, zone),
    lockedAt: atOrNull(u.locked_at, zone),
    lockedReason: u.locked_reason ?? '',
  };
}

/**
 * Plan name, amount, reward points and daily unlock are read from the request's own columns, not
 * looked up through `plan_id`, so the answer shows what was stored with the request.
 */
export function addBalanceJson(r: Selectable<AddBalanceRequestsTable>, zone: string) {
  return {
    id: r.id,
    userId: r.user_id,
    planId: r.plan_id,
    planName: r.plan_name,
    amount: r.amount,
    rewardPoints: r.reward_points,
    dailyUnlock: r.daily_unlock,
    transactionId: r.transaction_id,
    payerName: r.payer_name,
    payerMobile: r.payer_mobile,
    screenshotUrl: r.screenshot_url,
    status: r.status,
    remark: r.remark,
    createdAt: at(r.created_at, zone),
    decidedAt: atOrNull(r.decided_at, zone),
  };
}

/** Who decided, for the administrators' lists only; absent where nobody is recorded. */
export function deciderJson(r: { readonly decided_by: string | null }): { decidedBy?: string } {
  // An empty object instead of a null member lets a caller spread the result into an answer
  // without adding a key.
  return r.decided_by === null ? {} : { decidedBy: r.decided_by };
}

/**
 * Picked from the table type, so renaming one of these columns fails to compile in both mappings
 * below instead of dropping a value silently.
 */
type PayoutColumns = Pick<
  RedeemRequestsTable,
  'account_holder' | 'upi_id' | 'bank_name' | 'account_number' | 'ifsc'
>;

/** Payout details as a credit request's columns hold them. */
export function payoutColumns(d: PayoutDetailsText): PayoutColumns {
  return {
    account_holder: d.accountHolder,
    upi_id: d.upiId,
    bank_name: d.bankName,
    account_number: d.accountNumber,
    ifsc: d.ifsc,
  };
}

/**
 * The inverse of `payoutColumns`: a field added to one must be added to the other, or it is lost
 * between saving and showing.
 */
function payoutDetailsOfRow(r: PayoutColumns): PayoutDetailsText {
  return {
    accountHolder: r.account_holder,
    upiId: r.upi_id,
    bankName: r.bank_name,
    accountNumber: r.account_number,
    ifsc: r.ifsc,
  };
}

/**
 * The payout fields are spread flat beside `amount` and `method`, not nested under a member of
 * their own. Allocations pass through unchanged, in the caller's order.
 */
export function redeemJson(
  r: Selectable<RedeemRequestsTable>,
  allocations: readonly Allocation[],
  zone: string,
) {
  return {
    id: r.id,
    userId: r.user_id,
    amount: r.amount,
    method: r.method,
    ...payoutDetailsOfRow(r),
    status: r.status,
    remark: r.remark,
    allocations,
    createdAt: at(r.created_at, zone),
    decidedAt: atOrNull(r.decided_at, zone),
  };
}

export function rechargeJson(r: Selectable<RechargeRequestsTable>, zone: string) {
  return {
    id: r.id,
    userId: r.user_id,
    service: r.service,
    operator: r.operator,
    circle: r.circle,
    customerNumber: r.customer_number,
    amount: r.amount,
    note: r.note,
    status: r.status,
    remark: r.remark,
    createdAt: at(r.created_at, zone),
    decidedAt: atOrNull(r.decided_at, zone),
  };
}

/**
 * `items` is stored as JSON text and parsed here, so malformed text throws. It is typed unknown
 * because nothing checks its shape. Product name, unit price and image come from the order row,
 * with no product lookup.
 */
export function shopOrderJson(r: Selectable<ShopOrdersTable>, zone: string) {
  return {
    id: r.id,
    userId: r.user_id,
    productId: r.product_id,
    productName: r.product_name,
    category: r.category,
    unitPrice: r.unit_price,
    imageUrl: r.image_url,
    quantity: r.quantity,
    items: JSON.parse(r.items) as unknown,
    amount: r.amount,
    customerName: r.customer_name,
    mobile: r.mobile,
    address: r.address,
    note: r.note,
    status: r.status,
    remark: r.remark,
    createdAt: at(r.created_at, zone),
    decidedAt: atOrNull(r.decided_at, zone),
  };
}

/**
 * Takes no zone because no date is sent. `active` is true for exactly 1 and false for any other
 * value.
 */
export function productJson(p: Selectable<ShopProductsTable>) {
  return {
    id: p.id,
    name: p.name,
    category: p.category,
    price: p.price,
    description: p.description,
    imageUrl: p.image_url,
    active: p.active === 1,
  };
}

export function ticketJson(
  t: Selectable<SupportTicketsTable>,
  messages: readonly Selectable<SupportMessagesTable>[],
  zone: string,
) {
  // Expects the messages oldest first, so the first admin message from the back is the latest
  // reply: for user, admin "A", admin "B", user, it finds "B". The copy matters because `reverse`
  // works in place and would otherwise flip the caller's array and the `messages` list built
  // below. Without an admin message `adminReply` is an empty string.
  const lastAdmin = [...messages].reverse().find((m) => m.sender === 'admin');
  return {
    id: t.id,
    userId: t.user_id,
    category: t.category,
    subject: t.subject,
    message: t.message,
    status: t.status,
    screenshotUrl: t.screenshot_url,
    adminReply: lastAdmin?.message ?? '',
    messages: messages.map((m) => ({
      sender: m.sender,
      message: m.message,
      createdAt: at(m.created_at, zone),
    })),
    createdAt: at(t.created_at, zone),
  };
}

/**
 * Carries no id, unlike the request and order views above, so an entry cannot be addressed from
 * this answer.
 */
export function smsJson(s: Selectable<SmsLogsTable>, zone: string) {
  return { mobile: s.mobile, message: s.message, createdAt: at(s.created_at, zone) };
}
