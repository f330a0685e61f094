// The four recharge lookups and the checks on their query values. Every value that may reach a
// provider URL is checked against a closed list or a digit pattern first.

export type LookupName = 'operator-info' | 'mobile-plans' | 'mobile-offer' | 'dth-plans';

export type Service = 'mobile' | 'dth';

/**
 * The keys are the closed list that code() accepts for mobile lookups.
 */
export const mobileOperatorCodes: Readonly<Record<string, string>> = {
  '1': 'Vi',
  '2': 'Airtel',
  '4': 'BSNL',
  '5': 'Jio',
};

export const dthOperatorCodes: Readonly<Record<string, string>> = {
  '6': 'Dish TV',
  '7': 'Tata Play',
  '11': 'Videocon D2H',
  '12': 'Sun Direct',
  '24': 'Airtel Digital TV',
};

/**
 * Integer-like keys are iterated in ascending order wherever they stand here. The sample replies
 * pick a circle by its position in that order, so adding a code changes which circle a sample
 * number gets.
 */
export const circleCodes: Readonly<Record<string, string>> = {
  '2': 'Andhra Pradesh & Telangana',
  '3': 'Assam & North East',
  '4': 'Bihar & Jharkhand',
  '5': 'Delhi NCR',
  '6': 'Gujarat',
  '8': 'Haryana',
  '10': 'Kerala',
  '11': 'Karnataka',
  '13': 'Maharashtra & Goa',
  '14': 'Madhya Pradesh & Chhattisgarh',
  '15': 'Mumbai',
  '17': 'Odisha',
  '18': 'Punjab',
  '19': 'Rajasthan',
  '20': 'Tamil Nadu',
  '21': 'UP East',
  '22': 'UP West',
  '23': 'West Bengal',
};

/** A lookup with its query values checked; `query` holds exactly what may be forwarded. */
export interface Lookup {
  readonly name: LookupName;
  readonly query: Readonly<Record<string, string>>;
}

/**
 * A class of its own lets a caller tell bad input from other failures. The messages name the field
 * and the rule, never the submitted value.
 */
export class LookupInputError extends Error {}

type Query = Readonly<Record<string, unknown>>;

/**
 * Gives the value untrimmed; callers trim it or strip it to digits themselves.
 */
function single(query: Query, key: string): string {
  const value = query[key];
  // A query parser may turn a repeated field into an array, and picking one of its values would be
  // arbitrary.
  if (Array.isArray(value)) throw new LookupInputError(`Give ${key} only once.`);
  if (typeof value !== 'string' || value.trim() === '') {
    throw new LookupInputError(`${key} is required.`);
  }
  return value;
}

function code(query: Query, key: string, table: Readonly<Record<string, string>>): string {
  const value = single(query, key).trim();
  // hasOwn looks at the table's own keys only; a plain index would also find inherited names such
  // as "constructor".
  if (!Object.hasOwn(table, value)) throw new LookupInputError(`${key} is not a known code.`);
  return value;
}

// Numbers arrive as typed: blanks, "+", "-" and brackets are allowed around the digits.
const typedNumber = /^[0-9 +\-().]{1,24}$/;

/**
 * "+12 (345) 678" becomes "12345678": eight digits, enough for a minimum of 1 but not of 10. The
 * result stays text, so leading zeros survive.
 */
function number(query: Query, key: string, minDigits: number): string {
  const value = single(query, key);
  if (!typedNumber.test(value)) {
    throw new LookupInputError(`${key} may hold only digits, blanks and + - ( ).`);
  }
  const digits = value.replace(/[^0-9]/g, '');
  // Also catches input such as "+ -", which passes the pattern without holding a digit.
  if (digits.length < minDigits || digits.length > 15) {
    throw new LookupInputError(`${key} must have ${minDigits} to 15 digits.`);
  }
  return digits;
}

/**
 * Each case builds a new query from named fields, so anything else the caller sent is dropped. A
 * new lookup name needs its own case here and in sampleReply.
 */
export function readLookup(name: LookupName, query: Query): Lookup {
  switch (name) {
    case 'operator-info': {
      const service = single(query, 'service').trim();
      if (service !== 'mobile' && service !== 'dth') {
        throw new LookupInputError('service must be mobile or dth.');
      }
      // One digit is enough for either service; the mobile sample answers "pending" until there
      // are four.
      return { name, query: { service, number: number(query, 'number', 1) } };
    }
    case 'mobile-plans':
      return {
        name,
        query: {
          operatorCode: code(query, 'operatorCode', mobileOperatorCodes),
          circleCode: code(query, 'circleCode', circleCodes),
        },
      };
    case 'mobile-offer':
      return {
        name,
        query: {
          operatorCode: code(query, 'operatorCode', mobileOperatorCodes),
          mobileNumber: number(query, 'mobileNumber', 10),
        },
      };
    case 'dth-plans':
      return { name, query: { operatorCode: code(query, 'operatorCode', dthOperatorCodes) } };
  }
}
