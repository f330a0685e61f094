/*
 * Collects the proof of a payment, a transaction ID or a screenshot with the payer's name and
 * mobile, and passes it on as a request to add balance. The form can be mounted through a dialog
 * host for a single use, or kept mounted by a wrapper that reopens it with a plan and a rising
 * round number. Its fields start from a stored draft of the same plan or from the account, and
 * while it is open every change is written back to that draft. Only a request that resolves true,
 * or Cancel, removes the draft. Picks and requests are asynchronous, so each compares its own
 * round with the current one before it touches the form.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useId, useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import { proofMissingMessage } from '@pravella/contract/rules/limits';
import type { AddBalanceForm } from '../api/customer';
import type { UserAccount } from '../model/account';
import type { PlanTemplate } from '../model/plans';
import { usePlatform } from '../platform/PlatformContext';
import { AppDialog } from '../ui/AppDialog';
import type { DialogHost } from '../ui/DialogLayer';
import { FormField } from '../ui/FormField';
import { noErrors, requiredText, stillFailing } from '../ui/fields';
import type { FieldErrors } from '../ui/fields';
import { money } from '../ui/format';
import { Notice } from '../ui/Notice';
import { stateColors } from '../ui/palette';
import { useToast } from '../ui/toast';
import { proofDraftKey, readProofDraft, writeProofDraft } from '../ui/proofDraft';
import { SubmitButton } from '../ui/SubmitButton';
import { useShownPart } from '../ui/useShownPart';
import { useStableHandler } from '../ui/useStableHandler';
import { useSubmit } from '../ui/useSubmit';
import {
  fileNameOf,
  maxScreenshotBytes,
  screenshotDataUrl,
  screenshotMimeType,
  screenshotTooLargeMessage,
} from '../ui/screenshot';

/** Resolves true once the request is taken. */
export type SubmitAddBalance = (
  account: UserAccount,
  plan: PlanTemplate,
  form: AddBalanceForm,
) => Promise<boolean>;

/** Opens the proof-of-payment dialog over the page and returns at once. */
export function showAddBalanceDialog(
  host: DialogHost,
  account: UserAccount,
  plan: PlanTemplate,
  onSubmit: SubmitAddBalance,
  onClosed?: () => void,
): void {
  // No open or round is passed, so the dialog uses its defaults: open from the first render, and
  // round 0 throughout.
  host.show((close) => (
    <AddBalanceDialog
      account={account}
      plan={plan}
      onSubmit={onSubmit}
      onClose={() => {
        close();
        onClosed?.();
      }}
    />
  ));
}

/** Opens the kept proof dialog for a plan. */
export type OpenProof = (plan: PlanTemplate) => void;

/**
 * The proof-of-payment dialog of a page, built once the page has painted and kept while closed and the page
 * shown: a tap that asks for a proof only fills in and shows what is already built. `onClosed` runs whenever
 * it closes.
 */
export const ProofDialog = memo(function ProofDialog(props: {
  opener: Ref<OpenProof>;
  account: UserAccount;
  onSubmit: SubmitAddBalance;
  onClosed: () => void;
}) {
  // The round sets two asks for the same plan apart: asking for Starter twice gives rounds 1 and
  // 2, and the fields start afresh each time though the plan is unchanged.
  const [asked, setAsked] = useState<{ readonly plan: PlanTemplate; readonly round: number }>();
  // Kept apart from the plan asked for, so that closing leaves the plan and its title in place.
  const [open, setOpen] = useState(false);
  const drawnAhead = useShownPart();
  // The opener uses nothing but state setters, so the empty dependency list is correct and the
  // parent's ref holds the same function for the life of this component.
  useImperativeHandle(
    props.opener,
    () => (plan) => {
      // Counts from the latest state. The first ask gives round 1, which differs from the 0 the
      // dialog was built with and so makes it load the fields for the real plan.
      setAsked((before) => ({ plan, round: (before?.round ?? 0) + 1 }));
      setOpen(true);
    },
    [],
  );
  const close = useStableHandler(() => {
    setOpen(false);
    props.onClosed();
  });
  // A tap that comes before the dialog was built ahead still works: open is then true and the
  // dialog is built at that moment.
  if (!open && !drawnAhead) return null;
  return (
    <AddBalanceDialog
      account={props.account}
      plan={asked?.plan ?? awaitedPlan}
      round={asked?.round ?? 0}
      open={open}
      drawnAhead
      onSubmit={props.onSubmit}
      onClose={close}
    />
  );
});

