import type {
  AddBalanceForm,
  ProfileUpdateForm,
  RechargeForm,
  RedeemForm,
  ShopOrderForm,
  SupportTicketForm,
} from '../api/customer';
import type { UserAccount } from '../model/account';
import type { PlanTemplate } from '../model/plans';
import type {
  AddBalanceRequest,
  RechargeRequest,
  RedeemRequest,
  ShopOrderRequest,
  ShopProduct,
} from '../model/requests';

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
}

export interface AdminHandlers {
  readonly onApproveAddBalance: (request: AddBalanceRequest) => Promise<void>;
  readonly onRejectAddBalance: (request: AddBalanceRequest, reason: string) => Promise<void>;
  readonly onApproveRedeem: (request: RedeemRequest) => Promise<void>;
  readonly onRejectRedeem: (request: RedeemRequest, reason: string) => Promise<void>;
  readonly onApproveRecharge: (request: RechargeRequest) => Promise<void>;
  readonly onRejectRecharge: (request: RechargeRequest, reason: string) => Promise<void>;
  readonly onApproveShop: (request: ShopOrderRequest) => Promise<void>;
  readonly onRejectShop: (request: ShopOrderRequest, reason: string) => Promise<void>;
}
