/*
 * Builds backend-shaped JSON with workable defaults, so a test spells out just the fields it is
 * about. Overrides are spread last and therefore win.
 */
import type { JsonObject } from '../src/model/json';

/** A plan as the backend writes it. */
export function planJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'pln_1',
    sourceRequestId: 'req_1',
    name: 'Starter',
    amount: 500,
    totalRewardPoints: 1000,
    dailyUnlock: 20,
    startedAt: '2026-03-10T10:00:00Z',
    redeemedPoints: 0,
    pendingPoints: 0,
    status: 'active',
    ...overrides,
  };
}

/** A customer account as the backend writes it. */
export function userJson(overrides: JsonObject = {}): JsonObject {
  // The merge is shallow: passing `plans` replaces the whole default list, so a changed plan has
  // to be built with planJson.
  return {
    id: 'usr_1',
    name: 'Asha',
    mobile: '9876543210',
    referralCode: 'PV9876543210',
    plans: [planJson()],
    ...overrides,
  };
}

/**
 * A pending request whose userId matches the default account of userJson.
 */
export function addBalanceJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'ab_1',
    userId: 'usr_1',
    planId: 'plan_500',
    planName: 'Starter',
    amount: 500,
    rewardPoints: 1000,
    dailyUnlock: 20,
    payerName: 'Asha',
    payerMobile: '9876543210',
    createdAt: '2026-03-10T10:00:00Z',
    status: 'pending',
    ...overrides,
  };
}
