import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { AppDialog } from '../ui/AppDialog';
import { FormField } from '../ui/FormField';

/** Shows one dialog at a time over the page that holds it. */
export interface DialogSlot {
  show(render: (close: () => void) => ReactNode): void;
}

/** The slot and what to draw for it; put `element` into the page. */
export function useDialogSlot(): { slot: DialogSlot; element: ReactNode } {
  const [element, setElement] = useState<ReactNode>(null);
  const close = useCallback(() => setElement(null), []);
  const slot = useMemo<DialogSlot>(() => ({ show: (render) => setElement(render(close)) }), [close]);
  return { slot, element };
}

function RejectDialog(props: { onCancel: () => void; onReject: (reason: string) => void }) {
  const [reason, setReason] = useState('');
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
          props.onReject(reason.trim());
        }}
      >
        <DialogTitle id="reject-request-title" sx={{ fontWeight: 800 }}>
          Reject Request
        </DialogTitle>
        <DialogContent>
          <FormField
            label="Reason"
            value={reason}
            onChange={(event) => setReason(event.target.value)}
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
 * Asks for a reason over the current page. "Reject" closes the dialog at once and hands the trimmed text
 * (empty is allowed) to `operation`; Cancel, back or a tap beside the dialog send nothing. Resolves when
 * the operation has finished, or at once when nothing was sent.
 */
export function showRejectDialog(
  slot: DialogSlot,
  operation: (reason: string) => Promise<void>,
): Promise<void> {
  return new Promise<void>((resolve) => {
    slot.show((close) => (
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
