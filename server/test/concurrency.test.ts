/*
 * Fires ninety overlapping spending requests from one customer whose credits cover only part of
 * them, then lets an admin decide the accepted ones, again at the same time. The dashboard figures
 * are then compared with sums over the movements table, so the ledger and what the customer is
 * shown must agree. Order matters: credits are earned and released first, and the final figures
 * are read once the decisions are in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShopOrder, customerDashboard, recharge, redeem } from '@pravella/app/src/api/customer';
import { adminOverview, approveRecharge, approveRedeem, rejectShop } from '@pravella/app/src/api/admin';
import { AppStore } from '@pravella/app/src/store/store';
import { adminClient, advanceDays, approvedPlan, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('concurrent spending', () => {
  it('never spends a credit twice, and the movements re-derive every figure', async () => {
    const admin = await adminClient(server);
    const spender = await registerCustomer(server);
    const dashboard0 = await customerDashboard(spender.api);
    const referred = await registerCustomer(server, { referralCode: dashboard0.user.referralCode });
    await approvedPlan(server, referred.api, 'premium', admin); // 1000 referral credits for the spender
    await approvedPlan(server, spender.api, 'starter', admin);
    await approvedPlan(server, spender.api, 'entry', admin);
    await advanceDays(server, 10);

    // The store does its sums by the server's clock, since the test machine's own time knows
    // nothing of the ten days just added.
    const store = new AppStore(() => server.app.pravella.clock.now());
    const before = await customerDashboard(spender.api);
    const released = store.availableRewardPoints(before.user);
    expect(before.user).toMatchObject({ referralRewardPoints: 1000, successfulReferrals: 1 });
    expect(released).toBe(1000 + 400 + 40);

    // Array.from starts the requests without awaiting one, so they overlap. Each promise resolves
    // to the credits its request holds. Thirty of each kind ask for 30 × (50 + 30 + 199) = 8370
    // against 1440 released.
    const attempts = Array.from({ length: 90 }, (_, i) => {
      switch (i % 3) {
        case 0:
          return redeem(spender.api, {
            amount: '50',
            method: 'upi',
            accountHolder: 'Sam',
            upiId: `s${i}@upi`,
            bankName: '',
            accountNumber: '',
            ifsc: '',
          }).then(() => 50);
        case 1:
          return recharge(spender.api, {
            service: 'mobile',
            operator: 'Airtel',
            circle: 'Delhi',
            customerNumber: '9811100000',
            amount: '30',
            note: '',
          }).then(() => 30);
        default:
          return createShopOrder(spender.api, {
            productId: 'shop_mobile_cover',
            quantity: 1,
            items: [{ productId: 'shop_mobile_cover', quantity: 1 }],
            customerName: 'S',
            mobile: '9811100000',
            address: 'Here',
            note: '',
          }).then(() => 199);
      }
    });
    // Refusals are expected; Promise.all would reject at the first one and lose the accepted
    // amounts.
    const outcomes = await Promise.allSettled(attempts);
    const accepted = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    const heldTotal = accepted.reduce((a, b) => a + b, 0);
    expect(heldTotal).toBeLessThanOrEqual(released);
    // The thirty redeems alone ask for 1500, more than the 1440 released, so at least one of 50 is
    // refused. Nothing is given back in this phase, so less than 50 can be left.
    expect(released - heldTotal).toBeLessThan(50); // refusals only once the credits ran short
    for (const o of outcomes) {
      if (o.status === 'rejected')
        expect(String(o.reason)).toMatch(/cannot exceed|must be between|are needed/);
    }

    // decide a mix of them at the same time
    const overview = await adminOverview(admin);
    const mine = (r: { userId: string }) => r.userId === spender.userId;
    // Approvals spend what was held and rejections release it, so both ways out of a hold run side
    // by side on the same customer's credits.
    await Promise.all([
      ...overview.redeemRequests.filter(mine).map((r) => approveRedeem(admin, r.id)),
      ...overview.rechargeRequests.filter(mine).map((r) => approveRecharge(admin, r.id)),
      ...overview.shopRequests.filter(mine).map((r) => rejectShop(admin, r.id, 'Out of stock')),
    ]);

    const after = await customerDashboard(spender.api);
    const db = server.app.pravella.db;
    const moves = await db
      .selectFrom('movements')
      .selectAll()
      .where('user_id', '=', spender.userId)
      .execute();
    // Without a planId the sum covers the whole source. Points are positive whatever the kind; the
    // formulas below supply the signs.
    const total = (kind: string, source: string, planId?: string) =>
      moves
        .filter(
          (m) => m.kind === kind && m.source === source && (planId === undefined || m.plan_id === planId),
        )
        .reduce((a, m) => a + m.points, 0);

    const user = after.user;
    // A spend is not subtracted here because the hold already took the credits. With a bonus of
    // 1000, a hold of 50 and its spend of 50, 950 stay available and pending is 50 - 0 - 50 = 0.
    expect(user.referralRewardPoints).toBe(
      total('referral_bonus', 'referral') - total('hold', 'referral') + total('release', 'referral'),
    );
    expect(user.pendingReferralPoints).toBe(
      total('hold', 'referral') - total('release', 'referral') - total('spend', 'referral'),
    );
    expect(user.redeemedReferralPoints).toBe(total('spend', 'referral'));
    // the app keeps no plan ids, so pair the plans by their order (oldest first on both sides)
    const planIds = await db
      .selectFrom('plans')
      .select('id')
      .where('user_id', '=', spender.userId)
      .orderBy('seq')
      .execute();
    expect(planIds).toHaveLength(user.plans.length);
    for (const [i, plan] of user.plans.entries()) {
      const id = planIds[i]!.id;
      expect(plan.redeemedPoints).toBe(total('spend', 'plan', id));
      expect(plan.pendingPoints).toBe(
        total('hold', 'plan', id) - total('release', 'plan', id) - total('spend', 'plan', id),
      );
      // Checked per plan, as the overall total could be right while one plan is overdrawn at
      // another's expense.
      expect(plan.redeemedPoints + plan.pendingPoints).toBeLessThanOrEqual(store.unlockedForPlan(plan));
    }

    // every held request is covered by exactly its amount, and nothing stays pending after the decisions
    const amounts = [
      ...after.redeemRequests.map((r) => ['redeem', r.id, r.amount] as const),
      ...after.rechargeRequests.map((r) => ['recharge', r.id, r.amount] as const),
      ...after.shopRequests.map((r) => ['shop', r.id, r.amount] as const),
    ];
    // A refused attempt must leave no request behind.
    expect(amounts).toHaveLength(accepted.length);
    for (const [kind, id, amount] of amounts) {
      // A request may be covered by several holds, for instance from two plans, so they are added
      // up before comparing.
      const held = moves.filter((m) => m.request_kind === kind && m.request_id === id && m.kind === 'hold');
      expect(held.reduce((a, m) => a + m.points, 0)).toBe(amount);
    }
    expect(store.pendingRewardPoints(user)).toBe(0);
    // the first credit request fixed the payout details; the later ones sent others in vain
    expect(new Set(after.redeemRequests.map((r) => r.upiId)).size).toBe(1);
    // An amount of 199 marks a shop order; those were rejected and gave their credits back, while
    // the 50s and 30s were approved and stay spent.
    const spent = accepted.filter((a) => a !== 199).reduce((a, b) => a + b, 0);
    expect(store.availableRewardPoints(user)).toBe(released - spent);
  });
});
