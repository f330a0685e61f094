import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { ReviewKindHold } from '@pravella/contract/rules/reviewKinds';

export interface UsersTable {
  id: string;
  name: string;
  mobile: string;
  password_hash: string;
  email: Generated<string>;
  referral_code: string;
  referred_by_code: Generated<string>;
  add_balance: Generated<number>;
  referral_reward_points: Generated<number>;
  pending_referral_points: Generated<number>;
  redeemed_referral_points: Generated<number>;
  successful_referrals: Generated<number>;
  mobile_verified: Generated<number>;
  /** JSON of the saved UPI destination, or null. */
  saved_upi: string | null;
  saved_bank: string | null;
  created_at: string;
  /** Set while an operator has locked the account: its calls answer 403. */
  locked_at: string | null;
  locked_reason: string | null;
}

export interface AdminsTable {
  id: string;
  name: string;
  mobile: string;
  password_hash: string | null;
  /** 'operator' once the account tool set the password, until the settings' password changes. */
  password_origin: Generated<'settings' | 'operator'>;
  /** The settings' password at the last start ('' when unset), to tell when it changes. */
  settings_password_hash: string | null;
}

export interface AccountAuditTable {
  id: Generated<number>;
  /** Who made the change, e.g. "cli:root". */
  actor: string;
  action: 'set-password' | 'end-sessions' | 'lock' | 'unlock' | 'deletion-request' | 'erase' | 'reset-payout';
  account_id: string;
  detail: string;
  created_at: string;
}

/** A customer's request to have the account erased; `erased_by` is the administrator who carried it out. */
export interface DeletionRequestsTable {
  id: string;
  user_id: string;
  source: 'app' | 'web';
  status: 'pending' | 'erased';
  created_at: string;
  erased_at: string | null;
  erased_by: string | null;
}

export interface OtpsTable {
  id: Generated<number>;
  mobile: string;
  purpose: 'register' | 'login';
  code_hash: string;
  attempts: number;
  expires_at: string;
  created_at: string;
  consumed: number;
  /** Pending registration (name, password hash, referral code) as JSON. */
  payload: string | null;
  /**
   * The code's message: `none` (no account: nothing to send), `held` (the provider was unwell: not sent,
   * the caller told so), `queued`, `sent` or `failed`.
   */
  sms_state: Generated<SmsState>;
  /** The code, sealed with the OTP key, while its message waits. */
  sms_box: string | null;
  /** An instance is sending it until then. */
  sms_claimed_until: string | null;
  /** When the provider took or refused it. */
  sms_done_at: string | null;
}

export type SmsState = 'none' | 'held' | 'queued' | 'sent' | 'failed';

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  role: 'customer' | 'admin';
  expires_at: string;
  created_at: string;
}

export interface PlansTable {
  id: string;
  user_id: string;
  name: string;
  amount: number;
  total_reward_points: number;
  daily_unlock: number;
  started_at: string;
  redeemed_points: number;
  pending_points: number;
  status: 'active' | 'completed';
  completed_at: string | null;
  source_request_id: string;
  seq: Generated<number>;
}

export type RequestStatus = 'pending' | 'approved' | 'rejected';

export interface AddBalanceRequestsTable {
  id: string;
  user_id: string;
  plan_id: string;
  plan_name: string;
  amount: number;
  reward_points: number;
  daily_unlock: number;
  transaction_id: string;
  payer_name: string;
  payer_mobile: string;
  screenshot_url: string;
  /** 'gateway' for a plan paid in the app; its transaction id is the gateway's payment id. */
  source: Generated<'manual' | 'gateway'>;
  status: RequestStatus;
  remark: string;
  created_at: string;
  decided_at: string | null;
  /** The deciding administrator's name at the time; null when nobody (or no record) says. */
  decided_by: ColumnType<string | null, string | null | undefined, string | null>;
  seq: Generated<number>;
}

export interface RedeemRequestsTable {
  id: string;
  user_id: string;
  amount: number;
  method: 'upi' | 'bank';
  account_holder: string;
  upi_id: string;
  bank_name: string;
  account_number: string;
  ifsc: string;
  status: RequestStatus;
  remark: string;
  created_at: string;
  decided_at: string | null;
  /** The deciding administrator's name at the time; null when nobody (or no record) says. */
  decided_by: ColumnType<string | null, string | null | undefined, string | null>;
  seq: Generated<number>;
}

export interface RechargeRequestsTable {
  id: string;
  user_id: string;
  service: 'mobile' | 'dth';
  operator: string;
  circle: string;
  customer_number: string;
  amount: number;
  note: string;
  status: RequestStatus;
  remark: string;
  created_at: string;
  decided_at: string | null;
  /** The deciding administrator's name at the time; null when nobody (or no record) says. */
  decided_by: ColumnType<string | null, string | null | undefined, string | null>;
  seq: Generated<number>;
}

export interface ShopProductsTable {
  id: string;
  name: string;
  category: string;
  price: number;
  description: string;
  image_url: string;
  active: number;
  sort: number;
}

