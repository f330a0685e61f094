/*
 * Turns the customer's actions into backend calls: each function builds a path and a JSON body,
 * and ApiClient adds the token, applies the time limit and throws on a failure status. Answers
 * that carry data go through the model's readers, and the others are dropped, so for those a
 * resolved promise is the only sign of success. Nothing is kept here between calls. Typed amounts
 * stay text in the forms and are converted only while the body is built.
 */
import { UserAccount } from '../model/account';
import type { RechargeService, RedeemMethod } from '../model/enums';
import { requiredObjectOf } from '../model/json';
import { PlansResponse } from '../model/plans';
import { AppVersionInfo, CustomerDashboardResponse, RazorpayOrderResponse } from '../model/requests';
import { amountFromText } from '../model/amounts';
import { payoutDetailsOf } from '@pravella/contract/rules/payoutDetails';
import type { PayoutDetailsText } from '@pravella/contract/rules/payoutDetails';
import type { ApiClient } from './client';

export interface AddBalanceForm {
  readonly transactionId: string;
  readonly payerName: string;
  readonly payerMobile: string;
  /**
   * Travels inside the JSON body, so a large picture can take the request past the client's 256
   * KiB mark, where the longer upload limit applies.
   */
  readonly screenshotDataUrl: string;
  readonly screenshotFileName: string;
}

/**
 * Extending the payout text fields lets the whole form be handed to `payoutDetailsOf`.
 */
export interface RedeemForm extends PayoutDetailsText {
  /** As typed. */
  readonly amount: string;
  readonly method: RedeemMethod;
}

export interface RechargeForm {
  readonly service: RechargeService;
  readonly operator: string;
  readonly circle: string;
  readonly customerNumber: string;
  /** As typed. */
  readonly amount: string;
  readonly note: string;
}

export interface ShopCartItem {
  readonly productId: string;
  readonly quantity: number;
}

/**
 * The single product and the list of items are sent side by side; neither is derived from the
 * other here.
 */
export interface ShopOrderForm {
  readonly productId: string;
  readonly quantity: number;
  readonly items: readonly ShopCartItem[];
  readonly customerName: string;
  readonly mobile: string;
  readonly address: string;
  readonly note: string;
}

export interface SupportTicketForm {
  readonly category: string;
  readonly subject: string;
  readonly message: string;
  readonly screenshotDataUrl: string;
  readonly screenshotFileName: string;
}

export interface ProfileUpdateForm {
  readonly email: string;
  readonly currentPassword: string;
  readonly newPassword: string;
}

// Screens read typed amounts by the same rule the calls send them.
export { amountFromText } from '../model/amounts';

export async function customerDashboard(api: ApiClient): Promise<CustomerDashboardResponse> {
  return CustomerDashboardResponse.fromJson(await api.get('/customer/dashboard'));
}

/** The dashboard with its bytes and tag, or undefined when it is the last one (see `getUnlessSame`). */
export async function customerDashboardUnlessSame(
  api: ApiClient,
  previous: Uint8Array | undefined,
  etag?: string,
): Promise<
  | {
      /**
       * Pass these back as `previous` on the next call, so that an identical answer is recognised
       * even without a tag.
       */
      readonly bytes: Uint8Array;
      readonly dashboard: CustomerDashboardResponse;
      /**
       * Undefined when the answer carried no tag; the next call can then only compare bytes.
       */
      readonly etag: string | undefined;
    }
  | undefined
> {
  // Undefined comes from a 304 or from equal bytes, and in both cases the dashboard reader is not
  // run. With neither `previous` nor `etag` given, the answer is always read.
  const answer = await api.getUnlessSame('/customer/dashboard', previous, etag);
  return (
    answer && {
      bytes: answer.bytes,
      dashboard: CustomerDashboardResponse.fromJson(answer.object),
      etag: answer.etag,
    }
  );
}

/**
 * Passing false leaves out the token, so this works before sign-in, and a refusal here cannot
 * trigger the client's session-ended callback.
 */
export async function plans(api: ApiClient): Promise<PlansResponse> {
  return PlansResponse.fromJson(await api.get('/plans', false));
}

