import { AccountToolError, setLocked } from './accounts';
import type { Ctx } from './context';
import { notFound } from './errors';

/**
 * Locks or unlocks a customer from the admin console, by the account tool's own rule and audit. Only a
 * customer's id names one here: a mobile number or an administrator's id is nobody.
 */
export async function lockAsAdmin(ctx: Ctx, userId: string, locked: boolean, reason: string, actor: string) {
  if (!userId.startsWith('usr_')) throw notFound('Customer not found.');
  try {
    await setLocked(ctx.db, userId, locked, reason, { actor, nowIso: ctx.clock.iso() });
  } catch (error) {
    if (error instanceof AccountToolError) throw notFound('Customer not found.');
    throw error;
  }
}
