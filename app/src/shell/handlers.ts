import type {
  AddBalanceForm,
  ProfileUpdateForm,
  RechargeForm,
  RedeemForm,
  ShopOrderForm,
  SupportTicketForm,
} from '../api/customer';
import type { UserAccount } from '../model/account';
import type { DeletionDesk } from '../model/deletionRequest';
import type { SavedFile } from '../platform/types';
import type { ListKey } from '../store/adminPaging';
import type { RedeemMethod } from '../model/enums';
import type { PlanTemplate } from '../model/plans';
import type { ShopProduct } from '../model/requests';
import { capitalized, reviewKindNames } from '../model/reviewKinds';
import type { NamedDecisions, ReviewKindName, ReviewedRecords } from '../model/reviewKinds';

export type { NamedDecisions } from '../model/reviewKinds';
export type { DeletionDesk } from '../model/deletionRequest';

/**
 * What the customer pages call; each is the home controller's handler of the same purpose. A request
 * resolves true once the backend took it, so a form clears what was typed only then.
 */
export interface CustomerHandlers {
  readonly onStartRazorpayPayment: (account: UserAccount, plan: PlanTemplate) => Promise<void>;
  readonly onRequestAddBalance: (
    account: UserAccount,
    plan: PlanTemplate,
    form: AddBalanceForm,
  ) => Promise<boolean>;
  readonly onRequestRedeem: (account: UserAccount, form: RedeemForm) => Promise<boolean>;
  readonly onRequestRecharge: (account: UserAccount, form: RechargeForm) => Promise<boolean>;
  readonly onRequestShopOrder: (
    account: UserAccount,
    product: ShopProduct,
    form: ShopOrderForm,
  ) => Promise<boolean>;
  readonly onUpdateProfile: (form: ProfileUpdateForm) => Promise<boolean>;
  readonly onCreateSupportTicket: (form: SupportTicketForm) => Promise<boolean>;
  readonly onReplySupportTicket: (ticketId: string, message: string) => Promise<boolean>;
  readonly onRequestAccountDeletion: () => Promise<boolean>;
  /** Fetches the customer's records and hands their JSON text to `save` (the platform's file saver). */
  readonly onDownloadMyData: (save: (json: string) => Promise<SavedFile>) => Promise<boolean>;
}

/** A decision on one request of any kind: the one pair of handlers the review pages call. */
export interface AdminDecisions {
  readonly onApprove: <K extends ReviewKindName>(kind: K, request: ReviewedRecords[K]) => Promise<void>;
  readonly onReject: <K extends ReviewKindName>(
    kind: K,
    request: ReviewedRecords[K],
    reason: string,
  ) => Promise<void>;
}

/** The support desk's actions on a customer's ticket and account; each resolves true once the backend took it. */
export interface SupportDeskHandlers {
  readonly onReplyTicket: (ticketId: string, message: string) => Promise<boolean>;
  readonly onResolveTicket: (ticketId: string) => Promise<boolean>;
  readonly onResetPayoutDetails: (userId: string, method: RedeemMethod, reason: string) => Promise<boolean>;
  readonly onLockCustomer: (userId: string, reason: string) => Promise<boolean>;
  readonly onUnlockCustomer: (userId: string) => Promise<boolean>;
}

/** The console's lists read by pages, while the backend offers them (see `AdminPaging`). */
export interface AdminListHandlers {
  /** The lists of the page just opened, in the order it shows them. */
  readonly onOpenLists?: (lists: readonly ListKey[]) => Promise<void>;
  /** The next page of the first of `lists` not read to its end. */
  readonly onLoadMore?: (lists: readonly ListKey[]) => Promise<void>;
  readonly onSearchUsers?: (text: string) => Promise<void>;
}

export type AdminHandlers = AdminDecisions &
  NamedDecisions &
  SupportDeskHandlers &
  DeletionDesk &
  AdminListHandlers;

/** The decisions with each kind's named pair added, one per kind of the list, none written out. */
export function withNamedDecisions(decisions: AdminDecisions): AdminDecisions & NamedDecisions {
  const named: Record<string, (...args: never[]) => Promise<void>> = {};
  for (const kind of reviewKindNames) {
    named[`onApprove${capitalized(kind)}`] = (request: ReviewedRecords[typeof kind]) =>
      decisions.onApprove(kind, request);
    named[`onReject${capitalized(kind)}`] = (request: ReviewedRecords[typeof kind], reason: string) =>
      decisions.onReject(kind, request, reason);
  }
  return { ...decisions, ...(named as unknown as NamedDecisions) };
}
