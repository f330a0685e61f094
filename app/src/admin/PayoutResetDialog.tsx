/*
 * Lets an administrator choose one of a customer's saved payout details and reset it with a
 * reason. `savedDestinations` turns the account into at most two labelled choices, and the dialog
 * works them out again on each render, so the radios follow the customer passed in. State holds
 * only the chosen method; the entry itself is looked up in the current list. A submit needs both a
 * reason and an entry that still exists, and only a true result from `onReset` closes the dialog.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { UserAccount } from '../model/account';
import type { RedeemMethod } from '../model/enums';
import { AppDialog } from '../ui/AppDialog';
import { FormField } from '../ui/FormField';
import { stateColors } from '../ui/palette';
import { SubmitButton } from '../ui/SubmitButton';
import { useSubmit } from '../ui/useSubmit';
import { requesterHeading } from './requestDetails';

export interface SavedDestination {
  readonly method: RedeemMethod;
  /** What is saved, as the administrator checks it against the ticket. */
  readonly text: string;
}

/** The customer's saved payout details, one per method, UPI first. */
export function savedDestinations(customer: UserAccount): SavedDestination[] {
  const upi = UserAccount.savedPayoutDetailsFor(customer, 'upi');
  const bank = UserAccount.savedPayoutDetailsFor(customer, 'bank');
  // Adds the separator only when there is a name: "Ann" gives " | Ann", and an empty name adds
  // nothing.
  const holder = (name: string) => (name === '' ? '' : ` | ${name}`);
  // A method without saved details contributes no entry, so the result has zero, one or two. UPI
  // id "a@b" with holder "Ann" becomes "UPI: a@b | Ann". The order matters to the dialog, which
  // preselects the first entry.
  return [
    ...(upi === undefined
      ? []
      : [{ method: 'upi' as const, text: `UPI: ${upi.upiId}${holder(upi.accountHolder)}` }]),
    ...(bank === undefined
      ? []
      : [
          {
            method: 'bank' as const,
            text: `Bank: ${bank.bankName}, ${bank.accountNumber}, ${bank.ifsc}${holder(bank.accountHolder)}`,
          },
        ]),
  ];
}

export interface PayoutResetDialogProps {
  readonly customer: UserAccount;
  /** Resolves true once the backend took it. */
  readonly onReset: (userId: string, method: RedeemMethod, reason: string) => Promise<boolean>;
  readonly onClose: () => void;
}

/**
 * Resets one of the customer's saved payout details after a support review, with the reason for the
 * audit. Stays open with what was typed until the backend took it.
 */
export function PayoutResetDialog(props: PayoutResetDialogProps) {
  const { customer } = props;
  const destinations = savedDestinations(customer);
  // Preselects the first entry, and only on mount: later changes to the customer do not move the
  // choice. With nothing saved it is undefined.
  const [method, setMethod] = useState<RedeemMethod | undefined>(destinations[0]?.method);
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string>();
  const resetting = useSubmit();
  // a refresh may show the chosen details gone (the other administrator reset them)
  const chosen = destinations.find((d) => d.method === method);

  const reset = () => {
    const text = reason.trim();
    // The reason is checked before the choice, so a blank one shows its error and sends nothing.
    if (text === '') {
      setReasonError('Enter the reason for the reset.');
      return;
    }
    // Covers both no saved details and a chosen method that has since gone. The button is disabled
    // in the same case; this check also guards the handler itself and narrows the type for the
    // call below. If another entry remains, picking it makes the submit possible again.
    if (chosen === undefined) return;
    void resetting.run(async () => {
      // `shown` is read after the await, because the dialog may have been closed while the reset
      // was under way. A false result leaves the choice and the reason as they are.
      if ((await props.onReset(customer.id, chosen.method, text)) && resetting.shown.current) props.onClose();
    });
  };

  // With no chosen entry the radio group gets an empty string and not undefined, which keeps it
  // controlled with no radio selected.
  return (
    <AppDialog open onClose={props.onClose} aria-labelledby="payout-reset-title" fullWidth maxWidth="xs">
      <form
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself and leaving the page.
          event.preventDefault();
          reset();
        }}
      >
        <DialogTitle id="payout-reset-title" sx={{ fontWeight: 800 }}>
          Reset Payout Details
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {requesterHeading(customer, customer.id)}
          </Typography>
          {destinations.length === 0 ? (
            <Typography variant="body2">No payout details are saved.</Typography>
          ) : (
            <RadioGroup
              aria-label="Saved details to reset"
              value={chosen?.method ?? ''}
              onChange={(event) => setMethod(event.target.value as RedeemMethod)}
            >
              {destinations.map((d) => (
                <FormControlLabel
                  key={d.method}
                  value={d.method}
                  control={<Radio />}
                  label={d.text}
                  sx={{ overflowWrap: 'anywhere' }}
                />
              ))}
            </RadioGroup>
          )}
          <Typography variant="body2" sx={{ color: stateColors.muted }}>
            The customer&apos;s next credit request by this method saves and locks new details.
          </Typography>
          <FormField
            label="Reason"
            value={reason}
            error={reasonError}
            onChange={(event) => {
              setReason(event.target.value);
              // The error goes at the first edit; the next submit checks the text afresh.
              setReasonError(undefined);
            }}
            autoFocus
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button onClick={props.onClose}>Cancel</Button>
          <SubmitButton
            type="submit"
            variant="contained"
            busy={resetting.busy}
            disabled={chosen === undefined}
          >
            Reset Details
          </SubmitButton>
        </DialogActions>
      </form>
    </AppDialog>
  );
}
