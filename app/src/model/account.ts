// Customer accounts, their saved payout details, and the fixed administrator accounts.
import { config } from '../config';
import type { Clock } from './dates';
import { redeemMethodFromJson } from './enums';
import type { RedeemMethod } from './enums';
import {
  isJsonObject,
  memberPath,
  readDate,
  readFlag,
  readInteger,
  readList,
  readOptionalObject,
  readRequiredInteger,
  readRequiredText,
  readText,
} from './json';
import type { JsonObject } from './json';
import { RewardPlan } from './plans';

/** One saved payout destination. */
export interface SavedPayoutDetails {
  readonly method: RedeemMethod;
  readonly accountHolder: string;
  readonly upiId: string;
  readonly bankName: string;
  readonly accountNumber: string;
  readonly ifsc: string;
}

export const SavedPayoutDetails = {
  fromJson(obj: JsonObject, path = ''): SavedPayoutDetails {
    return {
      method: redeemMethodFromJson(obj['method']),
      accountHolder: readText(obj, 'accountHolder', path, ''),
      upiId: readText(obj, 'upiId', path, ''),
      bankName: readText(obj, 'bankName', path, ''),
      accountNumber: readText(obj, 'accountNumber', path, ''),
      ifsc: readText(obj, 'ifsc', path, ''),
    };
  },
};

/** At most one saved destination per method. */
export interface SavedPayoutProfile {
  readonly upi: SavedPayoutDetails | undefined;
  readonly bank: SavedPayoutDetails | undefined;
}

function nestedDetails(obj: JsonObject, method: RedeemMethod, path: string): SavedPayoutDetails | undefined {
  const nested = obj[method];
  return isJsonObject(nested)
    ? SavedPayoutDetails.fromJson({ method, ...nested }, memberPath(path, method))
    : undefined;
}

export const SavedPayoutProfile = {
  fromJson(obj: JsonObject, path = ''): SavedPayoutProfile {
    // One destination written flat (it has "method", even null), or one object per method.
    if (obj['method'] !== undefined) {
      const details = SavedPayoutDetails.fromJson(obj, path);
      return details.method === 'bank'
        ? { upi: undefined, bank: details }
        : { upi: details, bank: undefined };
    }
    return { upi: nestedDetails(obj, 'upi', path), bank: nestedDetails(obj, 'bank', path) };
  },
};

/** One entry of a credit request's "allocations": checked, nothing kept. */
export const RewardAllocation = {
  fromJson(obj: JsonObject, path = ''): void {
    if (obj['type'] !== 'referral') {
      const planId = obj['planId'];
      if (planId !== undefined && planId !== null && typeof planId !== 'string') {
        readRequiredText(obj, 'planId', path);
      }
    }
    readRequiredInteger(obj, 'points', path);
  },
};

/** A customer account with its plans. */
export interface UserAccount {
  readonly id: string;
  readonly name: string;
  readonly mobile: string;
  readonly referralCode: string;
  readonly addBalance: number;
  readonly email: string;
  readonly referralRewardPoints: number;
  readonly pendingReferralPoints: number;
  readonly redeemedReferralPoints: number;
  readonly successfulReferrals: number;
  readonly mobileVerified: boolean;
  readonly savedPayoutDetails: SavedPayoutProfile | undefined;
  readonly plans: readonly RewardPlan[];
}

export const UserAccount = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): UserAccount {
    const account: UserAccount = {
      id: readRequiredText(obj, 'id', path),
      name: readRequiredText(obj, 'name', path),
      mobile: readRequiredText(obj, 'mobile', path),
      referralCode: readRequiredText(obj, 'referralCode', path),
      addBalance: readInteger(obj, 'addBalance', path, 0),
      email: readText(obj, 'email', path, ''),
      referralRewardPoints: readInteger(obj, 'referralRewardPoints', path, 0),
      pendingReferralPoints: readInteger(obj, 'pendingReferralPoints', path, 0),
      redeemedReferralPoints: readInteger(obj, 'redeemedReferralPoints', path, 0),
      successfulReferrals: readInteger(obj, 'successfulReferrals', path, 0),
      mobileVerified: readFlag(obj, 'mobileVerified', path),
      savedPayoutDetails: readOptionalObject(obj, 'savedPayoutDetails', path, SavedPayoutProfile.fromJson),
      plans: readList(obj, 'plans', path, RewardPlan.fromJson, now),
    };
    readText(obj, 'referredByCode', path, '');
    readDate(obj, 'createdAt', path, now);
    return account;
  },

  /** The saved details for a method, or undefined. */
  savedPayoutDetailsFor(account: UserAccount, method: RedeemMethod): SavedPayoutDetails | undefined {
    const saved = account.savedPayoutDetails;
    if (saved === undefined) return undefined;
    return method === 'bank' ? saved.bank : saved.upi;
  },
};

/** An administrator; built by the app, never read from JSON. */
export interface AdminAccount {
  readonly id: string;
  readonly name: string;
  readonly mobile: string;
  readonly title: string;
}

/** The two administrators the store is seeded with, in order. */
export function seededAdmins(): readonly AdminAccount[] {
  return [
    {
      id: 'admin_owner',
      name: config.adminOwnerName,
      mobile: config.adminOwnerMobile,
      title: 'Owner Director',
    },
    {
      id: 'admin_director',
      name: config.adminDirectorName,
      mobile: config.adminDirectorMobile,
      title: 'Owner Director',
    },
  ];
}
