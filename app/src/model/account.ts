// Customer accounts, their saved payout details, and the fixed administrator accounts.
import type { Clock, DateTime } from './dates';
import { deployment } from './deployment';
import { redeemMethodFromJson } from './enums';
import type { RedeemMethod } from './enums';
import {
  dateOf,
  flagOf,
  integerOf,
  isJsonObject,
  listOf,
  memberPath,
  optionalDateOf,
  optionalObjectOf,
  requiredIntegerOf,
  requiredTextOf,
  textOf,
} from './json';
import type { JsonObject } from './json';
import { payoutFields } from '@pravella/contract/rules/payoutDetails';
import type { PayoutDetailsText, PayoutField } from '@pravella/contract/rules/payoutDetails';
import { RewardPlan } from './plans';

/** One saved payout destination. */
export interface SavedPayoutDetails extends PayoutDetailsText {
  readonly method: RedeemMethod;
}

/** The payout fields of a record, each blank when absent. */
export function payoutDetailsFromJson<F extends PayoutField>(
  obj: JsonObject,
  path: string,
  fields: readonly F[],
): Readonly<Record<F, string>> {
  // `Object.fromEntries` types its keys as plain strings. The cast restores the names, and it
  // holds because each entry of `fields` gets a value, blank if need be.
  return Object.fromEntries(fields.map((field) => [field, textOf(obj[field], path, field, '')])) as Record<
    F,
    string
  >;
}

/**
 * Shares its name with the interface above: types and values are separate in TypeScript, so one
 * import name serves for both.
 */
export const SavedPayoutDetails = {
  fromJson(obj: JsonObject, path = ''): SavedPayoutDetails {
    return {
      method: redeemMethodFromJson(obj['method']),
      ...payoutDetailsFromJson(obj, path, payoutFields),
    };
  },
};

/** At most one saved destination per method. */
export interface SavedPayoutProfile {
  readonly upi: SavedPayoutDetails | undefined;
  readonly bank: SavedPayoutDetails | undefined;
}

/**
 * The key supplies the method, but a "method" inside the nested object replaces it, since the
 * spread comes second. A value that is not an object counts as no saved destination.
 */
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
      // A flat record fills one slot and leaves the other undefined: "bank" goes to `bank`, and
      // whatever else the method reads as goes to `upi`.
      return details.method === 'bank'
        ? { upi: undefined, bank: details }
        : { upi: details, bank: undefined };
    }
    // Either, both or neither may be there; an empty object gives a profile with two undefined
    // slots, not an undefined profile.
    return { upi: nestedDetails(obj, 'upi', path), bank: nestedDetails(obj, 'bank', path) };
  },
};

/** One entry of a credit request's "allocations": checked, nothing kept. */
export const RewardAllocation = {
  fromJson(obj: JsonObject, path = ''): void {
    // A referral entry's "planId" is not looked at; its points are still read below.
    if (obj['type'] !== 'referral') {
      const planId = obj['planId'];
      // A missing, null or text id passes here, even a blank one. Only another type, such as the
      // number 7, reaches `requiredTextOf`, which is called for its check alone.
      if (planId !== undefined && planId !== null && typeof planId !== 'string') {
        requiredTextOf(obj['planId'], path, 'planId');
      }
    }
    requiredIntegerOf(obj['points'], path, 'points');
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
  /** Since when an administrator or operator has locked the account; absent while it is not (or from a backend that does not say). */
  readonly lockedAt: DateTime | undefined;
  /** Why it was locked; empty when not locked or no reason was given. */
  readonly lockedReason: string;
}

export const UserAccount = {
  fromJson(obj: JsonObject, path = '', now: Clock = Date.now): UserAccount {
    const account: UserAccount = {
      id: requiredTextOf(obj['id'], path, 'id'),
      name: requiredTextOf(obj['name'], path, 'name'),
      mobile: requiredTextOf(obj['mobile'], path, 'mobile'),
      referralCode: requiredTextOf(obj['referralCode'], path, 'referralCode'),
      addBalance: integerOf(obj['addBalance'], path, 'addBalance', 0),
      email: textOf(obj['email'], path, 'email', ''),
      referralRewardPoints: integerOf(obj['referralRewardPoints'], path, 'referralRewardPoints', 0),
      pendingReferralPoints: integerOf(obj['pendingReferralPoints'], path, 'pendingReferralPoints', 0),
      redeemedReferralPoints: integerOf(obj['redeemedReferralPoints'], path, 'redeemedReferralPoints', 0),
      successfulReferrals: integerOf(obj['successfulReferrals'], path, 'successfulReferrals', 0),
      mobileVerified: flagOf(obj['mobileVerified'], path, 'mobileVerified'),
      savedPayoutDetails: optionalObjectOf(
        obj['savedPayoutDetails'],
        path,
        'savedPayoutDetails',
        SavedPayoutProfile.fromJson,
      ),
      plans: listOf(obj['plans'], path, 'plans', RewardPlan.fromJson, now),
      lockedAt: optionalDateOf(obj['lockedAt'], path, 'lockedAt'),
      lockedReason: textOf(obj['lockedReason'], path, 'lockedReason', ''),
    };
    textOf(obj['referredByCode'], path, 'referredByCode', '');
    dateOf(obj['createdAt'], path, 'createdAt', now);
    return account;
  },

  /** The saved details for a method, or undefined. */
  savedPayoutDetailsFor(account: UserAccount, method: RedeemMethod): SavedPayoutDetails | undefined {
    // Undefined has two sources here: no profile at all, or a profile without this method.
    const saved = account.savedPayoutDetails;
    if (saved === undefined) return undefined;
    return method === 'bank' ? saved.bank : saved.upi;
  },
};

/** An administrator; built by the app, never read from JSON. */
export interface AdminAccount {
  /**
   * Fixed in the code, unlike the name and mobile. A saved administrator session is matched by
   * this id, so after a change to it an older saved session names no account and its restore
   * fails.
   */
  readonly id: string;
  readonly name: string;
  readonly mobile: string;
  readonly title: string;
}

/** The two administrators the store is seeded with, in order. */
export function seededAdmins(): readonly AdminAccount[] {
  // Read at each call, not when the module loads, so the settings need to be ready only by the
  // time the administrators are asked for.
  const settings = deployment();
  return [
    {
      id: 'admin_owner',
      name: settings.adminOwnerName,
      mobile: settings.adminOwnerMobile,
      title: 'Owner Director',
    },
    {
      id: 'admin_director',
      name: settings.adminDirectorName,
      mobile: settings.adminDirectorMobile,
      title: 'Owner Director',
    },
  ];
}
