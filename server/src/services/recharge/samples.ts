// Bundled sample replies, invented for development. Their shapes differ on purpose (wrappers,
// category keys, amount and description field names, numbers or texts) so that the app's loose
// plan reader meets every form it must handle.
import type { Lookup } from './lookups';
import { circleCodes } from './lookups';

type Reply = Record<string, unknown>;
/**
 * A null validity makes rows() leave the field out.
 */
type Plan = readonly [amount: number, description: string, validity: string | null];

/**
 * Ranges of a number's first four digits, both ends included. Prefixes between them, such as 6500,
 * go to the fallback list.
 */
const mobileOperatorsByPrefix: readonly (readonly [number, number, string])[] = [
  [6000, 6499, 'Jio'],
  [7000, 7499, 'Airtel'],
  [7500, 7999, 'Vi'],
  [9400, 9499, 'BSNL'],
];
const fallbackOperators = ['Jio', 'Airtel', 'Vi', 'BSNL'] as const;

// Spelled as a provider might; each still reads back to one canonical circle.
const circleSpelling: Readonly<Record<string, string>> = {
  'Maharashtra & Goa': 'MAHARASHTRA',
  'UP East': 'UP (East)',
  'UP West': 'UP(West)',
  'Delhi NCR': 'Delhi',
};

/**
 * Picked from by position, in ascending order of the circle codes.
 */
const circles = Object.values(circleCodes);

function mobileOperatorInfo(digits: string): Reply {
  if (digits.length < 4) return { status: 'pending', message: 'Type more digits', data: {} };
  const prefix = Number(digits.slice(0, 4));
  // The remainder spreads unlisted prefixes over the four fallbacks: 8001 leaves 1 and gives
  // Airtel. It is always a valid index, so the final 'Jio' is never reached and only satisfies the
  // type checker.
  const operator =
    mobileOperatorsByPrefix.find(([low, high]) => prefix >= low && prefix <= high)?.[2] ??
    fallbackOperators[prefix % fallbackOperators.length] ??
    'Jio';
  // The same prefix also fixes the circle, so a number gets the same answer every time. With 18
  // circles, 8001 leaves 9, which is Madhya Pradesh & Chhattisgarh.
  const canonical = circles[prefix % circles.length] ?? 'Mumbai';
  const circle = circleSpelling[canonical] ?? canonical;
  switch (operator) {
    case 'Jio':
      return { status: 'success', data: { operator: 'Reliance Jio', circle } };
    case 'Airtel':
      return { status: 'success', records: [{ operator_name: 'Airtel', circle_name: circle }] };
    case 'Vi':
      return { status: 'ok', Operator: 'Vodafone Idea', Circle: circle };
    // Only BSNL gets here, since the other three names have their own cases.
    default:
      return { result: { operator: 'BSNL', circle } };
  }
}

/**
 * Indexed by the first digit, 0 to 9, two digits to an operator: a number starting with 3 gives
 * Dish TV. The list needs all ten entries to cover every digit.
 */
const dthOperatorByFirstDigit = [
  'Tata Sky',
  'Tata Sky',
  'Dish TV',
  'Dish TV',
  'Airtel DTH',
  'Airtel DTH',
  'Sun Direct',
  'Sun Direct',
  'Videocon d2h',
  'Videocon d2h',
] as const;

function dthOperatorInfo(digits: string): Reply {
  // An empty text would give NaN as the index and so the default operator, though readLookup lets
  // no number through without a digit.
  const operator = dthOperatorByFirstDigit[Number(digits[0])] ?? 'Tata Sky';
  return { status: 'success', data: [{ operator_name: operator, circle_name: null }] };
}

