// Requests a customer makes, tickets, SMS logs, and the answer records that group them.
import { config } from '../config';
import { RewardAllocation, UserAccount } from './account';
import type { Clock, DateTime } from './dates';
import { rechargeServiceFromJson, redeemMethodFromJson, requestStatusFromJson } from './enums';
import type { RechargeService, RedeemMethod, RequestStatus } from './enums';
import {
  readDate,
  readFlagOnlyTrue,
  readFlagTrueUnlessFalse,
  readInteger,
  readList,
  readOptionalDate,
  readRequiredInteger,
  readRequiredObject,
  readRequiredText,
  readText,
  readTextList,
} from './json';
import type { JsonObject } from './json';

/** A service-plan purchase. */
export interface AddBalanceRequest {
  readonly id: string;
  readonly userId: string;
  readonly planName: string;
  readonly amount: number;
  readonly transactionId: string;
  readonly screenshotUrl: string;
  readonly createdAt: DateTime;
  readonly status: RequestStatus;
  readonly decidedAt: DateTime | undefined;
}

export const AddBalanceRequest = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): AddBalanceRequest {
    const request: AddBalanceRequest = {
      id: readRequiredText(obj, 'id', path),
      userId: readRequiredText(obj, 'userId', path),
      planName: readRequiredText(obj, 'planName', path),
      amount: readRequiredInteger(obj, 'amount', path),
      transactionId: readText(obj, 'transactionId', path, ''),
      screenshotUrl: readText(obj, 'screenshotUrl', path, ''),
      createdAt: readDate(obj, 'createdAt', path, now),
      status: requestStatusFromJson(obj['status']),
      decidedAt: readOptionalDate(obj, 'decidedAt', path),
    };
    readRequiredText(obj, 'planId', path);
    readRequiredInteger(obj, 'rewardPoints', path);
    readRequiredInteger(obj, 'dailyUnlock', path);
    readRequiredText(obj, 'payerName', path);
    readRequiredText(obj, 'payerMobile', path);
    readText(obj, 'remark', path, '');
    return request;
  },
};

/** A credit request paid out to UPI or a bank account. */
export interface RedeemRequest {
  readonly id: string;
  readonly userId: string;
  readonly amount: number;
  readonly method: RedeemMethod;
  readonly upiId: string;
  readonly bankName: string;
  readonly accountNumber: string;
  readonly ifsc: string;
  readonly createdAt: DateTime;
  readonly status: RequestStatus;
  readonly decidedAt: DateTime | undefined;
}

export const RedeemRequest = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): RedeemRequest {
    const request: RedeemRequest = {
      id: readRequiredText(obj, 'id', path),
      userId: readRequiredText(obj, 'userId', path),
      amount: readRequiredInteger(obj, 'amount', path),
      method: redeemMethodFromJson(obj['method']),
      upiId: readText(obj, 'upiId', path, ''),
      bankName: readText(obj, 'bankName', path, ''),
      accountNumber: readText(obj, 'accountNumber', path, ''),
      ifsc: readText(obj, 'ifsc', path, ''),
      createdAt: readDate(obj, 'createdAt', path, now),
      status: requestStatusFromJson(obj['status']),
      decidedAt: readOptionalDate(obj, 'decidedAt', path),
    };
    readRequiredText(obj, 'accountHolder', path);
    readText(obj, 'remark', path, '');
    readList(obj, 'allocations', path, RewardAllocation.fromJson);
    return request;
  },
};

/** A mobile or DTH recharge paid with credits; it carries no date. */
export interface RechargeRequest {
  readonly id: string;
  readonly userId: string;
  readonly service: RechargeService;
  readonly operator: string;
  readonly circle: string;
  readonly customerNumber: string;
  readonly amount: number;
  readonly note: string;
  readonly status: RequestStatus;
  readonly remark: string;
}

export const RechargeRequest = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): RechargeRequest {
    const request: RechargeRequest = {
      id: readRequiredText(obj, 'id', path),
      userId: readRequiredText(obj, 'userId', path),
      service: rechargeServiceFromJson(obj['service']),
      operator: readText(obj, 'operator', path, ''),
      circle: readText(obj, 'circle', path, ''),
      customerNumber: readText(obj, 'customerNumber', path, ''),
      amount: readInteger(obj, 'amount', path, 0),
      note: readText(obj, 'note', path, ''),
      status: requestStatusFromJson(obj['status']),
      remark: readText(obj, 'remark', path, ''),
    };
    readDate(obj, 'createdAt', path, now);
    readOptionalDate(obj, 'decidedAt', path);
    return request;
  },
};

