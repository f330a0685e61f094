/*
 * Checks that a patch made by `diffList` and applied by `applyList` rebuilds the new list, and
 * that `mergeChanges` combines an answer of changes with the held overview. Small records of an id
 * and a number stand for real ones.
 */
import { describe, expect, it } from 'vitest';
import { applyList, diffList, mergeChanges, OutOfStep } from './overviewPatch';
import { emptyOverview } from './overviewPatch';

const r = (id: string, v = 0) => ({ id, v });
/**
 * Writes a list as text, so order and content are compared at once: u3 with 0 reads "u30".
 */
const ids = (list: readonly { id: string; v: number }[]) => list.map((x) => `${x.id}${x.v}`).join(' ');

describe('a list patch', () => {
  it.each([
    ['nothing changed', [r('a'), r('b')], [r('a'), r('b')], 'none'],
    ['a record on top', [r('a'), r('b')], [r('c'), r('a'), r('b')], 'added'],
    ['a record on top and one changed', [r('a'), r('b')], [r('c'), r('a'), r('b', 1)], 'added'],
    ['a record gone', [r('a'), r('b'), r('c')], [r('a'), r('c')], 'ids'],
    ['a new order', [r('a'), r('b')], [r('b', 1), r('a')], 'ids'],
    ['from nothing', [], [r('a')], 'added'],
  ])('%s: made and applied, gives the new list and keeps unchanged records', (_name, before, after, form) => {
    const patch = diffList(before, after);
    // The key left after skipping the companion fields names the patch's form.
    expect(
      patch === undefined
        ? 'none'
        : Object.keys(patch).find((k) => k !== 'base' && k !== 'edits' && k !== 'fresh'),
    ).toBe(form);
    const applied = applyList(before, patch);
    expect(ids(applied)).toBe(ids(after));
    for (const record of applied) {
      const held = before.find((b) => b.id === record.id);
      // `toBe` compares identity: an unchanged record must be the same object, not an equal copy.
      if (held !== undefined && held.v === record.v) expect(record).toBe(held);
    }
  });

  // The first patch expects a base of 2 records but meets 1; the second names ids that the list
  // doesn't hold.
  it('refuses to apply to a list other than the one it was made for', () => {
    expect(() => applyList([r('x')], diffList([r('a'), r('b')], [r('c'), r('a'), r('b')]))).toThrow(
      OutOfStep,
    );
    expect(() => applyList([r('x')], diffList([r('a'), r('b')], [r('b'), r('a')]))).toThrow(OutOfStep);
  });
});

describe('changes merged into the overview', () => {
  it('replace records in place, put new ones on top, keep products unless sent, and keep the newest logs', () => {
    const log = (n: number) => ({ mobile: String(n), message: 'm', createdAt: undefined as never });
    const held = {
      ...emptyOverview,
      users: [r('u2'), r('u1')],
      shopProducts: [{ id: 'p1' }],
      smsLogs: Array.from({ length: 500 }, (_, i) => log(500 - i)),
    } as never;
    const merged = mergeChanges(
      held,
      { ...emptyOverview, users: [r('u3'), r('u1', 1)], smsLogs: [log(502), log(501)] } as never,
      false,
    );
    // u3 is new and goes on top, u2 stays, and u1 is replaced where it stood.
    expect(ids(merged.users as never)).toBe('u30 u20 u11');
    expect(merged.shopProducts).toEqual([{ id: 'p1' }]);
    expect(merged.smsLogs.map((l) => l.mobile).slice(0, 3)).toEqual(['502', '501', '500']);
    // 500 held logs and 2 new ones make 502, so the two oldest fall off.
    expect(merged.smsLogs).toHaveLength(500);
    expect(mergeChanges(held, emptyOverview, true).shopProducts).toEqual([]);
  });
});
