// The plan catalogue, a customer's plans and the launch offer.
import type { Clock, DateTime } from './dates';
import { planStatusFromJson } from './enums';
import type { PlanStatus } from './enums';
import {
  ReadError,
  isJsonObject,
  memberPath,
  readDate,
  readInteger,
  readList,
  readNumber,
  readOptionalDate,
  readRequiredInteger,
  readRequiredText,
} from './json';
import type { JsonObject } from './json';

/** One catalogue entry. */
export interface PlanTemplate {
  readonly id: string;
  readonly name: string;
  readonly amount: number;
  readonly durationDays: number;
}

export const PlanTemplate = {
  fromJson(obj: JsonObject, path = ''): PlanTemplate {
    const plan: PlanTemplate = {
      id: readRequiredText(obj, 'id', path),
      name: readRequiredText(obj, 'name', path),
      amount: readRequiredInteger(obj, 'amount', path),
      durationDays: readInteger(obj, 'durationDays', path, 50),
    };
    readNumber(obj, 'dailyUnlockPercent', path, 2);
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
  readonly completedAt: DateTime | undefined;
}

export const RewardPlan = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): RewardPlan {
    const plan: RewardPlan = {
      name: readRequiredText(obj, 'name', path),
      amount: readRequiredInteger(obj, 'amount', path),
      totalRewardPoints: readRequiredInteger(obj, 'totalRewardPoints', path),
      dailyUnlock: readRequiredInteger(obj, 'dailyUnlock', path),
      startedAt: readDate(obj, 'startedAt', path, now),
      redeemedPoints: readInteger(obj, 'redeemedPoints', path, 0),
      pendingPoints: readInteger(obj, 'pendingPoints', path, 0),
      status: planStatusFromJson(obj['status']),
      completedAt: readOptionalDate(obj, 'completedAt', path),
    };
    readRequiredText(obj, 'id', path);
    readRequiredText(obj, 'sourceRequestId', path);
    return plan;
  },
};

/** The launch offer. */
export interface OfferStatus {
  readonly remainingLaunchOfferPlans: number;
}

export const OfferStatus = {
  fromJson(obj: JsonObject, path = ''): OfferStatus {
    const offer: OfferStatus = {
      remainingLaunchOfferPlans: readInteger(obj, 'remainingLaunchOfferPlans', path, 100),
    };
    readInteger(obj, 'launchOfferLimit', path, 100);
    readInteger(obj, 'approvedPlans', path, 0);
    readNumber(obj, 'launchOfferPercent', path, 2);
    readNumber(obj, 'standardUnlockPercent', path, 1);
    readNumber(obj, 'currentDailyUnlockPercent', path, 2);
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
    const plans = readList(obj, 'plans', path, PlanTemplate.fromJson);
    const offer = obj['offer'];
    if (offer === undefined || offer === null) return { plans, offer: OfferStatus.fromJson({}) };
    if (!isJsonObject(offer)) {
      throw new ReadError(`${memberPath(path, 'offer')}: expected an object`);
    }
    return { plans, offer: OfferStatus.fromJson(offer, memberPath(path, 'offer')) };
  },
};

function template(id: string, name: string, amount: number): PlanTemplate {
  return Object.freeze({ id, name, amount, durationDays: 50 });
}

/** The catalogue shown until the backend's has been fetched once. */
export const defaultPlans: readonly PlanTemplate[] = Object.freeze([
  template('entry', 'Entry', 100),
  template('basic', 'Basic', 500),
  template('starter', 'Starter', 1000),
  template('silver', 'Silver', 2500),
  template('gold', 'Gold', 5000),
  template('premium', 'Premium', 10000),
]);
