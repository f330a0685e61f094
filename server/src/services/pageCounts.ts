// How many records each list holds, as the console's dashboard shows them: sums of the rows the
// triggers keep (db/pagesMigrations.ts), a few hundred rows however many records there are.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PageKind } from './adminPages';
import { pageKinds, requestTables } from './adminPages';

type Q = Kysely<Database>;

export interface ListCounts {
  readonly waiting: number;
  readonly decided: number;
}

export async function countsOf(q: Q): Promise<{ customers: number; counts: Record<PageKind, ListCounts> }> {
  const rows = await q
    .selectFrom('page_counts')
    .select((eb) => [
      'name',
      eb.fn.sum<number | string>('total').as('total'),
      eb.fn.sum<number | string>('waiting').as('waiting'),
    ])
    .groupBy('name')
    .execute();
  const of = new Map(rows.map((r) => [r.name, { total: Number(r.total), waiting: Number(r.waiting) }]));
  const counts = Object.fromEntries(
    pageKinds.map((kind) => {
      const c = of.get(requestTables[kind]) ?? { total: 0, waiting: 0 };
      return [kind, { waiting: c.waiting, decided: c.total - c.waiting }];
    }),
  ) as Record<PageKind, ListCounts>;
  return { customers: of.get('users')?.total ?? 0, counts };
}
