import { JsonFraction, isJsonObject } from '../model/json';
import type { JsonObject, JsonValue } from '../model/json';
import type { RechargeService } from '../model/enums';

/** One recharge plan as the app shows and offers it. */
export interface RechargePlanOption {
  readonly amount: number;
  readonly detail: string;
  readonly section: string;
}

/** The known sections in their display order. */
export const knownRechargeSections: readonly string[] = [
  'Unlimited 5G',
  'Unlimited Plans',
  '2GB/Day Plans',
  '1.5GB/Day Plans',
  '1GB/Day Plans',
  'Data Add-on Plans',
  'Top-up & Talktime',
  'DTH Plans',
  'Suggested',
  'Other Plans',
];

const amountKeys = ['rs', 'amount', 'price', 'Amount'] as const;
const descriptionKeys = ['desc', 'description', 'detail', 'plan_name'] as const;

function has(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** The first of `keys` whose value is present and not null. */
export function firstPresent(object: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = has(object, key) ? object[key] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A piece of punctuation in `jsonText`'s work list. */
class Raw {
  constructor(readonly text: string) {}
}

/**
 * The text form of any JSON value (absent gives empty text). Written without recursion: provider replies
 * can nest deeper than the call stack.
 */
export function jsonText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  const out: string[] = [];
  const pending: (JsonValue | Raw)[] = [value];
  const later = (parts: (JsonValue | Raw)[]) => {
    for (let i = parts.length - 1; i >= 0; i--) pending.push(parts[i]!);
  };
  while (pending.length > 0) {
    const item = pending.pop()!;
    if (item instanceof Raw) out.push(item.text);
    else if (typeof item === 'string') out.push(JSON.stringify(item));
    else if (item === null || typeof item !== 'object') out.push(String(item));
    else if (item instanceof JsonFraction) out.push(item.source);
    else if (Array.isArray(item)) {
      const parts: (JsonValue | Raw)[] = [new Raw('[')];
      item.forEach((element: JsonValue, i: number) => {
        if (i > 0) parts.push(new Raw(','));
        parts.push(element);
      });
      later([...parts, new Raw(']')]);
    } else {
      const object = item as JsonObject;
      const parts: (JsonValue | Raw)[] = [new Raw('{')];
      Object.keys(object).forEach((key, i) => {
        parts.push(new Raw((i > 0 ? ',' : '') + JSON.stringify(key) + ':'), object[key]!);
      });
      later([...parts, new Raw('}')]);
    }
  }
  return out.join('');
}

/**
 * Visits every plan row of a reply with the nearest enclosing category key, in document order.
 * An explicit stack: a hostile reply may be nested far deeper than the call stack allows.
 */
function forEachRow(reply: JsonValue, visit: (category: string, row: JsonObject) => void): void {
  const nodes: JsonValue[] = [reply];
  const categories: string[] = [''];
  while (nodes.length > 0) {
    const node = nodes.pop()!;
    const category = categories.pop()!;
    if (Array.isArray(node)) {
      for (let i = node.length - 1; i >= 0; i--) {
        nodes.push(node[i] as JsonValue);
        categories.push(category);
      }
    } else if (isJsonObject(node)) {
      if (has(node, 'rs') || has(node, 'amount') || has(node, 'price') || has(node, 'Amount')) {
        visit(category, node);
        continue;
      }
      const keys = Object.keys(node);
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i]!;
        nodes.push(node[key]!);
        categories.push(key === 'records' || key === 'data' ? category : key);
      }
    }
  }
}

function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The digits of a text read as one whole number, ignoring everything else; 0 without digits. */
function digitsOf(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) n = n * 10 + (c - 48);
  }
  return n;
}

/** The whole-rupee amount of a raw value; 0 when it has none. */
function amountOf(raw: JsonValue | undefined): number {
  const amount =
    typeof raw === 'number'
      ? roundHalfAwayFromZero(raw)
      : raw instanceof JsonFraction
        ? roundHalfAwayFromZero(raw.value)
        : digitsOf(jsonText(raw));
  // Amounts beyond exact integers (1e400, a hundred digits) are no price anyone can pay.
  return Number.isSafeInteger(amount) ? amount : 0;
}

