// The JSON reader that keeps `100` apart from `100.0`, and the member rules every record follows.
import { parse as losslessParse } from 'lossless-json';
import { localNow, parseIsoDateTime } from './dates';
import type { Clock, DateTime } from './dates';
import { loadBytes, loadText, loadedAsAscii, scanLoaded } from './jsonScan';
import type { ByteScan } from './jsonScan';

/** A number lexeme written with a fraction or an exponent, such as `100.0` or `1e3`. */
export class JsonFraction {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}
}

export type JsonValue = null | boolean | number | string | JsonFraction | readonly JsonValue[] | JsonObject;

export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFraction)
  );
}

// ---------------------------------------------------------------------------------------------
// parseJson
//
// Native JSON.parse validates and builds the tree. One pass over the text then finds the number
// lexemes with a fraction or exponent outside strings, together with their place in the tree
// (array indexes and key spans), and those values are replaced by JsonFraction. Duplicate keys
// could make a recorded place point at another value, so every object on such a place is
// checked to have as many keys as members were written; if not, the lossless parser reads the
// whole text instead.
//
// The pass runs in WebAssembly over the UTF-8 bytes where it can (jsonScan.wat), which is several
// times faster than walking the text here; the scanner below does the same work over text where
// WebAssembly is not there.

const QUOTE = 34;
const BACKSLASH = 92;

function losslessNumber(source: string): number | JsonFraction {
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    if (c === 46 || c === 101 || c === 69) return new JsonFraction(Number(source), source);
  }
  return Number(source);
}

/** The reading of the lossless parser; last duplicate key wins, as with JSON.parse. */
export function parseJsonLossless(text: string): JsonValue {
  return losslessParse(text, null, {
    parseNumber: losslessNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

interface FractionPlaces {
  // Per fraction: lexeme start, lexeme end, depth, first level that differs from the previous
  // fraction's path, then per level from there: kind (0 array, 1 object), index or key start,
  // key end, object slot. Between them, the byte scanner's count records (-1 - slot, count).
  readonly places: ArrayLike<number>;
  // Per object slot: the number of members written.
  readonly memberCounts: ArrayLike<number>;
  // The key or lexeme at a recorded span; undefined when the key cannot be told from the span.
  key(start: number, end: number): string | undefined;
  lexeme(start: number, end: number): string;
}

function grow(a: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const b = new Int32Array(a.length * 2);
  b.set(a);
  return b;
}

/** Finds the fraction lexemes outside strings of text that JSON.parse accepted. */
function scanFractions(text: string): FractionPlaces | undefined {
  // Per outer level: kind (0 array, 1 object, 3 while a key is expected), array index or key
  // start, key end, member count, object slot (-1: none).
  let kind = new Int32Array(64);
  let a = new Int32Array(64);
  let b = new Int32Array(64);
  let members = new Int32Array(64);
  let slot = new Int32Array(64);
  // The innermost container's state lives in locals; the arrays hold the outer levels.
  let ck = -1;
  let ca = 0;
  let cb = 0;
  let cm = 0;
  let cs = -1;
  let depth = 0;
  // The lowest level whose step changed since the last fraction: only those are written again.
  let low = 0;
  let places: number[] | undefined;
  const memberCounts: number[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let j = text.indexOf('"', i + 1);
      // A quote preceded by an odd run of backslashes is escaped.
      while (text.charCodeAt(j - 1) === BACKSLASH) {
        let k = j - 2;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        if ((j - 1 - k) % 2 === 0) break;
        j = text.indexOf('"', j + 1);
      }
      if (ck === 3) {
        ck = 1;
        ca = i;
        cb = j + 1;
        cm++;
        if (depth - 1 < low) low = depth - 1;
        i = j + 1;
        // The colon after a key, so that it does not go through the tests below.
        if (text.charCodeAt(i) === 58) i++;
        continue;
      }
      i = j + 1;
    } else if (c === 44) {
      if (ck === 1) ck = 3;
      else ca++;
      if (depth - 1 < low) low = depth - 1;
      i++;
    } else if ((c >= 48 && c <= 57) || c === 45) {
      const start = i;
      let fraction = false;
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) continue;
        if (d === 46 || d === 101 || d === 69) fraction = true;
        else if (d !== 43 && d !== 45) break;
      }
      if (fraction) {
        places ??= [];
        places.push(start, i, depth, low);
        const top = depth - 1;
        kind[top] = ck;
        a[top] = ca;
        b[top] = cb;
        members[top] = cm;
        slot[top] = cs;
        for (let t = low; t < depth; t++) {
          if (kind[t] === 0) {
            places.push(0, a[t]!, 0, -1);
          } else {
            if (slot[t]! < 0) {
              slot[t] = memberCounts.length;
              memberCounts.push(-1);
            }
            places.push(1, a[t]!, b[t]!, slot[t]!);
          }
        }
        cs = slot[top]!;
        low = depth;
      }
    } else if (c === 123 || c === 91) {
      if (depth === kind.length) {
        kind = grow(kind);
        a = grow(a);
        b = grow(b);
        members = grow(members);
        slot = grow(slot);
      }
      if (depth > 0) {
        const top = depth - 1;
        kind[top] = ck;
        a[top] = ca;
        b[top] = cb;
        members[top] = cm;
        slot[top] = cs;
      }
      ck = c === 123 ? 3 : 0;
      ca = 0;
      cm = 0;
      cs = -1;
      if (depth < low) low = depth;
      depth++;
      i++;
    } else if (c === 125 || c === 93) {
      if (cs >= 0) memberCounts[cs] = cm;
      depth--;
      if (depth > 0) {
        const top = depth - 1;
        ck = kind[top]!;
        ca = a[top]!;
        cb = b[top]!;
        cm = members[top]!;
        cs = slot[top]!;
      }
      i++;
    } else if (c === 116 || c === 110) {
      i += 4; // true, null
    } else if (c === 102) {
      i += 5; // false
    } else {
      i++; // blank or colon
    }
  }
  return (
    places && {
      places,
      memberCounts,
      key: (start, end) => keyAt(text, start, end),
      lexeme: (start, end) => text.slice(start, end),
    }
  );
}

