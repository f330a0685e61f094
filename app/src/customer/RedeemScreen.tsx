/*
 * Lets a customer request a payout of promotional credits by UPI or bank transfer. A submit first
 * checks the amount against the credits available. If details for the chosen method are already
 * saved, the request goes out at once; otherwise the typed details are checked and a dialog asks
 * the customer to confirm them, since the first request locks them. Both ways end in the same send
 * step, which keeps the amount unless the request is taken. The dialog holds its own state: the
 * screen opens it through a ref and hears back through a callback.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AlternateEmailOutlined from '@mui/icons-material/AlternateEmailOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NumbersOutlined from '@mui/icons-material/NumbersOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PinOutlined from '@mui/icons-material/PinOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import SendOutlined from '@mui/icons-material/SendOutlined';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { memo, useCallback, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import type { RedeemForm } from '../api/customer';
import { UserAccount } from '../model/account';
import type { SavedPayoutDetails } from '../model/account';
import type { RedeemMethod } from '../model/enums';
import type { AppStore } from '../store/store';
import { creditRequestMax, creditRequestMin, tooFewCreditsMessage } from '@pravella/contract/rules/limits';
import {
  emptyPayoutDetails,
  normalPayoutDetails,
  payoutDetailsOf,
  payoutDetailsProblem,
} from '@pravella/contract/rules/payoutDetails';
import type { PayoutDetailsText, PayoutField } from '@pravella/contract/rules/payoutDetails';
import { AppDialog } from '../ui/AppDialog';
import { AppScroll } from '../ui/AppScroll';
import { amountFromText } from '../model/amounts';
import { FormField } from '../ui/FormField';
import { points } from '../ui/format';
import { brand } from '../ui/palette';
import { MetricsGrid } from '../ui/MetricsGrid';
import { Notice } from '../ui/Notice';
import { SectionTitle } from '../ui/SectionTitle';
import { SubmitButton } from '../ui/SubmitButton';
import { useShownPart } from '../ui/useShownPart';
import { useStableHandler } from '../ui/useStableHandler';
import { useSubmit } from '../ui/useSubmit';
import { serviceDisclaimer } from '@pravella/contract/texts/legalTexts';

export interface RedeemScreenProps {
  readonly account: UserAccount;
  readonly store: AppStore;
  /**
   * Resolves to true when the request was taken, which clears the amount; false leaves it in the
   * field.
   */
  readonly onRequestRedeem: (account: UserAccount, form: RedeemForm) => Promise<boolean>;
}

// the screen and the refusals of the handler and the backend say it alike
export const fewCreditsReason = tooFewCreditsMessage;

/**
 * One text for every refused amount, whether unreadable, too small or too large.
 */
const amountMessage = 'Enter valid credit request amount';
const minimumCredits = creditRequestMin;
const maximumCredits = creditRequestMax;

/** The field's message for a typed amount against the credits available. */
function redeemAmountError(text: string, available: number): string | undefined {
  // Both ends are allowed: with 4999 available, 4999 passes and 5000 fails. When fewer credits are
  // available than the minimum, the range is empty and no amount passes.
  const amount = amountFromText(text);
  return amount >= minimumCredits && amount <= Math.min(available, maximumCredits)
    ? undefined
    : amountMessage;
}

/** What the lock notice says for the selected method. */
function payoutNotice(saved: SavedPayoutDetails | undefined, method: RedeemMethod): string {
  // `saved` belongs to the selected method alone, so a customer with locked UPI details still
  // reads this text on Bank.
  if (saved === undefined) {
    return 'First service credit request will save and lock your verified account details. Future requests will use the same details unless admin resets them after support review.';
  }
  return method === 'upi'
    ? `Verified UPI details locked: ${saved.upiId}. To change it, raise a support ticket.`
    : `Verified bank details locked: ${saved.accountNumber}. To change it, raise a support ticket.`;
}

