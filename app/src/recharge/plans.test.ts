/*
 * Pins down how the plan functions turn a provider reply of whatever shape into sorted,
 * de-duplicated plan cards, and how those cards are then grouped, labelled and tidied. Worked
 * tables come first and fix single decisions: which key names a category, which amount counts,
 * which section wins. Random properties follow and run the same functions against slower, simpler
 * versions written out in the tests, so a rule changed in the code has to be changed in those
 * versions too. Replies are written as JSON text and go through the app's own parser, and the
 * tests share only small helpers and generators, no changing state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../model/json';
import { JsonFraction, isJsonObject } from '../model/json';
import type { JsonObject, JsonValue } from '../model/json';
import {
  cleanPlanDetail,
  extractRechargePlans,
  firstPresent,
  groupRechargePlans,
  planDataLabel,
  planValidityLabel,
  rechargePlanSection,
  rechargePlansFor,
  jsonText,
} from './plans';
import type { RechargePlanOption } from './plans';

/**
 * Parsing with parseJson rather than JSON.parse matters: a case below expects the detail 5.50 to
 * keep its last zero, which a plain number would lose.
 */
const extract = (text: string) => extractRechargePlans(parseJson(text));

describe('extractRechargePlans: the walk and its categories', () => {
  // "Free calls" holds none of the section keywords, so the category itself comes out as the
  // section. The row of 10 stands second in the reply but first in the result, because plans are
  // sorted by amount.
  it('takes categories from the keys under "records", passing "records" and "data" through', () => {
    const plans = extract(`{"records": {"Special Offers": [{"rs": 49, "desc": "Free calls"}],
      "Top Up": {"data": [{"rs": 10, "desc": "Free calls"}]}}}`);
    expect(plans).toEqual([
      { amount: 10, detail: 'Free calls', section: 'Top Up' },
      { amount: 49, detail: 'Free calls', section: 'Special Offers' },
    ]);
  });

  // Only "records" and "data" are transparent. Other wrapper keys, "plans" and "result" among
  // them, become the category and so show up as section names when no keyword applies.
  it.each([
    ['a "data" array', '{"data": [{"rs": 5}]}', 'Other Plans'],
    ['a "plans" key', '{"plans": [{"rs": 5}]}', 'plans'],
    ['a "result" key', '{"result": {"data": [{"rs": 5}]}}', 'result'],
    ['a bare array', '[[{"rs": 5}]]', 'Other Plans'],
    ['the nearest category', '{"Outer": {"Inner": [{"rs": 5}]}}', 'Inner'],
  ])('%s', (_, text, section) => {
    expect(extract(text)).toEqual([{ amount: 5, detail: 'Live recharge plan', section }]);
  });

  // The presence of an amount key makes an object a row, whatever its value. With "rs" null the
  // row is visited, gets amount 0 and is dropped, and the walk never goes down to the plan of 10
  // inside it.
  it('does not look inside a plan row, even one whose amount is null', () => {
    expect(extract('{"rs": null, "plans": [{"rs": 10}]}')).toEqual([]);
    // A row's own "category" field is not read: "DTH" here would otherwise give "DTH Plans".
    expect(extract('{"category": "DTH", "rs": 10}')).toEqual([
      { amount: 10, detail: 'Live recharge plan', section: 'Other Plans' },
    ]);
  });

  // A recursive walk would overflow at this depth; forEachRow keeps its own stack of nodes and
  // categories. The innermost "k" is the nearest category, hence the section.
  it('survives a reply nested deeper than the call stack', () => {
    const depth = 100_000;
    const text = '{"k":'.repeat(depth) + '[{"rs": 7}]' + '}'.repeat(depth);
    expect(extract(text)).toEqual([{ amount: 7, detail: 'Live recharge plan', section: 'k' }]);
  });
});

