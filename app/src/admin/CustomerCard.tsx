/*
 * Draws one customer with the summary, saved payout details and lock state, and offers the actions
 * that fit that state. `customerCardRow` first turns the account into plain texts, and the
 * memoised card compares those texts instead of the account object. Resetting and locking are
 * handed to the caller, which opens a dialog; unlocking runs from the card itself and shows its
 * progress on the button.
 */
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import type { UserAccount } from '../model/account';
import { dateTimeText } from '../ui/format';
import { stateColors } from '../ui/palette';
import { StatusChip } from '../ui/StatusChip';
import { SubmitButton } from '../ui/SubmitButton';
import { useSubmit } from '../ui/useSubmit';
import type { InfoRow } from './adminFigures';
import { sameInfo } from './adminFigures';
import { savedDestinations } from './PayoutResetDialog';

/** What a customer's card may offer; the first two open their dialogs for that customer. */
export interface CustomerCardActions {
  readonly onResetPayout: (customer: UserAccount) => void;
  readonly onLock: (customer: UserAccount) => void;
  /** Resolves true once the backend took it. */
  readonly onUnlock: (customer: UserAccount) => Promise<boolean>;
}

export interface CustomerCardRow extends InfoRow {
  /**
   * Handed to the actions when a button is pressed; it takes no part in the comparison of rows.
   */
  readonly customer: UserAccount;
  /** What the card says of the saved payout details, one line per method. */
  readonly saved: readonly string[];
  /** Since when and why the customer is locked; undefined while not. */
  readonly lock: string | undefined;
}

/**
 * Adds the payout and lock texts to the summary row. With `lockedAt` set and the reason "Lost
 * phone", `lock` reads "Locked since", the formatted time, then ": Lost phone"; with an empty
 * reason the colon is left out too. An undefined `lockedAt` gives an undefined `lock`, which the
 * card takes as not locked.
 */
export function customerCardRow(row: InfoRow, customer: UserAccount): CustomerCardRow {
  const { lockedAt, lockedReason } = customer;
  return {
    ...row,
    customer,
    saved: savedDestinations(customer).map((d) => d.text),
    lock:
      lockedAt === undefined
        ? undefined
        : `Locked since ${dateTimeText(lockedAt)}${lockedReason === '' ? '' : `: ${lockedReason}`}`,
  };
}

/**
 * `saved` is a new array on each call of `customerCardRow`, so comparing it by identity would
 * redraw every card; the joined texts are compared instead. `customer` is left out on purpose of
 * the result: a card may keep an earlier account object as long as its texts are equal. The Users
 * page reads only `customer.id` in its actions, which fits this. An action that reads more of the
 * account needs that field compared here as well.
 */
const sameCustomerRow = (a: CustomerCardRow, b: CustomerCardRow) =>
  sameInfo(a, b) && a.saved.join('\n') === b.saved.join('\n') && a.lock === b.lock;

/** A customer of the Users page: the summary lines, the saved payout details, the lock, and the actions on them. */
export const CustomerCard = memo(
  function CustomerCard({
    row,
    actions,
  }: {
    row: CustomerCardRow;
    /**
     * Undefined hides the whole row of buttons, while the texts and the lock state stay visible.
     */
    actions: CustomerCardActions | undefined;
  }) {
    const headingId = useId();
    // Covers only the unlock, the one action that waits for an answer on this card; the other two
    // return as soon as the dialog is asked for.
    const unlocking = useSubmit();
    // Chooses between Unlock and Lock, so the two are never offered together.
    const locked = row.lock !== undefined;
    // The reset button needs at least one saved destination. Unlock discards the boolean of
    // `onUnlock`, so the card changes to unlocked not by that answer but when a new row arrives
    // without a `lock`.
    return (
      <Card
        component="article"
        aria-labelledby={headingId}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Typography
            id={headingId}
            component="h3"
            sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}
          >
            {row.heading}
          </Typography>
          {locked ? <StatusChip label="Locked" color={stateColors.rejected} /> : null}
        </Box>
        <Typography
          data-testid="card-body"
          variant="body2"
          color="text.secondary"
          sx={{ whiteSpace: 'pre-line', lineHeight: 1.6, overflowWrap: 'anywhere' }}
        >
          {row.body}
        </Typography>
        {row.saved.length === 0 ? null : (
          <Typography
            data-testid="saved-payout"
            variant="body2"
            color="text.secondary"
            sx={{ whiteSpace: 'pre-line', lineHeight: 1.6, overflowWrap: 'anywhere' }}
          >
            {row.saved.join('\n')}
          </Typography>
        )}
        {row.lock === undefined ? null : (
          <Typography
            data-testid="lock-state"
            variant="body2"
            sx={{ color: stateColors.rejected, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {row.lock}
          </Typography>
        )}
        {actions === undefined ? null : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 0.5 }}>
            {row.saved.length === 0 ? null : (
              <Button
                variant="outlined"
                startIcon={<LockResetOutlined />}
                onClick={() => actions.onResetPayout(row.customer)}
              >
                Reset Payout Details
              </Button>
            )}
            {locked ? (
              <SubmitButton
                variant="outlined"
                busy={unlocking.busy}
                startIcon={<LockOpenOutlined />}
                onClick={() => void unlocking.run(async () => void (await actions.onUnlock(row.customer)))}
              >
                Unlock
              </SubmitButton>
            ) : (
              <Button
                variant="outlined"

                startIcon={<LockOutlined />}
                onClick={() => actions.onLock(row.customer)}
              >
                Lock
              </Button>
            )}
          </Box>
        )}
      </Card>
    );
  },
  (a, b) => a.actions === b.actions && sameCustomerRow(a.row, b.row),
);
