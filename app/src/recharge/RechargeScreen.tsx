/*
 * Lets a customer fill in a mobile or DTH recharge, look up its operator and plans, send the
 * request and see earlier ones. RechargeScreen owns the form state and the handlers. It passes the
 * handlers down as props through a frame that is drawn once, and publishes the changing values
 * through a context. Small Part components read that context and hand a few plain values to
 * memoized fields, so typing redraws little. Detection and plan search run beside the typing, and
 * their answers are checked against the current form before they change it. A submit validates
 * first, then empties the form once the request has been taken.
 */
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
import {
  createContext,
  memo,
  startTransition,
  useContext,
  useDeferredValue,
  useMemo,
  useRef,
  useState,
} from 'react';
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
import { useLaterPart } from '../ui/useLaterPart';
import { useStableHandler } from '../ui/useStableHandler';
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
  /**
   * Read on each draw for the reward balance and the recharge requests; this screen writes nothing
   * to it itself.
   */
  readonly store: AppStore;
  /** The screen's own client, without the customer's token: only the lookups go through it. */
  readonly api: ApiClient;
  /**
   * Resolving to true means the request was taken and the form may be emptied; false leaves what
   * the customer typed in place.
   */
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

/**
 * Each change to the form redraws this component, so costly values are memoized here and the page
 * below is kept out of that redraw.
 */
