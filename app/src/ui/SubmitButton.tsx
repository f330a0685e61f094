import Button from '@mui/material/Button';
import type { ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { stateColors } from './palette';

export type SubmitButtonProps = ButtonProps & {
  /** A run is under way (`useSubmit().busy`): the button shows it and takes no press. */
  readonly busy: boolean;
  /** Why the button cannot be pressed yet; shown beside it, and the button is disabled. */
  readonly blockedReason?: string | undefined;
};

/** A form's main button: visibly working while its request runs, and saying why when it cannot run. */
export function SubmitButton({
  busy,
  blockedReason,
  disabled,
  startIcon,
  children,
  ...props
}: SubmitButtonProps) {
  const reasonId = useId();
  const blocked = blockedReason !== undefined && !busy;
  return (
    <>
      <Button
        {...props}
        disabled={busy || blocked || disabled === true}
        aria-busy={busy}
        aria-describedby={blocked ? reasonId : undefined}
        startIcon={busy ? <CircularProgress size={18} color="inherit" aria-label="Sending" /> : startIcon}
      >
        {children}
      </Button>
      {blocked ? (
        <Typography id={reasonId} variant="body2" sx={{ color: stateColors.muted, textAlign: 'center' }}>
          {blockedReason}
        </Typography>
      ) : null}
    </>
  );
}
