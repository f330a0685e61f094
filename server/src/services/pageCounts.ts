// How many records each list holds, as the console's dashboard shows them.
import { sql } from 'kysely';
import type { Kysely, SqlBool } from 'kysely';
import type { Database } from '../db/schema';
import type { PageKind } from './adminPages';
import { pageKinds, requestTables } from './adminPages';

type Q = Kysely<Database>;

export interface ListCounts {
  readonly waiting: number;
  readonly decided: number;
}

export async function countsOf(q: Q): Promise<{ customers: number; counts: Record<PageKind, ListCounts> }> {
  const count = async (table: keyof Database, where?: string) => {
    let query = q.selectFrom(table as 'users').select((eb) => eb.fn.countAll<number | string>().as('n'));
    if (where !== undefined) query = query.where(sql<SqlBool>`${sql.raw(where)}`);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };
  const [customers, ...lists] = await Promise.all([
    count('users'),
    ...pageKinds.flatMap((kind) => {
      const waiting = kind === 'support' ? 'open' : 'pending';
      return [
        count(requestTables[kind], `status = '${waiting}'`),
        count(requestTables[kind], `status <> '${waiting}'`),
      ];
    }),
  ]);
  const counts = Object.fromEntries(
    pageKinds.map((kind, i) => [kind, { waiting: lists[2 * i]!, decided: lists[2 * i + 1]! }]),
  ) as Record<PageKind, ListCounts>;
  return { customers: customers!, counts };
}
