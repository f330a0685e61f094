import { Ajv } from 'ajv';
import type { ErrorObject, ValidateFunction } from 'ajv';
import addFormatsModule from 'ajv-formats';
import { parse as losslessParse } from 'lossless-json';
import type { Failure } from './failures';
import { memberPath } from './failures';

// the plugin is a CommonJS module whose function is both the module and its default
const addFormats = (addFormatsModule as unknown as { default: typeof addFormatsModule }).default;

/**
 * The schemas of each route's answers, by route pattern (`GET /customer/dashboard`) and status (`200`, or
 * `4xx` for any refusal).
 */
export type AnswerSchemas = Readonly<Record<string, Readonly<Record<string, object>>>>;

/**
 * An answer read as the app reads it, where `100.0` is no integer, though `JSON.parse` makes it one: each
 * whole number written with a fraction or an exponent is read a half above, so that the schema's `integer`
 * refuses it and its `number` still takes it; `written` keeps each such value's lexeme for the failure.
 */
export function readExactly(text: string): { value: unknown; written: Map<number, string> } {
  const written = new Map<number, string>();
  const value = losslessParse(text, null, {
    parseNumber: (lexeme) => {
      const n = Number(lexeme);
      if (!/[.eE]/.test(lexeme) || !Number.isInteger(n)) return n;
      written.set(n + 0.5, lexeme);
      return n + 0.5;
    },
    // the last one counts, as with JSON.parse and the app's reader
    onDuplicateKey: ({ newValue }) => newValue,
  });
  return { value, written };
}

function fieldOf(error: ErrorObject): string {
  const params = error.params as Record<string, unknown>;
  const last =
    error.keyword === 'required'
      ? String(params['missingProperty'])
      : error.keyword === 'additionalProperties'
        ? String(params['additionalProperty'])
        : undefined;
  const path = memberPath(error.instancePath, last);
  return path === '' ? 'body' : path.startsWith('[') ? `body${path}` : `body.${path}`;
}

function problemOf(error: ErrorObject, written: ReadonlyMap<number, string>): string {
  const lexeme = typeof error.data === 'number' ? written.get(error.data) : undefined;
  if (lexeme !== undefined && error.keyword === 'type')
    return `${error.message ?? 'must be integer'}, written ${lexeme}`;
  if (error.keyword === 'required') return 'missing';
  if (error.keyword === 'additionalProperties') return 'not in the contract';
  // several types or values are said as the app's reader would, one or the other
  if (error.keyword === 'type' && Array.isArray(error.schema)) return `must be ${error.schema.join(' or ')}`;
  if (error.keyword === 'enum') return `must be ${describe(error)}`;
  return error.message ?? error.keyword;
}

const valueKeywords = new Set(['type', 'const', 'enum']);

/**
 * Ajv's errors of an `anyOf` hold every alternative's; only the alternative nearest the answer (the fewest
 * errors) names what is wrong. A value that is none of a few plain kinds (`string` or `null`) is said so in one line.
 */
export function nearestErrors(errors: readonly ErrorObject[]): ErrorObject[] {
  let kept = [...errors];
  const unions = errors
    .filter((e) => e.keyword === 'anyOf')
    .sort((a, b) => a.schemaPath.length - b.schemaPath.length);
  for (const union of unions) {
    if (!kept.includes(union)) continue;
    const prefix = `${union.schemaPath}/`;
    const branches = new Map<string, ErrorObject[]>();
    for (const e of kept) {
      if (!e.schemaPath.startsWith(prefix)) continue;
      const branch = e.schemaPath.slice(prefix.length).split('/', 1)[0]!;
      branches.set(branch, [...(branches.get(branch) ?? []), e]);
    }
    const all = [...branches.values()];
    const plain = all.every((b) =>
      b.every((e) => e.instancePath === union.instancePath && valueKeywords.has(e.keyword)),
    );
    // on a tie the later alternative: a union names its special forms first (the changes before the whole)
    const best = plain ? [] : all.reduce((a, b) => (b.length <= a.length ? b : a), all[0] ?? []);
    const dropped = new Set(all.flat().filter((e) => !best.includes(e)));
    if (!plain) dropped.add(union);
    else union.message = `must be ${all.flat().map(describe).join(' or ')}`;
    kept = kept.filter((e) => !dropped.has(e));
  }
  return kept;
}

function describe(error: ErrorObject): string {
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'type') return String(params['type']);
  if (error.keyword === 'const') return JSON.stringify(params['allowedValue']);
  return (params['allowedValues'] as unknown[]).map((v) => JSON.stringify(v)).join(' or ');
}

/** Ajv over the answer schemas: every member that breaks them, one failure each. */
export class AnswerValidator {
  private readonly ajv = new Ajv({ allErrors: true, strict: false, verbose: true });
  private readonly compiled = new Map<object, ValidateFunction>();

  constructor(private readonly schemas: AnswerSchemas) {
    addFormats(this.ajv);
  }

  /** The schema of the route's answer of this status, exact or by its class; undefined without one. */
  schemaOf(route: string, status: number): object | undefined {
    const byStatus = this.schemas[route];
    return byStatus?.[String(status)] ?? byStatus?.[`${Math.floor(status / 100)}xx`];
  }

  /** The failures of an answer's text, read as `readExactly` reads it. */
  failures(route: string, status: number, text: string): Failure[] {
    const schema = this.schemaOf(route, status);
    if (schema === undefined) return [];
    let validate = this.compiled.get(schema);
    if (validate === undefined) {
      validate = this.ajv.compile(schema);
      this.compiled.set(schema, validate);
    }
    const { value, written } = readExactly(text);
    if (validate(value)) return [];
    const seen = new Set<string>();
    const out: Failure[] = [];
    for (const error of nearestErrors(validate.errors ?? [])) {
      const failure = { route, field: fieldOf(error), problem: problemOf(error, written) };
      const key = `${failure.field} ${failure.problem}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(failure);
    }
    return out;
  }
}
