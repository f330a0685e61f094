/*
 * Shows one support ticket in one of two shapes. A resolved ticket becomes a compact row with a
 * summary; any other gets a full card with its conversation, its screenshot if it has one, and a
 * reply form. The reply draft is local to the card and goes to the caller's handler, whose result
 * decides whether the draft is cleared. New messages are not added here but appear when the ticket
 * prop carries them.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { absoluteApiUrl } from '../model/addresses';
import type { SupportTicket } from '../model/requests';
import { FormField } from '../ui/FormField';
import { dateTimeText } from '../ui/format';
import { Notice } from '../ui/Notice';
import { brand, pageColors, stateColors } from '../ui/palette';
import { StatusChip } from '../ui/StatusChip';
import { SubmitButton } from '../ui/SubmitButton';
import { useSubmit } from '../ui/useSubmit';
import { isResolved, resolvedSummary } from './supportRules';

/** The ticket's screenshot from the backend, or a notice when it cannot be loaded. */
export function TicketScreenshot(props: { url: string }) {
  // Remembers which address failed instead of a plain yes or no. If the ticket later brings
  // another screenshot, the addresses differ and the new image is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  // The backend may give a relative path such as "/uploads/shot.png", which needs the API's origin
  // in front before it can load. The failure check below compares this full form, the same one
  // that onError stores.
  const src = absoluteApiUrl(props.url);
  if (failedUrl === src) return <Notice text="Screenshot image could not be loaded." />;
  return (
    <Box
      component="img"
      src={src}
      alt="Ticket screenshot"
      onError={() => setFailedUrl(src)}
      sx={{ display: 'block', width: '100%', height: 150, objectFit: 'cover', borderRadius: '12px' }}
    />
  );
}

/**
 * Offers no reply field, so a resolved ticket is read-only here. The chip text is fixed because
 * the row is used only after isResolved has accepted the ticket. The zero minimum width on the
 * text column lets long subjects and summaries be cut with an ellipsis instead of pushing the chip
 * out.
 */
function ResolvedTicketRow(props: { ticket: SupportTicket }) {
  const { ticket } = props;
  return (
    <Card
      data-testid="resolved-ticket"
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: stateColors.teal,
          color: brand.white,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CheckCircleOutline sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {ticket.subject}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {resolvedSummary(ticket)}
        </Typography>
      </Box>
      <StatusChip label="resolved" />
    </Card>
  );
}

/**
 * Support's messages sit on the left and the customer's on the right. The caller sets fromSupport
 * only for the sender "admin", so any other sender is shown as "You". Line breaks in the text are
 * kept, and long unbroken strings wrap inside the bubble. The caption must stay directly before
 * the text, as the tests read it from there.
 */
function MessageBubble(props: { fromSupport: boolean; text: string }) {
  return (
    <Box
      sx={{
        alignSelf: props.fromSupport ? 'flex-start' : 'flex-end',
        maxWidth: 280,
        bgcolor: props.fromSupport ? pageColors.supportBubble : pageColors.customerBubble,
        borderRadius: '14px',
        px: 1.5,
        py: 1,
      }}
    >
      <Typography variant="caption" sx={{ display: 'block', fontWeight: 800 }}>
        {props.fromSupport ? 'Support' : 'You'}
      </Typography>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/**
 * Expects onReply to resolve to true once the reply is accepted; a false result leaves the draft
 * for another try.
 */
export function SupportTicketCard(props: { ticket: SupportTicket; onReply(text: string): Promise<boolean> }) {
  const { ticket } = props;
  const [reply, setReply] = useState('');
  const sending = useSubmit();
  // This return has to come after the hooks above. A ticket can become resolved while its card is
  // on screen, and React requires the same hooks to run in every render.
  if (isResolved(ticket)) return <ResolvedTicketRow ticket={ticket} />;

  const send = () => {
    const text = reply.trim();
    // A reply of blanks is dropped without an error message, and the field keeps what was typed.
    if (text === '') return;
    // The trimmed text was taken before the wait, so " Any news? " is sent as "Any news?" and
    // later typing does not alter it.
    void sending.run(async () => {
      // what was typed stays until the reply is taken
      if ((await props.onReply(text)) && sending.shown.current) setReply('');
    });
  };

  return (
    <Card
      component="article"
      aria-label={ticket.subject}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{ticket.subject}</Typography>
          <Typography variant="body2" color="text.secondary">
            {`${ticket.category} | ${dateTimeText(ticket.createdAt)}`}
          </Typography>
        </Box>
        <StatusChip label={ticket.status} />
      </Box>
      {ticket.messages.map((message, index) => (
        // messages carry no id; a conversation only grows at its end
        <MessageBubble key={index} fromSupport={message.sender === 'admin'} text={message.message} />
      ))}
      {ticket.screenshotUrl !== '' ? <TicketScreenshot url={ticket.screenshotUrl} /> : null}
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own submission, which would reload the page before the reply is
          // handled.
          event.preventDefault();
          send();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <FormField
          label="Reply"
          size="small"
          value={reply}
          onChange={(event) => setReply(event.target.value)}
          margin="none"
        />
        <SubmitButton
          type="submit"
          variant="contained"
          busy={sending.busy}
          sx={{ flexShrink: 0, minHeight: 40 }}
        >
          Send
        </SubmitButton>
      </Box>
    </Card>
  );
}
