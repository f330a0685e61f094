// The records the backend answers with, member by member, in the order it writes them.
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { InstantOrEmpty, LocalDate, LocalDateTime, OneOf, OrNull } from './fields';

/**
 * One string schema with an enumeration, so any text outside these three, "Pending" included, does
 * not conform. The request and order records take it through the shared `decision` members;
 * support tickets and deletion requests keep their status as plain text instead.
 */
export const RequestStatus = OneOf(['pending', 'approved', 'rejected']);
export const PlanStatus = OneOf(['active', 'completed']);
export const RedeemMethod = OneOf(['upi', 'bank']);
export const RechargeService = OneOf(['mobile', 'dth']);

/**
 * Amounts and points are whole numbers, so 10.5 does not conform. `completedAt` may be null but is
 * not optional: a plan without a completion time still has to carry the key.
 */
export const Plan = Type.Object({
  id: Type.String(),
  name: Type.String(),
  amount: Type.Integer(),
  totalRewardPoints: Type.Integer(),
  dailyUnlock: Type.Integer(),
  startedAt: LocalDateTime,
  redeemedPoints: Type.Integer(),
  pendingPoints: Type.Integer(),
  status: PlanStatus,
  completedAt: OrNull(LocalDateTime),
  sourceRequestId: Type.String(),
});

/**
 * Plain members to spread into a record, not a schema of their own. `RedeemRequest` takes all five
 * as required text, so a UPI request still carries `bankName` and `ifsc`, if only as "".
 * `savedDestination` lists the same names as optional, so a member added here has to be added
 * there by hand.
 */
const payoutDetails = {
  accountHolder: Type.String(),
  upiId: Type.String(),
  bankName: Type.String(),
  accountNumber: Type.String(),
  ifsc: Type.String(),
};

/** A saved destination: the payout fields as the first request by its method gave them. */
const savedDestination = <M extends 'upi' | 'bank'>(method: M) =>
  Type.Object({
    method: Type.Literal(method),
    accountHolder: Type.Optional(Type.String()),
    upiId: Type.Optional(Type.String()),
    bankName: Type.Optional(Type.String()),
    accountNumber: Type.Optional(Type.String()),
    ifsc: Type.Optional(Type.String()),
  });

/**
 * Both keys are optional, so an empty object conforms. Each destination repeats its key in
 * `method`: a `bank` entry whose method is "upi" does not conform.
 */
export const SavedPayoutDetails = Type.Object({
  upi: Type.Optional(savedDestination('upi')),
  bank: Type.Optional(savedDestination('bank')),
});

/**
 * Three answers build on this record: the dashboard's user, the overview's `users` and a
 * customer's sign-in, so a member added here becomes required in all of them. `OrNull` can wrap
 * `SavedPayoutDetails` because an object schema has one `type` to widen; a union has none and
 * could not be passed to it.
 */
export const User = Type.Object({
  id: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  referralCode: Type.String(),
  referredByCode: Type.String(),
  addBalance: Type.Integer(),
  referralRewardPoints: Type.Integer(),
  pendingReferralPoints: Type.Integer(),
  redeemedReferralPoints: Type.Integer(),
  successfulReferrals: Type.Integer(),
  mobileVerified: Type.Boolean(),
  savedPayoutDetails: OrNull(SavedPayoutDetails),
  plans: Type.Array(Plan),
  createdAt: LocalDateTime,
  lockedAt: OrNull(LocalDateTime),
  lockedReason: Type.String(),
});

/** The customer's own account on the dashboard: with the credits they may spend now. */
export const DashboardUser = Type.Object({
  ...User.properties,
  availableRewardPoints: Type.Integer(),
});

/**
 * Kept apart from `decided` because the place of a spread sets the order of members:
 * `RedeemRequest` puts its `allocations` between the two.
 */
const decision = {
  status: RequestStatus,
  remark: Type.String(),
};
/**
 * `decidedAt` is required but nullable, so an undecided request sends null rather than leaving the
 * key out.
 */
const decided = {
  createdAt: LocalDateTime,
  decidedAt: OrNull(LocalDateTime),
};
/** Who decided: the administrators' lists only, and only where somebody is recorded. */
const decider = { decidedBy: Type.Optional(Type.String()) };