describe('extractRechargePlans: amounts', () => {
  // Numbers are rounded half away from zero, so 199.5 gives 200, while 0.4 gives 0 and is dropped.
  // Other values are read by their digits alone: true has none and counts as 0. A null falls
  // through to the next key in the order rs, amount, price, Amount, so "12" beats 99. Amounts past
  // the safe integer range become 0 rather than an inexact price.
  it.each([
    ['{"amount": "Rs 1,499", "description": "Unlimited calls"}', 1499],
    ['{"rs": 199.6}', 200],
    ['{"rs": 199.5}', 200],
    ['{"rs": 2e2}', 200],
    ['{"price": 300.0}', 300],
    ['{"rs": null, "amount": null, "price": "12", "Amount": 99}', 12],
    ['{"Amount": true}', 0],
    ['{"rs": 0}', 0],
    ['{"rs": -20}', 0],
    ['{"rs": 0.4}', 0],
    ['{"price": "free"}', 0],
    ['{"rs": 1e400}', 0],
    ['{"rs": "99999999999999999999"}', 0],
  ])('%s gives %i (0: dropped)', (text, amount) => {
    expect(extract(text).map((plan) => plan.amount)).toEqual(amount === 0 ? [] : [amount]);
  });

  // The digits are gathered one by one, 1, 14, 149, 1499, so the comma and the "Rs" simply drop
  // out.
  it('reads "Rs 1,499" with "Unlimited calls" into the unlimited section', () => {
    expect(extract('{"amount": "Rs 1,499", "description": "Unlimited calls"}')).toEqual([
      { amount: 1499, detail: 'Unlimited calls', section: 'Unlimited Plans' },
    ]);
  });
});

describe('extractRechargePlans: detail, duplicates and order', () => {
  it('joins description and validity', () => {
    const [plan] = extract(
      '{"rs": 299, "desc": "Calls : Unlimited, Data : 1.5GB/Day", "validity": "28 days"}',
    );
    // The detail also says "Unlimited", but the daily allowances are tested before that word, so
    // the 1.5GB section wins.
    expect(plan).toEqual({
      amount: 299,
      detail: 'Calls : Unlimited, Data : 1.5GB/Day | Validity: 28 days',
      section: '1.5GB/Day Plans',
    });
    // The label takes the opposite order from the section: planDataLabel looks for "unlimited"
    // before it looks for an amount of data.
    expect(planDataLabel(plan!.detail)).toBe('Unlimited');
    expect(planValidityLabel(plan!.detail)).toBe('28 days');
    expect(cleanPlanDetail(plan!.detail)).toBe('Calls : Unlimited, Data : 1.5GB/Day');
  });

  // Text that is kept stays untrimmed, as " Calls " shows, but blank text is left out altogether,
  // so that no card begins with " | ". An empty "desc" still counts as present and stops the
  // search for another description key; only null passes on.
  it.each([
    ['{"rs": 1, "description": " Calls ", "desc": null}', ' Calls '],
    ['{"rs": 1, "plan_name": "Pack", "validity": 28}', 'Pack | Validity: 28'],
    ['{"rs": 1, "desc": "   ", "validity": "84 days"}', 'Validity: 84 days'],
    ['{"rs": 1, "detail": 5.50}', '5.50'],
    ['{"rs": 1, "desc": "", "validity": null}', 'Live recharge plan'],
  ])('%s', (text, detail) => {
    expect(extract(text)[0]?.detail).toBe(detail);
  });

  // Repeats are judged by amount and detail, not by section, so the category met first in document
  // order decides where the card appears.
  it('keeps the first of two equal plans under different categories, with its section', () => {
    const row = '{"rs": 239, "desc": "Calls", "validity": "28 days"}';
    expect(extract(`{"Popular": [${row}], "Talktime": [${row}]}`)).toEqual([
      { amount: 239, detail: 'Calls | Validity: 28 days', section: 'Popular' },
    ]);
  });

  it('treats a row named "Live recharge plan" as the same card as a row with no text', () => {
    expect(extract('[{"rs": 50}, {"rs": 50, "desc": "Live recharge plan"}]')).toHaveLength(1);
  });

  // The details "b" and "a" stay in reply order because the sort compares amounts only and is
  // stable.
  it('sorts by amount, keeping different details of one amount', () => {
    const plans = extract('[{"rs": 300, "desc": "b"}, {"rs": 100}, {"rs": 300, "desc": "a"}, {"rs": 200}]');
    expect(plans.map((p) => `${p.amount} ${p.detail}`)).toEqual([
      '100 Live recharge plan',
      '200 Live recharge plan',
      '300 b',
      '300 a',
    ]);
  });
});

