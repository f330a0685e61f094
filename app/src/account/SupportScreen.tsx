/*
 * Draws the customer's help page: contact shortcuts, two buttons that prefill a change request, a
 * ticket form with an optional screenshot, and the account's own tickets. The form's values live
 * in the screen's state, so typing, the category select and the prefill buttons write to the same
 * place, and submitting reads from it. A ticket goes out through a handler passed in as a prop,
 * whose boolean answer decides whether the form is emptied. The listed tickets come from the
 * store, and replies go back through a second handler with the ticket's id attached.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import CallOutlined from '@mui/icons-material/CallOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MailOutline from '@mui/icons-material/MailOutline';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import Send from '@mui/icons-material/Send';
import SubjectOutlined from '@mui/icons-material/SubjectOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useLaterPart } from '../ui/useLaterPart';
import type { ReactNode } from 'react';
import type { SupportTicketForm } from '../api/customer';
import type { UserAccount } from '../model/account';
import { usePlatform } from '../platform/PlatformContext';
import type { AppStore } from '../store/store';
import { AppScroll } from '../ui/AppScroll';
import { noErrors, requiredText, stillFailing } from '../ui/fields';
import type { FieldErrors } from '../ui/fields';
import { FormField } from '../ui/FormField';
import { LegalDocumentsSection } from '../ui/legalDocuments';
import { openSupportLink } from '../ui/links';
import { Notice } from '../ui/Notice';
import { pageColors, stateColors } from '../ui/palette';
import { SectionTitle } from '../ui/SectionTitle';
import { SubmitButton } from '../ui/SubmitButton';
import { useSubmit } from '../ui/useSubmit';
import { SupportTicketCard } from './SupportTicketCard';
import { detailsChangeRequest, mobileChangeRequest, ownTickets, supportCategories } from './supportRules';
import { screenshotDataUrl, screenshotMimeType } from '../ui/screenshot';
import { serviceDisclaimer } from '@pravella/contract/texts/legalTexts';
import type { PreparedRequest } from './supportRules';

/**
 * Draws one contact tile with its icon above its label. The equal flex share together with the
 * zero minimum width keeps the tiles of a row equally wide, so a long label does not widen its own
 * tile at the cost of its neighbours.
 */
