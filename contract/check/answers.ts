import { Ajv } from 'ajv';
import type { ErrorObject, ValidateFunction } from 'ajv';
import addFormatsModule from 'ajv-formats';
import type { Failure } from './failures';
import { memberPath } from './failures';

// the plugin is a CommonJS module whose function is both the module and its default
const addFormats = (addFormatsModule as unknown as { default: typeof addFormatsModule }).default;

/** The schemas of the answers a route gives when it succeeds, by route pattern (`GET /customer/dashboard`). */
export type AnswerSchemas = Readonly<Record<string, object>>;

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

function problemOf(error: ErrorObject): string {
  if (error.keyword === 'required') return 'missing';
  if (error.keyword === 'additionalProperties') return 'not in the contract';
  return error.message ?? error.keyword;
}

/** Ajv over the answer schemas: every member that breaks them, one failure each. */
export class AnswerValidator {
  private readonly ajv = new Ajv({ allErrors: true, strict: false });
  private readonly compiled = new Map<string, ValidateFunction>();

  constructor(private readonly schemas: AnswerSchemas) {
    addFormats(this.ajv);
  }

  has(route: string): boolean {
    return route in this.schemas;
  }

  failures(route: string, body: unknown): Failure[] {
    const schema = this.schemas[route];
    if (schema === undefined) return [];
    let validate = this.compiled.get(route);
    if (validate === undefined) {
      validate = this.ajv.compile(schema);
      this.compiled.set(route, validate);
    }
    if (validate(body)) return [];
    const seen = new Set<string>();
    const out: Failure[] = [];
    for (const error of validate.errors ?? []) {
      const failure = { route, field: fieldOf(error), problem: problemOf(error) };
      const key = `${failure.field} ${failure.problem}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(failure);
    }
    return out;
  }
}
