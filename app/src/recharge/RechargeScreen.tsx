import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Search from '@mui/icons-material/Search';
import SendToMobile from '@mui/icons-material/SendToMobile';
import SignalCellularAlt from '@mui/icons-material/SignalCellularAlt';
import Tv from '@mui/icons-material/Tv';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState } from 'react';
import type { ApiClient } from '../api/client';
import { amountFromText } from '../api/customer';
import type { RechargeForm } from '../api/customer';
import type { UserAccount } from '../model/account';
import { cleanErrorMessage } from '../model/failures';
import type { RechargeService } from '../model/enums';
import type { RechargeRequest } from '../model/requests';
import type { AppStore } from '../store/store';
import { AppScroll } from '../ui/AppScroll';
import { noErrors, stillFailing } from '../ui/fields';
import type { FieldErrors } from '../ui/fields';
import { money, points, statusText } from '../ui/format';
import { FormField } from '../ui/FormField';
import { MetricsGrid } from '../ui/MetricsGrid';
import { Notice } from '../ui/Notice';
import { VirtualList } from '../ui/VirtualList';
import { stateColors, withOpacity } from '../ui/palette';
import { SectionTitle } from '../ui/SectionTitle';
import { useToast } from '../ui/toast';
import { SubmitButton } from '../ui/SubmitButton';
import { useSubmit } from '../ui/useSubmit';
import {
  detectOperatorFromNumber,
  detectRechargeOperator,
  dthRechargePlans,
  mobileRechargePlans,
  rechargeCircles,
  rechargeOperatorsFor,
} from './operators';
import { rechargePlansFor } from './plans';
import type { RechargePlanOption } from './plans';
import {
  initialRechargeState,
  noOperatorStatus,
  notDetectedMessage,
  rechargeFieldErrors,
  rechargeFormOf,
  searchInputs,
  withCircle,
  withDetection,
  withDetectionFailure,
  withOperator,
  withPlanChosen,
  withPlansFailed,
  withPlansLoaded,
  withService,
  withSubmitted,
} from './rechargeForm';
import type { RechargeField, RechargeScreenState } from './rechargeForm';
import { RechargePlanPicker } from './RechargePlanPicker';
import { columnsOf, inRows, useColumns } from './useColumns';

export interface RechargeScreenProps {
  readonly account: UserAccount;
  readonly store: AppStore;
  /** The screen's own client, without the customer's token: only the lookups go through it. */
  readonly api: ApiClient;
  readonly onRequestRecharge: (account: UserAccount, form: RechargeForm) => Promise<boolean>;
}

// Both labels stay on one line in half of a 360-wide phone.
const lookupButton = {
  py: 1.25,
  px: { xs: 1, sm: 2 },
  fontSize: { xs: 13, sm: 14 },
  whiteSpace: 'nowrap',
  '& .MuiButton-startIcon': { mr: { xs: 0.75, sm: 1 } },
} as const;

// Side by side where each field keeps room for its label and value; one under another on a phone.
const fieldRow = {
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fit, minmax(240px, 1fr))',
  columnGap: 1.5,
  alignItems: 'start',
} as const;

