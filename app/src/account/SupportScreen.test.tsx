/*
 * Exercises the support screen in two halves: the form that creates a ticket and the list of
 * tickets already there. Tickets enter as backend JSON through the store, and new tickets and
 * replies leave through callbacks that record them and answer true. Picking an image and opening
 * an outside app go through the test platform, whose picker a test can replace and whose opened
 * addresses it can read.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { userJson } from '../../test/accountFixtures';
import { renderWithPlatform } from '../../test/screenKit';
import type { SupportTicketForm } from '../api/customer';
import { UserAccount } from '../model/account';
import type { JsonObject } from '../model/json';
import { SupportTicket } from '../model/requests';
import { AppStore } from '../store/store';
import { SupportScreen } from './SupportScreen';

/**
 * The id matches the userId in ticketJson, which is what makes those tickets this customer's own.
 * The mobile number comes back in the prepared text of "Change Mobile".
 */
const account = UserAccount.fromJson(userJson({ id: 'usr_1', mobile: '9876543210' }));

/**
 * An open payment ticket of the test customer, without a screenshot. Overrides are spread last, so
 * a test names just the fields it is about.
 */
function ticketJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'tk_1',
    userId: 'usr_1',
    category: 'Payment',
    subject: 'Plan not active',
    message: 'Paid yesterday.',
    status: 'open',
    screenshotUrl: '',
    createdAt: '2026-03-10T10:05:00',
    ...overrides,
  };
}

/**
 * The JSON passes through SupportTicket.fromJson, so the list tests also cover how backend fields
 * are read.
 */
function storeWith(tickets: JsonObject[]): AppStore {
  const store = new AppStore();
  store.supportTickets = tickets.map((t) => SupportTicket.fromJson(t));
  return store;
}

/**
 * Builds a new store and new recording arrays for each call, so tests do not see each other's
 * tickets. Both callbacks answer true, which the screen takes as sent and so clears its fields.
 */
function setup(tickets: JsonObject[] = []) {
  const created: SupportTicketForm[] = [];
  const replies: [string, string][] = [];
  const view = renderWithPlatform(
    <SupportScreen
      account={account}
      store={storeWith(tickets)}
      onCreateSupportTicket={async (form) => {
        created.push(form);
        return true;
      }}
      onReplySupportTicket={async (id, text) => {
        replies.push([id, text]);
        return true;
      }}
    />,
  );
  return { ...view, created, replies, user: userEvent.setup() };
}

/**
 * Finds a field by its role and accessible name, so the label has to be tied to it. The cast is
 * there for reading value.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const fill = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });

/**
 * The option is looked for after the click with a waiting query, because the list appears once the
 * box has been opened.
 */
async function chooseCategory(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByRole('combobox', { name: 'Category' }));
  await user.click(await screen.findByRole('option', { name }));
}

