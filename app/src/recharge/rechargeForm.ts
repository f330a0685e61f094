import { amountFromText } from '../api/customer';
import type { RechargeForm } from '../api/customer';
import type { RechargeService } from '../model/enums';
import { rechargeMax, rechargeMin } from '@pravella/contract/rules/limits';
import type { FieldErrors } from '../ui/fields';
import type { RechargeOperatorInfo } from './operators';
import { rechargeCircles } from './operators';
import type { RechargePlanOption } from './plans';

/** What the recharge screen holds while it is open. */
export interface RechargeScreenState {
  readonly service: RechargeService;
  readonly number: string;
  /** A canonical operator name, or empty. */
  readonly operator: string;
  readonly circle: string;
  readonly amount: string;
  readonly note: string;
  readonly livePlans: readonly RechargePlanOption[];
  readonly status: string;
}

// One shared empty list: the picker tells a new list from the same one by identity.
const noPlans: readonly RechargePlanOption[] = [];

export const initialRechargeState: RechargeScreenState = {
  service: 'mobile',
  number: '',
  operator: '',
  circle: rechargeCircles[0]!,
  amount: '',
  note: '',
  livePlans: noPlans,
  status: '',
};

const detectedStatus = 'Operator detected using recharge API.';
export const noOperatorStatus = 'Select or detect operator first.';
const noLivePlansStatus = 'No live plans found. You can enter amount manually.';
const suggestionsRemainText = ' Static suggestions are still available.';
export const notDetectedMessage = 'Operator not detected. Please select manually.';

const numberMessage = 'Enter valid number or ID';
const operatorMessage = 'Select operator';
export const amountMessage = `Enter amount between ${rechargeMin} and ${rechargeMax}`;

export const rechargeMinAmount = rechargeMin;
export const rechargeMaxAmount = rechargeMax;

export function withService(s: RechargeScreenState, service: RechargeService): RechargeScreenState {
  return { ...s, service, operator: '', amount: '', note: '', livePlans: noPlans, status: '' };
}

export function withOperator(s: RechargeScreenState, operator: string): RechargeScreenState {
  return { ...s, operator, amount: '', note: '', livePlans: noPlans, status: '' };
}

/** The amount and note stay: they do not depend on the circle. */
export function withCircle(s: RechargeScreenState, circle: string): RechargeScreenState {
  return { ...s, circle, livePlans: noPlans, status: '' };
}

export function withPlanChosen(s: RechargeScreenState, plan: RechargePlanOption): RechargeScreenState {
  return { ...s, amount: String(plan.amount), note: plan.detail };
}

/** The backend's answer; an empty operator is no detection and changes nothing. */
export function withDetection(s: RechargeScreenState, info: RechargeOperatorInfo): RechargeScreenState {
  if (info.operator === '') return s;
  return sameOr(s, {
    ...s,
    operator: info.operator,
    circle: info.circle === '' ? s.circle : info.circle,
    amount: '',
    note: '',
    livePlans: noPlans,
    status: detectedStatus,
  });
}

/**
 * The state held when `next` holds nothing new: an answer repeated for each key of the number then leaves the
 * page as it is instead of drawing it again.
 */
function sameOr(s: RechargeScreenState, next: RechargeScreenState): RechargeScreenState {
  const keys = Object.keys(next) as (keyof RechargeScreenState)[];
  return keys.every((key) => Object.is(s[key], next[key])) ? s : next;
}

/** A failed lookup falls back to the number's own guess, when there is one; the status stays. */
export function withDetectionFailure(s: RechargeScreenState, guess: string | undefined): RechargeScreenState {
  if (guess === undefined || guess === s.operator) return s;
  return { ...s, operator: guess, amount: '', note: '', livePlans: noPlans };
}

export function withPlansLoaded(
  s: RechargeScreenState,
  plans: readonly RechargePlanOption[],
): RechargeScreenState {
  return {
    ...s,
    livePlans: plans.length === 0 ? noPlans : plans,
    status: plans.length === 0 ? noLivePlansStatus : `${plans.length} live plans loaded.`,
  };
}

export function withPlansFailed(s: RechargeScreenState, message: string): RechargeScreenState {
  return { ...s, livePlans: noPlans, status: message + suggestionsRemainText };
}

/** What a plan search was made for; its answer is kept only while these are unchanged. */
export function searchInputs(s: RechargeScreenState): string {
  return `${s.service}\n${s.operator}\n${s.circle}`;
}

export type RechargeField = 'number' | 'operator' | 'amount';

export function rechargeFieldErrors(s: RechargeScreenState, available: number): FieldErrors<RechargeField> {
  const amount = amountFromText(s.amount);
  return {
    number: s.number.trim().length >= 6 ? undefined : numberMessage,
    operator: s.operator === '' ? operatorMessage : undefined,
    amount:
      amount >= rechargeMinAmount && amount <= rechargeMaxAmount && amount <= available
        ? undefined
        : amountMessage,
  };
}

export function rechargeFormOf(s: RechargeScreenState): RechargeForm {
  return {
    service: s.service,
    operator: s.operator,
    circle: s.circle,
    customerNumber: s.number,
    amount: s.amount,
    note: s.note,
  };
}

/** Cleared at once after a hand-over, whatever the controller then decides. */
export function withSubmitted(s: RechargeScreenState): RechargeScreenState {
  return { ...s, amount: '', note: '' };
}