export function RechargeScreen(props: RechargeScreenProps) {
  const { account, store, api } = props;
  const toast = useToast();
  // Plan search and sending each have their own useSubmit, so a running search does not make the
  // submit button busy, and sending does not disable the lookup buttons.
  const { busy: loading, shown, run } = useSubmit();
  const sending = useSubmit();
  const [state, setState] = useState<RechargeScreenState>(initialRechargeState);
  // Written only by submit: it stores what the last attempt found, then an empty set once the
  // request is taken. Typing does not write here.
  const [found, setErrors] = useState<FieldErrors<RechargeField>>({});
  // Each detection takes a number; only the answer to the latest one is applied.
  const detection = useRef(0);
  // The same figure feeds the amount check and the balance shown at the top, so the two cannot
  // disagree within one draw.
  const available = store.availableRewardPoints(account);
  // The stored errors are matched with a fresh check of the form as it stands in this draw, so the
  // messages follow both the typing and a changed balance. This is for display; submit runs the
  // check again for itself.
  const errors = stillFailing(found, rechargeFieldErrors(state, available));

  // Keyed on service and operator alone, so a key in the number, amount or note field keeps the
  // same list object for the picker.
  const suggestions = useMemo(
    () => rechargePlansFor(state.service, state.operator),
    [state.service, state.operator],
  );
  // Plans from a search take precedence. While there are none, the suggestions for the chosen
  // operator fill the picker.
  const plans = state.livePlans.length > 0 ? state.livePlans : suggestions;
  // a key in the amount field paints first; the plans it marks follow
  const selectedAmount = useDeferredValue(amountFromText(state.amount));

  // Asks for the operator of a number and applies the answer if it is still wanted. The number is
  // a parameter because changeNumber calls this before the new text has reached the state of this
  // draw. When silent is true, a failure without a guess stays quiet.
  const detectOperator = (number: string, silent: boolean) => {
    // With "9876" taking ticket 1 and "98765" taking ticket 2, a late answer to ticket 1 finds the
    // counter at 2 and is dropped. A ref holds the counter because raising it must not cause a
    // draw and pending callbacks must see its newest value.
    const ticket = ++detection.current;
    const { service } = state;
    // Worked out from the digits before the request leaves, as a fallback if it fails. Only mobile
    // numbers have one; a DTH ID leaves it undefined.
    const guess = service === 'mobile' ? detectOperatorFromNumber(number) : undefined;
    // A function rather than a value, because both conditions have to be read when the answer
    // arrives, not when the question is sent.
    const current = () => shown.current && ticket === detection.current;
    // Success and failure are both handled in this one call, so no rejection of the lookup is left
    // unhandled and callers need not wait for it.
    detectRechargeOperator(api, service, number).then(
      // an answer that lands while the number is typed redraws the plans in a pass the next key interrupts
      (info) => {
        if (current()) startTransition(() => setState((s) => withDetection(s, info)));
      },
      () => {
        if (!current()) return;
        // A guess is applied even for a silent detection. Without one, only a tap on a detect
        // button earns a toast; typing would otherwise raise one for each failed key.
        if (guess === undefined) {
          if (!silent) toast(notDetectedMessage);
        } else startTransition(() => setState((s) => withDetectionFailure(s, guess)));
      },
    );
  };

  // Handlers of one identity, so that a key in one field draws that field and not its siblings.
  const changeNumber = useStableHandler((number: string) => {
    setState((s) => ({ ...s, number }));
    // Detection by typing starts at four characters: "987" asks nothing, "9876" sends the first
    // lookup and each further key sends another that outdates it. DTH IDs are looked up only on a
    // tap.
    if (state.service === 'mobile' && number.length >= 4) detectOperator(number, true);
  });

  // Uses the number already in the state at any length and reports a failure aloud, since the
  // customer asked for it.
  const detectTapped = useStableHandler(() => detectOperator(state.number, false));

  const changeService = useStableHandler((service: RechargeService) => {
    // Choosing the service already in use must neither outdate a running detection nor pass the
    // form through withService.
    if (service === state.service) return;
    // an answer for the other service's number must not land here
    detection.current++;
    // The updater form applies the change to the newest state, so edits queued just before it are
    // kept. The other handlers here do the same.
    setState((s) => withService(s, service));
  });

  const changeOperator = useStableHandler((operator: string) => {
    // the customer's own choice outranks a detection still on its way
    detection.current++;
    setState((s) => withOperator(s, operator));
  });

  const changeCircle = useStableHandler((circle: string) => setState((s) => withCircle(s, circle)));
  const changeAmount = useStableHandler((amount: string) => setState((s) => ({ ...s, amount })));
  const changeNote = useStableHandler((note: string) => setState((s) => ({ ...s, note })));

  const searchPlans = useStableHandler(() => {
    // A blank operator, spaces included, ends the search with a status text and no request.
    if (state.operator.trim() === '') {
      setState((s) => ({ ...s, status: noOperatorStatus }));
      return;
    }
    // This snapshot supplies both the request's arguments and the later comparison, since the form
    // stays editable while the answer is on its way.
    const asked = state;
    void run(async () => {
      // The old status goes before the request starts, so an earlier failure is not shown beside
      // the spinner.
      setState((s) => ({ ...s, status: '' }));
      // an answer counts only for the service, operator and circle it was asked for
      const stillAsked = (s: RechargeScreenState) => searchInputs(s) === searchInputs(asked);
      try {
        // Here found is the list of plans and hides the field errors of the same name outside.
        // Mobile plans depend on operator, circle and number, DTH plans on the operator alone.
        const found =
          asked.service === 'mobile'
            ? await mobileRechargePlans(api, asked.operator, asked.circle, asked.number)
            : await dthRechargePlans(api, asked.operator);
        // The comparison runs inside the updater to see the state at the moment of applying. If
        // the operator was switched meanwhile, the inputs differ and the same state object is
        // returned, which changes nothing. As they are compared with ===, searchInputs has to give
        // a primitive, not a fresh object.
        if (shown.current) setState((s) => (stillAsked(s) ? withPlansLoaded(s, found) : s));
      } catch (failure) {
        const message = cleanErrorMessage(failure);
        // A failure passes the same test as a success, so an error about a former operator does
        // not show up under the new one.
        if (shown.current) setState((s) => (stillAsked(s) ? withPlansFailed(s, message) : s));
      }
    });
  });

  const submit = useStableHandler(() => {
    // Both the submit button and the plan picker call this handler, so the guard against a second
    // request sits here and not in either of them.
    if (sending.busy) return;
    // Checked anew instead of reusing errors, which is narrowed by what an earlier attempt found
    // and is empty before the first one.
    const next = rechargeFieldErrors(state, available);
    setErrors(next);
    if (!noErrors(next)) return;
    // Taken before the asynchronous work begins, so later typing cannot alter the request being
    // sent.
    const form = rechargeFormOf(state);
    void sending.run(async () => {
      const taken = await props.onRequestRecharge(account, form);
      // A refused request keeps the form for another try. If the page is gone by now, there is no
      // form left to empty.
      if (!taken || !sending.shown.current) return;
      // the emptied fields are not wrong: no message stays under them
      setState(withSubmitted);
      setErrors({});
    });
  });

  const choosePlan = useStableHandler((plan: RechargePlanOption) => setState((s) => withPlanChosen(s, plan)));

  const { rechargeRequests } = store;
  // Keeps the store's order. The filter runs again only for a new array or another account, so the
  // history list is not redrawn by typing.
  const history = useMemo(
    () => rechargeRequests.filter((request) => request.userId === account.id),
    [rechargeRequests, account.id],
  );

  // A new object on each draw, so each reader of the context runs again. What limits the work is
  // the memo on the components those readers pass their values to.
  const view: RechargeView = {
    state,
    errors,
    loading,
    sending: sending.busy,
    plans,
    selectedAmount,
    available,
    history,
  };
  // One lasting object, because a new one would defeat the memo of RechargeLayout. A handler added
  // here belongs in the dependency list as well.
  const handlers = useMemo<RechargeHandlers>(
    () => ({
      changeService,
      changeNumber,
      detectTapped,
      changeOperator,
      changeCircle,
      searchPlans,
      changeAmount,
      changeNote,
      submit,
      choosePlan,
    }),
    [
      changeService,
      changeNumber,
      detectTapped,
      changeOperator,
      changeCircle,
      searchPlans,
      changeAmount,
      changeNote,
      submit,
      choosePlan,
    ],
  );
  // The view goes by context and not as a prop of RechargeLayout; as a prop it would redraw the
  // whole page on each key.
  return (
    <RechargeViewContext.Provider value={view}>
      <RechargeLayout handlers={handlers} />
    </RechargeViewContext.Provider>
  );
}