const jio: Readonly<Record<string, readonly Plan[]>> = {
  'Unlimited 5G': [
    [349, 'Unlimited 5G data, 2GB/day, unlimited calls, 100 SMS/day', '28 days'],
    [899, 'True 5G unlimited with 2.5GB/day, unlimited calls', '90 days'],
  ],
  Popular: [
    [239, '1.5GB/day, unlimited calls, 100 SMS/day', '22 days'],
    [299, 'Calls : Unlimited, Data : 1.5GB/Day', '28 days'],
    [666, 'Benefits: 1.5GB/day, unlimited calls', '84 days'],
  ],
  'Data Add-on': [
    [19, '1GB data pack', 'Existing plan'],
    [61, '6GB data booster', 'Existing plan'],
  ],
  'Top Up': [
    [10, 'Rs 7.47 talktime', null],
    [100, 'Rs 81.75 talktime', null],
  ],
};
/**
 * Kept out of the jio table because mobilePlans adds it for some circles only.
 */
const jioSpecial: readonly Plan[] = [[1, 'Festive offer: 100MB data', '1 day']];

const airtel: Readonly<Record<string, readonly Plan[]>> = {
  'Truly Unlimited': [
    [299, '1GB/day, unlimited calls, 100 SMS/day', '28 days'],
    [379, 'Unlimited 5G data, 2GB/day, unlimited calls', '1 month'],
    [1499, '3GB/day, unlimited calls, streaming pack', '84 days'],
  ],
  Data: [[49, 'Data pack 6GB', '1 day']],
  Talktime: [[20, 'Talktime Rs 14.95', null]],
};

const vi: Readonly<Record<string, readonly Plan[]>> = {
  'Hero Unlimited': [
    [359, '2GB/day, unlimited calls, weekend data rollover', '28 Days'],
    [719, '1.5GB/day, unlimited calls, 100 SMS/day', '84 Days'],
  ],
  '5G Ready': [[475, 'Unlimited calls with 5G data where available, 4GB/day', '28 Days']],
  'Top-up': [[50, 'Rs 39.37 talktime', null]],
};

/**
 * Keyed by the codes of mobileOperatorCodes. For code 4 these are the only sample plans, as
 * mobilePlans has none for it.
 */
const offers: Readonly<Record<string, readonly Plan[]>> = {
  '1': [
    [199, 'Special for you: 2GB data, unlimited calls', '28 days'],
    [299, '1GB/day, unlimited calls', '28 days'],
  ],
  '2': [[155, 'Your offer: 1GB data, unlimited calls', '24 days']],
  '4': [
    [107, 'Talktime/special pack with 3GB data', '35 days'],
    [197, 'Validity pack, 2GB/day for 15 days', '70 days'],
    [397, 'Long validity pack', '150 days'],
  ],
  '5': [[209, '1GB/day, unlimited calls (offer)', '28 days']],
};

/**
 * Writes each plan under the field names the caller chooses. As text, 1499 becomes "Rs 1,499", so
 * a reader has to cope with the prefix and the grouping comma; otherwise the amount stays a
 * number.
 */
function rows(
  plans: readonly Plan[],
  amountKey: string,
  descriptionKey: string,
  amountAsText: boolean,
): Reply[] {
  return plans.map(([amount, description, validity]) => {
    const row: Reply = {
      [amountKey]: amountAsText ? `Rs ${amount.toLocaleString('en-IN')}` : amount,
      [descriptionKey]: description,
    };
    // The field is absent rather than null when a plan has no validity, as with talktime top-ups.
    if (validity !== null) row.validity = validity;
    return row;
  });
}

/**
 * Turns each group into a field named after its category, holding that group's rows.
 */
function categories(
  groups: Readonly<Record<string, readonly Plan[]>>,
  amountKey: string,
  descriptionKey: string,
  amountAsText: boolean,
): Reply {
  return Object.fromEntries(
    Object.entries(groups).map(([name, plans]) => [
      name,
      rows(plans, amountKey, descriptionKey, amountAsText),
    ]),
  );
}

