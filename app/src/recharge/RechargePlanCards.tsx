/*
 * Draws one recharge plan as a full-width card or a compact suggested card, and the bar that
 * submits a chosen plan. The components hold no state: the parent passes in the plan, whether it
 * is selected and a callback, and a tap only calls that callback. Both cards take validity and
 * data from the same raw `plan.detail` through the label helpers, so one plan reads alike in
 * either place. The bar gets just an amount, and is meant to stand beside a card rather than
 * inside it.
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
import { money } from '../ui/format';
import { brand, planColors, stateColors } from '../ui/palette';
import { cleanPlanDetail, planDataLabel, planValidityLabel } from './plans';
import type { RechargePlanOption } from './plans';

/**
 * Cuts text off after `lines` lines with an ellipsis. The `-webkit-box` display, the vertical
 * orientation and the hidden overflow work only together, so dropping one shows the full text
 * again. `as const` keeps the literal types that `sx` expects once this object is spread into it.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'break-word' as const,
});

interface PlanCardProps {
  readonly plan: RechargePlanOption;
  /**
   * Decided by the parent, which compares amounts. Two plans of the same price can therefore be
   * selected at the same time.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * A caption over a value, taking an equal share of the row. `minWidth: 0` lets the column shrink
 * below the width of its text; without it a long value would push the icon out instead of wrapping
 * and being clamped at two lines.
 */
function PlanMeta(props: { caption: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="caption" sx={{ color: planColors.caption, display: 'block' }}>
        {props.caption}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 800, color: stateColors.ink, ...clamp(2) }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * The labels read the raw detail, while the text below the divider is the cleaned one, which
 * leaves out what the validity column already says. When cleaning leaves an empty string, the
 * divider goes too, so no bare line remains. The amount has a fixed width of 70 so that the
 * columns line up from card to card.
 */
export function RechargePlanCard({ plan, selected, onTap }: PlanCardProps) {
  const cleaned = cleanPlanDetail(plan.detail);
  return (
    <Card
      data-testid="plan-card"
      data-selected={selected}
      sx={{
        borderRadius: '16px',
        bgcolor: selected ? planColors.selectedFill : brand.white,
        border: selected ? `1.4px solid ${planColors.accent}` : `1px solid ${planColors.cardBorder}`,
        boxShadow: 'none',
      }}
    >
      <CardActionArea onClick={onTap} aria-pressed={selected} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{ width: 70, flexShrink: 0, fontSize: 17, fontWeight: 900, color: stateColors.ink }}
          >
            {money(plan.amount)}
          </Typography>
          <Divider orientation="vertical" flexItem />
          <PlanMeta caption="Validity" value={planValidityLabel(plan.detail)} />
          <PlanMeta caption="Data" value={planDataLabel(plan.detail)} />
          {selected ? (
            <CheckCircle sx={{ color: planColors.accent, flexShrink: 0 }} />
          ) : (
            <ChevronRight sx={{ color: planColors.caption, flexShrink: 0 }} />
          )}
        </Box>
        {cleaned === '' ? null : (
          <>
            <Divider sx={{ my: 1.25 }} />
            <Typography variant="body2" sx={{ color: planColors.caption, ...clamp(3) }}>
              {cleaned}
            </Typography>
          </>
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * Shows no detail text, only amount, validity and data. The round icon is hidden from assistive
 * technology because `aria-pressed` on the action area already tells the state. The full height on
 * that area keeps the whole card tappable when its neighbour in the grid is taller.
 */
export function RechargeSuggestedPlanCard({ plan, selected, onTap }: PlanCardProps) {
  return (
    <Card
      data-testid="suggested-plan-card"
      data-selected={selected}
      sx={{
        borderRadius: '16px',
        bgcolor: selected ? planColors.selectedFill : brand.white,
        border: `1px solid ${selected ? planColors.accent : planColors.cardBorder}`,
        boxShadow: 'none',
        minWidth: 0,
      }}
    >
      <CardActionArea onClick={onTap} aria-pressed={selected} sx={{ p: 1.5, height: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 22, fontWeight: 900, color: stateColors.ink }} noWrap>
            {money(plan.amount)}
          </Typography>
          <Box
            aria-hidden
            sx={{
              width: 24,
              height: 24,
              flexShrink: 0,
              borderRadius: '50%',
              bgcolor: planColors.accent,
              color: brand.white,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {selected ? <Check sx={{ fontSize: 16 }} /> : <ArrowForward sx={{ fontSize: 16 }} />}
          </Box>
        </Box>
        <Typography variant="caption" sx={{ color: planColors.caption, display: 'block', mt: 0.5 }} noWrap>
          {planValidityLabel(plan.detail)}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 800, color: stateColors.ink, ...clamp(2) }}>
          {planDataLabel(plan.detail)}
        </Typography>
        <Typography
          variant="caption"
          sx={{ color: planColors.accent, fontWeight: 800, display: 'block', mt: 0.5 }}
        >
          Details
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Has its own button, so it must be rendered outside a card's `CardActionArea`: that is a button
 * as well, and a click on "Submit" would bubble up to it and choose the plan again.
 */
export function RechargeSelectedPlanAction(props: { amount: number; onSubmit: () => void }) {
  return (
    <Box
      data-testid="selected-plan-action"
      sx={{
        mt: 1,
        bgcolor: planColors.lavender,
        borderRadius: '14px',
        px: 1.75,
        py: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: planColors.caption, display: 'block' }}>
          Selected plan
        </Typography>
        <Typography sx={{ fontWeight: 900, color: stateColors.ink }}>{money(props.amount)}</Typography>
      </Box>
      <Button
        variant="contained"
        startIcon={<SendToMobile />}
        onClick={props.onSubmit}
        sx={{
          bgcolor: planColors.accent,
          '&:hover': { bgcolor: planColors.accent, filter: 'brightness(0.92)' },
        }}
      >
        Submit
      </Button>
    </Box>
  );
}