/** What the page shows now; each part that shows a piece of it reads it from here. */
interface RechargeView {
  readonly state: RechargeScreenState;
  readonly errors: FieldErrors<RechargeField>;
  /**
   * True while a plan search runs; operator detection does not set it.
   */
  readonly loading: boolean;
  readonly sending: boolean;
  /**
   * Either the plans a search brought or the suggestions, already decided; readers need not tell
   * them apart.
   */
  readonly plans: readonly RechargePlanOption[];
  /**
   * Deferred, so for a moment it can lag behind state.amount while the customer types.
   */
  readonly selectedAmount: number;
  readonly available: number;
  /**
   * Limited to the requests of the account shown.
   */
  readonly history: readonly RechargeRequest[];
}

/**
 * Kept apart from RechargeView because these stay the same between draws while the view changes.
 */
interface RechargeHandlers {
  readonly changeService: (service: RechargeService) => void;
  readonly changeNumber: (number: string) => void;
  /**
   * Takes no number: like searchPlans and submit, it reads the form itself when called.
   */
  readonly detectTapped: () => void;
  readonly changeOperator: (operator: string) => void;
  readonly changeCircle: (circle: string) => void;
  readonly searchPlans: () => void;
  readonly changeAmount: (amount: string) => void;
  readonly changeNote: (note: string) => void;
  readonly submit: () => void;
  readonly choosePlan: (plan: RechargePlanOption) => void;
}

/**
 * Null marks the absence of a provider, which no real view can be mistaken for.
 */
const RechargeViewContext = createContext<RechargeView | null>(null);

/**
 * Fails at once when a part is drawn outside the provider, which also spares each caller a null
 * check.
 */
function useRechargeView(): RechargeView {
  const view = useContext(RechargeViewContext);
  if (view === null) throw new Error('outside the recharge page');
  return view;
}