/** Whether a text has anything but white space (what trim() removes). */
function isBlank(text: string): boolean {
  const c = text.charCodeAt(0);
  if (c > 32 && c < 127) return false;
  return text.trim() === '';
}

/** Every plan of a provider reply of any shape: de-duplicated and sorted by amount. */
export function extractRechargePlans(reply: JsonValue): RechargePlanOption[] {
  // Per amount, the details already taken.
  const seen = new Map<number, Set<string>>();
  // Per category and description text, the section: replies repeat both a great deal.
  const sections = new Map<string, Map<string, string>>();
  const plans: RechargePlanOption[] = [];
  forEachRow(reply, (category, row) => {
    const amount = amountOf(firstPresent(row, amountKeys));
    if (amount <= 0) return;
    const description = firstPresent(row, descriptionKeys);
    const descriptionText = jsonText(description);
    let byDescription = sections.get(category);
    if (byDescription === undefined) {
      byDescription = new Map();
      sections.set(category, byDescription);
    }
    let section = byDescription.get(descriptionText);
    if (section === undefined) {
      section = sectionOf(category, descriptionText);
      byDescription.set(descriptionText, section);
    }
    const validity = has(row, 'validity') ? row['validity'] : undefined;
    // The validity part always has text ("Validity: "); the description counts unless blank.
    const kept = description === undefined || isBlank(descriptionText) ? '' : descriptionText;
    let detail = kept;
    if (validity !== undefined && validity !== null) {
      const part = 'Validity: ' + jsonText(validity);
      detail = kept === '' ? part : kept + ' | ' + part;
    }
    // Keyed on the detail as shown: a row that names itself "Live recharge plan" is the same card as one with no text.
    if (detail === '') detail = 'Live recharge plan';
    let details = seen.get(amount);
    if (details === undefined) {
      details = new Set();
      seen.set(amount, details);
    } else if (details.has(detail)) {
      return;
    }
    details.add(detail);
    plans.push({ amount, detail, section });
  });
  return plans.sort((a, b) => a.amount - b.amount);
}

// "5G" as the network term: not after a digit or a decimal point (1.5G, 15G, 25G) nor before a letter (5GB).
const fiveG = /(?:^|[^0-9.])5g(?![a-z])/;

/** The display section of one plan from its category and description. */
export function rechargePlanSection(category: string, description?: JsonValue): string {
  return sectionOf(category, jsonText(description));
}

function sectionOf(category: string, descriptionText: string): string {
  const search = `${category} ${descriptionText}`.toLowerCase();
  if (fiveG.test(search)) return 'Unlimited 5G';
  const compact = search.replace(/[^a-z0-9.]+/g, '');
  const within = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));
  if (within(compact, ['2gbday', '2gbperday'])) return '2GB/Day Plans';
  if (within(compact, ['1.5gbday', '1.5gbperday'])) return '1.5GB/Day Plans';
  if (within(compact, ['1gbday', '1gbperday'])) return '1GB/Day Plans';
  if (within(search, ['addon', 'add-on', 'data pack', 'data booster'])) return 'Data Add-on Plans';
  if (search.includes('unlimited')) return 'Unlimited Plans';
  if (within(search, ['talktime', 'topup', 'top-up'])) return 'Top-up & Talktime';
  if (search.includes('dth')) return 'DTH Plans';
  const trimmed = category.trim();
  return trimmed === '' ? 'Other Plans' : trimmed;
}

/** Plans by section: the known sections in display order, then the others as they first occur. */
export function groupRechargePlans(plans: readonly RechargePlanOption[]): Map<string, RechargePlanOption[]> {
  const buckets = new Map<string, RechargePlanOption[]>();
  for (const plan of plans) {
    const bucket = buckets.get(plan.section);
    if (bucket === undefined) buckets.set(plan.section, [plan]);
    else bucket.push(plan);
  }
  const grouped = new Map<string, RechargePlanOption[]>();
  for (const section of knownRechargeSections) {
    const bucket = buckets.get(section);
    if (bucket !== undefined) grouped.set(section, bucket);
  }
  for (const [section, bucket] of buckets) if (!grouped.has(section)) grouped.set(section, bucket);
  return grouped;
}

