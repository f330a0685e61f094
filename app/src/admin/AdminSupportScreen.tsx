/*
 * Lists the support tickets and opens one at a time as a conversation over the list. Tickets come
 * from the paged lists when there are any, otherwise from the store, and are joined with their
 * customers into rows and sections by `ticketRow` and `deskSections`. The screen remembers just
 * the id of the open ticket and looks the ticket up again on each render. From the conversation a
 * second dialog can reset the customer's saved payout details.
 */
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { memo, useCallback, useId, useMemo, useState } from 'react';
import type { AppStore } from '../store/store';
import { brand, stateColors } from '../ui/palette';
import { StatusChip } from '../ui/StatusChip';
import { AdminListPage } from './AdminListPage';
import type { ReviewKind } from './reviewKinds';
import { customerIndex } from './reviewKinds';
import { deskSections, isTicketSection, sameTicketRow, ticketRow } from './supportDesk';
import type { DeskEntry, TicketRow, TicketState } from './supportDesk';
import { PayoutResetDialog, savedDestinations } from './PayoutResetDialog';
import type { PayoutResetDialogProps } from './PayoutResetDialog';
import { TicketConversation } from './TicketConversation';
import { countsOf, requestLists, usePagedLists } from './pagedLists';
import type { ListPaging } from './pagedLists';

/**
 * Built once at module level, so every render hands `usePagedLists` the same value.
 */
const supportLists = requestLists('support');

/** The desk's destination and texts, in the shape of a review kind's row. */
export const supportDeskPage: Pick<
  ReviewKind<never>,
  'label' | 'icon' | 'title' | 'subtitle' | 'emptyText'
> = {
  label: 'Support',
  icon: <SupportAgentOutlined />,
  title: 'Support Tickets',
  subtitle: 'Answer customers; tickets waiting for an answer come first.',
  emptyText: 'No support tickets found.',
};

export interface AdminSupportScreenProps extends ListPaging {
  readonly store: AppStore;
  /** Each resolves true once the backend took it. */
  readonly onReplyTicket: (ticketId: string, message: string) => Promise<boolean>;
  readonly onResolveTicket: (ticketId: string) => Promise<boolean>;
  /**
   * Typed from the dialog itself, because the screen passes it through untouched.
   */
  readonly onResetPayoutDetails: PayoutResetDialogProps['onReset'];
}

/**
 * As a `Record` over `TicketState`, this stops compiling when a state is added without a label and
 * a colour.
 */
const stateLabels: Record<TicketState, { label: string; color: string }> = {
  waiting: { label: 'waiting', color: stateColors.pendingReview },
  answered: { label: 'answered', color: stateColors.approved },
  resolved: { label: 'resolved', color: stateColors.muted },
};

