/*
 * Draws one support ticket for the customer, either as a compact row once it is resolved or as a
 * full card with its conversation and a reply form. The reply being typed is local state, while
 * the ticket itself comes in through props. Sending hands the trimmed text to the parent and waits
 * for its answer, so a new message shows up only when the parent passes a ticket that contains it.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { SupportTicket } from '../model/requests';
import { FormField } from '../ui/FormField';
import { dateTimeText } from '../ui/format';
import { brand, stateColors } from '../ui/palette';
import { StatusChip } from '../ui/StatusChip';
import { SubmitButton } from '../ui/SubmitButton';
import { MessageBubble, TicketScreenshot } from '../ui/TicketParts';
import { useSubmit } from '../ui/useSubmit';
import { isResolved, resolvedSummary } from './supportRules';

/**
 * The closed form of a ticket, with neither conversation nor reply field. Its chip is fixed to
 * "resolved" instead of reading the ticket's status, so it should be drawn only after isResolved
 * has said yes.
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

export function SupportTicketCard(props: { ticket: SupportTicket; onReply(text: string): Promise<boolean> }) {
  const { ticket } = props;
  const [reply, setReply] = useState('');
  const sending = useSubmit();
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and a
  // mounted card can switch to the resolved row when its ticket changes.
  if (isResolved(ticket)) return <ResolvedTicketRow ticket={ticket} />;

  // Sends the trimmed reply: "  Any news? " goes out as "Any news?", while a reply of blanks alone
  // stops before the handler is called. A false answer keeps the text, and the shown flag is read
  // only after the handler has answered.
  const send = () => {
    const text = reply.trim();
    if (text === '') return;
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
        <MessageBubble
          key={index}
          fromSupport={message.sender === 'admin'}
          heading={message.sender === 'admin' ? 'Support' : 'You'}
          text={message.message}
        />
      ))}
      {ticket.screenshotUrl !== '' ? <TicketScreenshot url={ticket.screenshotUrl} /> : null}
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading, so the reply goes through
          // send alone.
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
