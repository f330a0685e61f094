import type { TestProject } from 'vitest/node';
import { pgbouncerHint, providePgbouncer, startPgbouncer } from './pgbouncer';
import { startPostgres } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** PgBouncer in front of the cluster of the pooled run; absent on the other runs. */
    poolerUrl: string | undefined;
  }
}

// A cluster of its own, and PgBouncer in transaction mode in front of it.
export default async function setup(project: TestProject) {
  const bin = providePgbouncer();
  if (bin === undefined) throw new Error(`PgBouncer could not be installed: ${pgbouncerHint}.`);
  const cluster = await startPostgres();
  const pooler = await startPgbouncer(bin, cluster.url);
  project.provide('postgresUrl', cluster.url);
  project.provide('poolerUrl', pooler.url);
  return () => {
    pooler.stop();
    cluster.stop();
  };
}