describe('the ticket form', { timeout: 20_000 }, () => {
  it('refuses a subject and a message of blanks, with "Required" under both, each gone once filled', async () => {
    const { user, created } = setup();
    fill(field('Subject'), '   ');
    fill(field('Message'), '  ');
    await user.click(screen.getByRole('button', { name: 'Submit Ticket' }));
    // Two matches, one for each blank field: both are checked on the same press, and the first
    // error does not hide the second.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(created).toEqual([]);
    fill(field('Subject'), 'Bonus');
    // The accessible description shows which field the remaining "Required" belongs to, which a
    // search for the text alone could not tell.
    expect(field('Subject')).not.toHaveAccessibleDescription('Required');
    expect(field('Message')).toHaveAccessibleDescription('Required');
    fill(field('Message'), 'Missing');
    expect(screen.queryAllByText('Required')).toHaveLength(0);
  });

  it('sends the trimmed texts without a screenshot, then clears the form and keeps the category', async () => {
    const { user, created } = setup();
    await chooseCategory(user, 'Referral');
    fill(field('Subject'), '  Bonus missing ');
    fill(field('Message'), ' My friend joined. ');
    await user.click(screen.getByRole('button', { name: 'Submit Ticket' }));
    // The blanks around both texts are gone, and a missing screenshot is sent as two empty
    // strings, not as absent fields.
    expect(created).toEqual([
      {
        category: 'Referral',
        subject: 'Bonus missing',
        message: 'My friend joined.',
        screenshotDataUrl: '',
        screenshotFileName: '',
      },
    ]);
    expect(field('Subject').value).toBe('');
    expect(field('Message').value).toBe('');
    // The category was changed from its starting value first, so a form that went back to its
    // default would fail here.
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Referral');
  });

  // The pick reports image/jpeg in every row, so the PNG and WebP rows show that the file name
  // decides. Upper case counts too, as in receipt.PNG, and the last extension wins:
  // archive.png.jpg is sent as image/jpeg. A heic name and one without an extension also end as
  // image/jpeg.
  it.each([
    ['receipt.PNG', 'image/png'],
    ['shot.webp', 'image/webp'],
    ['photo.heic', 'image/jpeg'],
    ['scan', 'image/jpeg'],
    ['archive.png.jpg', 'image/jpeg'],
  ])('a picked %s travels as %s; the preview goes with the submit', async (fileName, mime) => {
    const { user, created, platform } = setup();
    // Six bytes make exactly eight base64 characters without padding. The dataUrl below is empty,
    // so the expected address has to be built from these bytes.
    const bytes = new Uint8Array([137, 80, 78, 71, 0, 255]);
    // Replaced after rendering but before the click, which works because the picker is looked up
    // when the button is pressed.
    platform.images.pickImage = async () => ({ fileName, mimeType: 'image/jpeg', bytes, dataUrl: '' });
    await user.click(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
    expect(await screen.findByRole('img', { name: `Selected screenshot ${fileName}` })).toBeInTheDocument();
    fill(field('Subject'), 'Proof');
    fill(field('Message'), 'Attached.');
    await user.click(screen.getByRole('button', { name: 'Submit Ticket' }));
    expect(created[0]).toMatchObject({
      screenshotDataUrl: `data:${mime};base64,iVBORwD/`,
      screenshotFileName: fileName,
    });
    // The preview has to go together with the texts, or the next ticket would seem to carry the
    // same picture.
    expect(screen.queryByRole('img', { name: /^Selected screenshot/ })).toBeNull();
  });

  it('a cancelled pick changes nothing', async () => {
    const { user, platform } = setup();
    // A pick of null stands for a customer who closed the picker without choosing.
    const pick = vi.fn(async () => null);
    platform.images.pickImage = pick;
    await user.click(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
    expect(pick).toHaveBeenCalledOnce();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it.each([
    ['Payment', true],
    ['Service Credit', false],
    ['Account', false],
    ['Referral', false],
    ['Other', false],
  ])('category %s: payment notice and payment wording shown: %s', async (category, payment) => {
    const { user } = setup();
    // The form starts on Payment, so that row tests the starting state and chooses nothing.
    if (category !== 'Payment') await chooseCategory(user, category);
    const notice = 'For payment issues, include the transaction ID and upload a payment screenshot.';
    // Compared as a boolean, so one expectation covers both the rows where the notice is shown and
    // those where it is missing.
    expect(screen.queryByText(notice) !== null).toBe(payment);
    expect(
      screen.getByRole('button', { name: payment ? 'Upload Payment Screenshot' : 'Upload Screenshot' }),
    ).toBeInTheDocument();
  });

  it.each([
    [
      'Change Mobile',
      'Account',
      'Mobile number change request',
      'Please update my registered mobile number. Current mobile: 9876543210. New mobile: ',
    ],
    [
      'Change Details',
      'Service Credit',
      'Verified account details change request',
      'Please reset my saved verified account details after verification.',
    ],
  ])('"%s" fills the form with its prepared request', async (button, category, subject, message) => {
    const { user } = setup();
    // Typed first to show that the prepared request replaces the subject and is not added to it.
    fill(field('Subject'), 'typed before');
    await user.click(screen.getByRole('button', { name: button }));
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent(category);
    expect(field('Subject').value).toBe(subject);
    // the exact text, ending in the blank after which the new number is typed
    expect(field('Message').value).toBe(message);
  });

  it('the contact tiles open WhatsApp, the dialler and the mail app', async () => {
    const { user, opened } = setup();
    // Clicked one after another, because the opened addresses are compared in this order.
    for (const name of ['WhatsApp', 'Call', 'Email']) await user.click(screen.getByRole('button', { name }));
    expect(opened).toEqual([
      'https://wa.me/919000000000?text=Hello%20Pravella%20Support',
      'tel:9000000000',
      'mailto:support@pravella.in?subject=Pravella%20Support',
    ]);
  });
});

describe('the tickets', { timeout: 20_000 }, () => {
  // The ticket is in the store but has another userId, so the empty notice proves that the screen
  // filters by customer.
  it('shows "No support tickets found." when only other customers have tickets', () => {
    setup([ticketJson({ id: 'tk_9', userId: 'usr_2', subject: 'Not mine' })]);
    expect(screen.getByText('No support tickets found.')).toBeInTheDocument();
    expect(screen.queryByText('Not mine')).toBeNull();
  });

  // The text after "Resolved | " is the last message, or the subject when there is no message:
  // "Done" in the first row, "Plan not active" in the second.
  it.each([
    [
      'resolved, last message Done',
      { status: 'resolved', messages: [{ sender: 'admin', message: 'Done' }] },
      'Resolved | Done',
    ],
    ['resolved without messages', { status: 'resolved', messages: [] }, 'Resolved | Plan not active'],
  ])('a ticket %s is a compact row', (_name, overrides, line) => {
    setup([ticketJson(overrides)]);
    const row = screen.getByTestId('resolved-ticket');
    expect(within(row).getByText(line)).toBeInTheDocument();
    // Matches the whole text in its own case, so this finds the status as the backend sent it and
    // not the "Resolved | ..." line.
    expect(within(row).getByText('resolved')).toBeInTheDocument();
    // A resolved ticket offers no field for a reply.
    expect(within(row).queryByRole('textbox')).toBeNull();
  });

  // The comparison with "resolved" minds upper and lower case, so a ticket with a capital R keeps
  // its full card and can still be answered.
  it('a "Resolved" status is not resolved: a full card with the conversation and a reply field', () => {
    setup([
      ticketJson({
        status: 'Resolved',
        messages: [
          { sender: 'customer', message: 'Paid yesterday.' },
          { sender: 'admin', message: 'Checking now.' },
        ],
      }),
    ]);
    const card = screen.getByRole('article', { name: 'Plan not active' });
    expect(within(card).getByText('Resolved')).toBeInTheDocument();
    // Category and creation time on one line: the 2026-03-10T10:05:00 of ticketJson becomes "10
    // Mar 2026, 10:05 AM".
    expect(within(card).getByText('Payment | 10 Mar 2026, 10:05 AM')).toBeInTheDocument();
    // The sender's label stands right before the message text: admin is shown as "Support" and
    // customer as "You".
    expect(within(card).getByText('Checking now.').previousSibling).toHaveTextContent('Support');
    expect(within(card).getByText('Paid yesterday.').previousSibling).toHaveTextContent('You');
    expect(within(card).getByRole('textbox', { name: 'Reply' })).toBeInTheDocument();
  });

  it('sends a trimmed reply with the ticket id and clears it; a reply of blanks sends nothing', async () => {
    const { user, replies } = setup([ticketJson({ id: 'tk_7' })]);
    // One open ticket means one field named "Reply"; with two open tickets this query would find
    // both and throw.
    const reply = screen.getByRole('textbox', { name: 'Reply' });
    fill(reply, '   ');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(replies).toEqual([]);
    // The refused blanks stay in the field, so clearing is tied to a reply that was really sent.
    expect(reply).toHaveValue('   ');
    fill(reply, ' Any news? ');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // A single entry for two presses, with the ticket's own id and the text without its blanks.
    expect(replies).toEqual([['tk_7', 'Any news?']]);
    expect(reply).toHaveValue('');
  });

  it('shows the screenshot from the backend, and the notice when it cannot be loaded', () => {
    setup([ticketJson({ screenshotUrl: '/uploads/shot.png' })]);
    const image = screen.getByRole('img', { name: 'Ticket screenshot' });
    // The ticket carries a path without a host, and the image needs a full address. The pattern
    // leaves the host open, so the test does not depend on the configured backend.
    expect(image.getAttribute('src')).toMatch(/^https?:\/\/.+\/uploads\/shot\.png$/);
    // The failure is fired by hand, so the test needs no network. The notice then takes the place
    // of the image and does not stand beside it.
    fireEvent.error(image);
    expect(screen.getByText('Screenshot image could not be loaded.')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Ticket screenshot' })).toBeNull();
  });
});