function keyAt(text: string, start: number, end: number): string {
  const raw = text.slice(start + 1, end - 1);
  return raw.indexOf('\\') < 0 ? raw : (JSON.parse(text.slice(start, end)) as string);
}

const utf8 = new TextDecoder();
const utf8KeepingMarks = new TextDecoder('utf-8', { ignoreBOM: true });

// Keys and lexemes repeat from record to record: the same string comes back, already known to
// the engine as a property key, instead of a new one to be looked up by its characters.
const spanStrings: (string | undefined)[] = new Array<string | undefined>(4096);

/** The text of bytes[start, end) when it is plain ASCII without backslashes. */
function plainSpan(bytes: Uint8Array, start: number, end: number): string | undefined {
  const length = end - start;
  if (length > 64) return undefined;
  let h = length;
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if (b >= 0x80 || b === BACKSLASH) return undefined;
    h = (h * 31 + b) | 0;
  }
  const slot = h & 4095;
  const known = spanStrings[slot];
  if (known !== undefined && known.length === length) {
    let i = 0;
    while (i < length && known.charCodeAt(i) === bytes[start + i]) i++;
    if (i === length) return known;
  }
  const text = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  spanStrings[slot] = text;
  return text;
}

function keyOfBytes(bytes: Uint8Array, start: number, end: number): string {
  const plain = plainSpan(bytes, start + 1, end - 1);
  if (plain !== undefined) return plain;
  const quoted = utf8KeepingMarks.decode(bytes.subarray(start, end));
  return quoted.indexOf('\\') < 0 ? quoted.slice(1, -1) : (JSON.parse(quoted) as string);
}

function lexemeOfBytes(bytes: Uint8Array, start: number, end: number): string {
  return plainSpan(bytes, start, end) ?? utf8KeepingMarks.decode(bytes.subarray(start, end));
}

/**
 * The byte scanner's places. From text, a key that decodes with U+FFFD may have been a lone
 * surrogate, which UTF-8 cannot carry: such a key is not trusted.
 */
function placesOfBytes(scan: ByteScan | undefined, fromText: boolean): FractionPlaces | undefined {
  if (scan === undefined) return undefined;
  const { records, memberCounts, bytes } = scan;
  return {
    places: records,
    memberCounts,
    key: fromText
      ? (start, end) => {
          const key = keyOfBytes(bytes, start, end);
          return key.indexOf('\ufffd') < 0 ? key : undefined;
        }
      : (start, end) => keyOfBytes(bytes, start, end),
    lexeme: (start, end) => lexemeOfBytes(bytes, start, end),
  };
}

type Mutable = Record<string, unknown> | unknown[];

