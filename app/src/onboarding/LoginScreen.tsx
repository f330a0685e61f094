/*
 * Puts registration, password login and login by OTP into one form. Registration has two steps:
 * the details go to startRegister, then the code goes to verifyRegister, and the result is handed
 * to the parent. Password login passes the typed data to onLogin, while login by OTP asks for a
 * code and waits for a dialog to return the result. The parent owns the mode, but the typed values
 * are state of this screen, so they survive a change of mode or step. Calls that take time go
 * through run, whose busy flag blocks further presses.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import {
  Box,
  Button,
  Card,
  Checkbox,
  FormControlLabel,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  AccountBalanceWallet,
  ArrowBack,
  ArrowForward,
  GroupAdd,
  Lock,
  LockOpen,
  Login,
  Password,
  Person,
  PersonAdd,
  Phone,
  Shield,
  Sms,
  Verified,
} from '@mui/icons-material';
import * as auth from '../api/auth';
import type { LoginData, LoginResult } from '../api/auth';
import type { ApiClient } from '../api/client';
import { mobileDigits } from '@pravella/contract/rules/limits';
import { mobileError, noErrors, passwordError, requiredText, stillFailing } from '../ui/fields';
import type { FieldErrors } from '../ui/fields';
import { FormField as Field } from '../ui/FormField';
import { brand } from '../ui/palette';
import { useToast } from '../ui/toast';
import { SubmitButton } from '../ui/SubmitButton';
import { useSubmit } from '../ui/useSubmit';
import { AuthBenefit, AuthSupportCard, AuthWebsiteBanner } from './authParts';
import { LegalDocumentDialog } from './LegalDocumentDialog';
import { PolicyAgreementText } from '../ui/legalDocuments';
import type { LegalDocument } from '../ui/legalDocuments';
import { useOtpLoginDialog } from './OtpLoginDialog';

export { AuthBenefit, AuthSupportCard, AuthWebsiteBanner } from './authParts';

/**
 * The mode is controlled from outside: the screen reports a press through onModeChanged and shows
 * the other form only when registerMode comes back changed.
 */
export interface LoginScreenProps {
  registerMode: boolean;
  /**
   * Receives the typed data of a password login; the screen itself makes no request for it.
   */
  onLogin(data: LoginData): Promise<void>;
  /**
   * Receives the finished result of both OTP ways. The screen does not wait for it, but shows an
   * error if the promise rejects.
   */
  onLoginResult(result: LoginResult): Promise<void>;
  api: ApiClient;
  onBack(): void;
  onModeChanged(registerMode: boolean): void;
}

export { mobileError, mobileMessage, passwordError, passwordMessage } from '../ui/fields';
/**
 * Appears as a toast, and only after the details fields have passed their checks.
 */
export const agreementMessage = 'Please agree to the Terms & Conditions and Refund Policy.';