/**
 * The page's frame, drawn once: a key in a field draws the small parts that read the view (that field's own
 * among them), not the page, its card and its rows around them.
 */
const RechargeLayout = memo(function RechargeLayout({ handlers: h }: { handlers: RechargeHandlers }) {
  // below the first screenful of a phone: drawn once the tap that opened the page has painted
  const laterPart = useLaterPart();
  // Until laterPart turns true, the picker, amount, note, submit button and history are absent;
  // the service, number, operator, circle and lookup parts come with the first drawing.
  return (
    <AppScroll>
      <IntroPart />
      <Card sx={formCard}>
        <ServicePart onChange={h.changeService} />

        <Box sx={fieldRow}>
          <NumberPart onChange={h.changeNumber} onDetect={h.detectTapped} />
          <OperatorPart onChange={h.changeOperator} />
          <CirclePart onChange={h.changeCircle} />
        </Box>

        <LookupPart onSearch={h.searchPlans} onDetect={h.detectTapped} />

        <StatusPart />

        {laterPart ? (
          <>
            <PickerPart onSubmit={h.submit} onChoose={h.choosePlan} />

            <Box sx={fieldRow}>
              <AmountPart onChange={h.changeAmount} />
              <NotePart onChange={h.changeNote} />
            </Box>

            <SubmitPart onSubmit={h.submit} />
          </>
        ) : null}
      </Card>

      {laterPart ? <HistoryPart /> : null}
    </AppScroll>
  );
});

/**
 * This and the Part components after it share one pattern: they run on each change of the view but
 * pass on only what their field needs. After a key in the note, for example, available is the same
 * number, so the memoized RechargeIntro is skipped.
 */
function IntroPart() {
  return <RechargeIntro available={useRechargeView().available} />;
}

function ServicePart({ onChange }: { onChange: (service: RechargeService) => void }) {
  return <ServiceChoice service={useRechargeView().state.service} onChange={onChange} />;
}

function NumberPart(props: { onChange: (number: string) => void; onDetect: () => void }) {
  const { state, errors } = useRechargeView();
  return (
    <NumberField
      mobile={state.service === 'mobile'}
      value={state.number}
      error={errors.number}
      onChange={props.onChange}
      onDetect={props.onDetect}
    />
  );
}

/**
 * The memo of OperatorField holds only while rechargeOperatorsFor returns the same array for the
 * same service; a fresh array per call would redraw the menu on each key.
 */
function OperatorPart({ onChange }: { onChange: (operator: string) => void }) {
  const { state, errors } = useRechargeView();
  return (
    <OperatorField
      operators={rechargeOperatorsFor(state.service)}
      value={state.operator}
      error={errors.operator}
      onChange={onChange}
    />
  );
}

function CirclePart({ onChange }: { onChange: (circle: string) => void }) {
  return <CircleField value={useRechargeView().state.circle} onChange={onChange} />;
}

function LookupPart(props: { onSearch: () => void; onDetect: () => void }) {
  const { state, loading } = useRechargeView();
  return (
    <LookupButtons
      mobile={state.service === 'mobile'}
      loading={loading}
      onSearch={props.onSearch}
      onDetect={props.onDetect}
    />
  );
}

function StatusPart() {
  return <StatusNotice text={useRechargeView().state.status} />;
}

/**
 * An empty status renders nothing at all, so the card's column has no empty box with a gap around
 * it.
 */
const StatusNotice = memo(function StatusNotice({ text }: { text: string }) {
  return text === '' ? null : (
    <Box role="status">
      <Notice text={text} />
    </Box>
  );
});

/**
 * The picker receives the same submit handler as the button below, so validation and the busy
 * guard apply equally to both.
 */
function PickerPart(props: { onSubmit: () => void; onChoose: (plan: RechargePlanOption) => void }) {
  const { plans, selectedAmount } = useRechargeView();
  return (
    <RechargePlanPicker
      plans={plans}
      selectedAmount={selectedAmount}
      onSubmit={props.onSubmit}
      onChoose={props.onChoose}
    />
  );
}

