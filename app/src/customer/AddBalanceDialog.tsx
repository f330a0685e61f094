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
import { useEffect, useId, useState } from 'react';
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

interface Screenshot {
  readonly dataUrl: string;
  readonly fileName: string;
}

export function AddBalanceDialog(props: {
  account: UserAccount;
  plan: PlanTemplate;
  onSubmit: SubmitAddBalance;
  onClose: () => void;
}) {
  const { account, plan, onSubmit } = props;
  const { images, drafts } = usePlatform();
  const toast = useToast();
  const picking = useSubmit();
  const sending = useSubmit();
  const titleId = useId();
  // what was typed for this plan before a reload or a back, while the customer paid elsewhere
  const [draft] = useState(() => {
    const kept = readProofDraft(drafts.get(proofDraftKey));
    return kept?.planId === plan.id ? kept : undefined;
  });
  const [transactionId, setTransactionId] = useState(draft?.transactionId ?? '');
  const [payerName, setPayerName] = useState(draft?.payerName ?? account.name);
  const [payerMobile, setPayerMobile] = useState(draft?.payerMobile ?? account.mobile);
  const [screenshot, setScreenshot] = useState<Screenshot | undefined>(
    draft === undefined || draft.screenshotDataUrl === ''
      ? undefined
      : { dataUrl: draft.screenshotDataUrl, fileName: draft.screenshotFileName },
  );
  const [found, setErrors] = useState<FieldErrors<'name' | 'mobile'>>({});
  const check = () => ({ name: requiredText(payerName), mobile: requiredText(payerMobile) });
  const errors = stillFailing(found, check());

  useEffect(() => {
    writeProofDraft(drafts, {
      planId: plan.id,
      transactionId,
      payerName,
      payerMobile,
      screenshotDataUrl: screenshot?.dataUrl ?? '',
      screenshotFileName: screenshot?.fileName ?? '',
    });
  }, [drafts, plan.id, transactionId, payerName, payerMobile, screenshot]);

  // back closes the dialog and keeps the draft; Cancel and a request taken end it
  const onClose = props.onClose;
  const discard = () => {
    drafts.remove(proofDraftKey);
    onClose();
  };

  const pickScreenshot = () =>
    picking.run(async () => {
      const picked = await images.pickImage();
      if (picked === null || !picking.shown.current) return;
      if (picked.bytes.length > maxScreenshotBytes) {
        toast(screenshotTooLargeMessage);
        return;
      }
      const fileName = fileNameOf(picked.fileName);
      setScreenshot({ fileName, dataUrl: screenshotDataUrl(screenshotMimeType(fileName), picked.bytes) });
    });

  const submit = () => {
    if (sending.busy) return;
    const next = check();
    setErrors(next);
    if (!noErrors(next)) return;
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
      drafts.remove(proofDraftKey);
      if (sending.shown.current) onClose();
    });
  };

  return (
    <AppDialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>{`${plan.name} Plan`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Notice
          text={`Pay ${money(plan.amount)}, then submit transaction ID or upload payment screenshot for admin approval.`}
        />
        <FormField
          label="Transaction ID (optional)"
          value={transactionId}
          onChange={(e) => setTransactionId(e.target.value)}
          icon={<ReceiptLongOutlined />}
          autoCapitalize="characters"
        />
        <FormField
          label="Name"
          value={payerName}
          onChange={(e) => setPayerName(e.target.value)}
          error={errors.name}
          icon={<PersonOutline />}
          autoComplete="name"
        />
        <FormField
          label="Mobile Number"
          value={payerMobile}
          onChange={(e) => setPayerMobile(e.target.value)}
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
