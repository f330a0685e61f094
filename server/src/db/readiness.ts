import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { migrationNames } from './migrations';
import type { Database } from './schema';

const probeTimeoutMs = 2000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Why the database cannot serve yet, or undefined when it answers and every migration has run. */
export async function readiness(db: Kysely<Database>): Promise<string | undefined> {
  try {
    const done = await withinTime(
      sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db),
      probeTimeoutMs,
    );
    const ran = new Set(done.rows.map((r) => r.name));
    const missing = migrationNames.filter((name) => !ran.has(name));
    return missing.length === 0 ? undefined : `migrations not run: ${missing.join(', ')}`;
  } catch {
    return 'the database does not answer';
  }
}
