/*
 * Builds random answers out of each backend schema and feeds them, as JSON text, to the app's
 * reader for that answer. One property compares the record with JSON.parse; the other replaces a
 * single member by a value of a wrong type and expects a throw. For the second, sitesOf walks a
 * generated value beside its schema to list the replaceable members, wrongValuesFor proposes the
 * replacements and withValue puts one in. The table of pairs ties schema to reader and names the
 * members exempt from either check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import { instantOrEmptyPattern, localDatePattern, localDateTimePattern } from '@pravella/contract/api/fields';
import * as answers from '@pravella/contract/api/records';
import { DeletionRequest } from './deletionRequest';
import { UserAccount } from './account';
import { parseJson } from './json';
import type { JsonObject } from './json';
import { PlansResponse } from './plans';
import { AdminOverview, AppVersionInfo, CustomerDashboardResponse, RazorpayOrderResponse } from './requests';

// The app's exact readers against the backend's answer schemas: every answer the schema allows is read to
// what JSON.parse gives (member for member, where the record keeps the member's name), and an answer whose
// member has a type the schema refuses is refused, except where a reader is lenient by design (below).

interface Schema {
  readonly type?: string | readonly string[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly required?: readonly string[];
  readonly items?: Schema;
  readonly anyOf?: readonly Schema[];
  readonly enum?: readonly unknown[];
  readonly const?: unknown;
  readonly pattern?: string;
}

/**
 * The bounds keep years at four digits, which the slices below and parseIsoDateTime count on. An
 * invalid date has to be ruled out because toISOString throws on it.
 */
const instant = fc.date({
  min: new Date('2000-01-01T00:00:00Z'),
  max: new Date('2099-12-31T23:59:59Z'),
  noInvalidDate: true,
});
/**
 * Cutting at 23 characters drops only the final Z, as in 2026-01-01T00:00:00.000, which leaves a
 * zone-less text with milliseconds.
 */
const localDateTime = instant.map((d) => d.toISOString().slice(0, 23));
const byPattern: Readonly<Record<string, fc.Arbitrary<string>>> = {
  [localDateTimePattern]: localDateTime,
  [localDatePattern]: instant.map((d) => d.toISOString().slice(0, 10)),
  [instantOrEmptyPattern]: fc.oneof(
    fc.constant(''),
    instant.map((d) => d.toISOString()),
  ),
};
// texts that have fooled JSON readers: escapes, quotes, and texts that look like numbers or dates
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', '1.5', '100.0', '"', '\\', '\\"1e3"', '2026-01-01', '\u2028', '{"a":1.0}'),
);

/**
 * Turns a schema into a generator, recursively. The narrower keywords come first: a schema with
 * both a type and a const must give the constant, not just some value of the type.
 */
function arbitraryOf(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.anyOf !== undefined) return fc.oneof(...schema.anyOf.map(arbitraryOf));
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum !== undefined) return fc.constantFrom(...schema.enum);
  // A list of types is split into one schema per type with the other keywords kept, so ['string',
  // 'null'] with a pattern gives matching texts or null.
  if (Array.isArray(schema.type))
    return fc.oneof(...schema.type.map((type: string) => arbitraryOf({ ...schema, type })));
  switch (schema.type) {
    case 'null':
      return fc.constant(null);
    case 'boolean':
      return fc.boolean();
    case 'integer':
      return fc.oneof(fc.integer({ min: -1000, max: 100_000 }), fc.maxSafeInteger());
    case 'number':
      // NaN and the infinities are left out because JSON.stringify writes them as null, which is
      // no longer a number.
      return fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
    case 'string': {
      if (schema.pattern === undefined) return text;
      const dated = byPattern[schema.pattern];
      // Falling back to free text here would make a reader fail on answers the schema does not
      // allow, so an unlisted pattern stops the test instead.
      if (dated === undefined) throw new Error(`no texts for the pattern ${schema.pattern}`);
      return dated;
    }
    case 'array':
      return fc.array(arbitraryOf(schema.items ?? {}), { maxLength: 3 });
    case 'object': {
      const properties = schema.properties ?? {};
      const members = Object.fromEntries(Object.entries(properties).map(([k, s]) => [k, arbitraryOf(s)]));
      // Members that are not required are sometimes left out, which exercises the readers'
      // defaults for absent ones.
      return fc.record(members, { requiredKeys: [...(schema.required ?? [])] as never[] });
    }
  }
  throw new Error(`no values for ${JSON.stringify(schema)}`);
}

interface DateLike {
  readonly epochMicros: number;
  readonly utc: boolean;
}
/**
 * Told by shape, since dates.ts does not export its class. There epochMicros is a getter on the
 * prototype, which `in` finds and Object.entries would not.
 */
const isDate = (v: unknown): v is DateLike => typeof v === 'object' && v !== null && 'epochMicros' in v;
/**
 * Zone-less date-times get a Z and Date.parse already takes a bare date as UTC, while dates.ts
 * resolves both in the process's zone; the two sides agree when that zone is UTC.
 */
