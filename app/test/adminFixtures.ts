// Requests and logs as the backend writes them in the admin overview.
import type { JsonObject } from '../src/model/json';
import { AdminOverview } from '../src/model/requests';
import { OverviewMirror } from '../src/store/overviewPatch';
import { AppStore } from '../src/store/store';

/**
 * The default userId is the id userJson gives, so the record belongs to that account without
 * overrides.
 */
export function redeemJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'rd_1',
    userId: 'usr_1',
    amount: 250,
    method: 'upi',
    upiId: 'asha@upi',
    accountHolder: 'Asha',
    createdAt: '2026-03-12T10:00:00Z',
    status: 'pending',
    ...overrides,
  };
}

/**
 * The customerNumber differs from the account's own mobile, so a test can tell the two apart.
 */
export function rechargeJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'rc_1',
    userId: 'usr_1',
    service: 'mobile',
    operator: 'Airtel',
    customerNumber: '9876500000',
    amount: 199,
    createdAt: '2026-03-12T10:00:00Z',
    status: 'pending',
    ...overrides,
  };
}

/**
 * The customerName differs from the account's name, while the mobile is the same.
 */
export function shopOrderJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'sh_1',
    userId: 'usr_1',
    productName: 'Steel Bottle',
    quantity: 2,
    amount: 600,
    customerName: 'Asha Rao',
    mobile: '9876543210',
    address: '12 MG Road, Pune',
    createdAt: '2026-03-12T10:00:00Z',
    status: 'pending',
    ...overrides,
  };
}

/**
 * Has no id or userId, just a mobile, and its createdAt names no zone, unlike the other records
 * here.
 */
export function smsJson(overrides: JsonObject = {}): JsonObject {
  return {
    mobile: '9876543210',
    message: 'Your Pravella OTP is ******. It is valid for 5 minutes.',
    createdAt: '2026-01-05T09:07:00',
    ...overrides,
  };
}

export function ticketJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'tk_1',
    userId: 'usr_1',
    category: 'Service Credit',
    subject: 'Verified account details change request',
    message: 'Please reset my saved verified account details after verification.',
    status: 'open',
    screenshotUrl: '',
    createdAt: '2026-03-12T10:00:00',
    ...overrides,
  };
}

/** One message of a ticket's conversation. */
export const said = (sender: string, message: string, createdAt = '2026-03-12T10:00:00'): JsonObject => ({
  sender,
  message,
  createdAt,
});

/** A store holding what one overview answer holds, read the way the app reads it. */
const mirrors = new WeakMap<AppStore, OverviewMirror>();

/** Puts a whole overview into the store as a refresh does: through the store's mirror and its patch. */
export function showOverview(store: AppStore, overview: AdminOverview): void {
  const mirror = mirrors.get(store) ?? new OverviewMirror();
  mirrors.set(store, mirror);
  store.applyOverviewPatch(mirror.full(overview));
}

export function storeOf(overview: JsonObject, now: () => number = Date.now): AppStore {
  const store = new AppStore(now);
  showOverview(store, AdminOverview.fromJson(overview));
  return store;
}
