import { PostgresAdapter } from 'kysely';
import type { Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** The engine behind a database handle or any transaction on it. */
export function engineOf<T>(q: Kysely<T>): Engine {
  return q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
