import Dialog from '@mui/material/Dialog';
import type { DialogProps } from '@mui/material/Dialog';
import { useBackAction } from '../platform/useBackAction';

export type AppDialogProps = Omit<DialogProps, 'onClose'> & {
  readonly onClose: () => void;
  /** A tap beside the dialog closes it; off by default, so typed text is never thrown away by a stray tap. */
  readonly closeOnBackdrop?: boolean;
};

/**
 * Every dialog of the app: while it is open the system back action closes it (and only it), before the
 * page's own back rule applies.
 */
export function AppDialog({ onClose, closeOnBackdrop = false, ...props }: AppDialogProps) {
  useBackAction(onClose, props.open);
  return (
    <Dialog
      // the page scrolls inside the frame, never the document: locking the body's scroll only costs a
      // measure and a new layout of the whole page at each opening
      disableScrollLock
      {...props}
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick' || closeOnBackdrop) onClose();
      }}
    />
  );
}
