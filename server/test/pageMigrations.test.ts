// A database from before the console's pages, with records in every state, brought up to date: the
// counts, the name words and the tickets' moments are made from the rows it already held.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { pageKinds, requestTables } from '../src/services/adminPages';
import { countsOf } from '../src/services/pageCounts';
import { userPage, userSearchOf } from '../src/services/userSearch';
import { insertRecord } from './pageFixtures';
import { olderDatabase } from './olderDatabase';
import type { OlderDatabase } from './olderDatabase';

let older: OlderDatabase;
let db: Db;
const answeredAt = '2026-12-03T09:00:00.000Z';
let answered = '';

beforeAll(async () => {
  older = await olderDatabase('0101_seed_runs');
  const { old } = older;
  for (const [id, name, mobile] of <[string, string, string][]>[
    ['u1', 'Meera Iyer', '7100000001'],
    ['u2', 'Meenal Rao', '7100000002'],
  ]) {
    await old
      .insertInto('users')
      .values({
        id,
        name,
        mobile,
        password_hash: 'x',
        referral_code: `PV${mobile}`,
        created_at: '2026-12-01T00:00:00Z',
      })
      .execute();
  }
  for (const kind of pageKinds) {
    for (const waiting of [true, true, false]) await insertRecord(old as unknown as Db, kind, 'u1', waiting);
  }
  answered = await insertRecord(old as unknown as Db, 'support', 'u2', false);
  await old
    .insertInto('support_messages')
    .values({ ticket_id: answered, sender: 'admin', message: 'Done', created_at: answeredAt })
    .execute();
  db = await older.upgrade();
});
afterAll(async () => {
  await db.destroy();
  await older.remove();
});

it('counts the rows it held, finds its customers by their names and orders its tickets', async () => {
  const { customers, counts } = await countsOf(db);
  expect(customers).toBe(2);
  for (const kind of pageKinds) {
    const waiting = kind === 'support' ? 'open' : 'pending';
    const rows = await db
      .selectFrom(requestTables[kind] as 'support_tickets')
      .select('status')
      .execute();
    const open = rows.filter((r) => r.status === waiting).length;
    expect(counts[kind]).toEqual({ waiting: open, decided: rows.length - open });
  }
  expect(counts['add-balance']).toEqual({ waiting: 2, decided: 1 });
  const names = async (search: string) =>
    (await userPage(db, userSearchOf(search), undefined, 50, 'UTC')).items.map((u) => u.name);
  expect(await names('mee')).toEqual(expect.arrayContaining(['Meera Iyer', 'Meenal Rao']));
  expect(await names('meer iy')).toEqual(['Meera Iyer']);
  const ticket = await db
    .selectFrom('support_tickets')
    .select('moved_at')
    .where('id', '=', answered)
    .executeTakeFirstOrThrow();
  expect(ticket.moved_at).toBe(answeredAt);
  // the counts go on from there
  await insertRecord(db, 'shop', 'u2', true);
  expect((await countsOf(db)).counts.shop.waiting).toBe(counts.shop.waiting + 1);
});
