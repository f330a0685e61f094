import { AnswerValidator } from './answers';
import type { AnswerSchemas } from './answers';
import { Checker } from './checker';
import { failureLine } from './failures';
import type { Failure } from './failures';
import { runJourney } from './journey';
import type { Accounts } from './journey';

export interface CheckOptions {
  readonly baseUrl: string;
  readonly accounts: Accounts;
  /** The backend tells codes and pays orders through its dev endpoints. */
  readonly dev: boolean;
  readonly schemas: AnswerSchemas;
  readonly fetch?: typeof fetch;
}

export interface CheckResult {
  readonly failures: readonly Failure[];
  readonly notes: readonly string[];
  readonly requests: number;
  readonly routes: ReadonlySet<string>;
  /** One line per failure, the notes, and the summary last. */
  readonly lines: readonly string[];
}

/** Runs the journey against the backend at `baseUrl` and reports what did not conform. */
export async function checkBackend(options: CheckOptions): Promise<CheckResult> {
  const checker = new Checker(
    options.baseUrl.replace(/\/+$/, ''),
    new AnswerValidator(options.schemas),
    options.fetch,
  );
  await runJourney(checker, options.accounts, options.dev);
  const { failures, notes, requests, routes: called } = checker;
  const routes = new Set(failures.map((f) => f.route)).size;
  const summary =
    failures.length === 0
      ? `contract: PASS, ${requests} requests, no failure`
      : `contract: FAIL, ${requests} requests, ${failures.length} failures on ${routes} routes`;
  return {
    failures,
    notes,
    requests,
    routes: called,
    lines: [...failures.map(failureLine), ...notes.map((n) => `note: ${n}`), summary],
  };
}