/** A shop order paid with credits. */
export interface ShopOrderRequest {
  readonly id: string;
  readonly userId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly amount: number;
  readonly customerName: string;
  readonly mobile: string;
  readonly address: string;
  readonly note: string;
  readonly createdAt: DateTime;
  readonly status: RequestStatus;
  readonly remark: string;
}

export const ShopOrderRequest = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): ShopOrderRequest {
    const request: ShopOrderRequest = {
      id: readRequiredText(obj, 'id', path),
      userId: readRequiredText(obj, 'userId', path),
      productName: readText(obj, 'productName', path, ''),
      quantity: readInteger(obj, 'quantity', path, 1),
      amount: readInteger(obj, 'amount', path, 0),
      customerName: readText(obj, 'customerName', path, ''),
      mobile: readText(obj, 'mobile', path, ''),
      address: readText(obj, 'address', path, ''),
      note: readText(obj, 'note', path, ''),
      createdAt: readDate(obj, 'createdAt', path, now),
      status: requestStatusFromJson(obj['status']),
      remark: readText(obj, 'remark', path, ''),
    };
    readText(obj, 'productId', path, '');
    readText(obj, 'category', path, '');
    readInteger(obj, 'unitPrice', path, 0);
    readText(obj, 'imageUrl', path, '');
    readOptionalDate(obj, 'decidedAt', path);
    return request;
  },
};

/** One product of the shop. */
export interface ShopProduct {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly price: number;
  readonly description: string;
  readonly imageUrl: string;
  readonly active: boolean;
}

export const ShopProduct = {
  fromJson(obj: JsonObject, path = ''): ShopProduct {
    return {
      id: readText(obj, 'id', path, ''),
      name: readText(obj, 'name', path, ''),
      category: readText(obj, 'category', path, ''),
      price: readInteger(obj, 'price', path, 0),
      description: readText(obj, 'description', path, ''),
      imageUrl: readText(obj, 'imageUrl', path, ''),
      active: readFlagTrueUnlessFalse(obj, 'active'),
    };
  },
};

/** One message of a ticket's conversation. */
export interface SupportMessage {
  /** "admin" for the support team; any other text is the customer. */
  readonly sender: string;
  readonly message: string;
  readonly createdAt: DateTime;
}

export const SupportMessage = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): SupportMessage {
    return {
      sender: readText(obj, 'sender', path, 'customer'),
      message: readText(obj, 'message', path, ''),
      createdAt: readDate(obj, 'createdAt', path, now),
    };
  },
};

/** A support ticket with its conversation. */
export interface SupportTicket {
  readonly id: string;
  readonly userId: string;
  readonly category: string;
  readonly subject: string;
  /** The backend's state as free text; "resolved" marks a closed ticket. */
  readonly status: string;
  readonly screenshotUrl: string;
  readonly messages: readonly SupportMessage[];
  readonly createdAt: DateTime;
}

export const SupportTicket = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): SupportTicket {
    const id = readRequiredText(obj, 'id', path);
    const userId = readRequiredText(obj, 'userId', path);
    const category = readRequiredText(obj, 'category', path);
    const subject = readRequiredText(obj, 'subject', path);
    const status = readRequiredText(obj, 'status', path);
    const screenshotUrl = readText(obj, 'screenshotUrl', path, '');
    const createdAt = readDate(obj, 'createdAt', path, now);
    const message = readRequiredText(obj, 'message', path);
    readText(obj, 'adminReply', path, '');
    // Without a conversation, the ticket's own text is its one customer message.
    const raw = obj['messages'];
    const messages =
      raw === undefined || raw === null
        ? [{ sender: 'customer', message, createdAt }]
        : readList(obj, 'messages', path, SupportMessage.fromJson, now);
    return { id, userId, category, subject, status, screenshotUrl, messages, createdAt };
  },
};

/** One SMS the backend sent. */
export interface SmsLog {
  readonly mobile: string;
  readonly message: string;
  readonly createdAt: DateTime;
}

export const SmsLog = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): SmsLog {
    return {
      mobile: readRequiredText(obj, 'mobile', path),
      message: readRequiredText(obj, 'message', path),
      createdAt: readDate(obj, 'createdAt', path, now),
    };
  },
};

