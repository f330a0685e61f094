// The plan catalogue, a customer's plans and the launch offer.
import type { Clock, DateTime } from './dates';
import { planStatusFromJson } from './enums';
import type { PlanStatus } from './enums';
import {
  dateOf,
  integerOf,
  isJsonObject,
  listOf,
  memberPath,
  memberReadError,
  numberOf,
  optionalDateOf,
  requiredIntegerOf,
  requiredTextOf,
} from './json';
import type { JsonObject } from './json';
import { defaultPlans as defaultPlanTerms } from '@pravella/contract/rules/plans';

/** One catalogue entry. */
export interface PlanTemplate {
  readonly id: string;
  readonly name: string;
  readonly amount: number;
  /**
   * Reads as 50 when the answer leaves it out.
   */
  readonly durationDays: number;
}

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * brings both the shape and its reader.
 */
export const PlanTemplate = {
  // Gets passed on as a bare function by PlansResponse, so it must not use `this`.
  fromJson(obj: JsonObject, path = ''): PlanTemplate {
    const plan: PlanTemplate = {
      id: requiredTextOf(obj['id'], path, 'id'),
      name: requiredTextOf(obj['name'], path, 'name'),
      amount: requiredIntegerOf(obj['amount'], path, 'amount'),
      durationDays: integerOf(obj['durationDays'], path, 'durationDays', 50),
    };
    // The result is dropped: the call is here for what it throws, so a percentage that numberOf
    // refuses fails the plan although the record doesn't keep it.
    numberOf(obj['dailyUnlockPercent'], path, 'dailyUnlockPercent', 2);
    return plan;
  },
};

/** One service plan of a customer. */
export interface RewardPlan {
  readonly name: string;
  readonly amount: number;
  readonly totalRewardPoints: number;
  readonly dailyUnlock: number;
  readonly startedAt: DateTime;
  readonly redeemedPoints: number;
  readonly pendingPoints: number;
  readonly status: PlanStatus;
  /**
   * Undefined when the answer has no completion date or an empty text for it.
   */
  readonly completedAt: DateTime | undefined;
}

export const RewardPlan = {
  // `now` gives the start of a plan whose startedAt is empty, so a caller that needs a repeatable
  // result passes a fixed clock. The status is read without a path: an unknown one becomes
  // 'active' instead of failing the plan.
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): RewardPlan {
    const plan: RewardPlan = {
      name: requiredTextOf(obj['name'], path, 'name'),
      amount: requiredIntegerOf(obj['amount'], path, 'amount'),
      totalRewardPoints: requiredIntegerOf(obj['totalRewardPoints'], path, 'totalRewardPoints'),
      dailyUnlock: requiredIntegerOf(obj['dailyUnlock'], path, 'dailyUnlock'),
      startedAt: dateOf(obj['startedAt'], path, 'startedAt', now),
      redeemedPoints: integerOf(obj['redeemedPoints'], path, 'redeemedPoints', 0),
      pendingPoints: integerOf(obj['pendingPoints'], path, 'pendingPoints', 0),
      status: planStatusFromJson(obj['status']),
      completedAt: optionalDateOf(obj['completedAt'], path, 'completedAt'),
    };
    // Both ids must be there, though neither is kept. They are checked after the kept members, so
    // a plan that lacks its name and its id is reported for the name.
    requiredTextOf(obj['id'], path, 'id');
    requiredTextOf(obj['sourceRequestId'], path, 'sourceRequestId');
    return plan;
  },
};

/** The launch offer. */
export interface OfferStatus {
  readonly remainingLaunchOfferPlans: number;
}

export const OfferStatus = {
  // An empty object is valid input and gives 100 remaining plans; PlansResponse relies on this
  // when there is no offer.
  fromJson(obj: JsonObject, path = ''): OfferStatus {
    const offer: OfferStatus = {
      remainingLaunchOfferPlans: integerOf(
        obj['remainingLaunchOfferPlans'],
        path,
        'remainingLaunchOfferPlans',
        100,
      ),
    };
    // The members from here on are only checked: a value of the wrong type fails the offer, a
    // missing one falls back to a default that nobody reads.
    integerOf(obj['launchOfferLimit'], path, 'launchOfferLimit', 100);
    integerOf(obj['approvedPlans'], path, 'approvedPlans', 0);
    numberOf(obj['launchOfferPercent'], path, 'launchOfferPercent', 2);
    numberOf(obj['standardUnlockPercent'], path, 'standardUnlockPercent', 1);
    numberOf(obj['currentDailyUnlockPercent'], path, 'currentDailyUnlockPercent', 2);
    return offer;
  },
};

/** The answer of the catalogue endpoint. */
export interface PlansResponse {
  readonly plans: readonly PlanTemplate[];
  readonly offer: OfferStatus;
}

export const PlansResponse = {
  fromJson(obj: JsonObject, path = ''): PlansResponse {
    // The plans are read before the offer, so a bad plan is the error reported when both are
    // wrong.
    const plans = listOf(obj['plans'], path, 'plans', PlanTemplate.fromJson);
    const offer = obj['offer'];
    // A missing or null offer counts as one with every default; any other value that is not an
    // object, such as [], is an error.
    if (offer === undefined || offer === null) return { plans, offer: OfferStatus.fromJson({}) };
    if (!isJsonObject(offer)) {
      throw memberReadError(memberPath(path, 'offer'), 'expected an object');
    }
    // The longer path makes an error inside the offer name the member in full, such as
    // offer.approvedPlans.
    return { plans, offer: OfferStatus.fromJson(offer, memberPath(path, 'offer')) };
  },
};

/** The catalogue shown until the backend's has been fetched once. */
export const defaultPlans: readonly PlanTemplate[] = defaultPlanTerms;
