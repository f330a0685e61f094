/*
 * Draws a recharge plan as a wide card with validity, data and details, or as a small suggestion
 * card, and draws the bar that submits the chosen plan. None of them keeps state: plan, mark and
 * callbacks come in as props, and a press hands the whole plan object back through onChoose. The
 * labels are worked out from the plan's detail text by the helpers in plans. All three are
 * memoized, which saves work only while the parent passes the same plan objects and the same
 * callbacks.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import SendToMobile from '@mui/icons-material/SendToMobile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { money } from '../ui/format';
import { brand, planColors, stateColors } from '../ui/palette';
import { cleanPlanDetail, planDataLabel, planValidityLabel } from './plans';
import type { RechargePlanOption } from './plans';

// Styles made once: a card drawn again (a new amount marks another plan) reuses them as they are.
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    overflowWrap: 'break-word',
  }) as const;

/**
 * Without minWidth 0 a flex child refuses to get narrower than its content, and a long label would
 * push the icon at the end of the row out of the card.
 */
const metaBox = { flex: 1, minWidth: 0 } as const;
const captionLine = { color: planColors.caption, display: 'block' } as const;
const metaValue = { fontWeight: 800, color: stateColors.ink, ...clamp(2) } as const;

/**
 * The radius is a string because sx multiplies a bare number by the theme's own radius.
 */
const cardShape = { borderRadius: '16px', boxShadow: 'none' } as const;
const planCard = {
  ...cardShape,
  bgcolor: brand.white,
  border: `1px solid ${planColors.cardBorder}`,
} as const;
/**
 * The thicker border takes a little more room than the 1px of the plain card, unlike the suggested
 * cards, whose border changes colour and keeps its width.
 */
const planCardSelected = {
  ...cardShape,
  bgcolor: planColors.selectedFill,
  border: `1.4px solid ${planColors.accent}`,
} as const;
const planArea = { p: 1.5 } as const;
const planHead = { display: 'flex', alignItems: 'center', gap: 1 } as const;
/**
 * A fixed width that may not shrink keeps the dividers of cards in one column in line, whether the
 * amount has two digits or four.
 */
const planAmount = {
  width: 70,
  flexShrink: 0,
  fontSize: 17,
  fontWeight: 900,
  color: stateColors.ink,
} as const;
const markChosen = { color: planColors.accent, flexShrink: 0 } as const;
const markOpen = { color: planColors.caption, flexShrink: 0 } as const;
const detailRule = { my: 1.25 } as const;
const detailText = { color: planColors.caption, ...clamp(3) } as const;

/**
 * minWidth 0 lets the card follow a narrow grid column, where the noWrap texts inside it then end
 * in an ellipsis.
 */
const suggestedCard = {
  ...cardShape,
  bgcolor: brand.white,
  border: `1px solid ${planColors.cardBorder}`,
  minWidth: 0,
} as const;
const suggestedCardSelected = {
  ...cardShape,
  bgcolor: planColors.selectedFill,
  border: `1px solid ${planColors.accent}`,
  minWidth: 0,
} as const;
/**
 * Full height makes the whole card pressable when the grid stretches it to match a taller
 * neighbour.
 */
const suggestedArea = { p: 1.5, height: '100%' } as const;
const suggestedHead = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 1,
} as const;
const suggestedAmount = { fontSize: 22, fontWeight: 900, color: stateColors.ink } as const;
const suggestedMark = {
  width: 24,
  height: 24,
  flexShrink: 0,
  borderRadius: '50%',
  bgcolor: planColors.accent,
  color: brand.white,
  display: 'grid',
  placeItems: 'center',
} as const;
const smallIcon = { fontSize: 16 } as const;
const suggestedValidity = { ...captionLine, mt: 0.5 } as const;
const detailsLink = { color: planColors.accent, fontWeight: 800, display: 'block', mt: 0.5 } as const;

const selectedAction = {
  mt: 1,
  bgcolor: planColors.lavender,
  borderRadius: '14px',
  px: 1.75,
  py: 1.25,
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
} as const;
const selectedAmountText = { fontWeight: 900, color: stateColors.ink } as const;
/**
 * The hover colour is stated again because a contained button otherwise changes to the theme's own
 * hover colour; the filter does the darkening instead.
 */
const submitPlan = {
  bgcolor: planColors.accent,
  '&:hover': { bgcolor: planColors.accent, filter: 'brightness(0.92)' },
} as const;