function AmountPart({ onChange }: { onChange: (amount: string) => void }) {
  const { state, errors } = useRechargeView();
  return <AmountField value={state.amount} error={errors.amount} onChange={onChange} />;
}

function NotePart({ onChange }: { onChange: (note: string) => void }) {
  return <NoteField value={useRechargeView().state.note} onChange={onChange} />;
}

function SubmitPart({ onSubmit }: { onSubmit: () => void }) {
  return <SubmitRecharge busy={useRechargeView().sending} onSubmit={onSubmit} />;
}

function HistoryPart() {
  return <RechargeHistory history={useRechargeView().history} />;
}

/**
 * MUI's Card clips its content by default; visible lets children reach past its edge.
 */
const formCard = {
  p: { xs: 1.5, sm: 2.5 },
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
  overflow: 'visible',
} as const;

/**
 * MUI writes toggle labels in capitals unless textTransform is switched off.
 */
const serviceToggles = {
  '& .MuiToggleButton-root': { gap: 1, fontWeight: 800, textTransform: 'none', py: 1 },
} as const;

/**
 * The zero minimum lets both columns shrink below the width of their unbroken labels, so the two
 * buttons stay equally wide.
 */
const lookupRow = { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 } as const;

const submitButton = { py: 1.5 } as const;

// Elements made once: a key in a field draws its text box, not the icons beside it.
const phoneIcon = <PhoneAndroid />;
const tvIcon = <Tv />;
const operatorIcon = <SignalCellularAlt />;
const circleIcon = <LocationOnOutlined />;
const amountIcon = <CurrencyRupee />;
const noteIcon = <NotesOutlined />;

const RechargeIntro = memo(function RechargeIntro({ available }: { available: number }) {
  return (
    <>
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
    </>
  );
});

const ServiceChoice = memo(function ServiceChoice(props: {
  service: RechargeService;
  onChange: (service: RechargeService) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      aria-label="Service"
      value={props.service}
      onChange={(_event, value: RechargeService | null) => {
        // An exclusive group reports null when the selected button is tapped again. Ignoring it
        // keeps one service chosen at all times.
        if (value !== null) props.onChange(value);
      }}
      sx={serviceToggles}
    >
      <ToggleButton value="mobile">
        <PhoneAndroid fontSize="small" /> Mobile
      </ToggleButton>
      <ToggleButton value="dth">
        <Tv fontSize="small" /> DTH
      </ToggleButton>
    </ToggleButtonGroup>
  );
});

const NumberField = memo(function NumberField(props: {
  mobile: boolean;
  value: string;
  error: string | undefined;
  onChange: (number: string) => void;
  onDetect: () => void;
}) {
  const { mobile, onDetect } = props;
  // The button is memoized because a new element on each key would be a changed prop of FormField.
  // DTH gets no button inside the field; its detection goes through the Detect button in the
  // lookup row.
  const trailing = useMemo(
    () =>
      mobile ? (
        <Tooltip title="Detect Operator">
          <IconButton aria-label="Detect Operator" edge="end" onClick={onDetect}>
            <AutoFixHigh />
          </IconButton>
        </Tooltip>
      ) : undefined,
    [mobile, onDetect],
  );
  // The value stays text throughout, so leading zeros of a customer ID are kept.
  return (
    <FormField
      label={mobile ? 'Mobile Number' : 'DTH Customer ID'}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      type="tel"
      inputMode="tel"
      autoComplete="off"
      icon={mobile ? phoneIcon : tvIcon}
      error={props.error}
      trailing={trailing}
    />
  );
});

const OperatorField = memo(function OperatorField(props: {
  operators: readonly string[];
  value: string;
  error: string | undefined;
  onChange: (operator: string) => void;
}) {
  // A select needs a value that is among its items. An operator missing from the list is therefore
  // shown as an empty choice, while the form state itself is left as it is.
  const { operators } = props;
  return (
    <FormField
      select
      label="Operator"
      value={operators.includes(props.value) ? props.value : ''}
      onChange={(event) => props.onChange(event.target.value)}
      icon={operatorIcon}
      error={props.error}
    >
      {operators.map((name) => (
        <MenuItem key={name} value={name}>
          {name}
        </MenuItem>
      ))}
    </FormField>
  );
});

