import type { Db } from '../db';
import type { DevSecret, Settings } from '../settings';
import type { SharedOffset } from './clock';

/**
 * Replaces the secrets dev mode made up at this start with the ones in the database (the first
 * instance's), so that a code or signature made on one instance holds on every other and after a restart.
 */
export async function shareDevSecrets(db: Db, settings: Settings): Promise<Settings> {
  const shared: Partial<Record<DevSecret, string>> = {};
  for (const name of settings.madeUpSecrets) {
    const mine = settings[name];
    if (mine === undefined) continue;
    await db
      .insertInto('dev_state')
      .values({ name, value: mine })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await db
      .selectFrom('dev_state')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    shared[name] = row.value;
  }
  return { ...settings, ...shared, madeUpSecrets: [] };
}

/** The dev clock's offset, one row that every instance moves and reads. */
export function devClockOffset(db: Db): SharedOffset {
  return {
    async add(ms) {
      await db
        .updateTable('dev_clock')
        .set((eb) => ({ offset_ms: eb('offset_ms', '+', ms) }))
        .where('id', '=', 1)
        .execute();
    },
    async read() {
      const row = await db.selectFrom('dev_clock').select('offset_ms').where('id', '=', 1).executeTakeFirst();
      return Number(row?.offset_ms ?? 0);
    },
  };
}

/** The last code sent to a number, for `GET /dev/otp` on whichever instance it reaches. */
export async function rememberDevOtp(db: Db, mobile: string, code: string): Promise<void> {
  await db
    .insertInto('dev_otps')
    .values({ mobile, code, created_at: Date.now() })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ code, created_at: Date.now() }))
    .execute();
}

export async function devOtpOf(db: Db, mobile: string): Promise<string | undefined> {
  const row = await db.selectFrom('dev_otps').select('code').where('mobile', '=', mobile).executeTakeFirst();
  return row?.code;
}

/** Codes live five minutes; a day-old one is of no use to anyone. */
export async function purgeDevOtps(db: Db): Promise<void> {
  await db
    .deleteFrom('dev_otps')
    .where('created_at', '<', Date.now() - 86_400_000)
    .execute();
}
