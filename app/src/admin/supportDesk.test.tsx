/*
 * Tests of the administrators' support desk: the order and texts of its list, and a single
 * ticket's conversation with its reply box. showDesk renders the screen over a store made from
 * ticket JSON and hands back the mocks together with showStore, which renders the same screen
 * again with other tickets, as a refresh would. The list tests read the drawn page, so they
 * exercise the grouping and sorting of supportDesk.ts through what an administrator sees. The
 * mocks answer true, meaning the action was taken, unless a test replaces that answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userJson } from '../../test/accountFixtures';
import { said, storeOf, ticketJson } from '../../test/adminFixtures';
import { renderWithPlatform } from '../../test/screenKit';
import { layOutVirtualLists } from '../../test/virtualLayout';
import type { JsonObject } from '../model/json';
import type { AppStore } from '../store/store';
import { AdminSupportScreen } from './AdminSupportScreen';

layOutVirtualLists();

type Reply = (ticketId: string, message: string) => Promise<boolean>;
type Resolve = (ticketId: string) => Promise<boolean>;

function showDesk(tickets: JsonObject[], users: JsonObject[] = [userJson()]) {
  const onReplyTicket = vi.fn<Reply>(async () => true);
  const onResolveTicket = vi.fn<Resolve>(async () => true);
  const onResetPayoutDetails = vi.fn(async () => true);
  // The callbacks are the same on each render, so between two renders only the store differs.
  const screenOf = (store: AppStore) => (
    <AdminSupportScreen
      store={store}
      onReplyTicket={onReplyTicket}
      onResolveTicket={onResolveTicket}
      onResetPayoutDetails={onResetPayoutDetails}
    />
  );
  const rendered = renderWithPlatform(screenOf(storeOf({ users, supportTickets: tickets })));
  // A rerender keeps the state of the mounted screen, so an open conversation can be watched
  // across the change. The users stay those of the first render.
  const showStore = (next: JsonObject[]) =>
    rendered.rerender(screenOf(storeOf({ users, supportTickets: next })));
  return { ...rendered, onReplyTicket, onResolveTicket, onResetPayoutDetails, showStore };
}

/** The page top to bottom: each section's title, and each card's topic. */
const deskOrder = () =>
  screen.getAllByRole('heading', { level: 3 }).map((heading) => {
    // A level 3 heading inside an article belongs to a card, any other is a section title. The
    // topic is searched among paragraphs only, since the card's own heading, such as "Asha |
    // 9876543210", contains the same separator.
    const card = heading.closest('article');
    return card === null
      ? heading.textContent
      : within(card).getByText(/ \| /, { selector: 'p' }).textContent;
  });
/**
 * Topics are built with " | " between category and subject and section titles have none, so
 * dropping lines with the separator leaves the titles.
 */
const sectionTitles = () => deskOrder().filter((line) => !/ \| /.test(line ?? ''));

/**
 * Hours are padded to two digits to keep the date text well formed: at(9) gives
 * "2026-03-12T09:00:00".
 */
const at = (hour: number) => `2026-03-12T${String(hour).padStart(2, '0')}:00:00`;

