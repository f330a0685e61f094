// The five enumerations: exact, case-sensitive reading with the first member as fallback.
import { parseIsoDateTime, localNow } from './dates';
import type { Clock, DateTime } from './dates';
import { ReadError } from './json';
import type { RedeemMethod } from '@pravella/contract/rules/payoutDetails';

export type { RedeemMethod };

export type UserRole = 'customer' | 'admin';
export type RequestStatus = 'pending' | 'approved' | 'rejected';
export type PlanStatus = 'active' | 'completed';
export type RechargeService = 'mobile' | 'dth';

export const userRoles: readonly UserRole[] = ['customer', 'admin'];
export const requestStatuses: readonly RequestStatus[] = ['pending', 'approved', 'rejected'];
export const planStatuses: readonly PlanStatus[] = ['active', 'completed'];
export const redeemMethods: readonly RedeemMethod[] = ['upi', 'bank'];
export const rechargeServices: readonly RechargeService[] = ['mobile', 'dth'];

export function userRoleFromJson(value: unknown): UserRole {
  return value === 'admin' ? 'admin' : 'customer';
}

export function requestStatusFromJson(value: unknown): RequestStatus {
  return value === 'approved' || value === 'rejected' ? value : 'pending';
}

export function planStatusFromJson(value: unknown): PlanStatus {
  return value === 'completed' ? 'completed' : 'active';
}

export function redeemMethodFromJson(value: unknown): RedeemMethod {
  return value === 'bank' ? 'bank' : 'upi';
}

export function rechargeServiceFromJson(value: unknown): RechargeService {
  return value === 'dth' ? 'dth' : 'mobile';
}

/**
 * The "date" rule on a bare value: a non-empty text is read as an ISO 8601 date or date-time;
 * anything else gives the current local time. Throws `ReadError` on a non-empty text that is
 * not a date.
 */
export function parseDate(value: unknown, now: Clock = Date.now): DateTime {
  if (typeof value === 'string' && value !== '') {
    const dt = parseIsoDateTime(value);
    if (dt === undefined) throw new ReadError(`not an ISO 8601 date: ${JSON.stringify(value)}`);
    return dt;
  }
  return localNow(now());
}
