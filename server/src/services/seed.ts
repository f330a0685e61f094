import { endAccountSessions } from './auth';
import type { Ctx } from './context';
import { hashPassword, needsRehash, verifyPassword } from './security';

export const shopProducts = [
  {
    id: 'shop_mobile_cover',
    name: 'Mobile Cover',
    category: 'Accessories',
    price: 199,
    description: 'Protective cover. Model availability is confirmed by support.',
  },
  {
    id: 'shop_usb_cable',
    name: 'USB Charging Cable',
    category: 'Accessories',
    price: 249,
    description: 'Standard charging/data cable for daily use.',
  },
  {
    id: 'shop_earphones',
    name: 'Wired Earphones',
    category: 'Audio',
    price: 399,
    description: 'Entry-level wired earphones for calls and music.',
  },
  {
    id: 'shop_power_bank',
    name: 'Power Bank',
    category: 'Electronics',
    price: 999,
    description: 'Compact power bank. Final specs are confirmed before approval.',
  },
];

/**
 * Brings the administrators in line with the settings and seeds the shop once. A changed or removed
 * password is the way to revoke an administrator, so it also ends that administrator's sessions.
 */
export async function seed(ctx: Ctx): Promise<void> {
  for (const admin of ctx.settings.admins) {
    const existing = await ctx.db
      .selectFrom('admins')
      .select('password_hash')
      .where('id', '=', admin.id)
      .executeTakeFirst();
    const stored = existing?.password_hash ?? null;
    const cost = ctx.settings.passwordCost;
    const same =
      admin.password !== undefined && stored !== null && (await verifyPassword(admin.password, stored));
    let hash = stored;
    if (admin.password === undefined) hash = null;
    else if (!same || needsRehash(stored ?? '', cost)) hash = await hashPassword(admin.password, cost);
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('admins')
        .values({ id: admin.id, name: admin.name, mobile: admin.mobile, password_hash: hash })
        .onConflict((oc) =>
          oc.column('id').doUpdateSet({ name: admin.name, mobile: admin.mobile, password_hash: hash }),
        )
        .execute();
      if (!same) await endAccountSessions(trx, admin.id);
    });
  }
  const count = await ctx.db
    .selectFrom('shop_products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(count.n) === 0) {
    await ctx.db
      .insertInto('shop_products')
      .values(shopProducts.map((p, sort) => ({ ...p, image_url: '', active: 1, sort })))
      .execute();
  }
}
