/*
 * Asks an administrator for a reason and passes it on to lock a customer out. The form's submit
 * goes to `lock`, which trims and checks the reason before calling `onLock` through the submit
 * hook. Only a true result closes the dialog; otherwise the typed reason stays in state for
 * another try.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { UserAccount } from '../model/account';
import { AppDialog } from '../ui/AppDialog';
import { FormField } from '../ui/FormField';
import { stateColors } from '../ui/palette';
import { SubmitButton } from '../ui/SubmitButton';
import { useSubmit } from '../ui/useSubmit';
import { requesterHeading } from './requestDetails';

export interface LockCustomerDialogProps {
  readonly customer: UserAccount;
  /** Resolves true once the backend took it. */
  readonly onLock: (userId: string, reason: string) => Promise<boolean>;
  readonly onClose: () => void;
}

/** Asks why before a customer is locked out; stays open with what was typed until the backend took it. */
export function LockCustomerDialog(props: LockCustomerDialogProps) {
  const { customer } = props;
  const [reason, setReason] = useState('');
  // Undefined means no error is shown.
  const [reasonError, setReasonError] = useState<string>();
  const locking = useSubmit();

  const lock = () => {
    // The trimmed text is both checked and sent: "  spam " goes out as "spam", while blanks alone
    // set the error and never reach `onLock`.
    const text = reason.trim();
    if (text === '') {
      setReasonError('Enter the reason for the lock.');
      return;
    }
    void locking.run(async () => {
      // The order matters: `shown` is read after the await, because the dialog may have been
      // closed while the call ran, and `onClose` must not be called a second time then.
      if ((await props.onLock(customer.id, text)) && locking.shown.current) props.onClose();
    });
  };

  return (
    <AppDialog open onClose={props.onClose} aria-labelledby="lock-customer-title" fullWidth maxWidth="xs">
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          lock();
        }}
      >
        <DialogTitle id="lock-customer-title" sx={{ fontWeight: 800 }}>
          Lock Customer
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {requesterHeading(customer, customer.id)}
          </Typography>
          <Typography variant="body2" sx={{ color: stateColors.muted }}>
            Their calls and sign-ins are refused until an administrator unlocks them; their sessions are kept.
          </Typography>
          <FormField
            label="Reason"
            value={reason}
            error={reasonError}
            onChange={(event) => {
              setReason(event.target.value);
              // Any edit clears the error, even one that leaves only blanks; the reason is checked
              // again at the next submit.
              setReasonError(undefined);
            }}
            autoFocus
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button onClick={props.onClose}>Cancel</Button>
          <SubmitButton type="submit" variant="contained" busy={locking.busy}>
            Lock
          </SubmitButton>
        </DialogActions>
      </form>
    </AppDialog>
  );
}
