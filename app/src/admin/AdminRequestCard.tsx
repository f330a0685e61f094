/*
 * Draws one request as a card and lets an administrator approve or reject it. The texts arrive
 * ready made through the props, and the card itself keeps just which of the two decisions was
 * pressed. Both buttons go through one `useSubmit`, so a decision in progress disables the pair
 * while the spinner appears on the pressed one. What approving or rejecting means, including any
 * dialog, is left to the promises the caller hands in.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import { brand, stateColors } from '../ui/palette';
import { useSubmit } from '../ui/useSubmit';

export interface AdminRequestCardProps {
  /** Who asked. */
  readonly heading: string;
  /** When it was asked. */
  readonly requestedAt?: string;
  /** What was asked for and its state, one line per entry. */
  readonly details: string;
  /**
   * Decides whether the Approve and Reject buttons are drawn at all; `extraActions` are shown
   * either way.
   */
  readonly pending: boolean;
  /** How it was decided, one line per entry; empty while it waits. */
  readonly decision?: string;
  /** Resolves when the decision has been reported. */
  readonly onApprove: () => Promise<void>;
  /** Asks for the reason, then decides; resolves when the decision has been reported or was cancelled. */
  readonly onReject: () => Promise<void>;
  readonly extraActions?: ReactNode;
}

/** One customer request: who, what, its state, and while it is pending the two decisions. */
export function AdminRequestCard(props: AdminRequestCardProps) {
  const { busy, run } = useSubmit();
  const headingId = useId();
  // Not cleared when a decision ends: `spinner` also asks for `busy`, so an old value shows
  // nothing, and the next press overwrites it.
  const [working, setWorking] = useState<'approve' | 'reject'>();
  // `working` is set before `run` so that the spinner lands on the pressed button. The `busy` test
  // drops a press that arrives while another decision is still running.
  const decide = (which: 'approve' | 'reject', decision: () => Promise<void>) => {
    if (busy) return;
    setWorking(which);
    void run(decision);
  };
  // Gives undefined when the button should keep its own icon, which the `??` at the buttons then
  // fills in. After a press on Approve, `working` is 'approve': while busy, `spinner('approve')`
  // is the progress ring and `spinner('reject')` is undefined, so Reject keeps its cross.
  const spinner = (which: 'approve' | 'reject') =>
    busy && working === which ? (
      <CircularProgress size={16} color="inherit" aria-label="Working" />
    ) : undefined;
  return (
    <Card
      component="article"
      aria-labelledby={headingId}
      aria-busy={busy}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <Typography id={headingId} component="h3" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
        {props.heading}
      </Typography>
      {props.requestedAt === undefined ? null : (
        <Typography data-testid="requested-at" variant="caption" sx={{ color: stateColors.muted, mt: -0.75 }}>
          {props.requestedAt}
        </Typography>
      )}
      <Typography
        data-testid="request-details"
        variant="body2"
        sx={{ whiteSpace: 'pre-line', lineHeight: 1.6, overflowWrap: 'anywhere' }}
      >
        {props.details}
      </Typography>
      {props.decision ? (
        <Typography
          data-testid="request-decision"
          variant="body2"
          sx={{
            whiteSpace: 'pre-line',
            lineHeight: 1.6,
            overflowWrap: 'anywhere',
            color: stateColors.muted,
            borderTop: `1px solid ${brand.cardBorder}`,
            pt: 1,
          }}
        >
          {props.decision}
        </Typography>
      ) : null}
      {props.extraActions ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{props.extraActions}</Box>
      ) : null}
      {props.pending ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="contained"
            startIcon={spinner('approve') ?? <Check />}
            disabled={busy}
            onClick={() => decide('approve', props.onApprove)}
          >
            Approve
          </Button>
          <Button
            variant="tonal"
            startIcon={spinner('reject') ?? <Close />}
            disabled={busy}
            onClick={() => decide('reject', props.onReject)}
          >
            Reject
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}
