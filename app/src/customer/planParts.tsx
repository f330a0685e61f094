/*
 * Draws what a customer sees when choosing a service plan: a banner about the launch offer and a
 * grid of plan cards. Plans, the offer and the limit flag come in as props, and a press goes out
 * again through the grid's `onChoose` with the chosen plan. No payment page is opened here: a card
 * asks `paymentLinkForPlan` whether its amount has a hosted page, and uses the answer for its
 * wording and icon. The column count is the one value the grid works out for itself, from its
 * measured width.
 */
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Star from '@mui/icons-material/Star';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo, useRef } from 'react';
import type { OfferStatus, PlanTemplate } from '../model/plans';
import { MiniBadge } from '../ui/MiniBadge';
import { brand, moneyColors, stateColors } from '../ui/palette';
import { useWidthClass } from '../ui/useWidth';
import { paymentLinkForPlan } from './paymentLinks';

/** Launch-offer slots left; without an offer from the backend the full launch offer is assumed. */
function offerSlotsLeft(offer: OfferStatus | undefined): number {
  // A reported 0 stays 0, because `??` replaces just null and undefined; with `||` a used-up offer
  // would turn back into 100 slots.
  return offer?.remainingLaunchOfferPlans ?? 100;
}

/**
 * Memoised on the `offer` reference, so a new object with the same count draws the banner again.
 */
export const OfferBanner = memo(function OfferBanner(props: { offer: OfferStatus | undefined }) {
  const slots = offerSlotsLeft(props.offer);
  // This one flag picks the icon, the colours and both texts, so they cannot disagree. One slot
  // left still shows the launch wording; 0 or a negative count shows the standard schedule.
  const launch = slots >= 1;
  const Icon = launch ? LocalFireDepartmentOutlined : VerifiedOutlined;
  return (
    <Card
      data-testid="offer-banner"
      sx={{
        p: 2,
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        bgcolor: launch ? moneyColors.offerFill : moneyColors.standardFill,
        borderColor: launch ? moneyColors.offerBorder : moneyColors.standardBorder,
      }}
    >
      <Icon sx={{ color: launch ? moneyColors.offerIcon : moneyColors.standardIcon, fontSize: 28 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 16, color: stateColors.ink }}>
          {launch ? 'Launch Service Credit Offer' : 'Standard Credit Schedule'}
        </Typography>
        <Typography variant="body2" sx={{ color: stateColors.ink, mt: 0.5 }}>
          {launch
            ? `${slots} launch offer slots left. After that, standard promo credit rules apply.`
            : 'New service plans now follow the standard promo credit schedule.'}
        </Typography>
      </Box>
    </Card>
  );
});

/** Two cards a row from 860 px of width on, one below. */
function planColumns(width: number): number {
  // A width of 859 gives 1 and 860 gives 2.
  return width >= 860 ? 2 : 1;
}

// The page draws again at each step of a tap (busy, its dialog opening, done); the cards need not.
export const PlanOfferGrid = memo(function PlanOfferGrid(props: {
  /**
   * Cards appear in the order of this array, and an empty array draws an empty grid. The ids must
   * be unique, since they serve as React keys.
   */
  plans: readonly PlanTemplate[];
  /**
   * Disables the pay button on all cards together; the caller does the counting, and the cards
   * stay readable.
   */
  limitReached: boolean;
  /**
   * Pass the same function from render to render. A fresh closure would defeat the memo, and the
   * whole grid would draw again at each step of a tap.
   */
  onChoose: (plan: PlanTemplate) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const columns = useWidthClass(ref, planColumns, 'plan-grid');
  // With 2 columns the template becomes `repeat(2, minmax(0, 1fr))`. The zero minimum lets a
  // column shrink below the width of its content, so a long plan name cannot push the grid wider
  // than its container.
  return (
    <Box
      ref={ref}
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}
    >
      {props.plans.map((plan) => (
        <PlanOfferCard
          key={plan.id}
          plan={plan}
          limitReached={props.limitReached}
          onPressed={() => props.onChoose(plan)}
        />
      ))}
    </Box>
  );
});

/**
 * Not memoised: the grid hands it a new `onPressed` closure each time it draws, so a memo here
 * would never hold.
 */
export function PlanOfferCard(props: { plan: PlanTemplate; limitReached: boolean; onPressed: () => void }) {
  const { plan } = props;
  // An amount of 500 has a hosted page, while 750 would give undefined and the gateway wording.
  // The address itself is dropped here; a press passes on the plan alone.
  const byPage = paymentLinkForPlan(plan) !== undefined;
  const title = `${plan.amount} Plan`;
  return (
    <Card
      component="article"
      aria-label={title}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: stateColors.paleTeal,
            color: stateColors.teal,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Star sx={{ fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 900, fontSize: 18, lineHeight: 1.25 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ color: stateColors.muted }}>
            {`${plan.amount * 2} Promotional Service Credits`}
          </Typography>
        </Box>
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            px: 1.25,
            py: 0.5,
            borderRadius: '8px',
            bgcolor: moneyColors.tag,
            color: brand.white,
            fontSize: 11,
            fontWeight: 800,
            whiteSpace: 'nowrap',
          }}
        >
          Credit Schedule
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <MiniBadge text={plan.name} />
        <MiniBadge text={`${plan.durationDays} Days Service Plan`} />
        <MiniBadge text="Scheduled Credit Release" />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Typography variant="body2" sx={{ color: stateColors.muted, flex: '1 1 140px', minWidth: 0 }}>
          {byPage
            ? 'Pay using the secure Razorpay button, then submit proof for admin approval.'
            : 'Pay securely in the app. Successful gateway payments activate automatically.'}
        </Typography>
        <Button
          variant="contained"
          disabled={props.limitReached}
          onClick={props.onPressed}
          startIcon={byPage ? <OpenInNew /> : <PaymentsOutlined />}
          sx={{ flexShrink: 0, px: 2.5, py: 1 }}
        >
          {byPage ? 'Pay' : 'Pay Now'}
        </Button>
      </Box>
    </Card>
  );
}
