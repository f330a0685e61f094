import type { Db } from '../db';

/**
 * Takes the named lease for `ms` unless another holder has it and it has not run out; true when
 * `holder` has it now. One conditional upsert, so two instances asking together never both get it.
 */
export async function takeLease(db: Db, name: string, holder: string, ms: number): Promise<boolean> {
  const now = Date.now();
  const row = await db
    .insertInto('leases')
    .values({ name, holder, expires_at: now + ms })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: now + ms })
        .where((eb) => eb.or([eb('leases.expires_at', '<=', now), eb('leases.holder', '=', holder)])),
    )
    .returning('holder')
    .executeTakeFirst();
  return row !== undefined;
}

/** Gives the lease up, if `holder` has it, so that the next instance need not wait for it to run out. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db
    .updateTable('leases')
    .set({ expires_at: 0 })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}