// what the kept dialog holds before it is first asked for a plan; never shown
const awaitedPlan: PlanTemplate = { id: '', name: '', amount: 0, durationDays: 0 };

/**
 * One value for both parts, so a new pick replaces the data and the name together.
 */
interface Screenshot {
  readonly dataUrl: string;
  readonly fileName: string;
}

/**
 * The texts are held exactly as typed, blanks included; trimming happens only when they are
 * checked and sent.
 */
interface ProofFields {
  readonly transactionId: string;
  readonly payerName: string;
  readonly payerMobile: string;
  readonly screenshot: Screenshot | undefined;
}

/** What the fields start with: what was typed for this plan before a reload or a back, else the customer. */
function startingFields(
  drafts: { get(key: string): string | null },
  account: UserAccount,
  plan: PlanTemplate,
): ProofFields {
  const kept = readProofDraft(drafts.get(proofDraftKey));
  // A draft kept for another plan is ignored: one for starter leaves the basic dialog with an
  // empty transaction ID and the account's name and mobile.
  const draft = kept?.planId === plan.id ? kept : undefined;
  // The fallbacks apply only when there is no draft. A name the payer had cleared is kept as an
  // empty string and comes back empty, not as the account's name.
  return {
    transactionId: draft?.transactionId ?? '',
    payerName: draft?.payerName ?? account.name,
    payerMobile: draft?.payerMobile ?? account.mobile,
    screenshot:
      draft === undefined || draft.screenshotDataUrl === ''
        ? undefined
        : { dataUrl: draft.screenshotDataUrl, fileName: draft.screenshotFileName },
  };
}

/**
 * Works in both modes. Without open and round it is a dialog for a single use; with them it stays
 * mounted, and a changed round resets the fields and errors during rendering.
 */