interface PlanCardProps {
  readonly plan: RechargePlanOption;
  /**
   * Decided by the parent from the amount, so several cards can carry the mark at once.
   */
  readonly selected: boolean;
  /** Of one identity across drawings, so that a card whose plan and mark stay is not drawn again. */
  readonly onChoose: (plan: RechargePlanOption) => void;
}

/**
 * One caption over its value. The value wraps to at most two lines and is then cut, so a long
 * label cannot stretch the row without end.
 */
function PlanMeta(props: { caption: string; value: string }) {
  return (
    <Box sx={metaBox}>
      <Typography variant="caption" sx={captionLine}>
        {props.caption}
      </Typography>
      <Typography variant="body2" sx={metaValue}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * The details text is cleaned once, and when nothing is left of it the rule above it goes too, so
 * no card ends in an empty strip. The mark is told three ways: by style, by aria-pressed for
 * screen readers, and by data-selected, which the tests read.
 */
export const RechargePlanCard = memo(function RechargePlanCard({ plan, selected, onChoose }: PlanCardProps) {
  const cleaned = cleanPlanDetail(plan.detail);
  return (
    <Card data-testid="plan-card" data-selected={selected} sx={selected ? planCardSelected : planCard}>
      <CardActionArea onClick={() => onChoose(plan)} aria-pressed={selected} sx={planArea}>
        <Box sx={planHead}>
          <Typography sx={planAmount}>{money(plan.amount)}</Typography>
          <Divider orientation="vertical" flexItem />
          <PlanMeta caption="Validity" value={planValidityLabel(plan.detail)} />
          <PlanMeta caption="Data" value={planDataLabel(plan.detail)} />
          {selected ? <CheckCircle sx={markChosen} /> : <ChevronRight sx={markOpen} />}
        </Box>
        {cleaned === '' ? null : (
          <>
            <Divider sx={detailRule} />
            <Typography variant="body2" sx={detailText}>
              {cleaned}
            </Typography>
          </>
        )}
      </CardActionArea>
    </Card>
  );
});

/**
 * Shares its props with the wide card, so one onChoose serves both. "Details" is plain text inside
 * the same press area: pressing it chooses the plan like any other spot on the card. The round
 * icon is hidden from screen readers, as aria-pressed already tells them the state.
 */
export const RechargeSuggestedPlanCard = memo(function RechargeSuggestedPlanCard({
  plan,
  selected,
  onChoose,
}: PlanCardProps) {
  return (
    <Card
      data-testid="suggested-plan-card"
      data-selected={selected}
      sx={selected ? suggestedCardSelected : suggestedCard}
    >
      <CardActionArea onClick={() => onChoose(plan)} aria-pressed={selected} sx={suggestedArea}>
        <Box sx={suggestedHead}>
          <Typography sx={suggestedAmount} noWrap>
            {money(plan.amount)}
          </Typography>
          <Box aria-hidden sx={suggestedMark}>
            {selected ? <Check sx={smallIcon} /> : <ArrowForward sx={smallIcon} />}
          </Box>
        </Box>
        <Typography variant="caption" sx={suggestedValidity} noWrap>
          {planValidityLabel(plan.detail)}
        </Typography>
        <Typography variant="body2" sx={metaValue}>
          {planDataLabel(plan.detail)}
        </Typography>
        <Typography variant="caption" sx={detailsLink}>
          Details
        </Typography>
      </CardActionArea>
    </Card>
  );
});

/**
 * Meant to stand beside a plan card and not inside it, since the card's press area is itself a
 * button and buttons may not be nested.
 */
export const RechargeSelectedPlanAction = memo(function RechargeSelectedPlanAction(props: {
  amount: number;
  /**
   * Handed straight to onClick, so the function does receive the click event although its type has
   * no parameter.
   */
  onSubmit: () => void;
}) {
  return (
    <Box data-testid="selected-plan-action" sx={selectedAction}>
      <Box sx={metaBox}>
        <Typography variant="caption" sx={captionLine}>
          Selected plan
        </Typography>
        <Typography sx={selectedAmountText}>{money(props.amount)}</Typography>
      </Box>
      <Button variant="contained" startIcon={<SendToMobile />} onClick={props.onSubmit} sx={submitPlan}>
        Submit
      </Button>
    </Box>
  );
});