export interface ShopOrdersTable {
  id: string;
  user_id: string;
  product_id: string;
  product_name: string;
  category: string;
  unit_price: number;
  image_url: string;
  quantity: number;
  /** JSON array of {productId, quantity, unitPrice}. */
  items: string;
  amount: number;
  customer_name: string;
  mobile: string;
  address: string;
  note: string;
  status: RequestStatus;
  remark: string;
  created_at: string;
  decided_at: string | null;
  /** The deciding administrator's name at the time; null when nobody (or no record) says. */
  decided_by: ColumnType<string | null, string | null | undefined, string | null>;
  seq: Generated<number>;
}

export interface SupportTicketsTable {
  id: string;
  user_id: string;
  category: string;
  subject: string;
  message: string;
  screenshot_url: string;
  status: string;
  created_at: string;
  /** When it entered its state (waiting, or answered and resolved); the pages' order. */
  moved_at: ColumnType<string, string | undefined, string>;
  seq: Generated<number>;
}

export interface SupportMessagesTable {
  id: Generated<number>;
  ticket_id: string;
  sender: 'customer' | 'admin';
  message: string;
  created_at: string;
}

export interface SmsLogsTable {
  id: Generated<number>;
  mobile: string;
  message: string;
  created_at: string;
}

export type MovementKind = 'hold' | 'release' | 'spend' | 'referral_bonus';
/** The name each kind of request goes by in the ledger of credit holds. */
export type RequestKind = ReviewKindHold;

export interface MovementsTable {
  id: Generated<number>;
  user_id: string;
  kind: MovementKind;
  /** 'referral' for referral credits, 'plan' for a plan's credits. */
  source: 'referral' | 'plan';
  plan_id: string | null;
  request_kind: RequestKind;
  request_id: string;
  points: number;
  created_at: string;
}

export interface GatewayOrdersTable {
  id: string;
  user_id: string;
  plan_id: string;
  amount_paise: number;
  currency: string;
  /** What the order sells, recorded when it was opened; null on orders older than that record. */
  plan_name: string | null;
  amount: number | null;
  reward_points: number | null;
  daily_unlock: number | null;
  duration_days: number | null;
  status: 'created' | 'paid';
  payment_id: string | null;
  add_balance_request_id: string | null;
  created_at: string;
}

/** Wall-clock milliseconds; PostgreSQL gives a bigint back as text. */
export type Millis = number | string;

/** One rate-limit bucket, shared by every instance. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  reset_at: Millis;
}

/** A job that one instance at a time runs: held by `holder` until `expires_at`. */
export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: Millis;
}

export interface ScreenshotsTable {
  name: string;
  content: Buffer;
  created_at: Millis;
}

export interface DevStateTable {
  name: string;
  value: string;
}

export interface DevClockTable {
  id: number;
  offset_ms: Millis;
}

export interface DevOtpsTable {
  mobile: string;
  code: string;
  created_at: Millis;
}

/** Figures taken by one atomic update: `plans` counts every plan ever activated (the launch offer). */
export interface CountersTable {
  name: 'plans';
  value: number;
}

/** The seed tool's one run: a row without `finished_at` is a run that stopped halfway. */
export interface SeedRunsTable {
  id: number;
  customers: number;
  done: number;
  started_at: string;
  finished_at: string | null;
}

/** One word of a customer's name, lower case: the administrators' search by name. */
export interface UserNameWordsTable {
  word: string;
  user_id: string;
}

/** Part of a count the dashboard shows, kept by triggers: a table's rows and its waiting ones. */
export interface PageCountsTable {
  name: string;
  shard: number;
  total: number | string;
  waiting: number | string;
}

export interface Database {
  counters: CountersTable;
  users: UsersTable;
  admins: AdminsTable;
  account_audit: AccountAuditTable;
  deletion_requests: DeletionRequestsTable;
  otps: OtpsTable;
  sessions: SessionsTable;
  plans: PlansTable;
  add_balance_requests: AddBalanceRequestsTable;
  redeem_requests: RedeemRequestsTable;
  recharge_requests: RechargeRequestsTable;
  shop_products: ShopProductsTable;
  shop_orders: ShopOrdersTable;
  support_tickets: SupportTicketsTable;
  support_messages: SupportMessagesTable;
  sms_logs: SmsLogsTable;
  movements: MovementsTable;
  gateway_orders: GatewayOrdersTable;
  rate_limits: RateLimitsTable;
  leases: LeasesTable;
  screenshots: ScreenshotsTable;
  dev_state: DevStateTable;
  dev_clock: DevClockTable;
  dev_otps: DevOtpsTable;
  seed_runs: SeedRunsTable;
  user_name_words: UserNameWordsTable;
  page_counts: PageCountsTable;
}

export type UserRow = Selectable<UsersTable>;
export type PlanRow = Selectable<PlansTable>;
export type NewMovement = Insertable<MovementsTable>;
