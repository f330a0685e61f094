/*
 * Draws a card from which customers save a copy of their data or ask for their account to be
 * deleted. The download goes out through a callback that is handed a save function, so the JSON
 * comes back into this card and from here to the platform's file saving. The deletion passes
 * through a confirming dialog first; when the request is taken, the dialog closes and a status
 * line appears on the card. Each action runs in its own submit, whose busy flag drives its button.
 */
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { usePlatform } from '../platform/PlatformContext';
import type { SavedFile } from '../platform/types';
import { AppDialog } from '../ui/AppDialog';
import { dangerContained, dangerOutlined } from '../ui/dangerButtons';
import { SubmitButton } from '../ui/SubmitButton';
import { useSubmit } from '../ui/useSubmit';

/**
 * Exported because the test expects the saved file under this same name.
 */
export const myDataFileName = 'pravella-my-data.json';

/** What a deletion does, said before the customer asks for it. */
export const deletionSteps: readonly string[] = [
  'Your waiting requests are settled first: those still under review are rejected and the credits they hold are released.',
  'Then your name, mobile number, e-mail, payout details, screenshots and support ticket texts are erased, and you are signed out everywhere.',
  'Records that the law or the accounts need (amounts, plans, credit movements and payment references) are kept without any personal data.',
];

export interface LeavingCardProps {
  /**
   * Resolves to true when the request was taken. On false the dialog stays open, so the customer
   * can try again or cancel.
   */
  readonly onRequestAccountDeletion: () => Promise<boolean>;
  /**
   * The callee obtains the JSON and passes it to save, which resolves to how the saving ended.
   * File name and MIME type are chosen by the card, so the callee needs to know neither.
   */
  readonly onDownloadMyData: (save: (json: string) => Promise<SavedFile>) => Promise<boolean>;
}

/** The customer's own data: take a copy, or ask for the account to be deleted. */
export function LeavingCard(props: LeavingCardProps) {
  const platform = usePlatform();
  // Kept apart from the deletion's submit, so a running download does not show the deletion button
  // as busy, or the other way round.
  const download = useSubmit();
  const deletion = useSubmit();
  const [confirming, setConfirming] = useState(false);
  // Held in this card's own state: the status line lasts as long as the card stays mounted, and a
  // freshly mounted card starts without it.
  const [requested, setRequested] = useState(false);

  return (
    <Card component="section" aria-labelledby="your-data-heading" sx={{ p: 2 }}>
      <Typography id="your-data-heading" component="h3" sx={{ fontWeight: 900, mb: 0.5 }}>
        Your Data
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        Take a copy of your records, or ask for your account to be deleted.
      </Typography>
      {requested && (
        <Typography role="status" variant="body2" sx={{ fontWeight: 700, mb: 1.5 }}>
          Your deletion request is with the administrators.
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
        <SubmitButton
          variant="outlined"
          startIcon={<DownloadOutlined />}
          busy={download.busy}
          onClick={() =>
            void download.run(async () => {
              // The resulting boolean is not read, so the card itself looks the same after a saved
              // and an unsaved download.
              await props.onDownloadMyData((json) =>
                platform.files.saveText(myDataFileName, json, 'application/json'),
              );
            })
          }
          sx={{ flex: '1 1 160px' }}
        >
          Download my data
        </SubmitButton>
        <Button
          variant="outlined"
          startIcon={<DeleteForeverOutlined />}
          onClick={() => setConfirming(true)}
          sx={{ flex: '1 1 160px', ...dangerOutlined }}
        >
          Delete account
        </Button>
      </Box>
      <AppDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        aria-labelledby="delete-account-title"
        aria-describedby="delete-account-steps"
        fullWidth
        maxWidth="xs"
      >
        <DialogTitle id="delete-account-title" sx={{ fontWeight: 800 }}>
          Delete your account?
        </DialogTitle>
        <DialogContent id="delete-account-steps">
          {deletionSteps.map((step) => (
            <Typography key={step} variant="body2" sx={{ mb: 1.25 }}>
              {step}
            </Typography>
          ))}
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            An administrator carries the request out; until then you can keep using the app.
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button onClick={() => setConfirming(false)}>Cancel</Button>
          <SubmitButton
            variant="contained"
            sx={dangerContained}
            busy={deletion.busy}
            onClick={() =>
              void deletion.run(async () => {
                // The order matters: shown.current is read after the await, so it tells the state
                // at that moment and not at the time of the press. With an answer of false, or a
                // card that is no longer shown, neither state below is touched.
                if (!(await props.onRequestAccountDeletion()) || !deletion.shown.current) return;
                // Cancel closes the dialog through the same state but leaves requested alone, so
                // the status line appears for a taken request and not for a dismissed dialog.
                setConfirming(false);
                setRequested(true);
              })
            }
          >
            Ask for deletion
          </SubmitButton>
        </DialogActions>
      </AppDialog>
    </Card>
  );
}
