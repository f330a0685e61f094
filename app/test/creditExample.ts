/*
 * Defines a reusable suite that checks plan credits by calendar day in one time zone. A calling
 * test file sets the zone and then calls the exported function, which registers the tests. They
 * share one store whose clock is a variable: each test moves the clock first, then asks the store
 * for points.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { UserAccount } from '../src/model/account';
import { RewardPlan } from '../src/model/plans';
import type { JsonObject } from '../src/model/json';
import { AppStore } from '../src/store/store';
import { planJson, userJson } from './accountFixtures';

/** Local wall-clock milliseconds in the zone in force. */
function local(year: number, month: number, day: number, hour = 0, minute = 0, ms = 0): number {
  // Months are 1-based here and Date's are 0-based. Date also rolls overflow over, so March 10 +
  // 50 becomes April 29 and -1 ms falls on the day before.
  return new Date(year, month - 1, day, hour, minute, 0, ms).getTime();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The credit worked example, run in the zone the calling test file set in process.env.TZ.
 * `offsetMinutes` is the zone's getTimezoneOffset() on day D, to prove the zone is in force.
 */
export function creditExample(
  zone: string,
  offsetMinutes: number,
  dstStart?: { month: number; day: number },
) {
  const original = process.env.TZ;
  afterAll(() => {
    process.env.TZ = original;
  });

  const D = { year: 2026, month: 3, day: 10 };
  // The store reads this variable through its closure, so moving it changes the time without
  // building a new store. It starts at the epoch, so set it before asking for points.
  let clock = 0;
  const store = new AppStore(() => clock);
  const at = (plusDays: number, hour = 12, minute = 0, ms = 0) => {
    clock = local(D.year, D.month, D.day + plusDays, hour, minute, ms);
  };
  const plan = (startedAt: string, extra: JsonObject = {}) =>
    RewardPlan.fromJson(planJson({ startedAt, ...extra }), 'plan');

  // 10:00 local on D, once written without a zone and once as the same instant in UTC.
  const zoneLess = `${D.year}-${pad(D.month)}-${pad(D.day)}T10:00:00`;
  const withZone = new Date(local(D.year, D.month, D.day, 10)).toISOString();

  describe(`credits in ${zone}`, () => {
    it('runs in the zone', () => {
      expect(process.env.TZ).toBe(zone);
      // The variable alone does not prove that Date follows it; the offset does. Its sign is
      // negative east of UTC.
      expect(new Date(local(D.year, D.month, D.day)).getTimezoneOffset()).toBe(offsetMinutes);
    });

    describe.each([
      ['without a zone', zoneLess],
      ['with a zone', withZone],
    ])('start %s', (_label, startedAt) => {
      // Released points are whole calendar days times 20, held between 0 and 1000: day 49 gives
      // 980, day 50 reaches the total, and the day before the start gives 0.
      it.each([
        [0, 10, 1, 0],
        [0, 23, 59, 0],
        [1, 0, 0, 20],
        [10, 12, 0, 200],
        [49, 23, 59, 980],
        [50, 0, 0, 1000],
        [80, 12, 0, 1000],
        [-1, 12, 0, 0],
      ])('on D%+i at %i:%i released %i', (plusDays, hour, minute, released) => {
        at(plusDays, hour, minute);
        expect(store.unlockedForPlan(plan(startedAt))).toBe(released);
      });

      it('turns at local midnight', () => {
        at(1, 0, 0, -1);
        expect(store.unlockedForPlan(plan(startedAt))).toBe(0);
        at(1, 0, 0, 0);
        expect(store.unlockedForPlan(plan(startedAt))).toBe(20);
      });

      // Day 10 has released 200. Row one leaves 200 - 150 - 30 = 20, plus 40 referral makes 60.
      // Row two would leave -20, which counts as 0 and does not eat into the referral 40.
      it.each([
        [150, 30, 40, 20, 60],
        [190, 30, 40, 0, 40],
        [150, 30, 0, 20, 20],
      ])(
        'on D+10 redeemed %i pending %i referral %i: plan gives %i, available %i',
        (redeemedPoints, pendingPoints, referral, fromPlan, available) => {
          at(10);
          const account = UserAccount.fromJson(
            userJson({
              referralRewardPoints: referral,
              plans: [planJson({ startedAt, redeemedPoints, pendingPoints })],
            }),
          );
          expect(store.availablePlanRewards(account)).toBe(fromPlan);
          expect(store.availableRewardPoints(account)).toBe(available);
          // The same in all three rows, whatever is redeemed, pending or earned by referral.
          expect(store.totalBalance(account)).toBe(800);
        },
      );
    });

    it('counts from the calendar date the value holds, not the local one', () => {
      // A UTC value whose UTC date differs from the local date of the same instant.
      const startedAt = offsetMinutes < 0 ? '2026-03-10T20:00:00Z' : '2026-03-10T02:00:00Z';
      // At UTC+5:30 the start is already March 11 locally; at 09:00 that day, counting from the
      // written March 10 gives 20 where the local date would give 0. At UTC-5 it is still March 9
      // locally, and the written date gives 0 instead of 20.
      at(offsetMinutes < 0 ? 1 : 0, offsetMinutes < 0 ? 9 : 23);
      expect(store.unlockedForPlan(plan(startedAt))).toBe(offsetMinutes < 0 ? 20 : 0);
    });

    if (dstStart !== undefined) {
      it('does not lose a day across the daylight-saving change', () => {
        // Runs from 7 days before the change to 12 after, 19 calendar days or 380 points. With a
        // one-hour change the midnights at both ends are an hour short of 19 full days, so
        // rounding down elapsed time would give 18. The start string needs a change day of 8 or
        // later.
        clock = local(2026, dstStart.month, dstStart.day + 12, 12);
        const startedAt = `2026-${pad(dstStart.month)}-${pad(dstStart.day - 7)}T10:00:00`;
        expect(store.unlockedForPlan(plan(startedAt))).toBe(19 * 20);
      });
    }
  });
}
