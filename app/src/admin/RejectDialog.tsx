import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef, useState } from 'react';
import { AppDialog } from '../ui/AppDialog';
import type { DialogHost } from '../ui/DialogLayer';
import { rejectionReasonLimit, rejectionReasonNeeded } from '../model/reviewKinds';
import { FormField } from '../ui/FormField';

function RejectDialog(props: { onCancel: () => void; onReject: (reason: string) => void }) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string>();
  const field = useRef<HTMLInputElement>(null);
  return (
    <AppDialog
      open
      onClose={props.onCancel}
      closeOnBackdrop
      aria-labelledby="reject-request-title"
      fullWidth
      maxWidth="xs"
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // the customer is shown the reason: without one they could not tell what to mend
          if (reason.trim() === '') {
            setError(rejectionReasonNeeded);
            field.current?.focus();
          } else props.onReject(reason.trim());
        }}
        noValidate
      >
        <DialogTitle id="reject-request-title" sx={{ fontWeight: 800 }}>
          Reject Request
        </DialogTitle>
        <DialogContent>
          <FormField
            label="Reason"
            value={reason}
            onChange={(event) => {
              setReason(event.target.value);
              if (event.target.value.trim() !== '') setError(undefined);
            }}
            error={error}
            inputRef={field}
            maxLength={rejectionReasonLimit}
            autoFocus
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button onClick={props.onCancel}>Cancel</Button>
          <Button type="submit" variant="contained">
            Reject
          </Button>
        </DialogActions>
      </form>
    </AppDialog>
  );
}

/**
 * Asks for a reason over the current page. "Reject" with a reason closes the dialog at once and hands the
 * trimmed text to `operation`; without one it says so and stays. Cancel, back or a tap beside the dialog
 * send nothing. Resolves when the operation has finished, or at once when nothing was sent.
 */
export function showRejectDialog(
  host: DialogHost,
  operation: (reason: string) => Promise<void>,
): Promise<void> {
  return new Promise<void>((resolve) => {
    host.show((close) => (
      <RejectDialog
        onCancel={() => {
          close();
          resolve();
        }}
        onReject={(reason) => {
          close();
          resolve(operation(reason));
        }}
      />
    ));
  });
}
