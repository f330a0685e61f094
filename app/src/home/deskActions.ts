/*
 * Gives the support desk its five handlers, each handing runAction one admin request,
 * ctx.refreshAdmin as the refresh and a fixed success message. The two ticket handlers also report
 * the ticket to ctx.adminLists inside the same call, once the backend has accepted the request.
 */
import * as admin from '../api/admin';
import type { SupportDeskHandlers } from '../shell/handlers';
import { runAction } from './actionFrame';
import type { ActionContext } from './actionFrame';

/** The support desk's actions: the call, the admin lists, one message; a refused one keeps what was typed. */
export function deskActions(ctx: ActionContext): SupportDeskHandlers {
  const { api } = ctx;
  return {
    onReplyTicket: (ticketId, message) =>
      runAction(ctx, {
        call: async () => {
          await admin.replySupportTicket(api, ticketId, message);
          // Reached only when the reply request resolved: a rejected one leaves the call here, so
          // the ticket is not reported as decided. Without adminLists the step is skipped.
          ctx.adminLists?.decided('support:waiting', ticketId);
        },
        refresh: ctx.refreshAdmin,
        success: 'Reply sent.',
      }),
    onResolveTicket: (ticketId) =>
      runAction(ctx, {
        call: async () => {
          await admin.resolveSupportTicket(api, ticketId);
          ctx.adminLists?.decided('support:waiting', ticketId);
        },
        refresh: ctx.refreshAdmin,
        success: 'Ticket resolved.',
      }),
    // Unlike the ticket handlers, this one reports no decision to adminLists.
    onResetPayoutDetails: (userId, method, reason) =>
      runAction(ctx, {
        call: () => admin.resetPayoutDetails(api, userId, method, reason),
        refresh: ctx.refreshAdmin,
        success: 'Payout details reset.',
      }),
    onLockCustomer: (userId, reason) =>
      runAction(ctx, {
        call: () => admin.lockCustomer(api, userId, reason),
        refresh: ctx.refreshAdmin,
        success: 'Customer locked.',
      }),
    onUnlockCustomer: (userId) =>
      runAction(ctx, {
        call: () => admin.unlockCustomer(api, userId),
        refresh: ctx.refreshAdmin,
        success: 'Customer unlocked.',
      }),
  };
}