export async function appVersion(api: ApiClient): Promise<AppVersionInfo> {
  return AppVersionInfo.fromJson(await api.get('/app-version', false));
}

/**
 * No record comes back, so a caller that wants to show the new request has to read the dashboard
 * again.
 */
export async function addBalance(api: ApiClient, planId: string, form: AddBalanceForm): Promise<void> {
  await api.post('/customer/add-balance', {
    planId,
    transactionId: form.transactionId,
    payerName: form.payerName,
    payerMobile: form.payerMobile,
    screenshotDataUrl: form.screenshotDataUrl,
    screenshotFileName: form.screenshotFileName,
  });
}

export async function redeem(api: ApiClient, form: RedeemForm): Promise<void> {
  // The payout details are spread last, so a key named `amount` or `method` among them would
  // replace the one above it.
  await api.post('/customer/redeem', {
    amount: amountFromText(form.amount),
    method: form.method === 'bank' ? 'bank' : 'upi',
    ...payoutDetailsOf(form),
  });
}

export async function recharge(api: ApiClient, form: RechargeForm): Promise<void> {
  // Any service other than 'dth' goes out as 'mobile'.
  await api.post('/customer/recharge', {
    service: form.service === 'dth' ? 'dth' : 'mobile',
    operator: form.operator,
    circle: form.circle,
    customerNumber: form.customerNumber,
    amount: amountFromText(form.amount),
    note: form.note,
  });
}

export async function createShopOrder(api: ApiClient, form: ShopOrderForm): Promise<void> {
  // Items are rebuilt with two keys because a cart object may carry further fields at run time,
  // which would otherwise be serialised too.
  await api.post('/customer/shop/order', {
    productId: form.productId,
    quantity: form.quantity,
    items: form.items.map((item) => ({ productId: item.productId, quantity: item.quantity })),
    customerName: form.customerName,
    mobile: form.mobile,
    address: form.address,
    note: form.note,
  });
}

export async function createSupportTicket(api: ApiClient, form: SupportTicketForm): Promise<void> {
  await api.post('/customer/support', {
    category: form.category,
    subject: form.subject,
    message: form.message,
    screenshotDataUrl: form.screenshotDataUrl,
    screenshotFileName: form.screenshotFileName,
  });
}

export async function replySupportTicket(api: ApiClient, ticketId: string, message: string): Promise<void> {
  // The id is encoded to stay one path segment: 'a/b' becomes 'a%2Fb'.
  await api.post(`/customer/support/${encodeURIComponent(ticketId)}/reply`, { message });
}

export async function updateCustomerProfile(api: ApiClient, form: ProfileUpdateForm): Promise<UserAccount> {
  const answer = await api.post('/customer/profile', {
    email: form.email,
    currentPassword: form.currentPassword,
    newPassword: form.newPassword,
  });
  // The backend has already accepted the update by this point, so a failure to read the account
  // does not mean that the profile is unchanged.
  return requiredObjectOf(answer['user'], '', 'user', UserAccount.fromJson);
}

/**
 * First half of a payment: the order made here comes before `verifyRazorpayPayment`, which sends
 * an order id back with the payment's id and signature.
 */
export async function createRazorpayOrder(api: ApiClient, planId: string): Promise<RazorpayOrderResponse> {
  return RazorpayOrderResponse.fromJson(await api.post('/customer/razorpay/order', { planId }));
}

/**
 * All three values are plain strings, so the compiler does not notice swapped arguments; keep the
 * order id first, then the payment id, then the signature. A refused verification arrives as a
 * rejected promise.
 */
export async function verifyRazorpayPayment(
  api: ApiClient,
  orderId: string,
  paymentId: string,
  signature: string,
): Promise<void> {
  await api.post('/customer/razorpay/verify', {
    razorpayOrderId: orderId,
    razorpayPaymentId: paymentId,
    razorpaySignature: signature,
  });
}

// Shorter names some callers use.
export { createShopOrder as shopOrder, updateCustomerProfile as updateProfile };
