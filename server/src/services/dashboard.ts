import type { Ctx } from './context';
import { serviceLocalIso } from './clock';
import { creditClock } from './context';
import { allocationsOf, availableCredits } from './credits';
import { ticketsJson } from './support';
import { loadUserJson } from './users';
import { addBalanceJson, productJson, rechargeJson, redeemJson, shopOrderJson } from './views';

/** Everything the customer's app shows, newest requests first. */
export async function customerDashboardJson(ctx: Ctx, userId: string) {
  const { db } = ctx;
  const zone = ctx.settings.timeZone;
  const user = await loadUserJson(db, userId, zone);
  const [addBalance, redeem, recharge, shop, products, allocations] = await Promise.all([
    db
      .selectFrom('add_balance_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('seq', 'desc')
      .execute(),
    db
      .selectFrom('redeem_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('seq', 'desc')
      .execute(),
    db
      .selectFrom('recharge_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('seq', 'desc')
      .execute(),
    db.selectFrom('shop_orders').selectAll().where('user_id', '=', userId).orderBy('seq', 'desc').execute(),
    db.selectFrom('shop_products').selectAll().orderBy('sort').execute(),
    allocationsOf(db, 'redeem', userId),
  ]);
  const clock = creditClock(ctx);
  return {
    user: { ...user, availableRewardPoints: await availableCredits(db, userId, clock) },
    addBalanceRequests: addBalance.map((r) => addBalanceJson(r, zone)),
    redeemRequests: redeem.map((r) => redeemJson(r, allocations.get(r.id) ?? [], zone)),
    rechargeRequests: recharge.map((r) => rechargeJson(r, zone)),
    shopRequests: shop.map((r) => shopOrderJson(r, zone)),
    shopProducts: products.map(productJson),
    supportTickets: await ticketsJson(db, userId, zone),
    maxActivePlans: ctx.settings.maxActivePlans,
    // the day the app counts released credits by, whatever the device's clock says
    serviceDate: serviceLocalIso(clock.nowIso, zone).slice(0, 10),
  };
}
