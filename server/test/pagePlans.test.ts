// The plans of every page's queries: each reads by an index, and a whole index only as the ordered walk of
// a page that stops at its limit; none reads a big table whole. On PostgreSQL sequential scans are priced
// out, so that a plan falls back to one only where no index serves the query at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, createQueryId } from 'kysely';
import type { KyselyPlugin, RootOperationNode } from 'kysely';
import type { Db } from '../src/db';
import { adminDashboardJson } from '../src/services/adminDashboard';
import { pageKinds, pageStates, requestPage, smsPage, usersJsonOf } from '../src/services/adminPages';
import type { CursorKey } from '../src/services/pageQuery';
import { userPage, userSearchOf } from '../src/services/userSearch';
import { startServer } from './harness';
import type { TestServer } from './harness';
import { insertCustomer, insertRecord, insertSms } from './pageFixtures';

/** Tables of a few rows whatever the number of customers: read whole by design. */
const small = new Set(['page_counts', 'shop_products']);

let server: TestServer;
let customer: string;
const db = (): Db => server.app.pravella.db;

beforeAll(async () => {
  server = await startServer();
  customer = await insertCustomer(db(), 'Asha Kumari Rao');
  for (const kind of pageKinds) {
    for (const waiting of [true, false]) await insertRecord(db(), kind, customer, waiting);
  }
  await insertSms(db());
});
afterAll(() => server.close());

/** Runs `work` on a handle that keeps every query it sends. */
async function queriesOf(work: (q: Db) => Promise<unknown>): Promise<CompiledQuery[]> {
  const nodes: RootOperationNode[] = [];
  const recorder: KyselyPlugin = {
    transformQuery: ({ node }) => (nodes.push(node), node),
    transformResult: async ({ result }) => result,
  };
  await work(db().withPlugin(recorder) as Db);
  return nodes.map((node) => db().getExecutor().compileQuery(node, createQueryId()));
}

interface PgPlan {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  Filter?: string;
  Plans?: PgPlan[];
}

/** What in a query's plan reads more than its page: whole tables, or whole indexes outside a walk. */
async function wholeReads(query: CompiledQuery): Promise<string[]> {
  const faults: string[] = [];
  if (db().engine === 'sqlite') {
    const { rows } = await db().executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
    );
    // a scan (of the table's own key, or of an index) that gives the order itself and stops at the limit
    // is a page's walk; without a limit, or sorted afterwards, it reads everything
    const walk = /\blimit\b/i.test(query.sql) && !rows.some((r) => /TEMP B-TREE FOR ORDER BY/.test(r.detail));
    // and a scan of the table's own key in a walk that filters reads the rows it leaves out
    const filtered = /\bwhere\b/i.test(query.sql);
    // a subquery's own rows are read from what its plan found
    const derived = new Set(
      rows.flatMap((r) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(r.detail)?.[1] ?? []),
    );
    for (const { detail } of rows) {
      const scan = /^SCAN (\w+)( USING)?/.exec(detail);
      if (scan === null || small.has(scan[1]!) || derived.has(scan[1]!)) continue;
      if (!walk || (scan[2] === undefined && filtered)) faults.push(detail);
    }
    return faults;
  }
  const plan = await db()
    .transaction()
    .execute(async (trx) => {
      await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PgPlan }] }>(
        CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]),
      );
      return rows[0]!['QUERY PLAN'][0].Plan;
    });
  const visit = (node: PgPlan, underLimit: boolean) => {
    const table = node['Relation Name'];
    if (table !== undefined && !small.has(table)) {
      if (node['Node Type'] === 'Seq Scan') faults.push(`Seq Scan on ${table}`);
      if (/Index/.test(node['Node Type']) && node['Index Cond'] === undefined && !underLimit) {
        faults.push(`${node['Node Type']} of all of ${table}`);
      }
      // rows read to be left out: the index does not hold the page's condition
      if (node.Filter !== undefined) faults.push(`${node['Node Type']} of ${table} filtering ${node.Filter}`);
    }
    for (const child of node.Plans ?? []) visit(child, underLimit || node['Node Type'] === 'Limit');
  };
  visit(plan, false);
  return faults;
}

const zone = 'UTC';
const pages: [string, (q: Db) => Promise<unknown>][] = [
  ...pageKinds.flatMap((kind) =>
    pageStates.flatMap((state): [string, (q: Db) => Promise<unknown>][] => {
      const after: CursorKey = kind === 'support' ? ['2026-06-01T00:00:00.000Z', 'tk_'] : [1_000_000];
      return [
        [`${kind} ${state}`, (q) => requestPage(q, kind, state, undefined, 50, zone)],
        [`${kind} ${state} past a cursor`, (q) => requestPage(q, kind, state, after, 50, zone)],
      ];
    }),
  ),
  ['the customers named', (q) => usersJsonOf(q, [customer, 'usr_other'], zone)],
  ['customers', (q) => userPage(q, userSearchOf(undefined), undefined, 50, zone)],
  ['customers past a cursor', (q) => userPage(q, userSearchOf(undefined), ['2026-06-01', 'usr_'], 50, zone)],
  ['a mobile prefix', (q) => userPage(q, userSearchOf('98765'), undefined, 50, zone)],
  ['a mobile prefix past a cursor', (q) => userPage(q, userSearchOf('98765'), ['9876500000'], 50, zone)],
  ['name words', (q) => userPage(q, userSearchOf('asha rao kum'), undefined, 50, zone)],
  [
    'name words past a cursor',
    (q) => userPage(q, userSearchOf('asha rao'), ['asha', 'asha', 'usr_'], 50, zone),
  ],
  ['the SMS log', (q) => smsPage(q, undefined, 50, zone)],
  ['the SMS log past a cursor', (q) => smsPage(q, [1_000_000], 50, zone)],
  ['the dashboard', (q) => adminDashboardJson(q, zone)],
];

describe('the plan of each page query', () => {
  it.each(pages)('%s reads by indexes', async (_name, work) => {
    const queries = await queriesOf(work);
    expect(queries.length).toBeGreaterThan(0);
    for (const query of queries) expect(await wholeReads(query), query.sql).toEqual([]);
  });
});
