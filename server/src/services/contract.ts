import type { FastifySchema, RouteShorthandOptions } from 'fastify';
import { apiRoutes, routeOf } from '@pravella/contract/api/routes';
import type { Method, RouteContract } from '@pravella/contract/api/routes';
import { controlCharacters, textFormKey } from '@pravella/contract/api/fields';
import type { TextForm } from '@pravella/contract/api/fields';
import type { Settings } from '../settings';
import { HttpError, refuse } from './errors';

/**
 * Ajv as the routes need it: every fault of a body at once (one 422 names them all), no coercion (a number
 * is not text), lengths in UTF-16 units as the app counts them, and the failing value at hand for the message.
 */
export const validatorOptions = {
  customOptions: {
    allErrors: true,
    coerceTypes: false,
    // still honoured; Ajv only warns that counting code points is its default now
    unicode: false,
    verbose: true,
    keywords: [textFormKey],
    logger: {
      log: () => undefined,
      warn: (...args: unknown[]) => {
        if (!String(args[0]).includes('option unicode')) console.warn(...args);
      },
      error: (...args: unknown[]) => console.error(...args),
    },
  },
};

/** One fault as Ajv gives it, with the members the messages need. */
interface SchemaFault {
  readonly keyword: string;
  readonly instancePath: string;
  readonly params: Record<string, unknown>;
  readonly parentSchema?: Record<string, unknown>;
  readonly data?: unknown;
}

/** Where a fault is: a member of the body, or of one entry of its list member. */
interface Place {
  readonly key: string;
  readonly entry?: number;
  readonly nested?: string;
}

const placeOf = (path: string): Place | undefined => {
  const [key, entry, nested] = path.split('/').slice(1);
  if (key === undefined || key === '') return undefined;
  return { key, ...(entry === undefined ? {} : { entry: Number(entry) }), ...(nested ? { nested } : {}) };
};

// what a member's fault says, the first of them that applies: the type, then the size, then the content
const rank = (keyword: string) => (keyword === 'pattern' ? 2 : keyword === 'maxLength' ? 1 : 0);

function problemOf(fault: SchemaFault, name: string, entryPath: boolean): string {
  const types = fault.parentSchema?.['type'];
  const type = Array.isArray(types) ? (types[0] as string) : (types as string | undefined);
  if (entryPath) return `${name}: must be an object`;
  switch (type) {
    case 'integer':
      return `${name}: must be a whole number`;
    case 'boolean':
      return `${name}: must be true or false`;
    case 'array':
      return `${name}: must be a list of at most ${String(fault.parentSchema?.['maxItems'])} entries`;
    case 'object':
      return `${name}: must be an object`;
  }
  if (fault.keyword === 'maxLength') {
    return `${name}: must be at most ${String(fault.params['limit'])} characters`;
  }
  return `${name}: must be text`;
}

function invisibleOf(fault: SchemaFault, name: string): HttpError {
  const form = (fault.parentSchema?.[textFormKey] ?? 'line') as TextForm;
  return typeof fault.data === 'string' && controlCharacters[form].test(fault.data)
    ? refuse(`Remove the invisible control characters from ${name} and try again.`)
    : refuse(`Remove the text-direction characters from ${name} and try again.`);
}

/**
 * The refusal of a request whose parts break their schema, as the members would have been read one by one:
 * a member with invisible characters is refused at once (400), the first in reading order; otherwise one
 * 422 lists each member's fault, the body's own members first, then those of its list's entries.
 */
export function refusalOf(faults: readonly SchemaFault[], order: readonly string[]): HttpError {
  const root = faults.find((f) => f.instancePath === '' && f.keyword === 'type');
  if (root !== undefined) return new HttpError(422, ['body: must be a JSON object']);
  const worst = new Map<string, { fault: SchemaFault; place: Place }>();
  for (const fault of faults) {
    const place = placeOf(fault.instancePath);
    if (place === undefined) continue;
    const held = worst.get(fault.instancePath);
    if (held === undefined || rank(fault.keyword) < rank(held.fault.keyword)) {
      worst.set(fault.instancePath, { fault, place });
    }
  }
  // a list that is not one (or too long) is not read entry by entry
  const brokenLists = new Set(
    [...worst.values()].filter((w) => w.place.entry === undefined).map((w) => w.place.key),
  );
  const found = [...worst.values()].filter(
    (w) => w.place.entry === undefined || !brokenLists.has(w.place.key),
  );
  const index = (key: string) => {
    const i = order.indexOf(key);
    return i < 0 ? order.length : i;
  };
  const readOrder = (a: Place, b: Place) =>
    index(a.key) - index(b.key) ||
    (a.entry ?? -1) - (b.entry ?? -1) ||
    index(a.nested ?? '') - index(b.nested ?? '');
  found.sort((a, b) => readOrder(a.place, b.place));
  const invisible = found.find((w) => w.fault.keyword === 'pattern');
  if (invisible !== undefined)
    return invisibleOf(invisible.fault, invisible.place.nested ?? invisible.place.key);
  const own = found.filter((w) => w.place.nested === undefined);
  const nested = found.filter((w) => w.place.nested !== undefined);
  return new HttpError(422, [
    ...own.map((w) =>
      w.place.entry === undefined
        ? problemOf(w.fault, w.place.key, false)
        : problemOf(w.fault, `${w.place.key}[${w.place.entry}]`, true),
    ),
    ...nested.map((w) => problemOf(w.fault, w.place.nested ?? '', false)),
  ]);
}

/** The members of a body, nested ones after their list, in the order they are read. */
function readingOrder(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, { items?: unknown }> } | undefined)?.properties;
  if (properties === undefined) return [];
  return Object.entries(properties).flatMap(([key, member]) => [key, ...readingOrder(member.items)]);
}

/** A route's schemas as Fastify takes them, with its refusals in the backend's own words. */
export function routeOptions(route: RouteContract): RouteShorthandOptions {
  const schema: FastifySchema & Record<string, unknown> = {
    summary: route.summary,
    tags: [route.access],
    ...(route.access === 'customer' || route.access === 'admin' ? { security: [{ bearer: [] }] } : {}),
    ...(route.params === undefined ? {} : { params: route.params }),
    ...(route.query === undefined ? {} : { querystring: route.query }),
    ...(route.body === undefined ? {} : { body: route.body }),
    response: route.answers,
    ...(route.produces === undefined ? {} : { produces: [route.produces] }),
  };
  const orders: Record<string, string[]> = {
    body: readingOrder(route.body),
    querystring: readingOrder(route.query),
    params: readingOrder(route.params),
  };
  return {
    schema,
    schemaErrorFormatter: (errors, dataVar) => refusalOf(errors as SchemaFault[], orders[dataVar] ?? []),
  };
}

/** The contract of this server's routes, under its settings' limits. */
export function serverContract(settings: Settings) {
  const routes = apiRoutes({ screenshotChars: settings.bodyLimitBytes });
  return {
    routes,
    /** The options of one route, merged over the route's own (rate limits, body limit). */
    options: (key: `${Method} ${string}`, own: RouteShorthandOptions = {}): RouteShorthandOptions => ({
      ...own,
      ...routeOptions(routeOf(routes, key)),
    }),
  };
}