export function RechargeScreen(props: RechargeScreenProps) {
  const { account, store, api } = props;
  const toast = useToast();
  const { busy: loading, shown, run } = useSubmit();
  const sending = useSubmit();
  const [state, setState] = useState<RechargeScreenState>(initialRechargeState);
  const [found, setErrors] = useState<FieldErrors<RechargeField>>({});
  // Each detection takes a number; only the answer to the latest one is applied.
  const detection = useRef(0);
  const available = store.availableRewardPoints(account);
  const errors = stillFailing(found, rechargeFieldErrors(state, available));
  const [historyRef, historyColumns] = useColumns(320, 10);

  const suggestions = useMemo(
    () => rechargePlansFor(state.service, state.operator),
    [state.service, state.operator],
  );
  const plans = state.livePlans.length > 0 ? state.livePlans : suggestions;

  const detectOperator = (number: string, silent: boolean) => {
    const ticket = ++detection.current;
    const { service } = state;
    const guess = service === 'mobile' ? detectOperatorFromNumber(number) : undefined;
    const current = () => shown.current && ticket === detection.current;
    detectRechargeOperator(api, service, number).then(
      (info) => {
        if (current()) setState((s) => withDetection(s, info));
      },
      () => {
        if (!current()) return;
        if (guess === undefined) {
          if (!silent) toast(notDetectedMessage);
        } else setState((s) => withDetectionFailure(s, guess));
      },
    );
  };

  const changeNumber = (number: string) => {
    setState((s) => ({ ...s, number }));
    if (state.service === 'mobile' && number.length >= 4) detectOperator(number, true);
  };

  const changeService = (service: RechargeService) => {
    // an answer for the other service's number must not land here
    detection.current++;
    setState((s) => withService(s, service));
  };

  const changeOperator = (operator: string) => {
    // the customer's own choice outranks a detection still on its way
    detection.current++;
    setState((s) => withOperator(s, operator));
  };

  const searchPlans = () => {
    if (state.operator.trim() === '') {
      setState((s) => ({ ...s, status: noOperatorStatus }));
      return;
    }
    const asked = state;
    void run(async () => {
      setState((s) => ({ ...s, status: '' }));
      // an answer counts only for the service, operator and circle it was asked for
      const stillAsked = (s: RechargeScreenState) => searchInputs(s) === searchInputs(asked);
      try {
        const found =
          asked.service === 'mobile'
            ? await mobileRechargePlans(api, asked.operator, asked.circle, asked.number)
            : await dthRechargePlans(api, asked.operator);
        if (shown.current) setState((s) => (stillAsked(s) ? withPlansLoaded(s, found) : s));
      } catch (failure) {
        const message = cleanErrorMessage(failure);
        if (shown.current) setState((s) => (stillAsked(s) ? withPlansFailed(s, message) : s));
      }
    });
  };

  const submit = () => {
    if (sending.busy) return;
    const next = rechargeFieldErrors(state, available);
    setErrors(next);
    if (!noErrors(next)) return;
    const form = rechargeFormOf(state);
    void sending.run(async () => {
      const taken = await props.onRequestRecharge(account, form);
      if (!taken || !sending.shown.current) return;
      // the emptied fields are not wrong: no message stays under them
      setState(withSubmitted);
      setErrors({});
    });
  };

  const choosePlan = (plan: RechargePlanOption) => setState((s) => withPlanChosen(s, plan));

  const mobile = state.service === 'mobile';
  const operators = rechargeOperatorsFor(state.service);
  const history = store.rechargeRequests.filter((request) => request.userId === account.id);
  const historyRows = inRows(history, historyColumns);

  return (
    <AppScroll>
      <SectionTitle
        title="Recharge"
        subtitle="Submit mobile or DTH recharge requests for admin processing."
      />
      <Notice text="Recharge requests are manually reviewed in this phase. Admin will update the status after processing." />
      <MetricsGrid
        metrics={[
          {
            label: 'Available Promo Credits',
            value: points(available),
            caption: 'Recharge amount is held until admin review',
            icon: InsightsOutlined,
          },
        ]}
      />
      <Card
        sx={{
          p: { xs: 1.5, sm: 2.5 },
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          overflow: 'visible',
        }}
      >
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          aria-label="Service"
          value={state.service}
          onChange={(_event, value: RechargeService | null) => {
            if (value !== null && value !== state.service) changeService(value);
          }}
          sx={{ '& .MuiToggleButton-root': { gap: 1, fontWeight: 800, textTransform: 'none', py: 1 } }}
        >
          <ToggleButton value="mobile">
            <PhoneAndroid fontSize="small" /> Mobile
          </ToggleButton>
          <ToggleButton value="dth">
            <Tv fontSize="small" /> DTH
          </ToggleButton>
        </ToggleButtonGroup>

        <Box sx={fieldRow}>
          <FormField
            label={mobile ? 'Mobile Number' : 'DTH Customer ID'}
            value={state.number}
            onChange={(event) => changeNumber(event.target.value)}
            type="tel"
            inputMode="tel"
            autoComplete="off"
            icon={mobile ? <PhoneAndroid /> : <Tv />}
            error={errors.number}
            trailing={
              mobile ? (
                <Tooltip title="Detect Operator">
                  <IconButton
                    aria-label="Detect Operator"
                    edge="end"
                    onClick={() => detectOperator(state.number, false)}
                  >
                    <AutoFixHigh />
                  </IconButton>
                </Tooltip>
              ) : undefined
            }
          />
          <FormField
            select
            label="Operator"
            value={operators.includes(state.operator) ? state.operator : ''}
            onChange={(event) => changeOperator(event.target.value)}
            icon={<SignalCellularAlt />}
            error={errors.operator}
          >
            {operators.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </FormField>
          <FormField
            select
            label="Circle"
            value={state.circle}
            onChange={(event) => setState((s) => withCircle(s, event.target.value))}
            icon={<LocationOnOutlined />}
          >
            {rechargeCircles.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </FormField>
        </Box>

        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
          <Button
            variant="outlined"
            disabled={loading}
            onClick={searchPlans}
            startIcon={loading ? <CircularProgress size={18} aria-label="Loading plans" /> : <Search />}
            sx={lookupButton}
          >
            {mobile ? 'Search Plans' : 'Search DTH Plans'}
          </Button>
          <Button
            variant="outlined"
            disabled={loading}
            onClick={() => detectOperator(state.number, false)}
            startIcon={<AutoFixHigh />}
            sx={lookupButton}
          >
            Detect
          </Button>
        </Box>

        {state.status === '' ? null : (
          <Box role="status">
            <Notice text={state.status} />
          </Box>
        )}

        <RechargePlanPicker
          plans={plans}
          selectedAmount={amountFromText(state.amount)}
          onSubmit={submit}
          onChoose={choosePlan}
        />

        <Box sx={fieldRow}>
          <FormField
            label="Amount"
            value={state.amount}
            onChange={(event) => {
              const amount = event.target.value;
              setState((s) => ({ ...s, amount }));
            }}
            inputMode="numeric"
            autoComplete="off"
            icon={<CurrencyRupee />}
            error={errors.amount}
          />
          <FormField
            label="Note"
            value={state.note}
            onChange={(event) => {
              const note = event.target.value;
              setState((s) => ({ ...s, note }));
            }}
            placeholder="Optional recharge details or customer note"
            multiline
            minRows={2}
            maxRows={3}
            icon={<NotesOutlined />}
          />
        </Box>

        <SubmitButton
          variant="contained"
          size="large"
          startIcon={<SendToMobile />}
          busy={sending.busy}
          onClick={submit}
          sx={{ py: 1.5 }}
        >
          Submit Recharge Request
        </SubmitButton>
      </Card>

      <SectionTitle title="Recharge History" subtitle="Latest request status." />
      <Box ref={historyRef}>
        {history.length === 0 ? (
          <Notice text="No recharge requests found." />
        ) : (
          <VirtualList
            items={historyRows}
            label="Recharge requests"
            itemKey={(row) => row.map((request) => request.id).join(' ')}
            estimateSize={92}
            gap={10}
          >
            {(row) => (
              <Box sx={columnsOf(historyColumns)}>
                {row.map((request) => (
                  <RechargeHistoryCard key={request.id} request={request} />
                ))}
              </Box>
            )}
          </VirtualList>
        )}
      </Box>
    </AppScroll>
  );
}

function RechargeHistoryCard({ request }: { request: RechargeRequest }) {
  const Icon = request.service === 'dth' ? Tv : PhoneAndroid;
  const state = statusText(request.status) + (request.remark === '' ? '' : ` | ${request.remark}`);
  return (
    <Card
      data-testid="recharge-history-card"
      sx={{ p: 1.75, display: 'flex', gap: 1.5, alignItems: 'center' }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: withOpacity(stateColors.teal, 0.12),
          color: stateColors.teal,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {`${request.operator} | ${money(request.amount)}`}
        </Typography>
        <Typography variant="body2" sx={{ color: stateColors.muted, overflowWrap: 'anywhere' }}>
          {request.customerNumber}
        </Typography>
        <Typography variant="body2" sx={{ color: stateColors.muted, overflowWrap: 'anywhere' }}>
          {state}
        </Typography>
      </Box>
    </Card>
  );
}