const micros = (text: string) => Date.parse(/Z$/.test(text) || text.length === 10 ? text : `${text}Z`) * 1000;

/** Where the record read disagrees with the JSON value, by member path. */
function disagreements(read: unknown, json: unknown, path: string): string[] {
  // absent, null and (for a date) empty read as the record's default
  if (json === null || json === undefined || (json === '' && read === undefined)) return [];
  // Has to come before the object branch, which would report any date as a mismatch because its
  // JSON side is a text. A date read from an empty text passes, as parseDate gives the current
  // time there.
  if (isDate(read)) {
    return typeof json === 'string' && json !== '' && read.epochMicros !== micros(json) ? [path] : [];
  }
  if (Array.isArray(read)) {
    if (!Array.isArray(json) || json.length !== read.length) return [path];
    return read.flatMap((r, i) => disagreements(r, json[i], `${path}[${i}]`));
  }
  // The walk follows the record's members and skips those the answer has no member for, such as
  // renamed or computed ones.
  if (typeof read === 'object' && read !== null) {
    if (typeof json !== 'object') return [path];
    return Object.entries(read).flatMap(([k, r]) =>
      k in json ? disagreements(r, (json as Record<string, unknown>)[k], `${path}.${k}`) : [],
    );
  }
  return read === json ? [] : [path];
}

/** A member's place in an answer, with the schema that holds it. */
interface Site {
  readonly path: readonly (string | number)[];
  readonly schema: Schema;
}

const mainType = (schema: Schema) =>
  (Array.isArray(schema.type) ? schema.type[0] : schema.type) as string | undefined;
/**
 * Picks the anyOf branch a value belongs to. Null and plain values fit no branch by this test and
 * get the first one.
 */
const branchOf = (schema: Schema, value: unknown): Schema => {
  if (schema.anyOf === undefined) return schema;
  // the generated value came from one branch; the first whose constants and members fit is it
  const fits = (s: Schema) =>
    typeof value === 'object' &&
    value !== null &&
    Object.entries(s.properties ?? {}).every(
      ([k, m]) => m.const === undefined || (value as Record<string, unknown>)[k] === m.const,
    ) &&
    Object.keys(value).every((k) => k in (s.properties ?? {}));
  return schema.anyOf.find(fits) ?? schema.anyOf[0]!;
};

/**
 * Lists each replaceable place, parents before children: { users: [{ id: 'a' }] } gives users,
 * users[0] and users[0].id where the schema describes them. The root is no site, and an omitted
 * member yields none.
 */
function sitesOf(schema: Schema, value: unknown, path: (string | number)[] = []): Site[] {
  const own = branchOf(schema, value);
  const here = path.length === 0 ? [] : [{ path, schema: own }];
  if (Array.isArray(value))
    return [...here, ...value.flatMap((v, i) => sitesOf(own.items ?? {}, v, [...path, i]))];
  if (typeof value === 'object' && value !== null && own.properties !== undefined) {
    const members = Object.entries(value).flatMap(([k, v]) =>
      own.properties?.[k] ? sitesOf(own.properties[k], v, [...path, k]) : [],
    );
    return [...here, ...members];
  }
  return here;
}

/** Values of a type the member's schema refuses, that a reader of that member must refuse too. */
function wrongValuesFor(schema: Schema): readonly unknown[] | undefined {
  // Constants, enumerations and patterned texts are passed over: the readers in enums.ts answer an
  // unknown value with the first member, and parseDate answers a non-text with the current time.
  if (schema.const !== undefined || schema.enum !== undefined || schema.pattern !== undefined)
    return undefined;
  // Null is not among the wrong values, since it reads as a default. For a list of types the first
  // one decides.
  switch (mainType(schema)) {
    case 'string':
      return [7, true, {}, []];
    case 'integer':
      return ['7', 1.5, true, {}];
    case 'number':
      return ['7', true];
    case 'boolean':
      return ['true', 1];
    case 'array':
      return [{}, 'list'];
    case 'object':
      return ['object', 7, []];
  }
  return undefined;
}

/**
 * Copies only the containers along the path and leaves the generated value untouched, because the
 * candidates drawn from one answer share it.
 */
const withValue = (root: unknown, path: readonly (string | number)[], value: unknown): unknown => {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  // A list must stay a list in the copy; spread into an object it would be written as one, a
  // second error beside the intended one.
  const copy = (Array.isArray(root) ? [...root] : { ...(root as object) }) as Record<
    string | number,
    unknown
  >;
  copy[head!] = withValue(copy[head!], rest, value);
  return copy;
};

interface Pair {
  readonly name: string;
  readonly schema: TSchema;
  readonly read: (obj: JsonObject) => unknown;
  /** Members read leniently by design, as `a.b[].c` (lists as `[]`), each with the reason. */
  readonly lenient?: Readonly<Record<string, string>>;
  /** Members the record derives under the same name, not copied from the answer. */
  readonly derived?: readonly string[];
}

/**
 * A fixed clock, so that a date filled in by default does not vary between runs.
 */
