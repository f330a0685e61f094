/*
 * Shows a support ticket as a conversation, with a reply form, a way to resolve it and an optional
 * way to the payout reset. The ticket comes in through props and is never changed here: replies
 * and resolving go out through callbacks, and the new message or state appears when the parent
 * passes an updated ticket. Only the reply draft and its error are local state. The conversation
 * scrolls to its end on opening and whenever the number of messages changes.
 */
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import Send from '@mui/icons-material/Send';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { UserAccount } from '../model/account';
import type { SupportTicket } from '../model/requests';
import { AppDialog } from '../ui/AppDialog';
import { FormField } from '../ui/FormField';
import { dateTimeText } from '../ui/format';
import { stateColors } from '../ui/palette';
import { StatusChip } from '../ui/StatusChip';
import { SubmitButton } from '../ui/SubmitButton';
import { MessageBubble, TicketScreenshot } from '../ui/TicketParts';
import { useSubmit } from '../ui/useSubmit';
import { requesterHeading } from './requestDetails';
import { fromSupport, ticketState } from './supportDesk';

export interface TicketConversationProps {
  readonly ticket: SupportTicket;
  /**
   * May be undefined; the bubbles are then headed "Customer", and the heading still receives the
   * ticket's user id.
   */
  readonly customer: UserAccount | undefined;
  /**
   * True clears the draft; false keeps it for another try.
   */
  readonly onReply: (ticketId: string, message: string) => Promise<boolean>;
  /**
   * The result is awaited but not used here: the Resolve button goes away once the ticket passed
   * in reads as resolved.
   */
  readonly onResolve: (ticketId: string) => Promise<boolean>;
  readonly onClose: () => void;
  /** Opens the reset of the customer's saved payout details; absent when none are saved. */
  readonly onResetPayout?: (() => void) | undefined;
}

/** One ticket as its conversation, with the team's reply box and Resolve. */
export function TicketConversation(props: TicketConversationProps) {
  const { ticket, customer } = props;
  const theme = useTheme();
  // On screens below the theme's 'sm' breakpoint the dialog fills the whole screen.
  const narrow = useMediaQuery(theme.breakpoints.down('sm'));
  const [reply, setReply] = useState('');
  const [replyError, setReplyError] = useState<string>();
  // Replying and resolving have separate submit states, so one being under way does not show the
  // other's button as busy.
  const sending = useSubmit();
  const resolving = useSubmit();
  // Hides only the Resolve button; the reply form stays available on a resolved ticket.
  const resolved = ticketState(ticket) === 'resolved';
  const customerName = customer?.name ?? 'Customer';
  // the latest message is the one to answer: shown on opening, and again when a refresh adds one
  const conversation = useRef<HTMLDivElement>(null);
  // The effect depends on the count and not on the array: a refresh that brings a new array with
  // the same 4 messages leaves the reader's scroll position alone, while a fifth message scrolls
  // to the end.
  const messageCount = ticket.messages.length;
  useEffect(() => {
    const box = conversation.current;
    // `scrollHeight` is more than the largest possible scroll position, and the browser limits the
    // value to the end of the content.
    if (box !== null) box.scrollTop = box.scrollHeight;
  }, [messageCount]);

  const send = () => {
    // Only the outer blanks go; line breaks inside the reply are kept. A reply of blanks alone
    // sets the error and sends nothing.
    const text = reply.trim();
    if (text === '') {
      setReplyError('Enter a message.');
      return;
    }
    // The hook's promise is deliberately not awaited, since the submit handler has nothing left to
    // do. In the callback, `shown` is read after the reply call, so a dialog closed meanwhile sets
    // no state.
    void sending.run(async () => {
      // what was typed stays until the backend took it
      if ((await props.onReply(ticket.id, text)) && sending.shown.current) setReply('');
    });
  };

  return (
    <AppDialog
      open
      onClose={props.onClose}
      aria-labelledby="ticket-conversation-title"
      fullWidth
      maxWidth="sm"
      fullScreen={narrow}
      scroll="paper"
    >
      <DialogTitle id="ticket-conversation-title" sx={{ fontWeight: 800, overflowWrap: 'anywhere', pb: 0.5 }}>
        {ticket.subject}
      </DialogTitle>
      <Box sx={{ px: 3, pb: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {requesterHeading(customer, ticket.userId)}
          </Typography>
          <Typography variant="body2" sx={{ color: stateColors.muted }}>
            {`${ticket.category} | ${dateTimeText(ticket.createdAt)}`}
          </Typography>
        </Box>
        <StatusChip label={ticket.status} />
      </Box>
      <DialogContent
        ref={conversation}
        dividers
        tabIndex={0}
        role="region"
        aria-label="Conversation"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {ticket.messages.map((message, index) => (
          // messages carry no id; a conversation only grows at its end
          <MessageBubble
            key={index}
            fromSupport={fromSupport(message.sender)}
            heading={fromSupport(message.sender) ? 'Support' : customerName}
            text={message.message}
          />
        ))}
        {ticket.screenshotUrl !== '' ? <TicketScreenshot url={ticket.screenshotUrl} /> : null}
      </DialogContent>
      <Box
        component="form"
        noValidate
        aria-label="Reply to the customer"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a new page and lose the
          // draft.
          event.preventDefault();
          send();
        }}
        sx={{ px: 3, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <FormField
          label="Reply"
          multiline
          minRows={2}
          maxRows={5}
          value={reply}
          error={replyError}
          onChange={(event) => {
            setReply(event.target.value);
            // Typing removes the error at once; whether the text is blank is checked again on
            // sending.
            setReplyError(undefined);
          }}
          margin="none"
        />
        <SubmitButton type="submit" variant="contained" busy={sending.busy} startIcon={<Send />}>
          Send Reply
        </SubmitButton>
      </Box>
      <DialogActions sx={{ px: 3, py: 1.5, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={props.onClose}>Close</Button>
        {props.onResetPayout === undefined ? null : (
          <Button variant="outlined" startIcon={<LockResetOutlined />} onClick={props.onResetPayout}>
            Reset Payout Details
          </Button>
        )}
        {resolved ? null : (
          <SubmitButton
            variant="outlined"
            busy={resolving.busy}
            startIcon={<TaskAltOutlined />}
            onClick={() => void resolving.run(async () => void (await props.onResolve(ticket.id)))}
          >
            Resolve
          </SubmitButton>
        )}
      </DialogActions>
    </AppDialog>
  );
}
