// A large admin overview as the backend would send it, for the benchmark.

function iso(i: number): string {
  // The time is i steps of 61 seconds plus i % 1000 ms: i = 1 gives 00:01:01.001 on 1 January
  // 2026. Swapping Z for +05:30 keeps those digits and so names an instant five and a half hours
  // earlier.
  const ms = Date.UTC(2026, 0, 1) + i * 61_000 + (i % 1000);
  const text = new Date(ms).toISOString();
  // Mostly UTC with milliseconds, some with an offset or without a zone, as backends vary.
  if (i % 10 === 1) return text.replace('Z', '+05:30');
  if (i % 10 === 2) return text.slice(0, 19);
  return text;
}

/**
 * Everything derives from loop indices, so equal arguments give equal data. customers must be at
 * least 1: requests and tickets pick their user modulo it, and zero gives NaN. Products, SMS logs
 * and support tickets keep fixed counts whatever the arguments.
 */
export function overviewObject(customers = 10_000, requestsPerKind = 20_000): unknown {
  const users = [];
  for (let u = 0; u < customers; u++) {
    const plans = [];
    for (let p = 0; p < 3; p++) {
      // The same index picks amount and name, so they stay paired: customer 3 gets Silver 2500,
      // Gold 5000 and Entry 100.
      const amount = [100, 500, 1000, 2500, 5000][(u + p) % 5]!;
      // Only the third plan of every fourth customer is completed; completedAt repeats that
      // condition, so change both together.
      plans.push({
        id: `pln_${u}_${p}`,
        sourceRequestId: `abr_${u}_${p}`,
        name: ['Entry', 'Basic', 'Starter', 'Silver', 'Gold'][(u + p) % 5],
        amount,
        totalRewardPoints: amount * 2,
        dailyUnlock: Math.round(amount * 0.04),
        dailyUnlockPercent: p === 0 ? 2.0 : 1.5,
        startedAt: iso(u * 3 + p),
        redeemedPoints: (u * 7) % 50,
        pendingPoints: (u * 3) % 20,
        status: p === 2 && u % 4 === 0 ? 'completed' : 'active',
        completedAt: p === 2 && u % 4 === 0 ? iso(u + 5) : null,
      });
    }
    // The id is the index in base 36, padded to eight characters: 36 gives usr_00000010. The
    // quotes and backslash in the name come out escaped in JSON. addBalance sums the three plans,
    // 1600 for customer 0.
    users.push({
      id: `usr_${u.toString(36).padStart(8, '0')}`,
      name: `Customer ${u} "Kumar" \\ Singh`,
      mobile: String(9_100_000_000 + u),
      email: u % 3 === 0 ? '' : `customer${u}@example.in`,
      referralCode: `PV${9_100_000_000 + u}`,
      referredByCode: u % 5 === 0 ? `PV${9_100_000_000 + u - 1}` : '',
      addBalance: plans.reduce((s, p) => s + p.amount, 0),
      referralRewardPoints: (u * 13) % 300,
      pendingReferralPoints: u % 7,
      redeemedReferralPoints: u % 11,
      successfulReferrals: u % 4,
      mobileVerified: u % 2 === 0,
      createdAt: iso(u),
      savedPayoutDetails:
        u % 3 === 0
          ? {
              upi: { accountHolder: `Customer ${u}`, upiId: `c${u}@upi` },
              bank: {
                accountHolder: `Customer ${u}`,
                bankName: 'State Bank',
                accountNumber: `00${u}`,
                ifsc: 'SBIN0000001',
              },
            }
          : null,
      plans,
    });
  }
  const addBalanceRequests = [];
  const redeemRequests = [];
  const rechargeRequests = [];
  const shopRequests = [];
  const statuses = ['pending', 'approved', 'rejected'];
  for (let r = 0; r < requestsPerKind; r++) {
    // Must build the id exactly as the users above do. Requests wrap around the customers: with
    // 10,000 of them, r = 3 and r = 10,003 both belong to customer 3.
    const userId = `usr_${(r % customers).toString(36).padStart(8, '0')}`;
    // r % 3 is 0 for pending and 2 for rejected; the decidedAt and remark conditions below rest on
    // that order.
    const status = statuses[r % 3];
    addBalanceRequests.push({
      id: `abr_${r}`,
      userId,
      planId: 'basic',
      planName: 'Basic',
      amount: 500,
      rewardPoints: 1000,
      dailyUnlock: 20,
      payerName: `Payer ${r}`,
      payerMobile: String(9_200_000_000 + r),
      transactionId: `TXN${r}`,
      screenshotUrl: r % 2 === 0 ? `/uploads/shot_${r}.png` : '',
      remark: r % 3 === 2 ? 'Payment not found' : '',
      status,
      createdAt: iso(r),
      decidedAt: r % 3 === 0 ? null : iso(r + 60),
    });
    // Even requests carry a UPI id and odd ones bank fields, with the other side empty. The plan
    // allocation points at the user's first plan.
    redeemRequests.push({
      id: `rdm_${r}`,
      userId,
      amount: 10 + (r % 500),
      method: r % 2 === 0 ? 'upi' : 'bank',
      upiId: r % 2 === 0 ? `c${r}@upi` : '',
      accountHolder: `Holder ${r}`,
      bankName: r % 2 === 0 ? '' : 'State Bank',
      accountNumber: r % 2 === 0 ? '' : `00${r}`,
      ifsc: r % 2 === 0 ? '' : 'SBIN0000001',
      remark: '',
      status,
      createdAt: iso(r),
      decidedAt: r % 3 === 0 ? null : iso(r + 30),
      allocations: [
        { type: 'referral', points: 5 },
        { type: 'plan', planId: `pln_${r % customers}_0`, points: 5 + (r % 100) },
      ],
    });
    rechargeRequests.push({
      id: `rch_${r}`,
      userId,
      service: r % 4 === 0 ? 'dth' : 'mobile',
      operator: 'Airtel',
      circle: 'Delhi NCR',
      customerNumber: String(9_300_000_000 + r),
      amount: 199 + (r % 100),
      note: r % 5 === 0 ? 'Please hurry: 1.5 GB/day plan, "unlimited"' : '',
      status,
      remark: '',
      createdAt: iso(r),
      decidedAt: null,
    });
    // amount repeats the quantity expression times the unit price: r = 2 gives 3 pieces and 750.
    // The product index stays below 50 to match the products built next.
    shopRequests.push({
      id: `shp_${r}`,
      userId,
      productId: `prd_${r % 50}`,
      productName: `Product ${r % 50}`,
      category: 'Home',
      quantity: 1 + (r % 3),
      unitPrice: 250,
      amount: 250 * (1 + (r % 3)),
      imageUrl: `/public/shop/prd_${r % 50}.jpg`,
      customerName: `Customer ${r}`,
      mobile: String(9_400_000_000 + r),
      address: `House ${r}, Sector ${r % 60}, Gurugram 1220${r % 10}`,
      note: '',
      status,
      remark: '',
      createdAt: iso(r),
      decidedAt: r % 3 === 0 ? null : iso(r + 90),
    });
  }
  const shopProducts = [];
  for (let p = 0; p < 50; p++) {
    shopProducts.push({
      id: `prd_${p}`,
      name: `Product ${p}`,
      category: 'Home',
      price: 250,
      rating: 4.5,
      description: `A fine product, 1.0 of ${p}`,
      imageUrl: `/public/shop/prd_${p}.jpg`,
      active: p % 10 !== 0,
    });
  }
  const smsLogs = [];
  for (let s = 0; s < 20_000; s++) {
    smsLogs.push({
      mobile: String(9_100_000_000 + (s % customers)),
      message: `Your Pravella OTP is ******. It is valid for 5 minutes.`,
      createdAt: iso(s),
    });
  }
  const supportTickets = [];
  for (let t = 0; t < 5_000; t++) {
    // In UTF-8 the rupee sign takes three bytes and the emoji four, against one and two UTF-16
    // units in the string, so byte and string offsets drift apart from here on.
    supportTickets.push({
      id: `tkt_${t}`,
      userId: `usr_${(t % customers).toString(36).padStart(8, '0')}`,
      category: 'Payment',
      subject: `Payment ${t} not credited`,
      message: `I paid Rs 500.00 at 10:30 but the plan is not active \u20b9 \u{1f600}`,
      status: t % 4 === 0 ? 'resolved' : 'open',
      screenshotUrl: '',
      adminReply: '',
      createdAt: iso(t),
      messages:
        t % 2 === 0
          ? [
              { sender: 'customer', message: 'Please check', createdAt: iso(t) },
              { sender: 'admin', message: 'Checked, 1.0 day', createdAt: iso(t + 1) },
            ]
          : null,
    });
  }
  // The result is typed unknown, and adminReview.bench.ts casts it and reads lists by these names,
  // so a rename would pass the compiler and fail there.
  return {
    users,
    addBalanceRequests,
    redeemRequests,
    rechargeRequests,
    shopRequests,
    shopProducts,
    smsLogs,
    supportTickets,
  };
}

/** The overview as UTF-8 bytes; `1.5`-style members are written with their fractions. */
export function overviewBytes(): Uint8Array {
  // JSON.stringify writes 2.0 as 2: put the fraction back for the members that carry one.
  // Members at their default are left out, as a backend may do.
  const omitDefaults = (_key: string, v: unknown) => (v === '' || v === null ? undefined : v);
  // Only a whole number directly before a comma or brace is rewritten: 2 becomes 2.0, while 1.5
  // and 4.5 stay. Quotes inside strings are escaped, so text values cannot match.
  const text = JSON.stringify(overviewObject(), omitDefaults).replace(
    /"(dailyUnlockPercent|rating)":(\d+)(?=[,}])/g,
    '"$1":$2.0',
  );
  return new TextEncoder().encode(text);
}
