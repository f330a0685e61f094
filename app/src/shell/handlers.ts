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

/** What the customer pages call; each is the home controller's handler of the same purpose. */
export interface CustomerHandlers {
  readonly onStartRazorpayPayment: (account: UserAccount, plan: PlanTemplate) => Promise<void>;
  readonly onRequestAddBalance: (
    account: UserAccount,
    plan: PlanTemplate,
    form: AddBalanceForm,
  ) => Promise<void>;
  readonly onRequestRedeem: (account: UserAccount, form: RedeemForm) => Promise<void>;
  readonly onRequestRecharge: (account: UserAccount, form: RechargeForm) => Promise<void>;
  readonly onRequestShopOrder: (
    account: UserAccount,
    product: ShopProduct,
    form: ShopOrderForm,
  ) => Promise<void>;
  readonly onUpdateProfile: (form: ProfileUpdateForm) => Promise<void>;
  readonly onCreateSupportTicket: (form: SupportTicketForm) => Promise<void>;
  readonly onReplySupportTicket: (ticketId: string, message: string) => Promise<void>;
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