describe('the support desk list', () => {
  // The tickets are handed over in mixed order, so the expected order cannot come from the input.
  it('puts the tickets waiting for an answer first, the longest waiting on top, then answered and resolved', () => {
    showDesk([
      ticketJson({
        id: 'a',
        subject: 'Answered late',
        messages: [said('customer', 'q', at(8)), said('admin', 'a', at(12))],
      }),
      ticketJson({ id: 'w1', subject: 'Waiting since 11', messages: [said('customer', 'q', at(11))] }),
      ticketJson({
        id: 'r',
        subject: 'Closed',
        status: 'resolved',
        messages: [said('customer', 'q', at(7))],
      }),
      // the customer answered the team again: waiting once more, since 9
      ticketJson({
        id: 'w2',
        subject: 'Waiting since 9',
        messages: [said('customer', 'q', at(6)), said('admin', 'a', at(7)), said('customer', 'again', at(9))],
      }),
      ticketJson({
        id: 'a2',
        subject: 'Answered early',
        status: 'answered',
        messages: [said('customer', 'q', at(10))],
      }),
    ]);
    // Waiting tickets rise by their last message, 9 before 11, while answered ones fall, 12 before
    // 10. "Answered early" is not waiting although the customer spoke last, because its status is
    // no longer open.
    const order = deskOrder();
    expect(order).toEqual([
      'Waiting for an answer (2)',
      'Service Credit | Waiting since 9',
      'Service Credit | Waiting since 11',
      'Answered (2)',
      'Service Credit | Answered late',
      'Service Credit | Answered early',
      'Resolved (1)',
      'Service Credit | Closed',
    ]);
  });

  it('with no tickets shows the empty notice', () => {
    showDesk([]);
    expect(screen.getByText('No support tickets found.')).toBeInTheDocument();
  });

  it('with nothing waiting says so above the others', () => {
    showDesk([ticketJson({ status: 'resolved', messages: [said('customer', 'q')] })]);
    // The waiting section stays even when empty and changes its wording, whereas the empty
    // answered section is left out.
    expect(sectionTitles()).toEqual(['No ticket is waiting for an answer', 'Resolved (1)']);
  });

  it('a card names the customer, the topic, when the conversation last moved and its last message', () => {
    showDesk(
      [
        ticketJson({
          id: 't1',
          messages: [said('customer', 'My UPI changed', at(9)), said('admin', 'Reset done', at(14))],
        }),
        ticketJson({
          id: 't2',
          userId: 'usr_gone',
          subject: 'Lost',
          category: 'Other',
          messages: [said('customer', 'Where?', at(10))],
        }),
      ],
      [userJson()],
    );
    const asha = screen.getByRole('article', { name: 'Asha | 9876543210' });
    expect(asha).toHaveTextContent('Service Credit | Verified account details change request');
    // The time is that of the last message, 14:00, not of the customer's question at 9:00.
    expect(asha).toHaveTextContent('12 Mar 2026, 2:00 PM');
    // The anchored pattern checks the whole text, so the "Support: " prefix is required here and
    // must be absent from the customer's message below.
    expect(within(asha).getByTestId('last-message')).toHaveTextContent(/^Support: Reset done$/);
    // No user has the id usr_gone, so the heading falls back to the request's user id in place of
    // a name and mobile.
    const unknown = screen.getByRole('article', { name: 'Unknown customer | usr_gone' });
    expect(within(unknown).getByTestId('last-message')).toHaveTextContent(/^Where\?$/);
    expect(within(unknown).getByText('waiting')).toBeInTheDocument();
  });
});