export function SupportAction(props: { icon: ReactNode; label: string; onTap(): void }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        gap: 1,
        py: 1.75,
        px: 1,
        borderRadius: '16px',
        bgcolor: pageColors.surface,
        border: `1px solid ${pageColors.outline}`,
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '12px',
          bgcolor: stateColors.paleTeal,
          color: stateColors.teal,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {props.icon}
      </Box>
      <Typography component="span" sx={{ fontWeight: 800, fontSize: 14 }}>
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Name and data are held as one value, so a new pick replaces both and clearing drops both. The
 * same data URL feeds the preview and the ticket that is sent.
 */
interface HeldScreenshot {
  readonly fileName: string;
  readonly dataUrl: string;
}

/**
 * The fields that can show an error. The category falls back to a value when cleared and the
 * screenshot is optional, so neither is checked.
 */
type TicketField = 'subject' | 'message';

export interface SupportScreenProps {
  readonly account: UserAccount;
  readonly store: AppStore;
  /**
   * Resolves to true once the ticket is taken, which empties the form; false leaves the entries in
   * place for another try.
   */
  readonly onCreateSupportTicket: (form: SupportTicketForm) => Promise<boolean>;
  readonly onReplySupportTicket: (ticketId: string, message: string) => Promise<boolean>;
}

export function SupportScreen(props: SupportScreenProps) {
  const { account, store } = props;
  const { images, links } = usePlatform();
  const picker = useSubmit();
  // Kept apart from the picker's own run, so choosing an image does not turn the submit button
  // busy.
  const sending = useSubmit();
  // Also the fallback when the select reports an empty value. The select offers the entries of
  // supportCategories, so this value and those set by prepare must be among them to match an
  // option.
  const [category, setCategory] = useState<string>('Payment');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [screenshot, setScreenshot] = useState<HeldScreenshot | undefined>(undefined);
  // Written only by submit and prepare, not while typing. What the fields show is worked out from
  // it below.
  const [found, setErrors] = useState<FieldErrors<TicketField>>({});
  const check = () => ({ subject: requiredText(subject), message: requiredText(message) });
  // Recomputed on every render from the errors last recorded and a fresh check of the current
  // text, so a message can react to typing without another state update.
  const errors = stillFailing(found, check());
  const payment = category === 'Payment';

  // The button that starts this sits inside the ticket form, but a MUI button has type "button"
  // unless told otherwise, so picking an image does not submit the ticket.
  const pickSupportScreenshot = () =>
    picker.run(async () => {
      const picked = await images.pickImage();
      // A cancelled pick gives null and leaves an earlier screenshot as it was. The shown flag is
      // read after the wait, because the screen may have gone while the picker was open.
      if (picked === null || !picker.shown.current) return;
      // The MIME type is derived from the file name alone; the bytes are not inspected for it
      // here.
      setScreenshot({
        fileName: picked.fileName,
        dataUrl: screenshotDataUrl(screenshotMimeType(picked.fileName), picked.bytes),
      });
    });

  // Fills the form but sends nothing: the customer can still edit the text and must submit it.
  // Subject and message already typed are replaced, old errors are cleared, and a chosen
  // screenshot stays attached.
  const prepare = (request: PreparedRequest) => {
    setCategory(request.category);
    setSubject(request.subject);
    setMessage(request.message);
    setErrors({});
  };

  const submit = () => {
    // Comes before the check, so a repeated submit during a running one neither sends again nor
    // changes the recorded errors.
    if (sending.busy) return;
    const next = check();
    setErrors(next);
    // Tests the local result, because the state set just above is not readable until the next
    // render. The errors are recorded first so that a refused submit shows why.
    if (!noErrors(next)) return;
    // A snapshot taken before the wait, so later typing does not alter what is sent. The text is
    // trimmed, so "  Refund " goes out as "Refund"; without a screenshot both of its fields are
    // empty strings.
    const form = {
      category,
      subject: subject.trim(),
      message: message.trim(),
      screenshotDataUrl: screenshot?.dataUrl ?? '',
      screenshotFileName: screenshot?.fileName ?? '',
    };
    void sending.run(async () => {
      // the handler reports the outcome; the form empties for the next ticket once this one is taken
      if (!(await props.onCreateSupportTicket(form)) || !sending.shown.current) return;
      // The category is kept for the next ticket. The recorded errors need no reset, since a
      // passing check was stored before sending began.
      setSubject('');
      setMessage('');
      setScreenshot(undefined);
    });
  };

  // Filtered again on each render, so the list follows whatever the store holds at that moment.
  const tickets = ownTickets(store.supportTickets, account);
  // Until this turns true, the text fields, the submit button and the ticket list are left out.
  // Their state lives in this component, so a request prepared earlier appears once the fields are
  // drawn.
  const laterPart = useLaterPart();

  return (
    <AppScroll>
      <SectionTitle title="Help & Support" subtitle="Reach us by ticket, WhatsApp, call, or email." />
      <Notice text={serviceDisclaimer} />
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <SupportAction
          icon={<ChatOutlined />}
          label="WhatsApp"
          onTap={() => void openSupportLink(links, 'whatsapp')}
        />
        <SupportAction
          icon={<CallOutlined />}
          label="Call"
          onTap={() => void openSupportLink(links, 'call')}
        />
        <SupportAction
          icon={<MailOutline />}
          label="Email"
          onTap={() => void openSupportLink(links, 'email')}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <Button
          variant="outlined"
          startIcon={<PhoneAndroidOutlined />}
          onClick={() => prepare(mobileChangeRequest(account))}
          sx={{ flex: 1, minWidth: 0 }}
        >
          Change Mobile
        </Button>
        <Button
          variant="outlined"
          startIcon={<AccountBalanceOutlined />}
          onClick={() => prepare(detailsChangeRequest)}
          sx={{ flex: 1, minWidth: 0 }}
        >
          Change Details
        </Button>
      </Box>
      <Card
        component="form"
        noValidate
        aria-labelledby="create-ticket-heading"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // state held here.
          event.preventDefault();
          submit();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ConfirmationNumberOutlined sx={{ color: stateColors.teal }} />
          <Typography id="create-ticket-heading" component="h3" sx={{ fontWeight: 900, fontSize: 17 }}>
            Create Support Ticket
          </Typography>
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          Share the issue details and attach a screenshot when needed.
        </Typography>
        <FormField
          select
          label="Category"
          icon={<CategoryOutlined />}
          value={category}
          onChange={(event) => setCategory(event.target.value || 'Payment')}
        >
          {supportCategories.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </FormField>
        {laterPart ? (
          <>
            {payment ? (
              <Notice text="For payment issues, include the transaction ID and upload a payment screenshot." />
            ) : null}
            <FormField
              label="Subject"
              icon={<SubjectOutlined />}
              value={subject}
              error={errors.subject}
              onChange={(event) => setSubject(event.target.value)}
            />
            <FormField
              label="Message"
              icon={<MessageOutlined />}
              multiline
              minRows={4}
              maxRows={5}
              value={message}
              error={errors.message}
              onChange={(event) => setMessage(event.target.value)}
            />
            <Button
              variant="outlined"
              startIcon={<ImageOutlined />}
              onClick={() => void pickSupportScreenshot()}
              sx={{ mt: 1 }}
            >
              {payment ? 'Upload Payment Screenshot' : 'Upload Screenshot'}
            </Button>
            {screenshot ? (
              <Box
                component="img"
                src={screenshot.dataUrl}
                alt={`Selected screenshot ${screenshot.fileName}`}
                sx={{
                  display: 'block',
                  width: '100%',
                  height: 120,
                  objectFit: 'cover',
                  borderRadius: '12px',
                  mt: 1,
                }}
              />
            ) : null}
            <SubmitButton
              type="submit"
              variant="contained"
              startIcon={<Send />}
              busy={sending.busy}
              sx={{ mt: 1.5 }}
            >
              Submit Ticket
            </SubmitButton>
          </>
        ) : null}
      </Card>
      {laterPart ? (
        <>
          <SectionTitle title="Your Tickets" subtitle="Status updates from the support team." />
          {tickets.length === 0 ? <Notice text="No support tickets found." /> : null}
          {tickets.map((ticket) => (
            <SupportTicketCard
              key={ticket.id}
              ticket={ticket}
              onReply={(text) => props.onReplySupportTicket(ticket.id, text)}
            />
          ))}
          <LegalDocumentsSection />
        </>
      ) : null}
    </AppScroll>
  );
}