export const AddBalanceRequest = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  planId: Type.String(),
  planName: Type.String(),
  amount: Type.Integer(),
  rewardPoints: Type.Integer(),
  dailyUnlock: Type.Integer(),
  transactionId: Type.String(),
  payerName: Type.String(),
  payerMobile: Type.String(),
  screenshotUrl: Type.String(),
  ...decision,
  ...decided,
});

/** Where a credit request's held credits come from: referral credits, or a plan (named). */
export const Allocation = Type.Union([
  Type.Object({ type: Type.Literal('referral'), points: Type.Integer() }),
  Type.Object({ type: Type.Literal('plan'), planId: Type.String(), points: Type.Integer() }),
]);

/**
 * `allocations` splits the amount by source: a request for 500 might hold 200 from referral
 * credits and 300 from one plan. The schema checks the shape of each part, not that the parts add
 * up to `amount`.
 */
export const RedeemRequest = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  amount: Type.Integer(),
  method: RedeemMethod,
  ...payoutDetails,
  ...decision,
  allocations: Type.Array(Allocation),
  ...decided,
});

export const RechargeRequest = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  service: RechargeService,
  operator: Type.String(),
  circle: Type.String(),
  customerNumber: Type.String(),
  amount: Type.Integer(),
  note: Type.String(),
  ...decision,
  ...decided,
});

export const ShopOrderLine = Type.Object({
  productId: Type.String(),
  quantity: Type.Integer(),
  unitPrice: Type.Integer(),
});

/**
 * An order describes goods twice: `productId`, `unitPrice` and `quantity` on the order itself, and
 * the same three members on each line of `items`. Both are required, though `items` may be an
 * empty list.
 */
export const ShopOrder = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  productId: Type.String(),
  productName: Type.String(),
  category: Type.String(),
  unitPrice: Type.Integer(),
  imageUrl: Type.String(),
  quantity: Type.Integer(),
  items: Type.Array(ShopOrderLine),
  amount: Type.Integer(),
  customerName: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  note: Type.String(),
  ...decision,
  ...decided,
});

export const ShopProduct = Type.Object({
  id: Type.String(),
  name: Type.String(),
  category: Type.String(),
  price: Type.Integer(),
  description: Type.String(),
  imageUrl: Type.String(),
  active: Type.Boolean(),
});

export const SupportMessage = Type.Object({
  sender: Type.String(),
  message: Type.String(),
  createdAt: LocalDateTime,
});

/**
 * `screenshotUrl` is required text and may be "" as far as this schema goes. The conformance check
 * is stricter about the ticket its journey made: `screenshot` finds it by `id` and reports a
 * failure when the address is empty.
 */
export const SupportTicket = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  category: Type.String(),
  subject: Type.String(),
  message: Type.String(),
  status: Type.String(),
  screenshotUrl: Type.String(),
  adminReply: Type.String(),
  messages: Type.Array(SupportMessage),
  createdAt: LocalDateTime,
});

export const SmsLog = Type.Object({
  mobile: Type.String(),
  message: Type.String(),
  createdAt: LocalDateTime,
});

/** The lists the dashboard and the overview share, as the customer sees them. */
const customerLists = {
  addBalanceRequests: Type.Array(AddBalanceRequest),
  redeemRequests: Type.Array(RedeemRequest),
  rechargeRequests: Type.Array(RechargeRequest),
  shopRequests: Type.Array(ShopOrder),
  shopProducts: Type.Array(ShopProduct),
  supportTickets: Type.Array(SupportTicket),
};

export const CustomerDashboard = Type.Object({
  user: DashboardUser,
  ...customerLists,
  maxActivePlans: Type.Integer(),
  /** The day the app counts released credits by, whatever the device's clock says. */
  serviceDate: LocalDate,
});
/**
 * Shares its name with the schema, which is a runtime value; the type is derived from it, so a
 * change to the schema reaches typed code without a second edit.
 */
export type CustomerDashboard = Static<typeof CustomerDashboard>;

/**
 * Spreading `properties` builds a new object schema and leaves the customer's record as it was, so
 * `decidedBy` is described only for administrators. It comes last and is optional: left out, not
 * null, where nobody is recorded.
 */
