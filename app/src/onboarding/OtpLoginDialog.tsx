/*
 * Asks for a one-time code in a dialog and hands the verified login back through a promise. The
 * hook keeps the current opening in state, with the promise's resolver inside it, and renders the
 * dialog from that state. Verifying a code or cancelling both end in the same close callback,
 * which clears the state and settles the promise. The caller has to render the returned `dialog`,
 * or the promise has nothing on screen that could settle it.
 */
import { useCallback, useRef, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { AppDialog } from '../ui/AppDialog';
import { Sms } from '@mui/icons-material';
import { verifyLoginOtp } from '../api/auth';
import type { LoginResult } from '../api/auth';
import type { ApiClient } from '../api/client';
import { requiredText } from '../ui/fields';
import { FormField } from '../ui/FormField';
import { useSubmit } from '../ui/useSubmit';

interface OtpLoginDialogProps {
  api: ApiClient;
  mobile: string;
  onClose(result: LoginResult | undefined): void;
}

function OtpLoginDialog({ api, mobile, onClose }: OtpLoginDialogProps) {
  const { busy, shown, run } = useSubmit();
  const [otp, setOtp] = useState('');
  const [error, setError] = useState<string | undefined>();

  // Checks the field first, and an accepted code also clears the error left by an earlier try.
  // Spaces around the code are trimmed for the request only, so the field keeps what was typed.
  const verify = async (event?: FormEvent) => {
    event?.preventDefault();
    const message = requiredText(otp);
    setError(message);
    if (message) return;
    await run(async () => {
      const result = await verifyLoginOtp(api, mobile, otp.trim());
      // Reached only when verification succeeds: a rejected call skips it, leaving the opening in
      // place for another try. `shown` is read after the wait, so a late result does not close a
      // dialog that is gone.
      if (shown.current) onClose(result);
    });
  };

  return (
    // a tap beside the dialog must not throw away the code being typed
    <AppDialog open onClose={() => onClose(undefined)} aria-labelledby="otp-login-title">
      <form noValidate onSubmit={(event) => void verify(event)}>
        <DialogTitle id="otp-login-title">Login with OTP</DialogTitle>
        <DialogContent>
          <FormField
            autoFocus
            label="OTP"
            icon={<Sms />}
            value={otp}
            onChange={(event) => setOtp(event.target.value)}
            error={error}
            maxLength={6}
            inputMode="numeric"
            autoComplete="one-time-code"
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(undefined)}>Cancel</Button>
          <Button type="submit" variant="contained" disabled={busy}>
            Verify
          </Button>
        </DialogActions>
      </form>
    </AppDialog>
  );
}

interface Opening {
  readonly key: number;
  readonly api: ApiClient;
  readonly mobile: string;
  readonly resolve: (result: LoginResult | undefined) => void;
}

/**
 * The OTP login dialog of a page: render `dialog`, and `showOtpLoginDialog` opens it and yields the result
 * of a verified code, or nothing when cancelled. Each opening starts with an empty code.
 */
export function useOtpLoginDialog(): {
  dialog: ReactNode;
  showOtpLoginDialog(api: ApiClient, mobile: string): Promise<LoginResult | undefined>;
} {
  const [opening, setOpening] = useState<Opening | null>(null);
  // A ref, so counting does not cause a render by itself. The first opening gets key 1, the next
  // key 2, and the changed key makes React mount a fresh dialog with empty `otp` and `error`.
  const openings = useRef(0);
  const showOtpLoginDialog = useCallback(
    (api: ApiClient, mobile: string) =>
      new Promise<LoginResult | undefined>((resolve) => {
        openings.current += 1;
        setOpening({ key: openings.current, api, mobile, resolve });
      }),
    [],
  );
  const dialog = opening ? (
    <OtpLoginDialog
      key={opening.key}
      api={opening.api}
      mobile={opening.mobile}
      onClose={(result) => {
        setOpening(null);
        opening.resolve(result);
      }}
    />
  ) : null;
  return { dialog, showOtpLoginDialog };
}
