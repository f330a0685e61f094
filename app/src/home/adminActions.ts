/*
 * Builds the admin console's handlers over one shared context. Decisions and deletions go through
 * runAction, which makes the call, refreshes the admin data and shows one message; list requests
 * go to the page reads when there are some.
 */
import * as admin from '../api/admin';
import { carryOutDeletion, deletionRequests } from '../api/deletion';
import { reviewDecisions } from '../model/reviewKinds';
import type { ReviewKindName } from '../model/reviewKinds';
import { requestListKey } from '../store/adminPaging';
import { withNamedDecisions } from '../shell/handlers';
import type { AdminDecisions, AdminHandlers } from '../shell/handlers';
import { runAction } from './actionFrame';
import { deskActions } from './deskActions';
import type { ActionContext } from './actionFrame';

/** The decisions of every kind: the call, the admin lists, the kind's message; a refused one does not refresh. */
export function adminActions(ctx: ActionContext): AdminHandlers {
  // Drops runAction's boolean: a decision resolves either way, and only the toast tells a refusal.
  const decide = async (call: () => Promise<void>, success: string) => {
    await runAction(ctx, { call, refresh: ctx.refreshAdmin, success });
  };
  const { api } = ctx;
  const decided = (kind: ReviewKindName, id: string) =>
    ctx.adminLists?.decided(requestListKey(kind, 'waiting'), id);
  const decisions: AdminDecisions = {
    onApprove: (kind, r) =>
      decide(async () => {
        await admin.approveRequest(api, kind, r.id);
        // Reached only after the backend accepted, and before the refresh, so the record leaves
        // the waiting list even if that refresh fails.
        decided(kind, r.id);
      }, reviewDecisions[kind].approved),
    onReject: (kind, r, reason) =>
      decide(async () => {
        await admin.rejectRequest(api, kind, r.id, reason);
        decided(kind, r.id);
      }, reviewDecisions[kind].rejected),
  };
  const lists = ctx.adminLists;
  return {
    ...withNamedDecisions(decisions),
    ...deskActions(ctx),
    // Without page reads this resolves at once, so callers need no check.
    onOpenLists: (keys) => lists?.open(keys) ?? Promise.resolve(),
    onLoadMore: (keys) => lists?.loadMore(keys) ?? Promise.resolve(),
    onSearchUsers: (text) => lists?.search(text) ?? Promise.resolve(),
    // Changes nothing, so it neither refreshes nor reports success; undefined means failure,
    // unlike an empty list.
    onLoadDeletionRequests: async () => {
      try {
        return await deletionRequests(api);
      } catch (error) {
        ctx.toast(error);
        return undefined;
      }
    },
    onCarryOutDeletion: (request) =>
      runAction(ctx, {
        call: () => carryOutDeletion(api, request.id),
        // the users list drops the erased name and number
        refresh: ctx.refreshAdmin,
        success: 'Account deleted.',
      }),
  };
}