/**
 * Unlike the operator, the value is passed on unchecked, so the form state has to hold one of
 * rechargeCircles for it to show as selected.
 */
const CircleField = memo(function CircleField(props: { value: string; onChange: (circle: string) => void }) {
  return (
    <FormField
      select
      label="Circle"
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      icon={circleIcon}
    >
      {rechargeCircles.map((name) => (
        <MenuItem key={name} value={name}>
          {name}
        </MenuItem>
      ))}
    </FormField>
  );
});

const LookupButtons = memo(function LookupButtons(props: {
  mobile: boolean;
  loading: boolean;
  onSearch: () => void;
  onDetect: () => void;
}) {
  // A running plan search disables both buttons and turns the search icon into a spinner. A
  // running detection does neither, so a second tap on Detect simply outdates the first.
  const { loading } = props;
  return (
    <Box sx={lookupRow}>
      <Button
        variant="outlined"
        disabled={loading}
        onClick={props.onSearch}
        startIcon={loading ? <CircularProgress size={18} aria-label="Loading plans" /> : <Search />}
        sx={lookupButton}
      >
        {props.mobile ? 'Search Plans' : 'Search DTH Plans'}
      </Button>
      <Button
        variant="outlined"
        disabled={loading}
        onClick={props.onDetect}
        startIcon={<AutoFixHigh />}
        sx={lookupButton}
      >
        Detect
      </Button>
    </Box>
  );
});

const AmountField = memo(function AmountField(props: {
  value: string;
  error: string | undefined;
  onChange: (amount: string) => void;
}) {
  // The numeric input mode only suggests a keypad; other characters can still be typed or pasted.
  // The text is therefore stored as it is, and amountFromText reads a number from it for marking
  // the plan.
  return (
    <FormField
      label="Amount"
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      inputMode="numeric"
      autoComplete="off"
      icon={amountIcon}
      error={props.error}
    />
  );
});

// Its autosized box measures itself on every drawing: only a change of the note draws it.
const NoteField = memo(function NoteField(props: { value: string; onChange: (note: string) => void }) {
  // The box starts at two rows, grows to three and then scrolls.
  return (
    <FormField
      label="Note"
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      placeholder="Optional recharge details or customer note"
      multiline
      minRows={2}
      maxRows={3}
      icon={noteIcon}
    />
  );
});

const SubmitRecharge = memo(function SubmitRecharge(props: { busy: boolean; onSubmit: () => void }) {
  return (
    <SubmitButton
      variant="contained"
      size="large"
      startIcon={<SendToMobile />}
      busy={props.busy}
      onClick={props.onSubmit}
      sx={submitButton}
    >
      Submit Recharge Request
    </SubmitButton>
  );
});

const RechargeHistory = memo(function RechargeHistory({ history }: { history: readonly RechargeRequest[] }) {
  // The ref sits on the box around both the empty notice and the list, so it stays attached when
  // the first request arrives.
  const [historyRef, historyColumns] = useColumns(320, 10);
  // The list works on rows, each an array of requests laid out as one grid. A row's key joins its
  // request ids, so "a" and "b" side by side give "a b", and a new column count that regroups them
  // gives new keys.
  const historyRows = inRows(history, historyColumns);
  return (
    <>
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
    </>
  );
});

function RechargeHistoryCard({ request }: { request: RechargeRequest }) {
  // Any service other than "dth" gets the phone icon.
  const Icon = request.service === 'dth' ? Tv : PhoneAndroid;
  // A remark is appended after a separator: the remark "done" adds " | done". An empty one adds
  // nothing, so no separator is left dangling.
  const state = statusText(request.status) + (request.remark === '' ? '' : ` | ${request.remark}`);
  // The icon box may not shrink, while the text box has a minimum width of zero. Without that, a
  // long unbroken number or remark could push the card wider instead of wrapping.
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
