/*
 * Draws reward plans as history cards, or a notice when the list is empty. A card combines the
 * plan's own fields with the released amount read from the store. That one amount feeds the
 * unlocked figure, the progress bar and the percent text, so they stay in step. Start and
 * completion times pass through `toLocal` before they are split into date and time.
 */
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import AutoGraphOutlined from '@mui/icons-material/AutoGraphOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { toLocal } from '../model/dates';
import type { RewardPlan } from '../model/plans';
import type { AppStore } from '../store/store';
import { money, points } from './format';
import { HistoryCardShell, HistoryDateTimeParts, HistoryInfoGrid, HistoryInfoLine } from './HistoryCard';
import { Notice } from './Notice';
import { brand, stateColors } from './palette';

/** Share of the plan's credits released, 0 to 1; 0 for a plan without credits. */
export function planProgress(released: number, total: number): number {
  // Without this, 0 released of 0 would be NaN, which the clamp below lets through to the bar and
  // the percent text.
  if (total === 0) return 0;
  // The clamp keeps the bar within its range: 120 released of 100 gives 1, and a negative amount
  // gives 0.
  return Math.min(1, Math.max(0, released / total));
}

/** Whole percent, halves away from zero. */
export function progressPercent(progress: number): number {
  // `Math.round` alone takes halves upwards, turning -12.5 into -12; rounding the absolute value
  // and restoring the sign gives -13. A progress of 0.125 gives 13.
  return Math.sign(progress) * Math.round(Math.abs(progress) * 100);
}

export function RewardPlanHistoryCard(props: { plan: RewardPlan; store: AppStore }) {
  const { plan, store } = props;
  const completed = plan.status === 'completed';
  // Shared by the chip and the progress bar. Any status other than 'completed' is shown as active.
  const color = completed ? stateColors.planCompleted : stateColors.planActive;
  const released = store.unlockedForPlan(plan);
  const progress = planProgress(released, plan.totalRewardPoints);
  const started = new HistoryDateTimeParts(toLocal(plan.startedAt));
  // Without a completion time this is undefined, and the two tiles fall back to 'In progress' and
  // 'Active plan'. The tiles depend on this time, while the chip depends on `status`.
  const ended = plan.completedAt ? new HistoryDateTimeParts(toLocal(plan.completedAt)) : undefined;
  return (
    <HistoryCardShell
      icon={AutoGraphOutlined}
      accent={stateColors.planAccent}
      title={plan.name}
      subtitle={`${money(plan.amount)} plan | ${points(plan.totalRewardPoints)} promo credits`}
      statusLabel={completed ? 'Completed' : 'Active'}
      statusColor={color}
    >
      <HistoryInfoGrid
        tiles={[
          { label: 'Started Date', value: started.date, icon: CalendarMonthOutlined },
          { label: 'Started Time', value: started.time, icon: ScheduleOutlined },
          { label: 'Completed Date', value: ended?.date ?? 'In progress', icon: EventAvailableOutlined },
          { label: 'Completed Time', value: ended?.time ?? 'Active plan', icon: AccessTimeOutlined },
        ]}
      />
      <HistoryInfoLine label="Credit Release" value={points(plan.dailyUnlock)} />
      <HistoryInfoLine
        label="Unlocked / Used"
        value={`${points(released)} / ${points(plan.redeemedPoints)}`}
      />
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="Credits released"
        sx={{
          height: 8,
          borderRadius: 4,
          bgcolor: brand.progressTrack,
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 4 },
        }}
      />
      <Typography variant="caption" sx={{ color: stateColors.muted }}>
        {`${progressPercent(progress)}% of credits released`}
      </Typography>
    </HistoryCardShell>
  );
}

/**
 * The cards come in a fragment, so they become direct children of the caller's container and take
 * its spacing.
 */
export function PlanList(props: { plans: readonly RewardPlan[]; store: AppStore }) {
  if (props.plans.length === 0) return <Notice text="No Promo Credit Plans found." />;
  return (
    <>
      {props.plans.map((plan, index) => (
        // Plans carry no id; the list keeps the backend's order between refreshes.
        <RewardPlanHistoryCard key={index} plan={plan} store={props.store} />
      ))}
    </>
  );
}
