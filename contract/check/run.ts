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
  /** One line per distinct failure, the notes, and the summary last. */
  readonly lines: readonly string[];
}

const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;

/** Runs the journey against the backend at `baseUrl` and reports what did not conform. */
export async function checkBackend(options: CheckOptions): Promise<CheckResult> {
  const checker = new Checker(
    options.baseUrl.replace(/\/+$/, ''),
    new AnswerValidator(options.schemas),
    options.fetch,
  );
  await runJourney(checker, options.accounts, options.dev);
  const { failures, notes, requests, routes: called } = checker;
  // a route called several times fails the same way each time: one line, with how often
  const times = new Map<string, number>();
  for (const failure of failures) times.set(failureLine(failure), (times.get(failureLine(failure)) ?? 0) + 1);
  const routes = new Set(failures.map((f) => f.route)).size;
  const summary =
    failures.length === 0
      ? `contract: PASS, ${count(requests, 'request')}, no failure`
      : `contract: FAIL, ${count(requests, 'request')}, ${count(times.size, 'failure')} on ${count(routes, 'route')}`;
  const lines = [...times].map(([line, n]) => (n === 1 ? line : `${line} (${n} answers)`));
  return {
    failures,
    notes,
    requests,
    routes: called,
    lines: [...lines, ...notes.map((n) => `note: ${n}`), summary],
  };
}
