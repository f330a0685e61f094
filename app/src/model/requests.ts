// Requests a customer makes, tickets, SMS logs, and the answer records that group them.
import { payoutDetailsFromJson, RewardAllocation, UserAccount } from './account';
import { apkDownloadPath } from '@pravella/contract/rules/addresses';
import { absoluteApiUrl } from './addresses';
import type { Clock, DateTime } from './dates';
import { deployment } from './deployment';
import { defaultMaxActivePlans } from '@pravella/contract/rules/limits';
import { rechargeServiceFromJson, redeemMethodFromJson, requestStatusFromJson } from './enums';
import type { RechargeService, RedeemMethod, RequestStatus } from './enums';
import {
  dateOf,
  integerOf,
  listOf,
  optionalDateOf,
  requiredIntegerOf,
  requiredObjectOf,
  requiredTextOf,
  textListOf,
  textOf,
} from './json';
import type { JsonObject, RecordReader } from './json';
import { dashboardListNames, overviewListNames, overviewLists } from '@pravella/contract/rules/kinds';
import type { DashboardListName, OverviewListName } from '@pravella/contract/rules/kinds';
import { payoutFields } from '@pravella/contract/rules/payoutDetails';
import type { PayoutDetailsText } from '@pravella/contract/rules/payoutDetails';

/** How a request was decided, as far as the backend says: older backends send no name. */
export interface Decision {
  readonly status: RequestStatus;
  readonly decidedAt: DateTime | undefined;
  /** The deciding administrator's name; empty when the backend does not say. */
  readonly decidedBy: string;
  /** The administrator's reason, shown to the customer; empty when none was given. */
  readonly remark: string;
}

/** A service-plan purchase. */
export interface AddBalanceRequest extends Decision {
  readonly id: string;
  readonly userId: string;
  readonly planName: string;
  readonly amount: number;
  readonly transactionId: string;
  readonly screenshotUrl: string;
  readonly createdAt: DateTime;
}

export const AddBalanceRequest = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): AddBalanceRequest {
    const request: AddBalanceRequest = {
      id: requiredTextOf(obj['id'], path, 'id'),
      userId: requiredTextOf(obj['userId'], path, 'userId'),
      planName: requiredTextOf(obj['planName'], path, 'planName'),
      amount: requiredIntegerOf(obj['amount'], path, 'amount'),
      transactionId: textOf(obj['transactionId'], path, 'transactionId', ''),
      screenshotUrl: textOf(obj['screenshotUrl'], path, 'screenshotUrl', ''),
      createdAt: dateOf(obj['createdAt'], path, 'createdAt', now),
      status: requestStatusFromJson(obj['status']),
      decidedAt: optionalDateOf(obj['decidedAt'], path, 'decidedAt'),
      decidedBy: textOf(obj['decidedBy'], path, 'decidedBy', ''),
      remark: textOf(obj['remark'], path, 'remark', ''),
    };
    requiredTextOf(obj['planId'], path, 'planId');
    requiredIntegerOf(obj['rewardPoints'], path, 'rewardPoints');
    requiredIntegerOf(obj['dailyUnlock'], path, 'dailyUnlock');
    requiredTextOf(obj['payerName'], path, 'payerName');
    requiredTextOf(obj['payerMobile'], path, 'payerMobile');
    return request;
  },
};

/** A credit request paid out to UPI or a bank account, of the account holder named in it. */
export interface RedeemRequest extends PayoutDetailsText, Decision {
  readonly id: string;
  readonly userId: string;
  readonly amount: number;
  readonly method: RedeemMethod;
  readonly createdAt: DateTime;
}

export const RedeemRequest = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): RedeemRequest {
    const request: RedeemRequest = {
      id: requiredTextOf(obj['id'], path, 'id'),
      userId: requiredTextOf(obj['userId'], path, 'userId'),
      amount: requiredIntegerOf(obj['amount'], path, 'amount'),
      method: redeemMethodFromJson(obj['method']),
      ...payoutDetailsFromJson(obj, path, payoutFields),
      createdAt: dateOf(obj['createdAt'], path, 'createdAt', now),
      status: requestStatusFromJson(obj['status']),
      decidedAt: optionalDateOf(obj['decidedAt'], path, 'decidedAt'),
      decidedBy: textOf(obj['decidedBy'], path, 'decidedBy', ''),
      remark: textOf(obj['remark'], path, 'remark', ''),
    };
    listOf(obj['allocations'], path, 'allocations', RewardAllocation.fromJson);
    return request;
  },
};

