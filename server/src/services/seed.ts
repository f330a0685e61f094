import type { Db } from '../db';
import { endAccountSessions } from './auth';
import type { Ctx } from './context';
import type { Settings } from '../settings';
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

/** Whether the settings still give the password they gave when an operator's password replaced it. */
async function settingsUnchanged(
  password: string | undefined,
  existing: { settings_password_hash: string | null },
): Promise<boolean> {
  const last = existing.settings_password_hash;
  if (last === null) return false;
  if (password === undefined) return last === '';
  return last !== '' && (await verifyPassword(password, last));
}

/**
 * Outside dev mode, the administrators who would have no password after the start: none in the settings and
 * none the account tool set that still holds. The one line the server refuses to start with, or undefined.
 */
export async function adminsWithoutPassword(db: Db, settings: Settings): Promise<string | undefined> {
  if (settings.dev) return undefined;
  const unset = settings.admins.filter((a) => a.password === undefined);
  if (unset.length === 0) return undefined;
  const rows = await db
    .selectFrom('admins')
    .select(['id', 'password_hash', 'password_origin', 'settings_password_hash'])
    .where(
      'id',
      'in',
      unset.map((a) => a.id),
    )
    .execute();
  const kept = new Set(
    rows
      .filter(
        (r) =>
          r.password_origin === 'operator' && r.password_hash !== null && r.settings_password_hash === '',
      )
      .map((r) => r.id),
  );
  const missing = unset.filter((a) => !kept.has(a.id));
  if (missing.length === 0) return undefined;
  const names = missing.map((a) => `PRAVELLA_${a.id.toUpperCase()}_PASSWORD`).join(', ');
  // the tool's password stands in only for one the settings never gave: a removed one is a revocation
  const known = new Set(rows.map((r) => r.id));
  if (missing.some((a) => known.has(a.id))) return `${names} must be set outside dev mode`;
  return (
    `${names} must be set outside dev mode, or each password set before the first start with ` +
    `npm run accounts -w server -- set-admin-password ${missing.map((a) => a.id).join(' / ')}`
  );
}

/**
 * Brings the administrators in line with the settings and seeds the shop once. A changed or removed
 * password is the way to revoke an administrator, so it also ends that administrator's sessions. A
 * password set with the account tool holds until the settings' password changes.
 */
export async function seed(ctx: Ctx): Promise<void> {
  for (const admin of ctx.settings.admins) {
    const existing = await ctx.db
      .selectFrom('admins')
      .select(['password_hash', 'password_origin', 'settings_password_hash'])
      .where('id', '=', admin.id)
      .executeTakeFirst();
    if (existing?.password_origin === 'operator' && (await settingsUnchanged(admin.password, existing))) {
      await ctx.db
        .updateTable('admins')
        .set({ name: admin.name, mobile: admin.mobile })
        .where('id', '=', admin.id)
        .execute();
      continue;
    }
    const stored = existing?.password_hash ?? null;
    const cost = ctx.settings.passwordCost;
    const same =
      admin.password !== undefined && stored !== null && (await verifyPassword(admin.password, stored));
    let hash = stored;
    if (admin.password === undefined) hash = null;
    else if (!same || needsRehash(stored ?? '', cost)) hash = await hashPassword(admin.password, cost);
    const row = {
      name: admin.name,
      mobile: admin.mobile,
      password_hash: hash,
      password_origin: 'settings' as const,
      settings_password_hash: hash ?? '',
    };
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('admins')
        .values({ id: admin.id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
      if (!same) await endAccountSessions(trx, admin.id);
    });
  }
  await seedShop(ctx.db);
}

/** Seeds the shop on a first start; two instances starting together both may try, and one adds nothing. */
export async function seedShop(db: Db): Promise<void> {
  const count = await db
    .selectFrom('shop_products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(count.n) === 0) {
    await db
      .insertInto('shop_products')
      .values(shopProducts.map((p, sort) => ({ ...p, image_url: '', active: 1, sort })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
}