/** Every customer's ticket, waiting ones first; a ticket opens as its conversation. */
export function AdminSupportScreen(props: AdminSupportScreenProps) {
  const { store } = props;
  const paged = usePagedLists(store, supportLists, props);
  const tickets = paged?.items ?? store.supportTickets;
  const users = store.users;
  const pagedCustomers = paged?.customers;
  // Prefers the customers that came with the pages; without them the index is built from the
  // store's users, and again only when either source changes identity.
  const customers = useMemo(() => pagedCustomers ?? customerIndex(users), [pagedCustomers, users]);
  // Takes the number out of the counts object so that the memo below compares it by value; it is
  // undefined when there are no counts.
  const waitingCount = countsOf(store, 'support')?.waiting;
  // A ticket whose customer is not in `customers` still gets a row: `ticketRow` is then given
  // undefined in place of the account.
  const entries = useMemo(
    () =>
      deskSections(
        tickets.map((ticket) => ticketRow(ticket, customers.get(ticket.userId))),
        waitingCount,
      ),
    [tickets, customers, waitingCount],
  );
  // Holds the id rather than the ticket, since a stored ticket object would go on showing its old
  // messages after a refresh.
  const [openId, setOpenId] = useState<string>();
  // Matters only while a ticket is open and its customer is known; the reset dialog is drawn
  // inside the same overlay as the conversation.
  const [resetOpen, setResetOpen] = useState(false);
  // the conversation follows the store, so a refresh shows the other administrator's answer in it
  // read by pages, an answered ticket moves to the decided list, which may not be shown yet
  const decided = store.adminPaging?.list('support:decided')?.items;
  // The current list is searched first, then the decided one. For example, a ticket opened while
  // waiting and then answered may be gone from `tickets` after a refresh; finding it among
  // `decided` keeps its conversation on screen. If neither list has it, `open` is undefined and no
  // overlay is drawn.
  const open =
    openId === undefined
      ? undefined
      : (tickets.find((ticket) => ticket.id === openId) ?? decided?.find((ticket) => ticket.id === openId));
  // Undefined when no ticket is open or its customer is not in the index; the conversation is
  // still shown then, but without the payout reset.
  const customer = open === undefined ? undefined : customers.get(open.userId);
  // The empty dependency list is correct because `setOpenId` is the one value used from the
  // component, and React keeps a state setter's identity. That also lets the `onOpen` comparison
  // in `TicketCard` succeed from render to render.
  const renderItem = useCallback(
    (entry: DeskEntry) =>
      isTicketSection(entry) ? (
        <Typography
          component="h3"
          variant="subtitle2"
          sx={{ fontWeight: 800, color: brand.darkTeal, pt: 0.5 }}
        >
          {entry.section}
        </Typography>
      ) : (
        <TicketCard row={entry} onOpen={setOpenId} />
      ),
    [],
  );
  // The conversation is given `onResetPayout` only when the customer has at least one saved
  // destination, so there is always something to reset. The reset dialog follows the conversation
  // in the overlay, and closing it returns to the conversation, because `openId` stays as it was.
  return (
    <AdminListPage
      title={supportDeskPage.title}
      subtitle={supportDeskPage.subtitle}
      emptyText={supportDeskPage.emptyText}
      items={entries}
      itemKey={entryKey}
      renderItem={renderItem}
      onNearEnd={paged?.onNearEnd}
      overlay={
        open === undefined ? null : (
          <>
            <TicketConversation
              ticket={open}
              customer={customer}
              onReply={props.onReplyTicket}
              onResolve={props.onResolveTicket}
              onClose={() => setOpenId(undefined)}
              onResetPayout={
                customer !== undefined && savedDestinations(customer).length > 0
                  ? () => setResetOpen(true)
                  : undefined
              }
            />
            {resetOpen && customer !== undefined ? (
              <PayoutResetDialog
                customer={customer}
                onReset={props.onResetPayoutDetails}
                onClose={() => setResetOpen(false)}
              />
            ) : null}
          </>
        )
      }
    />
  );
}

const entryKey = (entry: DeskEntry) => entry.id;

/**
 * Redraws when the row's content differs according to `sameTicketRow`, not when its object does,
 * since `ticketRow` is run for every ticket again after a refresh. The last message is cut to two
 * lines and gets the prefix "Support: " when support wrote it.
 */
const TicketCard = memo(
  function TicketCard(props: { row: TicketRow; onOpen: (id: string) => void }) {
    const { row } = props;
    const headingId = useId();
    const state = stateLabels[row.state];
    return (
      <Card component="article" aria-labelledby={headingId}>
        <CardActionArea
          onClick={() => props.onOpen(row.id)}
          aria-label={`Open ticket: ${row.topic}, ${row.heading}`}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.75 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Typography
              id={headingId}
              component="h3"
              sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}
            >
              {row.heading}
            </Typography>
            <StatusChip label={state.label} color={state.color} />
          </Box>
          <Typography variant="body2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {row.topic}
          </Typography>
          <Typography variant="caption" sx={{ color: stateColors.muted }}>
            {row.when}
          </Typography>
          <Typography
            data-testid="last-message"
            variant="body2"
            color="text.secondary"
            sx={{
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {row.lastFromSupport ? `Support: ${row.lastMessage}` : row.lastMessage}
          </Typography>
        </CardActionArea>
      </Card>
    );
  },
  (a, b) => a.onOpen === b.onOpen && sameTicketRow(a.row, b.row),
);