describe('rechargePlanSection', () => {
  // Each row gives category, description and expected section. The order of the checks matters:
  // 5G, then the daily allowances, add-ons, "unlimited", top-up, DTH, and last the trimmed
  // category. For 5G the character before must not be a digit or a point and the one after not a
  // letter, which is why 15GB, 5GB and 1.5G miss while True5G matches.
  it.each([
    ['', 'Unlimited 5G', 'Unlimited 5G'],
    ['', 'Calls and 5G data', 'Unlimited 5G'],
    ['5G', 'Free calls', 'Unlimited 5G'],
    ['', 'True5G unlimited', 'Unlimited 5G'],
    ['', '5G', 'Unlimited 5G'],
    ['', 'Data : 1.5GB/day', '1.5GB/Day Plans'],
    ['', 'Data : 1.5 GB per day', '1.5GB/Day Plans'],
    ['', '15GB data', 'Other Plans'],
    ['', '25GB data', 'Other Plans'],
    ['', '5GB data', 'Other Plans'],
    ['', '1.5G booster', 'Other Plans'],
    ['', '2GB/Day, unlimited calls', '2GB/Day Plans'],
    ['', '2 GB per day', '2GB/Day Plans'],
    ['', '1GB/day', '1GB/Day Plans'],
    ['', 'Data add-on 10GB', 'Data Add-on Plans'],
    ['', 'Data booster', 'Data Add-on Plans'],
    ['Data Pack', '12GB', 'Data Add-on Plans'],
    ['', 'Unlimited calls', 'Unlimited Plans'],
    ['TOPUP', 'Rs 90 main balance', 'Top-up & Talktime'],
    ['', 'Full talktime', 'Top-up & Talktime'],
    ['', 'DTH monthly pack', 'DTH Plans'],
    ['Special Offers', 'Free calls', 'Special Offers'],
    ['  Special Offers  ', undefined, 'Special Offers'],
    ['   ', 'Free calls', 'Other Plans'],
  ])('%j with %j is %s', (category, description, section) => {
    expect(rechargePlanSection(category, description)).toBe(section);
  });

  // The array is searched as its JSON text, ["unlimited"], which contains the word.
  it('reads a description that is not text', () => {
    expect(rechargePlanSection('', ['unlimited'] as JsonValue)).toBe('Unlimited Plans');
  });
});

const plan = (section: string, amount = 1): RechargePlanOption => ({ amount, detail: 'x', section });

describe('groupRechargePlans', () => {
  // Section names are compared exactly, so "Top Up" is not the known "Top-up & Talktime" and goes
  // after the known ones. It follows "Special Offers" because that one occurs earlier in the list.
  // The amounts serve only to tell the plans apart and show that order inside a group is kept.
  it('puts known sections in display order, then the others as they first occur', () => {
    const plans = [
      plan('Special Offers', 1),
      plan('Unlimited Plans', 2),
      plan('Top-up & Talktime', 3),
      plan('Top Up', 4),
      plan('Unlimited Plans', 5),
      plan('Unlimited 5G', 6),
      plan('Special Offers', 7),
    ];
    const grouped = groupRechargePlans(plans);
    expect([...grouped.keys()]).toEqual([
      'Unlimited 5G',
      'Unlimited Plans',
      'Top-up & Talktime',
      'Special Offers',
      'Top Up',
    ]);
    expect(grouped.get('Unlimited Plans')!.map((p) => p.amount)).toEqual([2, 5]);
    expect(grouped.get('Special Offers')!.map((p) => p.amount)).toEqual([1, 7]);
  });

  it('gives an empty map for no plans', () => {
    expect(groupRechargePlans([]).size).toBe(0);
  });
});