/** Puts the JsonFractions in place; false when the places cannot be trusted. */
function markFractions(root: unknown, found: FractionPlaces): boolean {
  const { places, memberCounts } = found;
  const checked = new Uint8Array(memberCounts.length);
  // Per level of the previous fraction's path: its container and the step into it.
  const nodes: Mutable[] = [root as Mutable];
  const steps: (string | number)[] = [];
  const n = places.length;
  let p = 0;
  while (p < n) {
    const start = places[p]!;
    if (start < 0) {
      p += 2;
      continue;
    }
    const end = places[p + 1]!;
    const depth = places[p + 2]!;
    const low = places[p + 3]!;
    p += 4;
    let node = nodes[low]!;
    for (let t = low; t < depth; t++, p += 4) {
      let step: string | number;
      if (places[p] === 1) {
        const s = places[p + 3]!;
        if (checked[s] === 0) {
          if (typeof node !== 'object' || node === null || Object.keys(node).length !== memberCounts[s]) {
            return false;
          }
          checked[s] = 1;
        }
        const key = found.key(places[p + 1]!, places[p + 2]!);
        if (key === undefined) return false;
        step = key;
      } else {
        step = places[p + 1]!;
      }
      steps[t] = step;
      if (t + 1 < depth) {
        node = (node as Record<string, unknown>)[step] as Mutable;
        nodes[t + 1] = node;
      }
    }
    const holder = node as Record<string, unknown>;
    const step = steps[depth - 1]!;
    const value = holder[step];
    if (typeof value !== 'number') return false;
    holder[step] = new JsonFraction(value, found.lexeme(start, end));
  }
  return true;
}

/** Which pass finds the fractions: the WebAssembly one where it runs, or the one over text. */
export type FractionScanner = 'bytes' | 'text';

/**
 * Parses JSON text, or UTF-8 bytes read as TextDecoder reads them (a leading byte order mark is
 * dropped). Integer lexemes arrive as numbers; lexemes with a fraction or exponent as
 * `JsonFraction`. Throws `SyntaxError` on text that is not JSON.
 */
export function parseJson(input: string | Uint8Array, scanner: FractionScanner = 'bytes'): JsonValue {
  const fromText = typeof input === 'string';
  const loaded = scanner === 'bytes' && (fromText ? loadText(input) : loadBytes(input));
  let text: string;
  let root: unknown;
  const ascii = loaded && !fromText ? loadedAsAscii() : undefined;
  if (ascii !== undefined) {
    try {
      text = ascii;
      root = JSON.parse(text);
    } catch {
      // The error as the decoded bytes give it.
      text = utf8.decode(input as Uint8Array);
      root = JSON.parse(text);
    }
  } else {
    text = fromText ? input : utf8.decode(input);
    root = JSON.parse(text) as unknown;
  }
  if (typeof root === 'number') return losslessNumber(text.trim());
  if (typeof root !== 'object' || root === null) return root as JsonValue;
  const found = (loaded ? placesOfBytes(scanLoaded(), fromText) : undefined) ?? scanFractions(text);
  if (found === undefined || found.places.length === 0) return root as JsonValue;
  return markFractions(root, found) ? (root as JsonValue) : parseJsonLossless(text);
}

// ---------------------------------------------------------------------------------------------
// Member rules. `path` is the path of the object being read ("" at the top), so that a failure
// names the full member path, e.g. "user.plans[2].sourceRequestId".

export class ReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadError';
  }
}

// Per error raised by a member rule: the member's path as far as known there, and the problem.
const failures = new WeakMap<ReadError, readonly [member: string, problem: string]>();

export function memberReadError(member: string, problem: string): ReadError {
  const error = new ReadError(`${member}: ${problem}`);
  failures.set(error, [member, problem]);
  return error;
}

export function memberPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

export function elementPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

function fail(path: string, key: string, problem: string): never {
  throw memberReadError(memberPath(path, key), problem);
}

// List elements are read with an empty path, so that no path text is built unless one fails.
function withinElement(error: unknown, path: string, key: string, index: number): unknown {
  const failure = error instanceof ReadError ? failures.get(error) : undefined;
  if (failure === undefined) return error;
  const [inner, problem] = failure;
  const outer = elementPath(memberPath(path, key), index);
  return memberReadError(inner.startsWith('[') ? outer + inner : `${outer}.${inner}`, problem);
}

function jsonTypeName(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonFraction) return `the number ${value.source}`;
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return `the integer ${String(value)}`;
    case 'boolean':
      return String(value);
    default:
      return 'an object';
  }
}

// Each rule reads a member's value (`...Of(obj[key], path, key)`), so that every member access
// in the records stays a plain property load.
type Member = JsonValue | undefined;

