import { purgeExpired } from './auth';
import { pruneChangeLog } from './changes';
import type { Ctx } from './context';
import { purgeDevOtps } from './devState';
import { takeLease } from './lease';
import { purgeRateLimits } from './rateLimits';
import { sweepUploads } from './uploads';

export const housekeepingEveryMs = 3_600_000;
export const housekeepingLease = 'housekeeping';

/**
 * The hourly clean-up: expired sessions, codes and buckets, and orphaned screenshots. One instance at a
 * time runs it (a lease row, which both engines hold the same way); false when another has it.
 */
export async function housekeeping(ctx: Ctx, holder: string): Promise<boolean> {
  // held a little less than the period, so that the holder's next turn finds it free
  if (!(await takeLease(ctx.db, housekeepingLease, holder, housekeepingEveryMs - 60_000))) return false;
  await ctx.clock.sync();
  await purgeExpired(ctx);
  await purgeRateLimits(ctx.db);
  await purgeDevOtps(ctx.db);
  await sweepUploads(ctx.db, ctx.screenshots);
  await pruneChangeLog(ctx.db);
  return true;
}
