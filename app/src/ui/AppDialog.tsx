import Dialog from '@mui/material/Dialog';
import type { DialogProps } from '@mui/material/Dialog';
import type { SxProps, Theme } from '@mui/material/styles';
import { useBackAction } from '../platform/useBackAction';

export type AppDialogProps = Omit<DialogProps, 'onClose' | 'keepMounted'> & {
  readonly onClose: () => void;
  /** A tap beside the dialog closes it; off by default, so typed text is never thrown away by a stray tap. */
  readonly closeOnBackdrop?: boolean;
  /**
   * Kept in the document while closed, drawn by nobody (no box, no style, outside the accessibility tree):
   * opening it then only shows what is already built, instead of building the dialog inside the tap.
   */
  readonly drawnAhead?: boolean;
};

// the class the modal carries once closed and its exit faded out; until then the exit stays visible
const goneWhileClosed: SxProps<Theme> = { '&.MuiModal-hidden': { display: 'none' } };

/**
 * Every dialog of the app: while it is open the system back action closes it (and only it), before the
 * page's own back rule applies.
 */
export function AppDialog({
  onClose,
  closeOnBackdrop = false,
  drawnAhead = false,
  sx,
  ...props
}: AppDialogProps) {
  useBackAction(onClose, props.open);
  return (
    <Dialog
      // the page scrolls inside the frame, never the document: locking the body's scroll only costs a
      // measure and a new layout of the whole page at each opening
      disableScrollLock
      keepMounted={drawnAhead}
      sx={drawnAhead ? [goneWhileClosed, ...(Array.isArray(sx) ? sx : [sx])] : sx}
      {...props}
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick' || closeOnBackdrop) onClose();
      }}
    />
  );
}