export const AdminAddBalanceRequest = Type.Object({ ...AddBalanceRequest.properties, ...decider });
export const AdminRedeemRequest = Type.Object({ ...RedeemRequest.properties, ...decider });
export const AdminRechargeRequest = Type.Object({ ...RechargeRequest.properties, ...decider });
export const AdminShopOrder = Type.Object({ ...ShopOrder.properties, ...decider });

/**
 * Uses the `Admin…` variants where `customerLists` has the plain records. A list added here enters
 * the overview and both shapes of its changes.
 */
const adminLists = {
  users: Type.Array(User),
  addBalanceRequests: Type.Array(AdminAddBalanceRequest),
  redeemRequests: Type.Array(AdminRedeemRequest),
  rechargeRequests: Type.Array(AdminRechargeRequest),
  shopRequests: Type.Array(AdminShopOrder),
  shopProducts: Type.Array(ShopProduct),
  smsLogs: Type.Array(SmsLog),
  supportTickets: Type.Array(SupportTicket),
};

/** Everything an administrator reviews, with the service's date first. */
export const AdminOverview = Type.Object({ serviceDate: LocalDate, ...adminLists });

/**
 * Takes the products out by destructuring; the other seven lists keep their order. `_products`
 * exists only to be dropped.
 */
const { shopProducts: _products, ...listsButProducts } = adminLists;

/**
 * What changed since the version the app holds: every list holds only the records written since (the
 * products whole, and only when one of them changed). Two shapes, so that the members keep their order.
 */
export const AdminOverviewChanges = Type.Union([
  Type.Object({ changesSince: Type.String(), serviceDate: LocalDate, ...adminLists }),
  Type.Object({ changesSince: Type.String(), serviceDate: LocalDate, ...listsButProducts }),
]);

/**
 * Percentages are `Number` and may be fractional, such as 2.5, while amounts, days and plan counts
 * must be whole.
 */
export const PlanOffer = Type.Object({
  plans: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      amount: Type.Integer(),
      durationDays: Type.Integer(),
      dailyUnlockPercent: Type.Number(),
    }),
  ),
  offer: Type.Object({
    launchOfferLimit: Type.Integer(),
    approvedPlans: Type.Integer(),
    remainingLaunchOfferPlans: Type.Integer(),
    launchOfferPercent: Type.Number(),
    standardUnlockPercent: Type.Number(),
    currentDailyUnlockPercent: Type.Number(),
  }),
});

const version = { version: Type.String(), versionCode: Type.Integer(), minVersionCode: Type.Integer() };

/** With the download's address where one is set (else the app's own); two shapes, to keep the order. */
export const AppVersion = Type.Union([
  Type.Object({
    ...version,
    forceUpdate: Type.Boolean(),
    apkUrl: Type.String(),
    releaseNotes: Type.Array(Type.String()),
  }),
  Type.Object({ ...version, forceUpdate: Type.Boolean(), releaseNotes: Type.Array(Type.String()) }),
]);

export const AdminUser = Type.Object({ id: Type.String(), name: Type.String(), mobile: Type.String() });

/**
 * `role` tells the two shapes apart: once code has compared it with "customer", TypeScript narrows
 * `user` to the full `User`; for "admin" it has only id, name and mobile.
 */
export const SignedIn = Type.Union([
  Type.Object({ token: Type.String(), role: Type.Literal('customer'), user: User }),
  Type.Object({ token: Type.String(), role: Type.Literal('admin'), user: AdminUser }),
]);

export const GatewayOrder = Type.Object({
  keyId: Type.String(),
  orderId: Type.String(),
  amount: Type.Integer(),
  currency: Type.String(),
  planId: Type.String(),
});

/**
 * Unlike the other records, times here end in Z, as in "2024-05-01T10:00:00.000Z", which
 * `LocalDateTime` would refuse. A missing time is "" and never null, so a request not yet erased
 * sends `erasedAt` as "".
 */
export const DeletionRequest = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  source: Type.String(),
  status: Type.String(),
  /** Stored instants, in UTC with their zone. */
  createdAt: InstantOrEmpty,
  erasedAt: InstantOrEmpty,
  erasedBy: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
});
