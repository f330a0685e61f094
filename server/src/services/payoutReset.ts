import { writeTransaction, lockCustomer } from '../db/transactions';
import type { Ctx } from './context';
import { notFound, refuse } from './errors';

export type PayoutMethod = 'upi' | 'bank';

/**
 * Clears a customer's saved payout details of one method after a support review, so that the next credit
 * request by that method saves new ones. Audited with who did it and why.
 */
export async function resetPayoutDetails(
  ctx: Ctx,
  userId: string,
  method: string,
  reason: string,
  actor: string,
): Promise<void> {
  if (method !== 'upi' && method !== 'bank') throw refuse('Choose UPI or bank transfer.');
  if (reason === '') throw refuse('Enter the reason for the reset.');
  await writeTransaction(ctx.db, async (trx) => {
    // a credit request of the same customer either saw the old details or saves new ones after this
    await lockCustomer(trx, userId);
    const column = method === 'upi' ? 'saved_upi' : 'saved_bank';
    const cleared = await trx
      .updateTable('users')
      .set(method === 'upi' ? { saved_upi: null } : { saved_bank: null })
      .where('id', '=', userId)
      .where(column, 'is not', null)
      .executeTakeFirst();
    if (cleared.numUpdatedRows === 0n) {
      const known = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
      if (known === undefined) throw notFound('Customer not found.');
      throw refuse(method === 'upi' ? 'No UPI details are saved.' : 'No bank details are saved.');
    }
    await trx
      .insertInto('account_audit')
      .values({
        actor,
        action: 'reset-payout',
        account_id: userId,
        detail: `${method}: ${reason}`,
        created_at: ctx.clock.iso(),
      })
      .execute();
  });
}
