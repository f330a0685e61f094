/*
 * Gathers one customer's records, the shop's products and the service's current date into a single
 * answer. The profile loads first, then request lists and products together, and credits and
 * tickets while the answer is built. The deletion export reuses this result, dropping only
 * products and the plan limit, so a member added here appears there too.
 */
import type { Ctx } from './context';
import { serviceLocalIso } from './clock';
import { creditClock } from './context';
import { availableCredits } from './credits';
import { inListOrder, requestListsJson } from './kindRecords';
import { ticketsJson } from './support';
import { loadUserJson } from './users';
import { productJson } from './views';

/** Everything the customer's app shows, newest requests first. */
export async function customerDashboardJson(ctx: Ctx, userId: string) {
  const { db } = ctx;
  const zone = ctx.settings.timeZone;
  const user = await loadUserJson(db, userId, zone);
  const [requests, products] = await Promise.all([
    requestListsJson(db, { userId }, zone, false),
    db.selectFrom('shop_products').selectAll().orderBy('sort').execute(),
  ]);
  // Read once, so the credits and `serviceDate` rest on the same instant even around midnight.
  const clock = creditClock(ctx);
  return {
    user: { ...user, availableRewardPoints: await availableCredits(db, userId, clock) },
    ...inListOrder({
      ...requests,
      shopProducts: products.map(productJson),
      supportTickets: await ticketsJson(db, userId, zone),
    }),
    maxActivePlans: ctx.settings.maxActivePlans,
    // the day the app counts released credits by, whatever the device's clock says
    serviceDate: serviceLocalIso(clock.nowIso, zone).slice(0, 10),
  };
}
