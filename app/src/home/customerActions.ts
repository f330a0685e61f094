/*
 * Turns the customer's actions into handlers that share one pattern. A handler gives `runAction`
 * an optional local check, the API call, what to do afterwards and the success text. A message
 * from the check stops the action before anything is sent, a failed call skips the refresh, and a
 * failed refresh shows its error in place of the success. The checks use the account passed in
 * together with the store's view of its credits and plans, so they are as fresh as the last
 * refresh.
 */
import * as customer from '../api/customer';
import { customerDataExport, requestAccountDeletion } from '../api/deletion';
import { amountFromText } from '../api/customer';
import { UserAccount } from '../model/account';
import {
  activePlansMessage,
  creditRequestProblem,
  rechargeAmountProblem,
  rechargeCreditsProblem,
  rechargeTargetProblem,
  shopCreditsProblem,
} from '@pravella/contract/rules/limits';
import { payoutDetailsProblem } from '@pravella/contract/rules/payoutDetails';
import type { SavedFile } from '../platform/types';
import type { CustomerHandlers } from '../shell/handlers';
import { firstFailure, runAction } from './actionFrame';
import type { ActionContext } from './actionFrame';

/** The customer's handlers, bound once over the controller's context; the gateway's start comes apart. */
export function customerActions(ctx: ActionContext): Omit<CustomerHandlers, 'onStartRazorpayPayment'> {
  const available = (account: UserAccount) => ctx.store.availableRewardPoints(account);
  // For actions that are given no account. The session is read when the refresh runs, so if the
  // customer has signed out by then, or another role is signed in, nothing is fetched.
  const refreshOwn = () => {
    const session = ctx.session();
    return session?.role === 'customer' ? ctx.refreshCustomer(session.userId) : Promise.resolve();
  };

  return {
    onRequestAddBalance: (account, plan, form) =>
      runAction(ctx, {
        check: () =>
          ctx.store.planLimitReached(account) ? activePlansMessage(ctx.store.maxActivePlans) : undefined,
        call: () => customer.addBalance(ctx.api, plan.id, form),
        // One after the other: if the catalogue fails to load, the customer is not fetched.
        refresh: async () => {
          await ctx.refreshPlans();
          await ctx.refreshCustomer(account.id);
        },
        success: 'Service plan request submitted for admin approval.',
      }),

    onRequestRedeem: (account, form) =>
      runAction(ctx, {
        check: () => {
          const amount = amountFromText(form.amount);
          // The checks are functions so that a later one runs only if those before it found
          // nothing. An amount of 5 with an empty UPI id therefore reports the amount.
          return firstFailure(
            () => creditRequestProblem(amount, available(account)),
            // saved details are the backend's to use; only new ones are checked before they lock
            () =>
              UserAccount.savedPayoutDetailsFor(account, form.method) === undefined
                ? payoutDetailsProblem(form.method, form)?.message
                : undefined,
          );
        },
        call: () => customer.redeem(ctx.api, form),
        refresh: () => ctx.refreshCustomer(account.id),
        success: 'Credit request submitted for admin review.',
      }),

    onRequestRecharge: (account, form) =>
      runAction(ctx, {
        check: () => {
          const amount = amountFromText(form.amount);
          // From the target to the amount to the credits: 10000 passes the range, and with 9999
          // credits it then fails the last check.
          return firstFailure(
            () => rechargeTargetProblem(form.customerNumber, form.operator),
            () => rechargeAmountProblem(amount),
            () => rechargeCreditsProblem(amount, available(account)),
          );
        },
        call: () => customer.recharge(ctx.api, form),
        refresh: () => ctx.refreshCustomer(account.id),
        success: 'Recharge request submitted for admin review.',
      }),

    // The check covers the line the form names, as the shop page hands its first cart line.
    onRequestShopOrder: (account, product, form) =>
      runAction(ctx, {
        // Compares the line's total, so a price of 250 and a quantity of 3 need 750 credits.
        check: () => shopCreditsProblem(product.price * form.quantity, available(account)),
        call: () => customer.createShopOrder(ctx.api, form),
        refresh: () => ctx.refreshCustomer(account.id),
        success: 'Shop order submitted for admin review.',
      }),

    // The next rebuild shows the new account; no dashboard fetch follows.
    onUpdateProfile: (form) =>
      runAction(ctx, {
        call: () => customer.updateCustomerProfile(ctx.api, form),
        done: (user) => ctx.store.upsertUser(user),
        success: 'Profile updated.',
      }),

    onCreateSupportTicket: (form) =>
      runAction(ctx, {
        call: () => customer.createSupportTicket(ctx.api, form),
        refresh: refreshOwn,
        success: 'Support ticket submitted.',
      }),

    onReplySupportTicket: (ticketId, message) =>
      runAction(ctx, {
        call: () => customer.replySupportTicket(ctx.api, ticketId, message),
        refresh: refreshOwn,
        success: 'Reply sent.',
      }),

    onRequestAccountDeletion: () =>
      runAction(ctx, {
        call: () => requestAccountDeletion(ctx.api),
        success: accountDeletionRequested,
      }),

    onDownloadMyData: (save) => {
      // Set inside `call` and read by `success`. The success text is a function because the
      // outcome is unknown until the save has finished; a plain string would be fixed at
      // "downloaded".
      let saved: SavedFile = 'downloaded';
      return runAction(ctx, {
        call: async () => {
          saved = await save(await customerDataExport(ctx.api));
        },
        success: () => myDataSaved[saved],
      });
    },
  };
}

/**
 * The record type requires a text for each outcome. A closed share dialog also ends here, as a
 * result with its own text and not as an error.
 */
export const myDataSaved: Readonly<Record<SavedFile, string>> = {
  downloaded: 'Your data was downloaded.',
  shared: 'Your data file was handed to the app you chose.',
  unshared: 'Sharing was closed, so the file was not kept. Tap "Download my data" to try again.',
};

export const accountDeletionRequested = 'Deletion request sent. An administrator will carry it out.';