function mobilePlans(operatorCode: string, circleCode: string): Reply {
  // Whether the circle code is even varies the reply, so both forms can be had by changing only
  // the circle: 10 (Kerala) is even, 11 (Karnataka) is odd.
  const evenCircle = Number(circleCode) % 2 === 0;
  switch (operatorCode) {
    case '5': {
      const records = categories(jio, 'rs', 'desc', false);
      // Safe to add to, because categories() builds a new object on each call and the shared jio
      // table stays as it is.
      if (evenCircle) records['Special Offers'] = rows(jioSpecial, 'rs', 'desc', false);
      return { status: 'success', records };
    }
    // An even circle gets rows grouped by category. An odd one gets the same five plans as a flat
    // list, with the category names lost.
    case '2':
      return {
        status: 'success',
        data: evenCircle
          ? categories(airtel, 'amount', 'description', true)
          : rows(Object.values(airtel).flat(), 'amount', 'description', true),
      };
    case '1':
      return { plans: categories(vi, 'price', 'desc', false) };
    default:
      // No circle plans for this operator, so the app falls back to the number's offers.
      return { status: 'success', records: [], message: 'No plans found' };
  }
}

function mobileOffer(operatorCode: string): Reply {
  // A code without offers gives an empty list, not an error.
  const plans = offers[operatorCode] ?? [];
  // Code 4 answers with numeric amounts under "records", the others with text amounts under
  // "data". The status is the number 1 here, where the plan replies use a text or none at all.
  return operatorCode === '4'
    ? { status: 1, records: rows(plans, 'rs', 'desc', false) }
    : { status: 1, data: rows(plans, 'amount', 'description', true) };
}

const tataPlay: Readonly<Record<string, readonly Plan[]>> = {
  'Hindi Packs': [
    [299, 'Hindi Basic HD DTH pack', '1 Month'],
    [449, 'Hindi Family DTH pack with sports', '1 Month'],
  ],
  'Top Up': [[100, 'DTH balance top-up', null]],
};

/**
 * Each operator's reply differs in its wrapper, its field names or its form of amount. A change
 * that makes two alike takes a form away from what the samples exercise.
 */
function dthPlans(operatorCode: string): Reply {
  switch (operatorCode) {
    case '7':
      return { status: 'success', records: categories(tataPlay, 'rs', 'desc', true) };
    case '6':
      return {
        data: rows(
          [
            [320, 'Super Family DTH pack, 250 channels', '30 days'],
            [1650, 'Annual DTH pack with 1 month free', '12 Months'],
          ],
          'price',
          'description',
          false,
        ),
      };
    // Two levels deep, with a capitalised "Amount" holding texts such as "Rs 1,499".
    case '11':
      return {
        result: {
          'DTH Packs': rows(
            [
              [275, 'Gold HD pack', '1 Month'],
              [1499, 'Gold HD annual pack', '12 Months'],
            ],
            'Amount',
            'detail',
            true,
          ),
        },
      };
    case '12':
      return {
        plans: rows([[210, 'Tamil value DTH pack', '30 days']], 'amount', 'desc', true),
      };
    // Of the codes in dthOperatorCodes only 24 gets here. Its descriptions travel under
    // "plan_name".
    default:
      return {
        data: {
          Packs: rows([[350, 'Value Sports DTH pack', '1 Month']], 'price', 'plan_name', false),
          'Add-ons': rows([[60, 'Kids add-on pack', '1 Month']], 'price', 'plan_name', false),
        },
      };
  }
}

/**
 * Expects a lookup made by readLookup, which has already filled in the fields each case reads; the
 * empty defaults serve the type checker. The result is an object, whereas askProvider gives JSON
 * text.
 */
export function sampleReply({ name, query }: Lookup): Reply {
  switch (name) {
    case 'operator-info':
      return query.service === 'dth'
        ? dthOperatorInfo(query.number ?? '')
        : mobileOperatorInfo(query.number ?? '');
    case 'mobile-plans':
      return mobilePlans(query.operatorCode ?? '', query.circleCode ?? '');
    case 'mobile-offer':
      return mobileOffer(query.operatorCode ?? '');
    case 'dth-plans':
      return dthPlans(query.operatorCode ?? '');
  }
}
