import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AppDialog } from '../ui/AppDialog';
import type { DialogHost } from '../ui/DialogLayer';

/** What an approval is about to do, said before it is done. */
export interface ApprovalQuestion {
  readonly title: string;
  /** Who, how much and where it goes, one line each. */
  readonly lines: readonly string[];
}

function ApproveDialog(props: { question: ApprovalQuestion; onCancel: () => void; onApprove: () => void }) {
  return (
    <AppDialog
      open
      onClose={props.onCancel}
      closeOnBackdrop
      aria-labelledby="approve-request-title"
      aria-describedby="approve-request-lines"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="approve-request-title" sx={{ fontWeight: 800 }}>
        {props.question.title}
      </DialogTitle>
      <DialogContent id="approve-request-lines">
        {props.question.lines.map((line, index) => (
          <Typography key={index} variant="body2" sx={{ overflowWrap: 'anywhere', lineHeight: 1.6 }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={props.onCancel}>Cancel</Button>
        {/* not focused at first: a held Enter that opened the dialog must not also approve */}
        <Button variant="contained" onClick={props.onApprove}>
          Approve
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Asks once before an approval that pays out or sends goods. "Approve" closes the dialog and runs
 * `operation`; Cancel, back or a tap beside the dialog run nothing. Resolves when the operation has
 * finished, or at once when nothing was run.
 */
export function showApproveDialog(
  host: DialogHost,
  question: ApprovalQuestion,
  operation: () => Promise<void>,
): Promise<void> {
  return new Promise<void>((resolve) => {
    host.show((close) => (
      <ApproveDialog
        question={question}
        onCancel={() => {
          close();
          resolve();
        }}
        onApprove={() => {
          close();
          resolve(operation());
        }}
      />
    ));
  });
}