/** required text */
export function requiredTextOf(v: Member, path: string, key: string): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return fail(path, key, 'required text is missing');
  return fail(path, key, `expected text, got ${jsonTypeName(v)}`);
}

/** text, default D */
export function textOf(v: Member, path: string, key: string, fallback: string): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return fallback;
  return fail(path, key, `expected text, got ${jsonTypeName(v)}`);
}

/** required integer */
export function requiredIntegerOf(v: Member, path: string, key: string): number {
  if (typeof v === 'number') return v;
  if (v === undefined || v === null) return fail(path, key, 'required integer is missing');
  return fail(path, key, `expected an integer, got ${jsonTypeName(v)}`);
}

/** integer, default N */
export function integerOf(v: Member, path: string, key: string, fallback: number): number {
  if (typeof v === 'number') return v;
  if (v === undefined || v === null) return fallback;
  return fail(path, key, `expected an integer, got ${jsonTypeName(v)}`);
}

/** number, default N: an integer or a number with a fraction. */
export function numberOf(v: Member, path: string, key: string, fallback: number): number {
  if (typeof v === 'number') return v;
  if (v instanceof JsonFraction) return v.value;
  if (v === undefined || v === null) return fallback;
  return fail(path, key, `expected a number, got ${jsonTypeName(v)}`);
}

/** flag, default false */
export function flagOf(v: Member, path: string, key: string): boolean {
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return false;
  return fail(path, key, `expected true or false, got ${jsonTypeName(v)}`);
}

function invalidDate(path: string, key: string, text: string): never {
  return fail(path, key, `not an ISO 8601 date: ${JSON.stringify(text)}`);
}

/** date: absent, empty or not a text gives the current local time. */
export function dateOf(v: Member, path: string, key: string, now: Clock = Date.now): DateTime {
  if (typeof v === 'string' && v !== '') return parseIsoDateTime(v) ?? invalidDate(path, key, v);
  return localNow(now());
}

/** optional date: a non-empty text is read as a date; anything else gives undefined. */
export function optionalDateOf(v: Member, path: string, key: string): DateTime | undefined {
  if (typeof v === 'string' && v !== '') return parseIsoDateTime(v) ?? invalidDate(path, key, v);
  return undefined;
}

/** A record reader: the object, its path, and the clock for absent dates. */
export type RecordReader<R> = (obj: JsonObject, path: string, now: Clock) => R;

/** list of R */
export function listOf<R>(
  v: Member,
  path: string,
  key: string,
  read: RecordReader<R>,
  now: Clock = Date.now,
): R[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return fail(path, key, `expected a list, got ${jsonTypeName(v)}`);
  const list = v as readonly JsonValue[];
  const n = list.length;
  const out = new Array<R>(n);
  let i = 0;
  try {
    for (; i < n; i++) {
      const e = list[i]!;
      if (!isJsonObject(e)) break;
      out[i] = read(e, '', now);
    }
  } catch (error) {
    throw withinElement(error, path, key, i);
  }
  if (i < n) return fail(path, `${key}[${i}]`, `expected an object, got ${jsonTypeName(list[i]!)}`);
  return out;
}

/** list of texts: strings stay, numbers give their digits. */
export function textListOf(v: Member, path: string, key: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return fail(path, key, `expected a list, got ${jsonTypeName(v)}`);
  return (v as readonly JsonValue[]).map((e, i) => {
    if (typeof e === 'string') return e;
    if (typeof e === 'number') return String(e);
    if (e instanceof JsonFraction) return e.source;
    if (typeof e === 'boolean') return String(e);
    return fail(path, `${key}[${i}]`, `expected a text, got ${jsonTypeName(e)}`);
  });
}

/** object R, optional: a JSON object is read as R; any other value gives undefined. */
export function optionalObjectOf<R>(
  v: Member,
  path: string,
  key: string,
  read: RecordReader<R>,
  now: Clock = Date.now,
): R | undefined {
  return isJsonObject(v) ? read(v, memberPath(path, key), now) : undefined;
}

/** A member that must be a JSON object, read as R. */
export function requiredObjectOf<R>(
  v: Member,
  path: string,
  key: string,
  read: RecordReader<R>,
  now: Clock = Date.now,
): R {
  if (isJsonObject(v)) return read(v, memberPath(path, key), now);
  if (v === undefined || v === null) return fail(path, key, 'required object is missing');
  return fail(path, key, `expected an object, got ${jsonTypeName(v)}`);
}