/** A mobile or DTH recharge paid with credits. */
export interface RechargeRequest extends Decision {
  readonly id: string;
  readonly userId: string;
  readonly service: RechargeService;
  readonly operator: string;
  readonly circle: string;
  readonly customerNumber: string;
  readonly amount: number;
  readonly note: string;
  readonly createdAt: DateTime;
}

export const RechargeRequest = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): RechargeRequest {
    const request: RechargeRequest = {
      id: requiredTextOf(obj['id'], path, 'id'),
      userId: requiredTextOf(obj['userId'], path, 'userId'),
      service: rechargeServiceFromJson(obj['service']),
      operator: textOf(obj['operator'], path, 'operator', ''),
      circle: textOf(obj['circle'], path, 'circle', ''),
      customerNumber: textOf(obj['customerNumber'], path, 'customerNumber', ''),
      amount: integerOf(obj['amount'], path, 'amount', 0),
      note: textOf(obj['note'], path, 'note', ''),
      createdAt: dateOf(obj['createdAt'], path, 'createdAt', now),
      status: requestStatusFromJson(obj['status']),
      decidedAt: optionalDateOf(obj['decidedAt'], path, 'decidedAt'),
      decidedBy: textOf(obj['decidedBy'], path, 'decidedBy', ''),
      remark: textOf(obj['remark'], path, 'remark', ''),
    };
    return request;
  },
};

/** A shop order paid with credits. */
export interface ShopOrderRequest extends Decision {
  readonly id: string;
  readonly userId: string;
  readonly productName: string;
  readonly quantity: number;
  /** Lines and pieces of the whole order; an order without its item list counts its one product. */
  readonly lineCount: number;
  readonly pieceCount: number;
  readonly amount: number;
  readonly customerName: string;
  readonly mobile: string;
  readonly address: string;
  readonly note: string;
  readonly createdAt: DateTime;
}

export const ShopOrderRequest = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): ShopOrderRequest {
    const quantity = integerOf(obj['quantity'], path, 'quantity', 1);
    const items = listOf(obj['items'], path, 'items', (item, itemPath) =>
      integerOf(item['quantity'], itemPath, 'quantity', 1),
    );
    const request: ShopOrderRequest = {
      id: requiredTextOf(obj['id'], path, 'id'),
      userId: requiredTextOf(obj['userId'], path, 'userId'),
      productName: textOf(obj['productName'], path, 'productName', ''),
      quantity,
      amount: integerOf(obj['amount'], path, 'amount', 0),
      customerName: textOf(obj['customerName'], path, 'customerName', ''),
      mobile: textOf(obj['mobile'], path, 'mobile', ''),
      address: textOf(obj['address'], path, 'address', ''),
      note: textOf(obj['note'], path, 'note', ''),
      createdAt: dateOf(obj['createdAt'], path, 'createdAt', now),
      status: requestStatusFromJson(obj['status']),
      decidedAt: optionalDateOf(obj['decidedAt'], path, 'decidedAt'),
      decidedBy: textOf(obj['decidedBy'], path, 'decidedBy', ''),
      remark: textOf(obj['remark'], path, 'remark', ''),
      lineCount: Math.max(items.length, 1),
      pieceCount: items.length === 0 ? quantity : items.reduce((sum, n) => sum + n, 0),
    };
    textOf(obj['productId'], path, 'productId', '');
    textOf(obj['category'], path, 'category', '');
    integerOf(obj['unitPrice'], path, 'unitPrice', 0);
    textOf(obj['imageUrl'], path, 'imageUrl', '');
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
      id: textOf(obj['id'], path, 'id', ''),
      name: textOf(obj['name'], path, 'name', ''),
      category: textOf(obj['category'], path, 'category', ''),
      price: integerOf(obj['price'], path, 'price', 0),
      description: textOf(obj['description'], path, 'description', ''),
      imageUrl: textOf(obj['imageUrl'], path, 'imageUrl', ''),
      active: obj['active'] !== false,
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
      sender: textOf(obj['sender'], path, 'sender', 'customer'),
      message: textOf(obj['message'], path, 'message', ''),
      createdAt: dateOf(obj['createdAt'], path, 'createdAt', now),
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
    const id = requiredTextOf(obj['id'], path, 'id');
    const userId = requiredTextOf(obj['userId'], path, 'userId');
    const category = requiredTextOf(obj['category'], path, 'category');
    const subject = requiredTextOf(obj['subject'], path, 'subject');
    const status = requiredTextOf(obj['status'], path, 'status');
    const screenshotUrl = textOf(obj['screenshotUrl'], path, 'screenshotUrl', '');
    const createdAt = dateOf(obj['createdAt'], path, 'createdAt', now);
    const message = requiredTextOf(obj['message'], path, 'message');
    textOf(obj['adminReply'], path, 'adminReply', '');
    // Without a conversation, the ticket's own text is its one customer message.
    const raw = obj['messages'];
    const messages =
      raw === undefined || raw === null
        ? [{ sender: 'customer', message, createdAt }]
        : listOf(obj['messages'], path, 'messages', SupportMessage.fromJson, now);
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
      mobile: requiredTextOf(obj['mobile'], path, 'mobile'),
      message: requiredTextOf(obj['message'], path, 'message'),
      createdAt: dateOf(obj['createdAt'], path, 'createdAt', now),
    };
  },
};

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
    const minVersionCode = integerOf(obj['minVersionCode'], path, 'minVersionCode', 1);
    return {
      version: textOf(obj['version'], path, 'version', '1.0'),
      versionCode: integerOf(obj['versionCode'], path, 'versionCode', 1),
      forceUpdate: obj['forceUpdate'] === true || minVersionCode > deployment().appVersionCode,
      apkUrl: textOf(obj['apkUrl'], path, 'apkUrl', absoluteApiUrl(apkDownloadPath)),
      releaseNotes: textListOf(obj['releaseNotes'], path, 'releaseNotes'),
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
      keyId: requiredTextOf(obj['keyId'], path, 'keyId'),
      orderId: requiredTextOf(obj['orderId'], path, 'orderId'),
      amount: requiredIntegerOf(obj['amount'], path, 'amount'),
      currency: textOf(obj['currency'], path, 'currency', 'INR'),
    };
  },
};