const apkPath = '/public/downloads/Pravella.apk';

/** The published version of the app. */
export interface AppVersionInfo {
  readonly version: string;
  readonly versionCode: number;
  readonly forceUpdate: boolean;
  readonly apkUrl: string;
  readonly releaseNotes: readonly string[];
}

export const AppVersionInfo = {
  fromJson(obj: JsonObject, path = ''): AppVersionInfo {
    const minVersionCode = readInteger(obj, 'minVersionCode', path, 1);
    return {
      version: readText(obj, 'version', path, '1.0'),
      versionCode: readInteger(obj, 'versionCode', path, 1),
      forceUpdate: readFlagOnlyTrue(obj, 'forceUpdate') || minVersionCode > config.appVersionCode,
      // Same rule as absoluteApiUrl, kept here so that the model does not depend on the client.
      apkUrl: readText(obj, 'apkUrl', path, config.apiBaseUrl + apkPath),
      releaseNotes: readTextList(obj, 'releaseNotes', path),
    };
  },
};

/** The answer of a gateway order. */
export interface RazorpayOrderResponse {
  readonly keyId: string;
  readonly orderId: string;
  readonly amount: number;
  readonly currency: string;
}

export const RazorpayOrderResponse = {
  fromJson(obj: JsonObject, path = ''): RazorpayOrderResponse {
    return {
      keyId: readRequiredText(obj, 'keyId', path),
      orderId: readRequiredText(obj, 'orderId', path),
      amount: readRequiredInteger(obj, 'amount', path),
      currency: readText(obj, 'currency', path, 'INR'),
    };
  },
};

/** The answer of the customer dashboard. */
export interface CustomerDashboardResponse {
  readonly user: UserAccount;
  readonly addBalanceRequests: readonly AddBalanceRequest[];
  readonly redeemRequests: readonly RedeemRequest[];
  readonly rechargeRequests: readonly RechargeRequest[];
  readonly shopRequests: readonly ShopOrderRequest[];
  readonly shopProducts: readonly ShopProduct[];
  readonly supportTickets: readonly SupportTicket[];
}

export const CustomerDashboardResponse = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): CustomerDashboardResponse {
    return {
      user: readRequiredObject(obj, 'user', path, UserAccount.fromJson, now),
      addBalanceRequests: readList(obj, 'addBalanceRequests', path, AddBalanceRequest.fromJson, now),
      redeemRequests: readList(obj, 'redeemRequests', path, RedeemRequest.fromJson, now),
      rechargeRequests: readList(obj, 'rechargeRequests', path, RechargeRequest.fromJson, now),
      shopRequests: readList(obj, 'shopRequests', path, ShopOrderRequest.fromJson, now),
      shopProducts: readList(obj, 'shopProducts', path, ShopProduct.fromJson, now),
      supportTickets: readList(obj, 'supportTickets', path, SupportTicket.fromJson, now),
    };
  },
};

/** The answer of the admin overview: every customer and every request. */
export interface AdminOverview {
  readonly users: readonly UserAccount[];
  readonly addBalanceRequests: readonly AddBalanceRequest[];
  readonly redeemRequests: readonly RedeemRequest[];
  readonly rechargeRequests: readonly RechargeRequest[];
  readonly shopRequests: readonly ShopOrderRequest[];
  readonly shopProducts: readonly ShopProduct[];
  readonly smsLogs: readonly SmsLog[];
  readonly supportTickets: readonly SupportTicket[];
}

export const AdminOverview = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): AdminOverview {
    return {
      users: readList(obj, 'users', path, UserAccount.fromJson, now),
      addBalanceRequests: readList(obj, 'addBalanceRequests', path, AddBalanceRequest.fromJson, now),
      redeemRequests: readList(obj, 'redeemRequests', path, RedeemRequest.fromJson, now),
      rechargeRequests: readList(obj, 'rechargeRequests', path, RechargeRequest.fromJson, now),
      shopRequests: readList(obj, 'shopRequests', path, ShopOrderRequest.fromJson, now),
      shopProducts: readList(obj, 'shopProducts', path, ShopProduct.fromJson, now),
      smsLogs: readList(obj, 'smsLogs', path, SmsLog.fromJson, now),
      supportTickets: readList(obj, 'supportTickets', path, SupportTicket.fromJson, now),
    };
  },
};