describe('rechargePlansFor', () => {
  const amounts = (service: 'mobile' | 'dth', operator: string) =>
    rechargePlansFor(service, operator).map((p) => p.amount);

  // The mobile lookup ignores case but does not trim, so " Jio" gets the same general list as
  // BSNL, which has no entry of its own. For DTH the operator's name makes no difference unless it
  // is blank, which gives no suggestions.
  it.each([
    ['mobile', 'Jio', [199, 299, 399, 666]],
    ['mobile', 'JIO', [199, 299, 399, 666]],
    ['mobile', 'Airtel', [199, 299, 349, 719]],
    ['mobile', 'Vi', [199, 299, 359, 719]],
    ['mobile', 'BSNL', [107, 197, 397, 797]],
    ['mobile', ' Jio', [107, 197, 397, 797]],
    ['dth', 'Tata Play', [200, 300, 500, 1000]],
    ['dth', 'Jio', [200, 300, 500, 1000]],
    ['mobile', '   ', []],
    ['dth', '', []],
  ] as const)('%s %j', (service, operator, expected) => {
    expect(amounts(service, operator)).toEqual(expected);
  });

  it('marks every suggestion "Suggested" with its detail', () => {
    expect(rechargePlansFor('mobile', 'jio')[0]).toEqual({
      amount: 199,
      detail: '1.5GB/day, 18 days',
      section: 'Suggested',
    });
    expect(rechargePlansFor('dth', 'D2H').map((p) => p.section)).toEqual(Array(4).fill('Suggested'));
  });
});

describe('plan text functions', () => {
  // The label keeps the letter case of the detail and folds each run of white space, line breaks
  // included, into one space.
  it.each([
    ['2GB data, 28 days', '2GB'],
    ['Data : 2 GB / Day', '2 GB / Day'],
    ['Data : 1.5gb/day', '1.5gb/day'],
    ['500 MB\n / day extra', '500 MB / day'],
    ['Calls unlimited, 2GB', 'Unlimited'],
    ['Talktime/special pack', 'NA'],
    ['', 'NA'],
  ])('planDataLabel(%j) is %j', (detail, label) => {
    expect(planDataLabel(detail)).toBe(label);
  });

  // A period after the word "validity" beats one that stands earlier: "Pack for 30 days | Validity
  // - 1 day" gives "1 day". Without the word, the first period found is taken.
  it.each([
    ['2GB data, 28 days', '28 days'],
    ['Validity: 3 Months', '3 Months'],
    ['Pack for 30 days | Validity - 1 day', '1 day'],
    ['validity:28days', '28days'],
    ['1 month pack', '1 month'],
    ['Talktime/special pack', 'NA'],
  ])('planValidityLabel(%j) is %j', (detail, label) => {
    expect(planValidityLabel(detail)).toBe(label);
  });

  // Only a validity part that follows a bar is removed, up to the next bar or the end; standing
  // alone it stays. Blanks before the removed part go with it, which turns "A  | validity: 28
  // days| B" into "A| B".
  it.each([
    ['Calls : Unlimited | Validity: 28 days', 'Calls : Unlimited'],
    ['A  | validity: 28 days| B', 'A| B'],
    ['Benefits:  Free\r\nHotstar\t and   more', 'Free Hotstar and more'],
    [' | Validity: 28 days', ''],
    ['Validity: 28 days', 'Validity: 28 days'],
  ])('cleanPlanDetail(%j) is %j', (detail, cleaned) => {
    expect(cleanPlanDetail(detail)).toBe(cleaned);
  });
});

/**
 * Purely random keys would hardly ever hit the names the walk reacts to, so these are mixed in on
 * purpose.
 */
const planKeys = fc.constantFrom(
  'rs',
  'amount',
  'price',
  'Amount',
  'desc',
  'description',
  'detail',
  'plan_name',
  'validity',
  'data',
  'records',
  'plans',
  'Top Up',
);
/**
 * "-3" as text yields the amount 3, since only digits are read, whereas the number -3 is dropped.
 */