/** The reader of each list's records, by the list's name (a list without one fails to compile). */
const listReaders = {
  users: UserAccount.fromJson,
  addBalanceRequests: AddBalanceRequest.fromJson,
  redeemRequests: RedeemRequest.fromJson,
  rechargeRequests: RechargeRequest.fromJson,
  shopRequests: ShopOrderRequest.fromJson,
  shopProducts: ShopProduct.fromJson,
  smsLogs: SmsLog.fromJson,
  supportTickets: SupportTicket.fromJson,
} as const satisfies { readonly [L in OverviewListName]: RecordReader<unknown> };

/** The record of each list, by the list's name. */
export type ListRecords = { readonly [L in OverviewListName]: ReturnType<(typeof listReaders)[L]> };

/** The overview's lists. */
export type OverviewLists = { readonly [L in OverviewListName]: readonly ListRecords[L][] };

/** The lists a customer's dashboard shares with the overview. */
export type DashboardLists = Pick<OverviewLists, DashboardListName>;

function listsFromJson<L extends OverviewListName>(
  names: readonly L[],
  obj: JsonObject,
  path: string,
  now: Clock,
): Pick<OverviewLists, L> {
  const lists: Partial<Record<OverviewListName, unknown>> = {};
  for (const name of names) {
    lists[name] = listOf(obj[name], path, name, listReaders[name] as RecordReader<unknown>, now);
  }
  return lists as Pick<OverviewLists, L>;
}

/** The answer of the customer dashboard. */
export interface CustomerDashboardResponse extends DashboardLists {
  readonly user: UserAccount;
  /** Active plans the backend lets this customer hold at once. */
  readonly maxActivePlans: number;
  /** The service's calendar date when it answered, where the backend states it: the day credits count by. */
  readonly serviceDate: DateTime | undefined;
}

export const CustomerDashboardResponse = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): CustomerDashboardResponse {
    return {
      user: requiredObjectOf(obj['user'], path, 'user', UserAccount.fromJson, now),
      ...listsFromJson(dashboardListNames, obj, path, now),
      maxActivePlans: integerOf(obj['maxActivePlans'], path, 'maxActivePlans', defaultMaxActivePlans),
      serviceDate: optionalDateOf(obj['serviceDate'], path, 'serviceDate'),
    };
  },
};

// the dashboard's lists are read in the order they always were, then the overview's own
const overviewReadOrder = [
  ...overviewListNames.filter((name) => overviewLists[name].shape === 'accounts'),
  ...dashboardListNames,
  ...overviewListNames.filter((name) => overviewLists[name].shape === 'log'),
];

/** The answer of the admin overview: every customer and every request. */
export interface AdminOverview extends OverviewLists {
  /** The service's calendar date when it answered, where the backend states it: the day credits count by. */
  readonly serviceDate: DateTime | undefined;
}

export const AdminOverview = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): AdminOverview {
    return {
      ...listsFromJson(overviewReadOrder, obj, path, now),
      serviceDate: optionalDateOf(obj['serviceDate'], path, 'serviceDate'),
    };
  },
};
