/*
 * Checks how writes are recognised for change tracking. The first group compiles statements
 * without running them and asks which tracked table each would write; the last case runs raw
 * statements and watches the version. Both use one database, opened for the engine under test and
 * removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import type { Db } from '../src/db';
import { rawWriteTo, writtenTable } from '../src/db/changes';
import { readVersion, sinceOf, unchangedSince, versionToken } from '../src/services/changes';
import { engine, freshPostgresDatabase, postgresUrl } from './harness';

describe('the table a statement writes', () => {
  let db: Db;
  let done: () => Promise<void>;

  beforeAll(async () => {
    if (engine === 'postgres') {
      const database = await freshPostgresDatabase(postgresUrl!);
      db = await openDatabase({ dbFile: '', databaseUrl: database.url });
      done = () => database.drop();
    } else {
      const dir = mkdtempSync(path.join(tmpdir(), 'pravella-tracking-'));
      db = await openDatabase(path.join(dir, 'pravella.db'));
      done = async () => rmSync(dir, { recursive: true, force: true });
    }
  });
  afterAll(async () => {
    // The connections close first, because PostgreSQL does not drop a database that is in use and
    // an open file may resist deletion.
    await db.destroy();
    await done();
  });

  // Statements are functions because `db` is opened only after this table is read. `undefined` is
  // expected for reads and for tables that are not tracked; an alias must still lead to the real
  // table's name.
  it.each([
    [
      'an insert',
      () => db.insertInto('sms_logs').values({ mobile: '1', message: 'm', created_at: 'x' }),
      'sms_logs',
    ],
    ['an update', () => db.updateTable('shop_orders').set({ note: '' }), 'shop_orders'],
    [
      'an update by alias',
      () => db.updateTable('redeem_requests as r').set({ remark: '' }),
      'redeem_requests',
    ],
    ['a delete', () => db.deleteFrom('support_messages'), 'support_messages'],
    ['a delete by alias', () => db.deleteFrom('plans as p'), 'plans'],
    ['a write of an untracked table', () => db.deleteFrom('rate_limits'), undefined],
    ['a select', () => db.selectFrom('users').selectAll(), undefined],
    [
      'a raw write that names its table',
      () => sql`DELETE FROM ${rawWriteTo('recharge_requests')}`,
      'recharge_requests',
    ],
    ['a raw read of a table', () => sql`SELECT count(*) FROM ${sql.table('users')}`, undefined],
  ] as const)('%s', (_, statement, table) => {
    expect(writtenTable(statement().compile(db).query)).toBe(table);
  });

  it('moves the version at the commit of a raw write that names its table, and not at a raw read', async () => {
    const now = new Date().toISOString();
    await db
      .insertInto('sms_logs')
      .values({ mobile: '9000000111', message: 'hello', created_at: now })
      .execute();
    // Taken after the insert, so that the insert's own move is not counted.
    const before = await readVersion(db);
    await sql`SELECT count(*) AS n FROM ${sql.table('sms_logs')}`.execute(db);
    // the token, not the whole version: on PostgreSQL its bound follows every database's snapshots
    expect(versionToken(await readVersion(db))).toBe(versionToken(before));
    await sql`DELETE FROM ${rawWriteTo('sms_logs')} WHERE mobile = ${'9000000111'}`.execute(db);
    const after = await readVersion(db);
    // SQLite's version is compared as a number that must grow; on PostgreSQL the question is
    // whether anything changed since the earlier token.
    if (engine === 'sqlite') expect(after.version).toBeGreaterThan(before.version);
    else expect(await unchangedSince(db, sinceOf(before))).toBe(false);
  });
});