/** What the first request will lock, as the customer is asked to confirm it. */
function lockedLines(method: RedeemMethod, payout: PayoutDetailsText): readonly string[] {
  // Tidied for display, so " Asha " is shown as "Asha" and "sbin0000001" as "SBIN0000001". The
  // request itself still carries the typed text.
  const d = normalPayoutDetails(payout);
  const holder = `Account holder: ${d.accountHolder}`;
  return method === 'upi'
    ? [`UPI ID: ${d.upiId}`, holder]
    : [`Bank: ${d.bankName}`, `Account number: ${d.accountNumber}`, `IFSC: ${d.ifsc}`, holder];
}

// one empty value, so that a check that finds nothing again leaves the page as drawn
const noPayoutErrors: Partial<Record<PayoutField, string>> = {};

/**
 * Used for the first draw and for each switch of method, so both start from the saved details or
 * from blank fields.
 */
function payoutFrom(saved: SavedPayoutDetails | undefined): PayoutDetailsText {
  return saved === undefined ? emptyPayoutDetails : payoutDetailsOf(saved);
}

export function RedeemScreen(props: RedeemScreenProps) {
  const { account, store, onRequestRedeem } = props;
  // The payout state below starts from the details saved for "upi", so the two starting values
  // have to name the same method.
  const [method, setMethod] = useState<RedeemMethod>('upi');
  // The function runs on the first draw only. Saved details that arrive later lock the fields but
  // do not replace the text in them.
  const [payout, setPayout] = useState<PayoutDetailsText>(() =>
    payoutFrom(UserAccount.savedPayoutDetailsFor(account, 'upi')),
  );
  const [amount, setAmount] = useState('');
  // Serves as a mark that the last submit refused the amount. The message on screen is worked out
  // again from the current text, so it goes once the text is valid and comes back if it turns
  // invalid before the next submit.
  const [amountError, setAmountError] = useState<string | undefined>(undefined);
  // Holds at most the one field refused by the last submit.
  const [payoutErrors, setPayoutErrors] = useState<Partial<Record<PayoutField, string>>>(noPayoutErrors);
  // Null until the dialog has mounted and put its opening function here, hence the optional call
  // in submit.
  const openLock = useRef<(question: LockQuestion) => void>(null);
  const { busy, shown, run } = useSubmit();

  // Read on each draw, so the metric, the amount check and the blocked button all follow the same
  // figure.
  const available = store.availableRewardPoints(account);
  // read on every rebuild: the lock appears as soon as the backend reports the saved details
  const saved = UserAccount.savedPayoutDetailsFor(account, method);
  const locked = saved !== undefined;

  const changeMethod = (next: RedeemMethod | null) => {
    // An exclusive ToggleButtonGroup reports null when the selected button is pressed again.
    // Ignoring that keeps a method selected at all times and spares the typed details.
    if (next === null || next === method) return;
    setMethod(next);
    // Replaces the whole set, the holder name included, so a name typed for UPI is not carried
    // into the bank details.
    setPayout(payoutFrom(UserAccount.savedPayoutDetailsFor(account, next)));
    // The old marks refer to texts that were just replaced.
    setPayoutErrors(noPayoutErrors);
  };

  // the controller checks again and reports the outcome; what was typed goes only once it is taken
  const send = () =>
    run(async () => {
      // The amount goes as the typed text, not as the number checked above, so " 250" keeps its
      // space.
      const taken = await onRequestRedeem(account, { amount, method, ...payout });
      // `shown` is read after the wait, because it can change while the request runs.
      if (taken && shown.current) setAmount('');
    });
  // `send` is a new function on each draw; handed over directly, it would make the memoised dialog
  // draw again with every keystroke on the page.
  const onLock = useStableHandler(() => void send());

  const submit = () => {
    // The form can be submitted without the button, so its disabled state is not enough to prevent
    // a second request.
    if (busy) return;
    // Set even when undefined, so that a valid amount clears the mark left by an earlier refusal.
    const error = redeemAmountError(amount, available);
    setAmountError(error);
    if (error !== undefined) return;
    // Locked details were confirmed by an earlier request and cannot be edited here, so they need
    // neither the check nor the question.
    if (locked) {
      void send();
      return;
    }
    // The check reports one problem at a time, so a form with two bad fields shows the second only
    // after the first is corrected and submitted again.
    const problem = payoutDetailsProblem(method, payout);
    setPayoutErrors(problem === undefined ? noPayoutErrors : { [problem.field]: problem.message });
    // details about to be locked for good are confirmed first
    if (problem === undefined) openLock.current?.({ method, lines: lockedLines(method, payout) });
  };

  // a message goes as soon as its field is corrected
  const shownPayoutError = (key: PayoutField) => {
    // A field speaks up only if the last submit marked it, so typing in an unmarked field raises
    // no error. After "asha@" is refused, the message stays until the text passes, as
    // "asha@okaxis" does, or until another field becomes the reported problem.
    if (payoutErrors[key] === undefined) return undefined;
    const problem = payoutDetailsProblem(method, payout);
    return problem?.field === key ? problem.message : undefined;
  };

  // Called as a plain function on purpose. As a component defined inside the screen it would be a
  // new type on each draw, and React would rebuild the input and lose focus at every keystroke.
  // Locked fields are read-only, not disabled, so their text can still be focused and copied.
  const payoutField = (key: PayoutField, label: string, icon: ReactNode) => (
    <FormField
      label={label}
      value={payout[key]}
      onChange={(e) => setPayout({ ...payout, [key]: e.target.value })}
      error={locked ? undefined : shownPayoutError(key)}
      icon={icon}
      trailing={locked ? <LockOutlined fontSize="small" titleAccess="Locked" /> : undefined}
      slotProps={{ htmlInput: { readOnly: locked } }}
      sx={locked ? { '& .MuiOutlinedInput-root': { bgcolor: brand.page } } : undefined}
    />
  );

  return (
    <AppScroll>
      <SectionTitle
        title="Use Credits"
        subtitle="Submit a service credit request using verified account details."
      />
      <Notice text={serviceDisclaimer} />
      <MetricsGrid
        metrics={[
          {
            label: 'Available Promo Credits',
            value: points(available),
            caption: `Minimum ${creditRequestMin}, maximum ${creditRequestMax} credits per request`,
            icon: InsightsOutlined,
          },
        ]}
      />
      <Notice text={payoutNotice(saved, method)} />
      <Card
        component="form"
        aria-label="Credit request"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          submit();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <FormField
          label="Credit Request Amount"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          error={amountError === undefined ? undefined : redeemAmountError(amount, available)}
          icon={<CurrencyRupee />}
          inputMode="numeric"
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={method}
          onChange={(_e, next: RedeemMethod | null) => changeMethod(next)}
          aria-label="Payout method"
          sx={{ my: 1 }}
        >
          <ToggleButton value="upi" sx={{ gap: 1, fontWeight: 800, textTransform: 'none' }}>
            <QrCode2 fontSize="small" />
            UPI
          </ToggleButton>
          <ToggleButton value="bank" sx={{ gap: 1, fontWeight: 800, textTransform: 'none' }}>
            <AccountBalance fontSize="small" />
            Bank
          </ToggleButton>
        </ToggleButtonGroup>
        {payoutField('accountHolder', 'Account Holder Name', <PersonOutline />)}
        {method === 'upi' ? (
          payoutField('upiId', 'UPI ID', <AlternateEmailOutlined />)
        ) : (
          <>
            {payoutField('bankName', 'Bank Name', <AccountBalanceOutlined />)}
            {payoutField('accountNumber', 'Account Number', <NumbersOutlined />)}
            {payoutField('ifsc', 'IFSC Code', <PinOutlined />)}
          </>
        )}
        <SubmitButton
          type="submit"
          variant="contained"
          startIcon={<SendOutlined />}
          busy={busy}
          blockedReason={available < minimumCredits ? fewCreditsReason : undefined}
          sx={{ mt: 1, py: 1.4 }}
        >
          Submit Credit Request
        </SubmitButton>
      </Card>
      <LockConfirmation opener={openLock} onLock={onLock} />
    </AppScroll>
  );
}