export function AddBalanceDialog(props: {
  account: UserAccount;
  plan: PlanTemplate;
  onSubmit: SubmitAddBalance;
  onClose: () => void;
  /** Kept built while closed; each new `round` starts the fields afresh for `plan`. */
  open?: boolean;
  round?: number;
  drawnAhead?: boolean;
}) {
  const { account, plan, onSubmit, open = true, round = 0 } = props;
  const { images, drafts } = usePlatform();
  const toast = useToast();
  const picking = useSubmit();
  const sending = useSubmit();
  const titleId = useId();
  const [fields, setFields] = useState(() => startingFields(drafts, account, plan));
  // The errors of the last submit. Those shown are narrowed on each render against the present
  // texts, so a message goes once its field is filled.
  const [found, setErrors] = useState<FieldErrors<'name' | 'mobile'>>({});
  const [startedRound, setStartedRound] = useState(round);
  // Setting state while rendering makes React render again at once, before anything is painted, so
  // the previous plan's texts never show under the new title. An effect would reset them one paint
  // too late, and the draft effect could store the old texts under the new plan's id.
  if (startedRound !== round) {
    setStartedRound(round);
    setFields(startingFields(drafts, account, plan));
    setErrors({});
  }
  // a pick or a request of an earlier round that ends late must not reach the dialog shown now
  const currentRound = useRef(round);
  // Refreshed on every render, while the functions below keep the round of the render that made
  // them. Comparing the two tells a late result from a current one.
  currentRound.current = round;
  const { transactionId, payerName, payerMobile, screenshot } = fields;
  // Merges into the latest fields, so a screenshot that arrives after more typing does not bring
  // back older texts.
  const change = (next: Partial<ProofFields>) => setFields((before) => ({ ...before, ...next }));
  const check = () => ({ name: requiredText(payerName), mobile: requiredText(payerMobile) });
  const errors = stillFailing(found, check());

  useEffect(() => {
    // the closed dialog kept for later holds nothing worth keeping
    if (!open) return;
    // This also runs on opening, before anything is typed, so an open dialog has a draft that a
    // reload can find.
    writeProofDraft(drafts, {
      planId: plan.id,
      transactionId,
      payerName,
      payerMobile,
      screenshotDataUrl: screenshot?.dataUrl ?? '',
      screenshotFileName: screenshot?.fileName ?? '',
    });
  }, [open, drafts, plan.id, transactionId, payerName, payerMobile, screenshot]);

  // back closes the dialog and keeps the draft; Cancel and a request taken end it
  const onClose = props.onClose;
  // The draft is gone before onClose runs, so whatever the owner does on closing no longer finds
  // it.
  const discard = () => {
    drafts.remove(proofDraftKey);
    onClose();
  };

  const pickScreenshot = () =>
    picking.run(async () => {
      const picked = await images.pickImage();
      // Nothing changes if the pick was cancelled, the dialog is no longer shown, or another round
      // has begun since the button was pressed.
      if (picked === null || !picking.shown.current || currentRound.current !== round) return;
      // Exactly the maximum is accepted. The refusal returns before any change, so a screenshot
      // picked earlier stays.
      if (picked.bytes.length > maxScreenshotBytes) {
        toast(screenshotTooLargeMessage);
        return;
      }
      // The type is derived from the bare name: DCIM/Camera/IMG_1.PNG becomes IMG_1.PNG, then
      // image/png.
      const fileName = fileNameOf(picked.fileName);
      change({
        screenshot: { fileName, dataUrl: screenshotDataUrl(screenshotMimeType(fileName), picked.bytes) },
      });
    });

  const submit = () => {
    if (sending.busy) return;
    const next = check();
    // Set even when both fields pass, which clears the messages of an earlier attempt.
    setErrors(next);
    if (!noErrors(next)) return;
    // Checked after the required fields, so the toast appears only once those pass. An ID of
    // blanks counts as none.
    if (transactionId.trim() === '' && screenshot === undefined) {
      toast(proofMissingMessage);
      return;
    }
    const form: AddBalanceForm = {
      transactionId: transactionId.trim(),
      payerName: payerName.trim(),
      payerMobile: payerMobile.trim(),
      screenshotDataUrl: screenshot?.dataUrl ?? '',
      screenshotFileName: screenshot?.fileName ?? '',
    };
    // the controller reports the outcome; a refused proof stays in the dialog as typed
    void sending.run(async () => {
      if (!(await onSubmit(account, plan, form))) return;
      // Suppose a Starter request from round 1 ends after Basic was opened as round 2. The stored
      // draft now belongs to Basic, so neither removing it nor closing the dialog would be right.
      if (currentRound.current !== round) return;
      drafts.remove(proofDraftKey);
      if (sending.shown.current) onClose();
    });
  };

  // Dismissing the dialog itself goes through onClose and leaves the draft, while the Cancel
  // button goes through discard.
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      drawnAhead={props.drawnAhead}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>{`${plan.name} Plan`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Notice
          text={`Pay ${money(plan.amount)}, then submit transaction ID or upload payment screenshot for admin approval.`}
        />
        <FormField
          label="Transaction ID (optional)"
          value={transactionId}
          onChange={(e) => change({ transactionId: e.target.value })}
          icon={<ReceiptLongOutlined />}
          autoCapitalize="characters"
        />
        <FormField
          label="Name"
          value={payerName}
          onChange={(e) => change({ payerName: e.target.value })}
          error={errors.name}
          icon={<PersonOutline />}
          autoComplete="name"
        />
        <FormField
          label="Mobile Number"
          value={payerMobile}
          onChange={(e) => change({ payerMobile: e.target.value })}
          error={errors.mobile}
          icon={<PhoneAndroidOutlined />}
          inputMode="tel"
          autoComplete="tel"
        />
        <Button
          variant="outlined"
          startIcon={<ImageOutlined />}
          onClick={() => void pickScreenshot()}
          disabled={picking.busy}
          sx={{ mt: 1, py: 1.25 }}
        >
          {screenshot === undefined ? 'Upload Payment Screenshot' : 'Change Payment Screenshot'}
        </Button>
        {screenshot === undefined ? null : (
          <Box
            data-testid="screenshot-held"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.25,
              borderRadius: '12px',
              bgcolor: stateColors.paleTeal,
              color: stateColors.teal,
            }}
          >
            <CheckCircle sx={{ fontSize: 20, flexShrink: 0 }} />
            <Typography variant="body2" noWrap sx={{ fontWeight: 700, color: stateColors.ink, minWidth: 0 }}>
              {screenshot.fileName === '' ? 'Payment screenshot uploaded' : screenshot.fileName}
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={discard}>Cancel</Button>
        <SubmitButton variant="contained" busy={sending.busy} onClick={submit}>
          Submit Request
        </SubmitButton>
      </DialogActions>
    </AppDialog>
  );
}
