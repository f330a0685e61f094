import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { databaseFault } from '../src/db/transactions';
import { olderDatabase } from './olderDatabase';
import type { OlderDatabase } from './olderDatabase';

// A database made by the version before the credit constraints, brought up to date.

let older: OlderDatabase;
let db: Db;
beforeAll(async () => {
  older = await olderDatabase('0002_trust');
  const { old } = older;
  const at = '2026-12-01T10:00:00.000Z';
  const user = (id: string, mobile: string) => ({
    id,
    name: id,
    mobile,
    password_hash: 'x',
    referral_code: `PV${mobile}`,
    saved_upi: null,
    saved_bank: null,
    created_at: at,
  });
  await old
    .insertInto('users')
    .values([user('u1', '7100000001'), user('u2', '7100000002')])
    .execute();
  const plan = (id: string) => ({
    id,
    user_id: 'u1',
    name: 'Entry',
    amount: 100,
    total_reward_points: 200,
    daily_unlock: 4,
    started_at: at,
    redeemed_points: 50,
    pending_points: 10,
    status: 'active' as const,
    completed_at: null,
    source_request_id: `ab_${id}`,
  });
  await old
    .insertInto('plans')
    .values([plan('p1'), plan('p2')])
    .execute();
  const otp = (expires: string) => ({
    mobile: '7100000003',
    purpose: 'login' as const,
    code_hash: 'h',
    attempts: 0,
    expires_at: expires,
    created_at: at,
    consumed: 0,
    payload: null,
  });
  await old
    .insertInto('otps')
    .values([otp('2026-12-01T10:05:00.000Z'), otp('2026-12-01T10:06:00.000Z')])
    .execute();
  db = await older.upgrade();
});
afterAll(async () => {
  await db.destroy();
  await older.remove();
});

describe('bringing an older database up to date', () => {
  it('keeps its rows, its key sequence and its references, and counts its plans', async () => {
    expect(await db.selectFrom('users').select('id').orderBy('id').execute()).toEqual([
      { id: 'u1' },
      { id: 'u2' },
    ]);
    const before = await db
      .selectFrom('plans')
      .select(['id', 'seq', 'pending_points'])
      .orderBy('seq')
      .execute();
    // p1 was inserted before p2, so this order shows that their sequence numbers still follow the
    // insertion.
    expect(before.map((p) => [p.id, p.pending_points])).toEqual([
      ['p1', 10],
      ['p2', 10],
    ]);
    // Leaves seq out so that the database assigns it, which shows where the numbering goes on
    // after the upgrade.
    const added = await db
      .insertInto('plans')
      .values({
        id: 'p3',
        user_id: 'u2',
        name: 'Entry',
        amount: 100,
        total_reward_points: 200,
        daily_unlock: 4,
        started_at: '2026-12-02T10:00:00.000Z',
        redeemed_points: 0,
        pending_points: 0,
        status: 'active',
        completed_at: null,
        source_request_id: 'ab_p3',
      })
      .returning('seq')
      .executeTakeFirstOrThrow();
    // The second entry is p2, the highest number so far. A sequence restarted by the upgrade would
    // give a smaller or equal one.
    expect(added.seq).toBeGreaterThan(before[1]!.seq);
    // The value is 2 although p3 now exists: the upgrade counted the plans it found, and the
    // direct insert above does not touch the counter.
    expect(await db.selectFrom('counters').select(['name', 'value']).execute()).toEqual([
      { name: 'plans', value: 2 },
    ]);
    // of two live codes of one number, the newer stays
    const live = await db.selectFrom('otps').select('expires_at').where('consumed', '=', 0).execute();
    expect(live).toEqual([{ expires_at: '2026-12-01T10:06:00.000Z' }]);
  });

  // The last column is the fault that databaseFault should name. The missing user is expected to
  // give undefined, while the other cases name a kind. In the last case 150 + 60 = 210 goes past
  // the total of 200, though each figure alone would fit.
  it.each([
    ['a plan of nobody', 'insert', { table: 'plans', user: 'nobody' }, undefined],
    ['a second plan with one id', 'insert', { table: 'plans', user: 'u1', id: 'p1' }, 'unique'],
    ['negative referral credits', 'update', { table: 'users', set: { referral_reward_points: -1 } }, 'check'],
    [
      'negative held referral credits',
      'update',
      { table: 'users', set: { pending_referral_points: -1 } },
      'check',
    ],
    ['negative held plan credits', 'update', { table: 'plans', set: { pending_points: -1 } }, 'check'],
    [
      'spent and held past the total',
      'update',
      { table: 'plans', set: { redeemed_points: 150, pending_points: 60 } },
      'check',
    ],
  ] as const)('then refuses %s', async (_name, kind, change, fault) => {
    // Only the chosen branch runs. The request id is built from user and plan, so the duplicate
    // case sends ab_u1_p1, which differs from the stored ab_p1 and leaves the plan id as the
    // clash.
    const attempt =
      kind === 'insert'
        ? db
            .insertInto('plans')
            .values({
              id: 'id' in change ? change.id : 'p9',
              user_id: change.user,
              name: 'Entry',
              amount: 100,
              total_reward_points: 200,
              daily_unlock: 4,
              started_at: '2026-12-02T10:00:00.000Z',
              redeemed_points: 0,
              pending_points: 0,
              status: 'active',
              completed_at: null,
              source_request_id: `ab_${change.user}_${'id' in change ? change.id : ''}`,
            })
            .execute()
        : change.table === 'users'
          ? db.updateTable('users').set(change.set).where('id', '=', 'u1').execute()
          : db.updateTable('plans').set(change.set).where('id', '=', 'p1').execute();
    // Turns a rejection into a value and a success into undefined, so that both can be checked
    // below.
    const error: unknown = await attempt.then(
      () => undefined,
      (e: unknown) => e,
    );
    // Needed besides the fault check, because one case expects undefined as its fault and an
    // accepted change must not pass for that.
    expect(error).toBeDefined();
    expect(databaseFault(error)).toBe(fault);
  });

  it('still takes the figures inside the range', async () => {
    // 150 + 50 = 200 is exactly the total, so the limit itself is still allowed.
    await db
      .updateTable('plans')
      .set({ redeemed_points: 150, pending_points: 50 })
      .where('id', '=', 'p1')
      .execute();
    // Zero is the lowest allowed value, next to the refused -1.
    await db.updateTable('users').set({ pending_referral_points: 0 }).where('id', '=', 'u1').execute();
  });
});