/** What a first request is about to lock, as shown when the customer is asked. */
interface LockQuestion {
  /**
   * Only picks the wording, "UPI" or "bank"; the details themselves are already in the lines.
   */
  readonly method: RedeemMethod;
  /**
   * Each line is also its React key, so no two may be equal. The label in front keeps them apart
   * even when two values match.
   */
  readonly lines: readonly string[];
}

/**
 * The id is what the dialog's aria-labelledby points to, and so gives the dialog its accessible
 * name; change both together.
 */
const lockTitle = (
  <DialogTitle id="lock-payout-title" sx={{ fontWeight: 800 }}>
    Lock these payout details?
  </DialogTitle>
);

/**
 * The question before a first request locks its details. It keeps its own open state and what it asks, and
 * stays built while closed once the page has painted: opening it shows the dialog, without drawing the page
 * under it or building the dialog inside the tap.
 */
const LockConfirmation = memo(function LockConfirmation(props: {
  /**
   * Receives a function instead of an element: calling it with a question opens the dialog.
   */
  opener: Ref<(question: LockQuestion) => void>;
  onLock: () => void;
}) {
  const { onLock } = props;
  const [open, setOpen] = useState(false);
  // Left in place on closing, so the text does not vanish while the dialog fades out. The empty
  // starting value is replaced in the same call that first opens it.
  const [question, setQuestion] = useState<LockQuestion>({ method: 'upi', lines: [] });
  // Joined with `open` below, so a dialog opened before this turns true is still built.
  const drawnAhead = useShownPart();
  // The empty dependency list is sound because the function uses only state setters, which React
  // keeps the same for the component's life.
  useImperativeHandle(
    props.opener,
    () => (next) => {
      setQuestion(next);
      setOpen(true);
    },
    [],
  );
  // Also passed as onClose, so dismissing the dialog equals "Edit Details": nothing is sent and
  // the form stays as typed.
  const edit = useCallback(() => setOpen(false), []);
  // Closes without waiting for the outcome; from then on the busy submit button on the page shows
  // the progress.
  const lock = useCallback(() => {
    setOpen(false);
    onLock();
  }, [onLock]);
  return (
    <AppDialog
      open={open}
      onClose={edit}
      aria-labelledby="lock-payout-title"
      fullWidth
      maxWidth="xs"
      drawnAhead={drawnAhead || open}
    >
      {lockTitle}
      <LockQuestionText question={question} />
      <LockActions onEdit={edit} onLock={lock} />
    </AppDialog>
  );
});

/**
 * The question object changes only when a new one is asked, so closing the dialog does not draw
 * this text again.
 */
const LockQuestionText = memo(function LockQuestionText({ question }: { question: LockQuestion }) {
  return (
    <DialogContent>
      <DialogContentText>
        {`This first ${question.method === 'upi' ? 'UPI' : 'bank'} credit request saves and locks:`}
      </DialogContentText>
      <DialogContentText component="ul" sx={{ my: 1, pl: 2.5, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {question.lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </DialogContentText>
      <DialogContentText>
        Every later request by this method is paid to them. To change them, raise a support ticket.
      </DialogContentText>
    </DialogContent>
  );
});

/**
 * Both handlers come from useCallback, which is what lets memo skip these buttons when the dialog
 * opens or closes.
 */
const LockActions = memo(function LockActions(props: { onEdit: () => void; onLock: () => void }) {
  return (
    <DialogActions sx={{ px: 3, pb: 2.5 }}>
      <Button onClick={props.onEdit}>Edit Details</Button>
      <Button variant="contained" onClick={props.onLock}>
        Lock and Submit
      </Button>
    </DialogActions>
  );
});
