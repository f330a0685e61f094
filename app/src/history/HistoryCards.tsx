/*
 * Turns one add-balance or credit request into a history card. Both cards follow the same path:
 * the status selects a label and colour, the two timestamps become four tiles, and a remark line
 * is added when there is text. They differ in icon, accent, wording and the label given to the
 * request's own date.
 */
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { toLocal } from '../model/dates';
import type { DateTime } from '../model/dates';
import type { RequestStatus } from '../model/enums';
import type { AddBalanceRequest, RedeemRequest } from '../model/requests';
import { money, points } from '../ui/format';
import { HistoryCardShell, HistoryDateTimeParts, HistoryInfoGrid, HistoryInfoLine } from '../ui/HistoryCard';
import type { HistoryInfoTileProps } from '../ui/HistoryCard';
import { pageColors, stateColors } from '../ui/palette';

/**
 * Being a Record over RequestStatus, this table must have an entry for each status; adding a
 * status to the type fails to compile until it gets a label and colour here.
 */
const decisions: Record<RequestStatus, { label: string; color: string }> = {
  pending: { label: 'Pending Admin Review', color: stateColors.pendingReview },
  approved: { label: 'Approved by Admin', color: stateColors.approved },
  rejected: { label: 'Rejected by Admin', color: stateColors.rejected },
};

/** The four date and time tiles: when it was asked, and when it was decided (or "Pending"). */
function dateTiles(askedLabel: string, createdAt: DateTime, decidedAt: DateTime | undefined) {
  // Both moments are converted to local time before being split into date and time, so a request
  // made close to midnight UTC may show the neighbouring day.
  const asked = new HistoryDateTimeParts(toLocal(createdAt));
  const decided = decidedAt === undefined ? undefined : new HistoryDateTimeParts(toLocal(decidedAt));
  const tiles: HistoryInfoTileProps[] = [
    { label: `${askedLabel} Date`, value: asked.date, icon: CalendarMonthOutlined },
    { label: `${askedLabel} Time`, value: asked.time, icon: ScheduleOutlined },
    { label: 'Status Date', value: decided?.date ?? 'Pending', icon: EventAvailableOutlined },
    { label: 'Status Time', value: decided?.time ?? 'Pending review', icon: AccessTimeOutlined },
  ];
  // The status tiles depend on decidedAt alone, not on the status: without it they read "Pending"
  // and "Pending review".
  return tiles;
}

/** The administrator's reason, when the decision came with one. */
function Remark(props: { text: string }) {
  // A remark of nothing but spaces counts as none. The trimming is for this test only; the text is
  // shown as it was stored.
  return props.text.trim() === '' ? null : <HistoryInfoLine label="Admin remark" value={props.text} />;
}

/**
 * The title is the plan's name, and the amount is formatted as money.
 */
export function AddBalanceHistoryCard(props: { request: AddBalanceRequest }) {
  const { request } = props;
  const decision = decisions[request.status];
  return (
    <HistoryCardShell
      icon={AccountBalanceWalletOutlined}
      accent={stateColors.teal}
      title={request.planName}
      subtitle={`${money(request.amount)} add balance`}
      statusLabel={decision.label}
      statusColor={decision.color}
    >
      <HistoryInfoGrid tiles={dateTiles('Transaction', request.createdAt, request.decidedAt)} />
      <Remark text={request.remark} />
    </HistoryCardShell>
  );
}

/**
 * Here the amount is formatted as points, not money, and stands in the title: 120 becomes "120 pts
 * credit request".
 */
export function RedeemHistoryCard(props: { request: RedeemRequest }) {
  const { request } = props;
  const decision = decisions[request.status];
  return (
    <HistoryCardShell
      icon={PaymentsOutlined}
      accent={pageColors.redeemAccent}
      title={`${points(request.amount)} credit request`}
      subtitle="Service credit request"
      statusLabel={decision.label}
      statusColor={decision.color}
    >
      <HistoryInfoGrid tiles={dateTiles('Requested', request.createdAt, request.decidedAt)} />
      <Remark text={request.remark} />
    </HistoryCardShell>
  );
}