const now = () => Date.UTC(2026, 0, 1);
const saved = 'not an object reads as nothing saved';
/**
 * Keys are matched as whole paths, so exempting savedPayoutDetails does not exempt its upi and
 * bank; each needs its own entry.
 */
const userLenient = {
  savedPayoutDetails: saved,
  'savedPayoutDetails.upi': saved,
  'savedPayoutDetails.bank': saved,
  availableRewardPoints: 'not read: the app counts the credits itself',
};
/**
 * Moves paths to where the account sits: with 'users[].' the key availableRewardPoints becomes
 * users[].availableRewardPoints.
 */
const within = (prefix: string, members: Readonly<Record<string, string>>) =>
  Object.fromEntries(Object.entries(members).map(([k, why]) => [`${prefix}${k}`, why]));
const listsLenient = {
  'redeemRequests[].allocations[].type': 'only "referral" is told apart',
  'shopRequests[].items[].productId': 'the lines are counted, not read',
  'shopRequests[].items[].unitPrice': 'the lines are counted, not read',
  'shopProducts[].active': 'anything but false is active',
};
const pairs: readonly Pair[] = [
  {
    name: 'the customer dashboard',
    schema: answers.CustomerDashboard,
    read: (obj) => CustomerDashboardResponse.fromJson(obj, '', now),
    lenient: { ...within('user.', userLenient), ...listsLenient },
  },
  {
    name: 'the admin overview',
    schema: answers.AdminOverview,
    read: (obj) => AdminOverview.fromJson(obj, '', now),
    lenient: { ...within('users[].', userLenient), ...listsLenient },
  },
  {
    name: 'the admin overview changes',
    schema: answers.AdminOverviewChanges,
    read: (obj) => AdminOverview.fromJson(obj, '', now),
    lenient: {
      ...within('users[].', userLenient),
      ...listsLenient,
      changesSince: 'compared with the version asked for, by the refresh',
    },
  },
  {
    name: 'a customer account',
    schema: answers.User,
    read: (obj) => UserAccount.fromJson(obj, '', now),
    lenient: userLenient,
  },
  { name: 'the plan catalogue', schema: answers.PlanOffer, read: (obj) => PlansResponse.fromJson(obj) },
  {
    name: 'the app version',
    schema: answers.AppVersion,
    read: (obj) => AppVersionInfo.fromJson(obj),
    derived: ['forceUpdate'],
    lenient: {
      forceUpdate: 'only true forces an update (or a minimum above this build)',
      'releaseNotes[]': 'numbers and flags are shown as their text',
    },
  },
  {
    name: 'a gateway order',
    schema: answers.GatewayOrder,
    read: (obj) => RazorpayOrderResponse.fromJson(obj),
    lenient: { planId: 'not read: the app knows the plan it asked for' },
  },
  {
    name: 'a deletion request',
    schema: answers.DeletionRequest,
    read: (obj) => DeletionRequest.fromJson(obj),
  },
];

/**
 * Writes a path in the form of the lenient keys, with indexes dropped: ['users', 0, 'id'] becomes
 * users[].id, so one key covers every item of a list.
 */
const pattern = (path: readonly (string | number)[]) =>
  path
    .map((p) => (typeof p === 'number' ? '[]' : `.${p}`))
    .join('')
    .replace(/^\./, '')
    .replace(/\.\[\]/g, '[]');
const readText = (text: string) => parseJson(text) as JsonObject;

describe.each(pairs)('the reader of $name', ({ schema, read, lenient = {}, derived = [] }) => {
  const answer = arbitraryOf(schema as Schema);

  it('reads every answer the schema allows to what JSON.parse gives', () => {
    fc.assert(
      fc.property(answer, (value) => {
        const text = JSON.stringify(value);
        const record = read(readText(text)) as Record<string, unknown>;
        const json = JSON.parse(text) as Record<string, unknown>;
        // Derived names are removed at the top level only; a nested member of the same name is
        // still compared.
        const kept = Object.fromEntries(Object.entries(record).filter(([k]) => !derived.includes(k)));
        expect(disagreements(kept, json, '')).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });

  it('refuses an answer with a member of a type the schema refuses', () => {
    // Chained, because the places that can be spoiled depend on the answer generated first.
    const mutated = answer.chain((value) => {
      const sites = sitesOf(schema as Schema, value).filter((s) => !(pattern(s.path) in lenient));
      // Each pairing of a place and a wrong value is one candidate, so a text member adds four and
      // a boolean two.
      const wrong = sites.flatMap((s) => (wrongValuesFor(s.schema) ?? []).map((w) => ({ path: s.path, w })));
      return wrong.length === 0
        ? fc.constant(undefined)
        : fc.constantFrom(...wrong).map((m) => ({ value, ...m }));
    });
    fc.assert(
      fc.property(mutated, (m) => {
        // An answer with nothing to spoil, such as one whose members are all lenient, counts as a
        // passed run.
        if (m === undefined) return;
        const text = JSON.stringify(withValue(m.value, m.path, m.w));
        expect(() => read(readText(text)), `${pattern(m.path)} = ${JSON.stringify(m.w)}`).toThrow();
      }),
      { numRuns: 200 },
    );
  });
});
