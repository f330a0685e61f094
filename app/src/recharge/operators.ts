import type { ApiClient } from '../api/client';
import { isJsonObject } from '../model/json';
import type { JsonObject, JsonValue } from '../model/json';
import type { RechargeService } from '../model/enums';
import { extractRechargePlans, firstPresent, jsonText } from './plans';
import type { RechargePlanOption } from './plans';

/** A detected operator and circle; each is a canonical name or empty text. */
export interface RechargeOperatorInfo {
  readonly operator: string;
  readonly circle: string;
}

export const mobileRechargeOperators: readonly string[] = ['Jio', 'Airtel', 'Vi', 'BSNL'];

// One name for this operator everywhere (list, codes, aliases): the brand as customers know it today.
export const dthRechargeOperators: readonly string[] = [
  'Tata Play',
  'Airtel Digital TV',
  'Dish TV',
  'D2H',
  'Sun Direct',
];

export const rechargeCircles: readonly string[] = [
  'Maharashtra & Goa',
  'Mumbai',
  'Delhi NCR',
  'Karnataka',
  'Gujarat',
  'Tamil Nadu',
  'Andhra Pradesh & Telangana',
  'Kerala',
  'Rajasthan',
  'West Bengal',
  'UP East',
  'UP West',
  'Bihar & Jharkhand',
  'Madhya Pradesh & Chhattisgarh',
  'Punjab',
  'Haryana',
  'Odisha',
  'Assam & North East',
];

// Maps, not object literals: a name such as "constructor" must not find anything.
export const mobileOperatorCodes: ReadonlyMap<string, string> = new Map([
  ['Vi', '1'],
  ['Airtel', '2'],
  ['BSNL', '4'],
  ['Jio', '5'],
]);

export const circleCodes: ReadonlyMap<string, string> = new Map([
  ['Andhra Pradesh & Telangana', '2'],
  ['Assam & North East', '3'],
  ['Bihar & Jharkhand', '4'],
  ['Delhi NCR', '5'],
  ['Gujarat', '6'],
  ['Haryana', '8'],
  ['Kerala', '10'],
  ['Karnataka', '11'],
  ['Maharashtra & Goa', '13'],
  ['Madhya Pradesh & Chhattisgarh', '14'],
  ['Mumbai', '15'],
  ['Odisha', '17'],
  ['Punjab', '18'],
  ['Rajasthan', '19'],
  ['Tamil Nadu', '20'],
  ['UP East', '21'],
  ['UP West', '22'],
  ['West Bengal', '23'],
]);

export const dthOperatorCodes: ReadonlyMap<string, string> = new Map([
  ['Dish TV', '6'],
  ['Tata Play', '7'],
  ['D2H', '11'],
  ['Sun Direct', '12'],
  ['Airtel Digital TV', '24'],
]);

const mobileAliases: ReadonlyMap<string, string> = new Map([
  ['vi', 'Vi'],
  ['vodafoneidea', 'Vi'],
  ['airtel', 'Airtel'],
  ['bsnl', 'BSNL'],
  ['jio', 'Jio'],
  ['reliancejio', 'Jio'],
]);

const dthAliases: ReadonlyMap<string, string> = new Map([
  ['dishtv', 'Dish TV'],
  ['tataplay', 'Tata Play'],
  ['tatasky', 'Tata Play'],
  ['videocon', 'D2H'],
  ['videocond2h', 'D2H'],
  ['d2h', 'D2H'],
  ['sundirect', 'Sun Direct'],
  ['airteldth', 'Airtel Digital TV'],
  ['airteldigitaltv', 'Airtel Digital TV'],
]);

