import * as admin from '../api/admin';
import type { AdminHandlers } from '../shell/handlers';
import { runAction } from './actionFrame';
import type { ActionContext } from './actionFrame';

/** The eight decisions: the call, the admin lists, one message; a refused decision does not refresh. */
export function adminActions(ctx: ActionContext): AdminHandlers {
  const decide = async (call: () => Promise<void>, success: string) => {
    await runAction(ctx, { call, refresh: ctx.refreshAdmin, success });
  };
  const { api } = ctx;
  return {
    onApproveAddBalance: (r) => decide(() => admin.approveAddBalance(api, r.id), 'Add balance approved.'),
    onRejectAddBalance: (r, reason) =>
      decide(() => admin.rejectAddBalance(api, r.id, reason), 'Add balance rejected.'),
    onApproveRedeem: (r) => decide(() => admin.approveRedeem(api, r.id), 'Credit request approved.'),
    onRejectRedeem: (r, reason) =>
      decide(() => admin.rejectRedeem(api, r.id, reason), 'Credit request rejected.'),
    onApproveRecharge: (r) => decide(() => admin.approveRecharge(api, r.id), 'Recharge request approved.'),
    onRejectRecharge: (r, reason) =>
      decide(() => admin.rejectRecharge(api, r.id, reason), 'Recharge request rejected.'),
    onApproveShop: (r) => decide(() => admin.approveShop(api, r.id), 'Shop order approved.'),
    onRejectShop: (r, reason) => decide(() => admin.rejectShop(api, r.id, reason), 'Shop order rejected.'),
  };
}