export function LoginScreen(props: LoginScreenProps) {
  const { registerMode, api } = props;
  const toast = useToast();
  const { busy, shown, run, showError } = useSubmit();
  const { dialog: otpDialog, showOtpLoginDialog } = useOtpLoginDialog();

  // The values are held here and not in the fields, because the fields leave the page when the
  // step or mode changes.
  const [mobile, setMobile] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [otp, setOtp] = useState('');
  const [otpSent, setOtpSent] = useState(false);
  const [policyAccepted, setPolicyAccepted] = useState(false);
  // Holds the messages of the last submit, not those on display: what the user sees is errors,
  // derived below. It starts empty, so an untouched form shows no messages.
  const [found, setErrors] = useState<FieldErrors<'mobile' | 'password' | 'otp'>>({});
  // Null means that no legal text is open.
  const [legalDocument, setLegalDocument] = useState<LegalDocument | null>(null);
  // Both conditions are needed, since otpSent is not reset by a change of mode. In login mode the
  // details show even if a registration code was sent earlier.
  const otpStep = registerMode && otpSent;

  // The promise is not awaited, so a surrounding run can finish without waiting for the parent. A
  // rejection would therefore bypass run and needs its own catch.
  const handOn = (result: LoginResult) => {
    void props.onLoginResult(result).catch(showError);
  };

  // Only the fields of the current step are checked. In the OTP step the mobile number and
  // password are off the page, where a message about them could not be seen.
  const check = (): FieldErrors<'mobile' | 'password' | 'otp'> =>
    otpStep ? { otp: requiredText(otp) } : { mobile: mobileError(mobile), password: passwordError(password) };
  // Worked out on each render. Submitting '98765' stores a message for mobile; once the field
  // reads '9876543210' the fresh check finds no fault and the message goes without another submit.
  const errors = stillFailing(found, check());

  // The answer comes from next and not from found, because setErrors takes effect only with the
  // next render.
  const validate = (): boolean => {
    const next = check();
    setErrors(next);
    return noErrors(next);
  };

  // Name and referral code are trimmed, while the password goes out exactly as typed, since spaces
  // may be part of it. If the request fails, otpSent stays false and the details remain on the
  // page.
  const startRegisterOtp = () =>
    run(async () => {
      await auth.startRegister(api, mobile, name.trim(), password, referralCode.trim());
      // The user may have left the screen while the request ran; then neither the step nor the
      // toast should follow.
      if (!shown.current) return;
      setOtpSent(true);
      toast('OTP sent.');
    });

  // Sends the mobile number from the state, which cannot be edited while the code is being typed
  // because its field is not rendered in this step. The code is trimmed, so ' 4321 ' goes out as
  // '4321'.
  const verifyRegisterOtp = () =>
    run(async () => {
      handOn(await auth.verifyRegister(api, mobile, otp.trim()));
    });

  // Does not go through validate, which would also demand a password. It checks the mobile number
  // itself and reports a bad one through showError, without sending anything.
  const startLoginOtp = () => {
    if (busy) return;
    const message = mobileError(mobile);
    if (message) {
      showError(message);
      return;
    }
    return run(async () => {
      await auth.startLoginOtp(api, mobile);
      if (!shown.current) return;
      // Waiting for the dialog inside run keeps the screen busy until the dialog closes, so no
      // second code can be requested from the page behind it.
      const result = await showOtpLoginDialog(api, mobile);
      // A cancelled dialog gives no result; then nothing is handed on and run simply ends.
      if (result) handOn(result);
    });
  };

  const submit = async (event?: FormEvent) => {
    // Has to come before the early returns, or the browser would submit the form itself and reload
    // the page.
    event?.preventDefault();
    if (busy) return;
    // Runs ahead of the agreement check, so a user with faulty fields sees the field messages
    // first and no toast.
    if (!validate()) return;
    if (otpStep) {
      await verifyRegisterOtp();
    } else if (registerMode) {
      // The box is checked only when a code is requested. The OTP step is reached after that, so
      // it does not ask again.
      if (policyAccepted) await startRegisterOtp();
      else toast(agreementMessage);
    } else {
      // Name and referral code go along in login mode too, although their fields are not shown. If
      // 'Asha' was typed under registration before switching, it is still in the state and is sent
      // here.
      const data: LoginData = {
        role: 'customer',
        mobile,
        password,
        name: name.trim(),
        referralCode: referralCode.trim(),
      };
      // the button shows the sign-in under way and takes no second press
      await run(() => props.onLogin(data));
    }
  };

  const title = registerMode ? 'Create your account' : 'Welcome back';
  // otpStep can be true only in register mode, so it is asked about after login mode has been
  // ruled out.
  const subtitle = !registerMode
    ? 'Login with password or OTP.'
    : otpStep
      ? 'Verify the OTP sent to your mobile number.'
      : 'Create password and verify your mobile number.';
  const HeadIcon = registerMode ? PersonAdd : LockOpen;

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        bgcolor: brand.signInBackdrop,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        component="main"
        sx={{
          maxWidth: 520,
          mx: 'auto',
          px: 2,
          py: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          boxSizing: 'border-box',
        }}
      >
        <Box>
          <Tooltip title="Back">
            <IconButton
              aria-label="Back"
              onClick={props.onBack}
              sx={{ bgcolor: brand.backButtonFill, '&:hover': { bgcolor: brand.backButtonHover } }}
            >
              <ArrowBack />
            </IconButton>
          </Tooltip>
        </Box>
        <AuthWebsiteBanner />
        <Card elevation={0} sx={{ borderRadius: '24px', bgcolor: brand.white, p: { xs: 2.5, sm: 3 } }}>
          <Box
            component="form"
            noValidate
            onSubmit={(event: FormEvent) => void submit(event)}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            <Box
              sx={{
                width: 56,
                height: 56,
                borderRadius: '16px',
                background: brand.tealGradient,
                color: brand.white,
                display: 'grid',
                placeItems: 'center',
                mx: 'auto',
              }}
            >
              <HeadIcon />
            </Box>
            <Typography component="h1" sx={{ textAlign: 'center', fontSize: 24, fontWeight: 900 }}>
              {title}
            </Typography>
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', mb: 1 }}>{subtitle}</Typography>
            {!otpStep && (
              <ToggleButtonGroup
                exclusive
                fullWidth
                color="primary"
                value={registerMode}
                onChange={(_event, value: boolean | null) => {
                  // An exclusive toggle group reports null when the selected button is pressed
                  // again. That is no change of mode, so the parent hears only of a real switch.
                  if (value !== null && value !== registerMode) props.onModeChanged(value);
                }}
                aria-label="Mode"
                sx={{ mb: 1 }}
              >
                <ToggleButton value={true} sx={{ gap: 1, textTransform: 'none' }}>
                  <PersonAdd fontSize="small" />
                  Register
                </ToggleButton>
                <ToggleButton value={false} sx={{ gap: 1, textTransform: 'none' }}>
                  <Login fontSize="small" />
                  Login
                </ToggleButton>
              </ToggleButtonGroup>
            )}
            {otpStep ? (
              <Field
                // the code is the one thing left to type: the step opens in its field
                autoFocus
                label="OTP"
                icon={<Password />}
                value={otp}
                onChange={(event) => setOtp(event.target.value)}
                error={errors.otp}
                maxLength={6}
                inputMode="numeric"
                autoComplete="one-time-code"
              />
            ) : (
              <>
                <Field
                  label="Mobile Number"
                  icon={<Phone />}
                  value={mobile}
                  onChange={(event) => setMobile(event.target.value)}
                  error={errors.mobile}
                  maxLength={mobileDigits}
                  inputMode="tel"
                  autoComplete="tel-national"
                />
                {registerMode && (
                  <Field
                    label="Full Name"
                    icon={<Person />}
                    value={name}
                    onChange={(event) => setName(event.target.value)}
                    autoComplete="name"
                    autoCapitalize="words"
                  />
                )}
                <Field
                  label="Password"
                  icon={<Lock />}
                  type="password"
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                  error={errors.password}
                  autoComplete={registerMode ? 'new-password' : 'current-password'}
                />
                {registerMode && (
                  <>
                    <Field
                      label="Referral Code"
                      placeholder="Example: PV9876543210"
                      icon={<GroupAdd />}
                      value={referralCode}
                      onChange={(event) => setReferralCode(event.target.value)}
                      autoCapitalize="characters"
                    />
                    <FormControlLabel
                      sx={{ alignItems: 'flex-start', mx: 0, mt: 0.5 }}
                      control={
                        <Checkbox
                          checked={policyAccepted}
                          disabled={busy}
                          onChange={(event) => setPolicyAccepted(event.target.checked)}
                          sx={{ pt: 0.25 }}
                        />
                      }
                      label={<PolicyAgreementText onOpenDocument={setLegalDocument} />}
                    />
                  </>
                )}
              </>
            )}
            <SubmitButton
              type="submit"
              variant="contained"
              busy={busy}
              startIcon={registerMode ? otpStep ? <Verified /> : <ArrowForward /> : <Login />}
              sx={{ height: 54, mt: 1 }}
            >
              {registerMode ? (otpStep ? 'Verify & Continue' : 'Send OTP') : 'Login'}
            </SubmitButton>
            {!registerMode && (
              <Button
                variant="outlined"
                disabled={busy}
                startIcon={<Sms />}
                onClick={() => void startLoginOtp()}
                sx={{ height: 48 }}
              >
                Login with OTP
              </Button>
            )}
            {otpStep && (
              <Button
                variant="text"
                disabled={busy}
                onClick={() => setOtpSent(false)}
                sx={{ textTransform: 'none' }}
              >
                Change Details
              </Button>
            )}
          </Box>
        </Card>
        <AuthSupportCard />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <AuthBenefit icon={Shield} label="Admin Approval" />
          <AuthBenefit icon={AccountBalanceWallet} label="Credit Wallet" />
        </Box>
      </Box>
      {otpDialog}
      {legalDocument && (
        <LegalDocumentDialog document={legalDocument} onClose={() => setLegalDocument(null)} />
      )}
    </Box>
  );
}