const planTexts = fc.constantFrom(
  'Rs 1,499',
  '5G',
  '1.5GB/day',
  'Live recharge plan',
  ' ',
  '',
  '199',
  '-3',
  'x',
);
const planLike: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    ),
    fc.oneof(fc.string(), planTexts),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.oneof(planKeys, fc.string()), tie('value'), { maxKeys: 6 }),
  ),
})).value;

describe('properties', () => {
  it('turns any JSON value into whole positive amounts, sorted, without repeats', () => {
    const replies = fc
      .oneof(fc.jsonValue(), planLike)
      .map((value) => parseJson(JSON.stringify(value) ?? 'null'));
    fc.assert(
      fc.property(replies, (reply) => {
        const plans = extractRechargePlans(reply);
        // The amount is written in digits only, so the first bar ends it and two different plans
        // cannot share a key.
        const keys = new Set(plans.map((p) => `${p.amount}|${p.detail}`));
        expect(keys.size).toBe(plans.length);
        plans.forEach((p, i) => {
          expect(Number.isSafeInteger(p.amount) && p.amount > 0).toBe(true);
          expect(p.detail).not.toBe('');
          if (i > 0) expect(plans[i - 1]!.amount).toBeLessThanOrEqual(p.amount);
        });
      }),
      { numRuns: 500 },
    );
  });

  it('gives the plans of the plain reading of the rules, in the same order', () => {
    const has = (o: JsonObject, k: string) => Object.prototype.hasOwnProperty.call(o, k);
    // A second, direct statement of the extraction rules to compare with. It may recurse because
    // the generated replies are shallow.
    const plainExtract = (reply: JsonValue): RechargePlanOption[] => {
      const rows: [string, JsonObject][] = [];
      const collect = (node: JsonValue, category: string): void => {
        if (Array.isArray(node)) (node as JsonValue[]).forEach((e) => collect(e, category));
        else if (isJsonObject(node)) {
          if (['rs', 'amount', 'price', 'Amount'].some((k) => has(node, k))) rows.push([category, node]);
          else
            for (const k of Object.keys(node))
              collect(node[k]!, k === 'records' || k === 'data' ? category : k);
        }
      };
      collect(reply, '');
      const seen = new Set<string>();
      const plans: RechargePlanOption[] = [];
      for (const [category, row] of rows) {
        const raw = firstPresent(row, ['rs', 'amount', 'price', 'Amount']);
        const round = (n: number) => Math.sign(n) * Math.round(Math.abs(n));
        // Number() and the digit-by-digit sum agree for whole numbers in the safe range; beyond it
        // both results are turned into 0 by the check below.
        const whole =
          typeof raw === 'number'
            ? round(raw)
            : raw instanceof JsonFraction
              ? round(raw.value)
              : Number('0' + jsonText(raw).replace(/[^0-9]/g, ''));
        const amount = Number.isSafeInteger(whole) ? whole : 0;
        if (amount <= 0) continue;
        const description = firstPresent(row, ['desc', 'description', 'detail', 'plan_name']);
        const parts: string[] = [];
        if (description !== undefined) parts.push(jsonText(description));
        const validity = has(row, 'validity') ? row['validity'] : undefined;
        if (validity !== undefined && validity !== null) parts.push('Validity: ' + jsonText(validity));
        const detail = parts.filter((p) => p.trim() !== '').join(' | ') || 'Live recharge plan';
        if (seen.has(`${amount}|${detail}`)) continue;
        seen.add(`${amount}|${detail}`);
        // The section is worked out afresh for each row here, while extractRechargePlans remembers
        // it per category and description, so the comparison also shows that the remembered value
        // fits.
        plans.push({ amount, detail, section: rechargePlanSection(category, description) });
      }
      return plans.sort((a, b) => a.amount - b.amount);
    };
    // Several of these lie outside ASCII yet are removed by trim(). They reach the slow path of
    // isBlank, whose shortcut covers only visible ASCII characters.
    const blanks = fc.constantFrom(' ', '\t', '\u00a0', '\ufeff', '\u2028', '');
    const rowText = fc.oneof(
      planTexts,
      fc.tuple(blanks, planTexts, blanks).map((t) => t.join('')),
    );
    // Few keys and few texts make repeated plans likely, and the number range includes zero and
    // negative amounts. 2.5 must round to 3 on both sides.
    const row = fc.dictionary(
      planKeys,
      fc.oneof(rowText, fc.integer({ min: -5, max: 400 }), fc.constant(null), fc.constant(2.5)),
      { maxKeys: 5 },
    );
    const reply = fc.letrec<{ value: unknown }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        row,
        fc.array(tie('value'), { maxLength: 4 }),
        fc.dictionary(fc.oneof(planKeys, fc.constantFrom('Special', ' 5G ', 'DTH')), tie('value'), {
          maxKeys: 4,
        }),
      ),
    })).value;
    fc.assert(
      fc.property(fc.oneof(reply, planLike), (value) => {
        const parsed = parseJson(JSON.stringify(value) ?? 'null');
        expect(extractRechargePlans(parsed)).toEqual(plainExtract(parsed));
      }),
      { numRuns: 1000 },
    );
  });

  it('reads any text without throwing', () => {
    const fragments = fc.constantFrom(
      '5G',
      '1.5',
      'GB',
      '/',
      'day',
      'Validity:',
      '|',
      'Benefits:',
      ' ',
      '\n',
      '28 days',
    );
    const texts = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.array(fragments).map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(texts, texts, (category, detail) => {
        expect(typeof rechargePlanSection(category, detail)).toBe('string');
        expect(planDataLabel(detail)).not.toBe('');
        expect(planValidityLabel(detail)).not.toBe('');
        expect(cleanPlanDetail(detail)).toBe(cleanPlanDetail(detail).trim());
      }),
    );
  });

  // The patterns in plans.ts may start only at the beginning of a digit run, and the bar is found
  // before the blanks in front of it are trimmed. These simpler forms show that neither shortcut
  // changes a result.
  it('reads texts as the plain patterns do', () => {
    // The plain forms of the patterns, slow on long blank or digit runs but clear.
    const plainData = (d: string) => {
      const m = /([0-9]+(?:\.[0-9]+)?\s*(?:gb|mb)(?:\s*\/\s*day)?)/i.exec(d);
      return d.toLowerCase().includes('unlimited')
        ? 'Unlimited'
        : m
          ? m[1]!.replace(/\s+/g, ' ').trim()
          : 'NA';
    };
    const plainValidity = (d: string) => {
      const unit = '[0-9]+\\s*(?:days|day|months|month)';
      // The labelled form must be tried on the whole text first; a single pattern with an optional
      // label would stop at an earlier, unlabelled period.
      const m =
        new RegExp(`validity\\s*[:-]?\\s*(${unit})`, 'i').exec(d) ?? new RegExp(`(${unit})`, 'i').exec(d);
      return m ? m[1]!.trim() : 'NA';
    };
    const plainClean = (d: string) =>
      d
        .replace(/\s*\|\s*Validity:\s*[^|]+/gi, '')
        .replace(/Benefits:\s*/gi, '')
        .replace(/\n/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
    // The pieces join into near misses as well as matches: "2.", "5" and "GB" make 2.5GB, while
    // "1", "2." and "GB" make no amount at all. The short arrays keep the slow patterns quick.
    const fragments = fc.constantFrom(
      '1',
      '2.',
      '5',
      'GB',
      'mb',
      '/',
      'day',
      'Days',
      'month',
      'Validity',
      ':',
      '-',
      '|',
      ' ',
      '\t',
      'x',
    );
    fc.assert(
      fc.property(
        fc.array(fragments, { maxLength: 14 }).map((parts) => parts.join('')),
        (detail) => {
          expect(planDataLabel(detail)).toBe(plainData(detail));
          expect(planValidityLabel(detail)).toBe(plainValidity(detail));
          expect(cleanPlanDetail(detail)).toBe(plainClean(detail));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