/** The value's text in lower case with only a to z and 0 to 9 kept. */
function compactForm(value: JsonValue | undefined): string {
  return jsonText(value)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** The operators offered for a service, in display order. */
export function rechargeOperatorsFor(service: RechargeService): readonly string[] {
  return service === 'mobile' ? mobileRechargeOperators : dthRechargeOperators;
}

/** The canonical operator name of the service for a provider's text, or empty text. */
export function normalizeRechargeOperator(value: JsonValue | undefined, service: RechargeService): string {
  const aliases = service === 'mobile' ? mobileAliases : dthAliases;
  return aliases.get(compactForm(value)) ?? '';
}

const compactCircles = rechargeCircles.map((circle) => [circle, compactForm(circle)] as const);

/** The canonical circle name for a provider's text, or empty text. */
export function normalizeRechargeCircle(value: JsonValue | undefined): string {
  const compact = compactForm(value);
  if (compact === '') return '';
  for (const [circle, form] of compactCircles) if (compact.includes(form)) return circle;
  if (compact.includes('maharashtra')) return 'Maharashtra & Goa';
  if (compact.includes('mumbai')) return 'Mumbai';
  if (compact.includes('delhi')) return 'Delhi NCR';
  return '';
}

const numberPrefixes: readonly (readonly [from: number, to: number, operator: string])[] = [
  [6000, 6499, 'Jio'],
  [7000, 7499, 'Airtel'],
  [7500, 7999, 'Vi'],
  [9400, 9499, 'BSNL'],
];

/** A local guess of the mobile operator from the number's first four digits. */
export function detectOperatorFromNumber(number: string): string | undefined {
  const digits = number.replace(/[^0-9]/g, '');
  if (digits.length < 4) return undefined;
  const prefix = Number(digits.slice(0, 4));
  return numberPrefixes.find(([from, to]) => prefix >= from && prefix <= to)?.[2];
}

/** The object of a reply that carries the data: under a wrapper key, or the reply itself. */
export function firstPayloadMap(reply: JsonObject): JsonObject {
  for (const key of ['data', 'records', 'result', 'response']) {
    const value = Object.prototype.hasOwnProperty.call(reply, key) ? reply[key] : undefined;
    if (isJsonObject(value)) return value;
    if (Array.isArray(value) && isJsonObject(value[0])) return value[0];
  }
  return reply;
}

const formEncoded = (value: string) => new URLSearchParams({ v: value }).toString().slice(2);

/** The backend's guess of the operator and circle for a number or customer id. */
export async function detectRechargeOperator(
  api: ApiClient,
  service: RechargeService,
  number: string,
): Promise<RechargeOperatorInfo> {
  const reply = await api.get(
    `/api/recharge/operator-info?service=${service}&number=${formEncoded(number)}`,
    false,
  );
  const payload = firstPayloadMap(reply);
  return {
    operator: normalizeRechargeOperator(
      firstPresent(payload, ['operator', 'operator_name', 'Operator']),
      service,
    ),
    circle: normalizeRechargeCircle(firstPresent(payload, ['circle', 'circle_name', 'Circle'])),
  };
}

/** Live mobile plans; the number's own offers when the circle has none. */
export async function mobileRechargePlans(
  api: ApiClient,
  operator: string,
  circle: string,
  number: string,
): Promise<RechargePlanOption[]> {
  const operatorCode = mobileOperatorCodes.get(operator);
  const circleCode = circleCodes.get(circle);
  if (operatorCode === undefined || circleCode === undefined) return [];
  const plans = extractRechargePlans(
    await api.get(`/api/recharge/mobile-plans?operatorCode=${operatorCode}&circleCode=${circleCode}`, false),
  );
  if (plans.length > 0 || number.trim().length < 10) return plans;
  return extractRechargePlans(
    await api.get(
      `/api/recharge/mobile-offer?operatorCode=${operatorCode}&mobileNumber=${formEncoded(number)}`,
      false,
    ),
  );
}

/** Live DTH plans of an operator. */
export async function dthRechargePlans(api: ApiClient, operator: string): Promise<RechargePlanOption[]> {
  const code = dthOperatorCodes.get(operator);
  if (code === undefined) return [];
  return extractRechargePlans(await api.get(`/api/recharge/dth-plans?operatorCode=${code}`, false));
}