type Suggestion = readonly [amount: number, detail: string];

const dthSuggestions: readonly Suggestion[] = [
  [200, 'DTH balance top-up'],
  [300, 'Monthly entertainment pack'],
  [500, 'Family pack top-up'],
  [1000, 'Long validity top-up'],
];

const mobileSuggestions: ReadonlyMap<string, readonly Suggestion[]> = new Map([
  [
    'jio',
    [
      [199, '1.5GB/day, 18 days'],
      [299, '1.5GB/day, 28 days'],
      [399, '2.5GB/day, 28 days'],
      [666, '1.5GB/day, 84 days'],
    ],
  ],
  [
    'airtel',
    [
      [199, '2GB data, 28 days'],
      [299, '1GB/day, 28 days'],
      [349, '1.5GB/day, 28 days'],
      [719, '1.5GB/day, 84 days'],
    ],
  ],
  [
    'vi',
    [
      [199, '2GB data, 28 days'],
      [299, '1GB/day, 28 days'],
      [359, '2GB/day, 28 days'],
      [719, '1.5GB/day, 84 days'],
    ],
  ],
]);

const otherMobileSuggestions: readonly Suggestion[] = [
  [107, 'Talktime/special pack'],
  [197, 'Validity pack'],
  [397, 'Long validity pack'],
  [797, 'Extended validity pack'],
];

/** The built-in suggestions shown while no live plans are loaded. */
export function rechargePlansFor(service: RechargeService, operator: string): RechargePlanOption[] {
  if (operator.trim() === '') return [];
  const rows =
    service === 'mobile'
      ? (mobileSuggestions.get(operator.toLowerCase()) ?? otherMobileSuggestions)
      : dthSuggestions;
  return rows.map(([amount, detail]) => ({ amount, detail, section: 'Suggested' }));
}

// A match can only start where a run of digits starts, so the leading digit run never backtracks.
const dataAmount = /(?<![0-9])[0-9]+(?:\.[0-9]+)?\s*(?:gb|mb)(?:\s*\/\s*day)?/i;
const labelledValidity = /validity\s*[:-]?\s*((?<![0-9])[0-9]+\s*(?:days|day|months|month))/i;
const anyValidity = /(?<![0-9])[0-9]+\s*(?:days|day|months|month)/i;

/** The data allowance of a plan's detail, such as "2GB" or "Unlimited"; "NA" when it names none. */
export function planDataLabel(detail: string): string {
  if (detail.toLowerCase().includes('unlimited')) return 'Unlimited';
  const match = dataAmount.exec(detail);
  return match === null ? 'NA' : match[0].replace(/\s+/g, ' ').trim();
}

/** The validity of a plan's detail, such as "28 days"; "NA" when it names none. */
export function planValidityLabel(detail: string): string {
  const labelled = labelledValidity.exec(detail);
  if (labelled !== null) return labelled[1]!.trim();
  const any = anyValidity.exec(detail);
  return any === null ? 'NA' : any[0].trim();
}

/** A plan's detail without its validity part and "Benefits:" labels, on one line. */
export function cleanPlanDetail(detail: string): string {
  // The bar is found first and the blanks before it trimmed by hand: a leading \s* would rescan long blank runs.
  const validityPart = /\|\s*Validity:\s*[^|]+/gi;
  let text = '';
  let from = 0;
  for (let match = validityPart.exec(detail); match !== null; match = validityPart.exec(detail)) {
    text += detail.slice(from, match.index).trimEnd();
    from = match.index + match[0].length;
  }
  text += detail.slice(from);
  return text
    .replace(/Benefits:\s*/gi, '')
    .replace(/\r\n|\r|\n/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
