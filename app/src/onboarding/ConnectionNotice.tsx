/*
 * Draws a warning bar fixed to the bottom of the screen, with a button that calls onRetry. It
 * keeps no state: the caller's reconnecting flag alone changes the label and disables the button,
 * so a second press cannot start another try meanwhile.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { connectionFailedMessage } from '../model/failures';
import { brand } from '../ui/palette';

/** Over the landing screen while a kept session waits for the backend: the reason and a way to try again. */
export function ConnectionNotice(props: { reconnecting: boolean; onRetry(): void }) {
  // The outer box spans the full width but lets pointer events through, so the page beside the
  // alert stays usable; the alert turns them back on for its button.
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: (theme) => theme.zIndex.snackbar,
        display: 'flex',
        justifyContent: 'center',
        px: 'calc(12px + env(safe-area-inset-left))',
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        pointerEvents: 'none',
      }}
    >
      <Alert
        severity="warning"
        variant="filled"
        sx={{
          maxWidth: 560,
          width: '100%',
          pointerEvents: 'auto',
          alignItems: 'center',
          bgcolor: brand.deep,
          color: brand.white,
        }}
        action={
          <Button color="inherit" size="small" onClick={props.onRetry} disabled={props.reconnecting}>
            {props.reconnecting ? 'Trying…' : 'Try again'}
          </Button>
        }
      >
        {connectionFailedMessage}
      </Alert>
    </Box>
  );
}
