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
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { RedeemForm } from '../api/customer';
import { UserAccount } from '../model/account';
import type { SavedPayoutDetails } from '../model/account';
import type { RedeemMethod } from '../model/enums';
import type { AppStore } from '../store/store';
import { AppScroll } from '../ui/AppScroll';
import { amountFromText } from '../model/amounts';
import { FormField } from '../ui/FormField';
import { points } from '../ui/format';
import { brand } from '../ui/palette';
import { MetricsGrid } from '../ui/MetricsGrid';
import { Notice } from '../ui/Notice';
import { SectionTitle } from '../ui/SectionTitle';
import { serviceDisclaimer } from '../texts/legalTexts';

export interface RedeemScreenProps {
  readonly account: UserAccount;
  readonly store: AppStore;
  readonly onRequestRedeem: (account: UserAccount, form: RedeemForm) => Promise<void>;
}

const amountMessage = 'Enter valid credit request amount';
const minimumCredits = 10;
const maximumCredits = 5000;

/** The field's message for a typed amount against the credits available. */
function redeemAmountError(text: string, available: number): string | undefined {
  const amount = amountFromText(text);
  return amount >= minimumCredits && amount <= Math.min(available, maximumCredits)
    ? undefined
    : amountMessage;
}

/** What the lock notice says for the selected method. */
function payoutNotice(saved: SavedPayoutDetails | undefined, method: RedeemMethod): string {
  if (saved === undefined) {
    return 'First service credit request will save and lock your verified account details. Future requests will use the same details unless admin resets them after support review.';
  }
  return method === 'upi'
    ? `Verified UPI details locked: ${saved.upiId}. To change it, raise a support ticket.`
    : `Verified bank details locked: ${saved.accountNumber}. To change it, raise a support ticket.`;
}

interface Payout {
  readonly accountHolder: string;
  readonly upiId: string;
  readonly bankName: string;
  readonly accountNumber: string;
  readonly ifsc: string;
}

const emptyPayout: Payout = { accountHolder: '', upiId: '', bankName: '', accountNumber: '', ifsc: '' };

function payoutFrom(saved: SavedPayoutDetails | undefined): Payout {
  if (saved === undefined) return emptyPayout;
  const { accountHolder, upiId, bankName, accountNumber, ifsc } = saved;
  return { accountHolder, upiId, bankName, accountNumber, ifsc };
}

export function RedeemScreen(props: RedeemScreenProps) {
  const { account, store, onRequestRedeem } = props;
  const [method, setMethod] = useState<RedeemMethod>('upi');
  const [payout, setPayout] = useState<Payout>(() =>
    payoutFrom(UserAccount.savedPayoutDetailsFor(account, 'upi')),
  );
  const [amount, setAmount] = useState('');
  const [amountError, setAmountError] = useState<string | undefined>(undefined);

  const available = store.availableRewardPoints(account);
  // read on every rebuild: the lock appears as soon as the backend reports the saved details
  const saved = UserAccount.savedPayoutDetailsFor(account, method);
  const locked = saved !== undefined;

  const changeMethod = (next: RedeemMethod | null) => {
    if (next === null || next === method) return;
    setMethod(next);
    setPayout(payoutFrom(UserAccount.savedPayoutDetailsFor(account, next)));
  };

  const submit = () => {
    const error = redeemAmountError(amount, available);
    setAmountError(error);
    if (error !== undefined) return;
    const form: RedeemForm = { amount, method, ...payout };
    // the controller checks again and reports the outcome; the field is cleared whatever it says
    void onRequestRedeem(account, form);
    setAmount('');
  };

  const payoutField = (key: keyof Payout, label: string, icon: ReactNode) => (
    <FormField
      label={label}
      value={payout[key]}
      onChange={(e) => setPayout({ ...payout, [key]: e.target.value })}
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
            caption: 'Minimum 10, maximum 5000 credits per request',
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
          e.preventDefault();
          submit();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <FormField
          label="Credit Request Amount"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          error={amountError}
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
        <Button
          type="submit"
          variant="contained"
          startIcon={<SendOutlined />}
          disabled={available < minimumCredits}
          sx={{ mt: 1, py: 1.4 }}
        >
          Submit Credit Request
        </Button>
      </Card>
    </AppScroll>
  );
}