describe('a ticket as its conversation', () => {
  // Built anew on each call. The customer speaks last, so the ticket is waiting and its dialog
  // still offers Resolve.
  const conversation = () =>
    ticketJson({
      screenshotUrl: '/uploads/shot.png',
      messages: [
        said('customer', 'Please reset my UPI'),
        said('admin', 'Which one?'),
        said('customer', 'asha@upi'),
      ],
    });
  const open = () => {
    fireEvent.click(screen.getByRole('button', { name: /^Open ticket/ }));
    return screen.getByRole('dialog', { name: 'Verified account details change request' });
  };

  it("shows the customer's messages under their name, the team's as Support, and the screenshot", () => {
    showDesk([conversation()]);
    const dialog = open();
    // Each message is read as the element right after its sender's name, so this depends on the
    // two being siblings in that order.
    const bubbles = within(dialog)
      .getAllByText(/^(Asha|Support)$/)
      .map((heading) => `${heading.textContent}: ${heading.nextElementSibling!.textContent}`);
    expect(bubbles).toEqual(['Asha: Please reset my UPI', 'Support: Which one?', 'Asha: asha@upi']);
    expect(within(dialog).getByRole('img', { name: 'Ticket screenshot' })).toHaveAttribute(
      'src',
      expect.stringMatching(/\/uploads\/shot\.png$/),
    );
  });

  it('a reply the backend refuses keeps what was typed; one it takes clears the box', async () => {
    const { onReplyTicket } = showDesk([conversation()]);
    const dialog = open();
    const box = within(dialog).getByLabelText('Reply');
    // Only the first send is refused; the second press falls back to the mock's usual true.
    onReplyTicket.mockResolvedValueOnce(false);
    fireEvent.change(box, { target: { value: '  Done, try again  ' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Send Reply' })));
    expect(onReplyTicket).toHaveBeenLastCalledWith('tk_1', 'Done, try again');
    // The trimmed text is what goes out, but the box keeps the spaces as typed, so the second
    // press can send it again unchanged.
    expect(box).toHaveValue('  Done, try again  ');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Send Reply' })));
    expect(onReplyTicket).toHaveBeenCalledTimes(2);
    expect(box).toHaveValue('');
  });

  it('a blank reply is refused with a message and sends nothing', async () => {
    const { onReplyTicket } = showDesk([conversation()]);
    const dialog = open();
    // Spaces rather than an empty box: the check has to look at the trimmed text.
    fireEvent.change(within(dialog).getByLabelText('Reply'), { target: { value: '   ' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Send Reply' })));
    expect(onReplyTicket).not.toHaveBeenCalled();
    expect(within(dialog).getByText('Enter a message.')).toBeInTheDocument();
  });

  it('shows progress while a reply goes and takes no second press', async () => {
    const { onReplyTicket } = showDesk([conversation()]);
    // Assigned when the mock is first called, as a promise's executor runs at once. Until finish
    // is called the reply stays under way, which holds the progress state still for the checks.
    let finish!: (taken: boolean) => void;
    onReplyTicket.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const dialog = open();
    fireEvent.change(within(dialog).getByLabelText('Reply'), { target: { value: 'On it' } });
    const send = within(dialog).getByRole('button', { name: /Send Reply/ });
    fireEvent.click(send);
    // The first press has already been rendered by now, so this one meets a disabled button. The
    // count of one call is checked after the reply has finished.
    fireEvent.click(send);
    expect(send).toBeDisabled();
    expect(within(dialog).getByLabelText('Sending')).toBeInTheDocument();
    await act(async () => finish(true));
    expect(onReplyTicket).toHaveBeenCalledTimes(1);
    expect(send).toBeEnabled();
  });

  it('follows the store: a refresh shows a new answer in the open conversation, and a resolved one loses Resolve', () => {
    const { showStore, onResolveTicket } = showDesk([conversation()]);
    fireEvent.click(within(open()).getByRole('button', { name: 'Resolve' }));
    // The mock changes no ticket, so the resolved state further down comes solely from the store
    // passed to showStore.
    expect(onResolveTicket).toHaveBeenCalledWith('tk_1');
    // A new object with the same id, as a refresh would bring; the dialog is not opened again.
    const answered = conversation();
    showStore([
      {
        ...answered,
        status: 'resolved',
        messages: [...(answered['messages'] as JsonObject[]), said('admin', 'Reset, please add it again')],
      },
    ]);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Reset, please add it again')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Resolve' })).toBeNull();
  });

  // Each row gives the name for the test's title and a way to dismiss. The Close row ignores the
  // back argument that the other one uses.
  it.each([
    ['Close', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the back action', (back: { handle(): boolean }) => void back.handle()],
  ])('%s closes the conversation', async (_name, dismiss) => {
    const { back, onReplyTicket } = showDesk([conversation()]);
    open();
    await act(async () => dismiss(back));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Leaving the conversation must not send a reply.
    expect(onReplyTicket).not.toHaveBeenCalled();
  });
});
