/*
 * Renders the admin pages from fixture stores and checks their texts and the decisions they send.
 * Most review tests go through showReview, which puts requests of one kind into a store and hands
 * back mock approve and reject callbacks with the render helpers. A decision is then followed from
 * the button, through a dialog where the kind has one, to the arguments the mock received. Calls
 * that must stay open are given a promise the test ends itself. The later groups cover the named
 * pages, the empty notices, the dashboard counts and the customer and SMS cards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { addBalanceJson, planJson, userJson } from '../../test/accountFixtures';
import {
  rechargeJson,
  redeemJson,
  said,
  shopOrderJson,
  smsJson,
  storeOf,
  ticketJson,
} from '../../test/adminFixtures';
import { renderWithPlatform } from '../../test/screenKit';
import { layOutVirtualLists } from '../../test/virtualLayout';
import { config } from '../config';
import type { JsonObject } from '../model/json';
import type { ReviewKindName } from '../model/reviewKinds';
import type { AppStore } from '../store/store';
import { AdminDashboard } from './AdminDashboard';
import { AdminReviewScreen } from './AdminReviewScreen';
import { AdminUsersScreen } from './AdminUsersScreen';
import {
  AdminAddBalanceScreen,
  AdminRechargeScreen,
  AdminRedeemScreen,
  AdminShopScreen,
} from './namedReviewScreens';
import { SmsLogScreen } from './SmsLogScreen';

layOutVirtualLists();

/**
 * The mocks need no more of a request than its id, so one signature serves all four kinds.
 */
type Approve = (kind: ReviewKindName, request: { id: string }) => Promise<void>;
type Reject = (kind: ReviewKindName, request: { id: string }, reason: string) => Promise<void>;
/**
 * Both mocks keep their typed signatures, so a test can read recorded arguments and also replace
 * what a call does.
 */
interface Decisions {
  approve: ReturnType<typeof vi.fn<Approve>>;
  reject: ReturnType<typeof vi.fn<Reject>>;
}

/** The overview key that carries each kind's list. */
const listKey = {
  addBalance: 'addBalanceRequests',
  redeem: 'redeemRequests',
  recharge: 'rechargeRequests',
  shop: 'shopRequests',
} as const satisfies Record<ReviewKindName, string>;
type Kind = ReviewKindName;

/**
 * Takes the store and mocks from outside, so that the empty-store table can use it as well as
 * showReview.
 */
const reviewScreen = (kind: Kind, store: AppStore, d: Decisions) => (
  <AdminReviewScreen kind={kind} store={store} onApprove={d.approve} onReject={d.reject} />
);

/**
 * Only the list of the given kind is filled; the other three stay out of the store. The default
 * customer is Asha, so a request from another user id shows as an unknown customer unless users
 * are passed. The result joins the render helpers, such as opened and back, with the two mocks.
 */
function showReview(kind: Kind, requests: JsonObject[], users: JsonObject[] = [userJson()]) {
  const decisions = noDecisions();
  const store = storeOf({ users, [listKey[kind]]: requests });
  const rendered = renderWithPlatform(reviewScreen(kind, store, decisions));
  return { ...rendered, ...decisions };
}

/**
 * getByRole throws when no card or more than one has the heading, so a test that uses this needs
 * different requesters on its cards.
 */
const card = (heading: string) => screen.getByRole('article', { name: heading });
/**
 * textContent keeps the line breaks, which lets a test compare the lines and their order in one
 * string.
 */
const detailsOf = (article: HTMLElement) => within(article).getByTestId('request-details').textContent;

describe('approval cards', () => {
  // Each row gives a name, a kind, a request and the exact details text. Optional parts must
  // vanish completely: without a holder the line ends after the UPI id, and without a note there
  // is no "Plan:" or "Note:" line.
  it.each<[string, Kind, JsonObject, string]>([
    [
      'a plan request',
      'addBalance',
      addBalanceJson({ transactionId: 'TXN778' }),
      'Starter - Rs 500\nTxn: TXN778\nPENDING',
    ],
    [
      'a plan request without a transaction id',
      'addBalance',
      addBalanceJson({ status: 'rejected' }),
      'Starter - Rs 500\nTxn: Not provided\nREJECTED',
    ],
    [
      'a UPI credit request of 250',
      'redeem',
      redeemJson(),
      '250 pts | UPI\nasha@upi | Holder: Asha\nPENDING',
    ],
    [
      'a credit request from an answer without the holder',
      'redeem',
      redeemJson({ accountHolder: '' }),
      '250 pts | UPI\nasha@upi\nPENDING',
    ],
    [
      'a bank credit request',
      'redeem',
      redeemJson({
        method: 'bank',
        amount: 1200,
        upiId: '',
        bankName: 'State Bank',
        accountNumber: '001234',
        ifsc: 'SBIN0000001',
        accountHolder: 'Asha Kulkarni',
        status: 'approved',
      }),
      '1200 pts | BANK\nState Bank, 001234, SBIN0000001 | Holder: Asha Kulkarni\nAPPROVED',
    ],
    [
      'a recharge without circle and note',
      'recharge',
      rechargeJson(),
      'Mobile | Airtel | Rs 199\n9876500000\nPENDING',
    ],
    [
      'a DTH recharge with circle and note',
      'recharge',
      rechargeJson({
        service: 'dth',
        operator: 'Tata Play',
        amount: 349,
        customerNumber: '1234567890',
        circle: 'Delhi NCR',
        note: 'Monthly pack',
        status: 'approved',
      }),
      'DTH | Tata Play | Rs 349\n1234567890 | Delhi NCR\nPlan: Monthly pack\nAPPROVED',
    ],
    [
      'a shop order with a note',
      'shop',
      shopOrderJson({ note: 'Ring the bell' }),
      'Steel Bottle x2 | 600 pts\nAsha Rao | 9876543210\n12 MG Road, Pune\nNote: Ring the bell\nPENDING',
    ],
  ])('%s reads as the lines of its kind, with decisions only while pending', (_name, kind, json, details) => {
    showReview(kind, [json]);
    const article = card('Asha | 9876543210');
    expect(detailsOf(article)).toBe(details);
    // The pattern is closed at both ends so that other buttons, such as "View Screenshot", are
    // left out. A decided card has neither button, and queryAll then gives an empty array instead
    // of throwing.
    const decisions = within(article).queryAllByRole('button', { name: /^(Approve|Reject)$/ });
    // Rows that set no status rely on the fixture, whose requests read as PENDING, so a missing
    // status counts as pending here.
    expect(decisions.map((b) => b.textContent)).toEqual(
      json['status'] === undefined || json['status'] === 'pending' ? ['Approve', 'Reject'] : [],
    );
  });

  // Each row lists statuses in backend order, then the entries expected from top to bottom,
  // section headings included. In the first, requests 2 and 4 are pending and move above 1 and 3,
  // while each pair keeps its own order.
  it.each<[string, string[], string[]]>([
    [
      'waiting ones first, each part in the backend order',
      ['approved', 'pending', 'rejected', 'pending'],
      ['Waiting (2)', 'rd_2', 'rd_4', 'Decided (2)', 'rd_1', 'rd_3'],
    ],
    [
      'only decided ones',
      ['approved', 'rejected'],
      ['Nothing is waiting for a decision', 'Decided (2)', 'rd_1', 'rd_2'],
    ],
    ['only waiting ones', ['pending'], ['Waiting (1)', 'rd_1']],
  ])('lists %s', (_name, statuses, shown) => {
    // The amount encodes the position: request rd_1 asks for 10, rd_2 for 11 and so on. The id
    // itself is not part of the details, so this is how a card is recognised later.
    showReview(
      'redeem',
      statuses.map((status, i) => redeemJson({ id: `rd_${i + 1}`, amount: 10 + i, status })),
    );
    // Headings and cards are both list items. An item without a card gives its own text, and a
    // card is turned back into its id.
    const entries = screen.getAllByRole('listitem').map((item) => {
      const article = within(item).queryByRole('article');
      if (article === null) return item.textContent;
      // Undoes the encoding: details that begin "11 pts" give 11 - 9 = 2, hence rd_2.
      return `rd_${Number(detailsOf(article)!.split(' ')[0]) - 9}`;
    });
    expect(entries).toEqual(shown);
  });

  it('names an unknown requester by id, and tells when each request was made on the device clock', () => {
    const made = '2026-03-12T10:05:00Z';
    // No user in the store has this id, so the heading falls back to the id in place of name and
    // mobile.
    showReview('shop', [shopOrderJson({ userId: 'usr_gone', createdAt: made })]);
    const article = card('Unknown customer | usr_gone');
    // The instant is given in UTC but expected in local parts. The month can stay fixed as Mar,
    // since no zone offset moves 12 March out of the month.
    const local = new Date(made);
    const hour = local.getHours() % 12 === 0 ? 12 : local.getHours() % 12;
    expect(within(article).getByTestId('requested-at').textContent).toBe(
      `Requested ${local.getDate()} Mar 2026, ${hour}:${String(local.getMinutes()).padStart(2, '0')} ${local.getHours() < 12 ? 'AM' : 'PM'}`,
    );
  });

  // The last column is the address that must be opened; undefined means that there must be no
  // button. A path that starts with a slash gets the API base address in front, and a full address
  // is left as it is.
  it.each([
    ['no screenshot', '', undefined],
    ['a relative address', '/uploads/shot_1.png', `${config.apiBaseUrl}/uploads/shot_1.png`],
    ['a full address', 'https://files.example.in/shot_1.png', 'https://files.example.in/shot_1.png'],
  ])('"View Screenshot" with %s', (_name, screenshotUrl, opens) => {
    const { opened } = showReview('addBalance', [addBalanceJson({ screenshotUrl })]);
    const button = screen.queryByRole('button', { name: 'View Screenshot' });
    // This row ends here, because there is nothing to click.
    if (opens === undefined) {
      expect(button).toBeNull();
      return;
    }
    fireEvent.click(button!);
    // Comparing the whole list also proves that one click opens one address.
    expect(opened).toEqual([opens]);
  });
});

describe('deciding', () => {
  it('Approve runs once, shows that it works while the call runs, and comes back when it ends', async () => {
    const { approve } = showReview('recharge', [rechargeJson()]);
    // Set when the mock is called, since a promise runs its executor at once. It may therefore be
    // called only after the click.
    let finish!: () => void;
    approve.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const button = screen.getByRole('button', { name: 'Approve' });
    // Two clicks in a row with the first call still open: the second must not reach the callback.
    // A recharge has no question in between, so the first click calls approve directly.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(approve).toHaveBeenCalledTimes(1);
    expect(approve.mock.calls[0]![0]).toBe('recharge');
    expect(approve.mock.calls[0]![1]).toMatchObject({ id: 'rc_1' });
    expect(button).toBeDisabled();
    // While one decision runs the other is blocked too, so a request cannot be approved and
    // rejected at the same time.
    expect(screen.getByRole('button', { name: 'Reject' })).toBeDisabled();
    expect(within(button).getByRole('progressbar', { name: 'Working' })).toBeInTheDocument();
    // The card is freed in a promise step after finish, so act has to be awaited before the
    // buttons are read.
    await act(async () => finish());
    expect(button).toBeEnabled();
    expect(card('Asha | 9876543210')).toHaveAttribute('aria-busy', 'false');
  });

  it('Reject in the dialog sends the trimmed reason and closes it at once', async () => {
    const { reject } = showReview('shop', [shopOrderJson()]);
    let finish!: () => void;
    // Held open so that the dialog can be seen to close before the call has ended.
    reject.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    const dialog = screen.getByRole('dialog', { name: 'Reject Request' });
    // The blanks around the text must be gone in what is sent, though the words inside stay as
    // typed.
    fireEvent.change(within(dialog).getByLabelText('Reason'), { target: { value: '  Payment not found  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reject' }));
    expect(reject).toHaveBeenCalledTimes(1);
    expect(reject.mock.calls[0]![0]).toBe('shop');
    expect(reject.mock.calls[0]![1]).toMatchObject({ id: 'sh_1' });
    expect(reject.mock.calls[0]![2]).toBe('Payment not found');
    // The dialog is gone while the call is still open; the card's own buttons carry the waiting
    // state from here.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reject' })).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Reject' })).toBeEnabled();
  });

  // Both rows must be refused alike, because a reason of blanks is empty once trimmed.
  it.each([
    ['an empty reason', ''],
    ['a reason of blanks', '   '],
  ])('Reject in the dialog refuses %s, says why, and keeps the dialog until one is typed', (_name, typed) => {
    const { reject } = showReview('recharge', [rechargeJson()]);
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    const dialog = screen.getByRole('dialog', { name: 'Reject Request' });
    const field = within(dialog).getByLabelText('Reason');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reject' }));
    expect(reject).not.toHaveBeenCalled();
    // The message has to be tied to the field as its description, not merely shown nearby, so that
    // a screen reader announces it.
    expect(field).toHaveAccessibleDescription('Enter the reason for the rejection.');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The refused text stays as typed, blanks included, and the focus goes back to the field for
    // correcting it.
    expect(field).toHaveValue(typed);
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: 'Operator down' } });
    // The mark goes away on typing, before Reject is pressed again.
    expect(field).toHaveAttribute('aria-invalid', 'false');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reject' }));
    // One call in total: the refused attempt left nothing behind, and the second sends the reason
    // typed after it.
    expect(reject.mock.calls).toEqual([
      ['recharge', expect.objectContaining({ id: 'rc_1' }), 'Operator down'],
    ]);
  });

  // Each row gives a kind, a request, the dialog's title and its lines. The payment line depends
  // on the method: a UPI request shows the UPI id, a bank request shows bank, account and IFSC.
  it.each<[string, Kind, JsonObject, string, string[]]>([
    [
      'a UPI credit request',
      'redeem',
      redeemJson({ accountHolder: 'Asha Kulkarni' }),
      'Approve this credit request?',
      ['Pay 250 pts to Asha | 9876543210.', 'Account holder: Asha Kulkarni', 'UPI: asha@upi'],
    ],
    [
      'a bank credit request',
      'redeem',
      redeemJson({
        method: 'bank',
        upiId: '',
        bankName: 'State Bank',
        accountNumber: '001234',
        ifsc: 'SBIN0000001',
      }),
      'Approve this credit request?',
      [
        'Pay 250 pts to Asha | 9876543210.',
        'Account holder: Asha',
        'Bank: State Bank, account 001234, IFSC SBIN0000001',
      ],
    ],
    [
      'a shop order',
      'shop',
      shopOrderJson(),
      'Approve this shop order?',
      [
        'Steel Bottle x2 for 600 pts, ordered by Asha | 9876543210.',
        'Deliver to: Asha Rao | 9876543210',
        '12 MG Road, Pune',
      ],
    ],
  ])(
    'approving %s asks once, naming who, how much and where, and Cancel sends nothing',
    async (_name, kind, json, title, lines) => {
      const { approve } = showReview(kind, [json]);
      // Used twice, since the first dialog is cancelled. Finding it by title also checks that the
      // question fits the kind.
      const ask = () => {
        fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
        return screen.getByRole('dialog', { name: title });
      };
      let dialog = ask();
      // Opening the question must send nothing yet.
      expect(approve).not.toHaveBeenCalled();
      // The paragraphs are compared as a list, so a missing, extra or misplaced line fails.
      expect(Array.from(dialog.querySelectorAll('#approve-request-lines p'), (p) => p.textContent)).toEqual(
        lines,
      );
      // Awaited so that the updates following the click are done before the dialog is looked for.
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(approve).not.toHaveBeenCalled();
      // Asking again after Cancel shows that the card was released and the request can still be
      // approved.
      dialog = ask();
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Approve' })));
      expect(screen.queryByRole('dialog')).toBeNull();
      // The exact list proves a single call over both rounds, with the kind and the request's own
      // id.
      expect(approve.mock.calls).toEqual([[kind, expect.objectContaining({ id: String(json['id']) })]]);
    },
  );

  // Each row adds decision fields to a credit request and gives the text expected. Parts that are
  // not recorded drop out: without a name the text runs "Rejected on", and without name and time
  // just "Approved" is left.
  it.each<[string, JsonObject, string]>([
    [
      'a rejection, with who, when and the reason',
      {
        status: 'rejected',
        remark: 'UPI id does not match',
        decidedBy: 'Pravella Director',
        decidedAt: '2026-03-13T09:30:00',
      },
      'Rejected by Pravella Director on 13 Mar 2026, 9:30 AM\nReason: UPI id does not match',
    ],
    [
      'an approval, with who and when',
      { status: 'approved', decidedBy: 'Pravella Owner', decidedAt: '2026-03-13T16:05:00' },
      'Approved by Pravella Owner on 13 Mar 2026, 4:05 PM',
    ],
    [
      'an older backend that names nobody',
      { status: 'rejected', remark: 'Late', decidedAt: '2026-03-13T09:30:00' },
      'Rejected on 13 Mar 2026, 9:30 AM\nReason: Late',
    ],
    ['a decision with nothing recorded', { status: 'approved' }, 'Approved'],
  ])('a decided card shows %s', (_name, decided, shown) => {
    // The second request is pending and comes from an unknown customer. It gives the two cards
    // different headings and shows that an undecided card has no decision text.
    showReview('redeem', [redeemJson(decided), redeemJson({ id: 'rd_2', userId: 'usr_2' })]);
    expect(within(card('Asha | 9876543210')).getByTestId('request-decision').textContent).toBe(shown);
    expect(within(card('Unknown customer | usr_2')).queryByTestId('request-decision')).toBeNull();
  });

  // Every row's function is handed the back helper, though just the second one uses it.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back action', (back: { handle(): boolean }) => void back.handle()],
    [
      'a tap beside it',
      () => {
        const beside = document.querySelector('.MuiDialog-container')!;
        // A click beside a Material UI dialog closes it only if the press also began there, so
        // both events are sent.
        fireEvent.mouseDown(beside);
        fireEvent.click(beside);
      },
    ],
  ])('%s closes the dialog and sends nothing', async (_name, dismiss) => {
    const { reject, approve, back } = showReview('addBalance', [addBalanceJson()]);
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    // A reason is typed first, so a dismissal that wrongly submitted the form would have something
    // valid to send.
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: 'typo' } });
    await act(async () => dismiss(back));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reject).not.toHaveBeenCalled();
    expect(approve).not.toHaveBeenCalled();
    // Both buttons must be usable again, since nothing was decided.
    expect(screen.getByRole('button', { name: 'Approve' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Reject' })).toBeEnabled();
  });
});

describe('the pages under their own names', () => {
  // One mock takes both callbacks of all four pages; its first argument tells which of the two was
  // called.
  const named = vi.fn(async (..._args: unknown[]) => {});
  it.each<[string, ReactElement, string, string]>([
    [
      'AdminAddBalanceScreen',
      <AdminAddBalanceScreen
        store={storeOf({ users: [userJson()], addBalanceRequests: [addBalanceJson()] })}
        onApproveAddBalance={(r) => named('approve', r.id)}
        onRejectAddBalance={(r, reason) => named('reject', r.id, reason)}
      />,
      'Service Plan Requests',
      'ab_1',
    ],
    [
      'AdminRedeemScreen',
      <AdminRedeemScreen
        store={storeOf({ users: [userJson()], redeemRequests: [redeemJson()] })}
        onApproveRedeem={(r) => named('approve', r.id)}
        onRejectRedeem={(r, reason) => named('reject', r.id, reason)}
      />,
      'Service Credit Requests',
      'rd_1',
    ],
    [
      'AdminRechargeScreen',
      <AdminRechargeScreen
        store={storeOf({ users: [userJson()], rechargeRequests: [rechargeJson()] })}
        onApproveRecharge={(r) => named('approve', r.id)}
        onRejectRecharge={(r, reason) => named('reject', r.id, reason)}
      />,
      'Recharge Requests',
      'rc_1',
    ],
    [
      'AdminShopScreen',
      <AdminShopScreen
        store={storeOf({ users: [userJson()], shopRequests: [shopOrderJson()] })}
        onApproveShop={(r) => named('approve', r.id)}
        onRejectShop={(r, reason) => named('reject', r.id, reason)}
      />,
      'Shop Orders',
      'sh_1',
    ],
  ])('%s shows its kind and calls its own approve and reject', async (_name, page, title, id) => {
    // The mock is shared by the rows, so without this the calls of earlier pages would still be in
    // the list compared below.
    named.mockClear();
    renderWithPlatform(page);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Approve' })));
    // the kinds that pay out or send goods ask first
    const asked = screen.queryByRole('dialog');
    // A recharge is approved by the first click and shows no dialog, while a credit request or
    // shop order needs this second click.
    if (asked !== null)
      await act(async () => fireEvent.click(within(asked).getByRole('button', { name: 'Approve' })));
    // The approval has ended by now because its act was awaited; until then Reject would be
    // disabled.
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    const dialog = screen.getByRole('dialog', { name: 'Reject Request' });
    fireEvent.change(within(dialog).getByLabelText('Reason'), { target: { value: 'No proof' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Reject' })));
    // Order and arguments both count: a page that swapped its callbacks or lost the reason would
    // fail here.
    expect(named.mock.calls).toEqual([
      ['approve', id],
      ['reject', id, 'No proof'],
    ]);
  });
});

describe('an empty store', () => {
  // The rows hold functions rather than finished pages, so each page is built inside its test with
  // a store of its own.
  it.each<[string, (store: AppStore) => ReactElement, string, string, string]>([
    [
      'Add',
      (s) => reviewScreen('addBalance', s, noDecisions()),
      'Service Plan Requests',
      'Approve only after payment verification.',
      'No service plan requests found.',
    ],
    [
      'Credits',
      (s) => reviewScreen('redeem', s, noDecisions()),
      'Service Credit Requests',
      'Review after account verification.',
      'No service credit requests found.',
    ],
    [
      'Recharge',
      (s) => reviewScreen('recharge', s, noDecisions()),
      'Recharge Requests',
      'Process mobile and DTH requests manually.',
      'No recharge requests found.',
    ],
    [
      'Shop',
      (s) => reviewScreen('shop', s, noDecisions()),
      'Shop Orders',
      'Review eligible product order requests.',
      'No shop orders found.',
    ],
    [
      'Users',
      (s) => <AdminUsersScreen store={s} />,
      'Users',
      'Customer wallet and referral summary.',
      'No users found.',
    ],
    [
      'SMS',
      (s) => <SmsLogScreen store={s} />,
      'SMS Logs',
      'Preview log for later SMS API integration.',
      'No SMS logs found.',
    ],
  ])('the %s page shows its title, subtitle and empty notice', (_name, page, title, subtitle, empty) => {
    const { container } = renderWithPlatform(page(storeOf({})));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // The pattern covers the whole text from start to end, so the page may hold nothing besides
    // title, subtitle and notice, not even a "Waiting (0)" heading.
    expect(container).toHaveTextContent(new RegExp(`^${escape(title)}${escape(subtitle)}${escape(empty)}$`));
  });
});

describe('dashboard', () => {
  // Each tile is read as one string with label, figure and caption run together, as in "Pending
  // Recharge1Needs processing".
  const tiles = () =>
    Array.from(document.querySelector('[data-columns]')!.children, (tile) => tile.textContent);
  // Makes one request for each status given, whether pending or not, with ids r0, r1 and so on.
  // The ids repeat between kinds but not within a list.
  const pending = (make: (o: JsonObject) => JsonObject, ...statuses: string[]) =>
    statuses.map((status, i) => make({ id: `r${i}`, status }));

  // The six numbers follow the order of the tiles: customers, plans, credits, recharges, shop
  // orders, tickets. In the mixed store the credits are pending, pending and approved, which gives
  // 2, and of the five tickets t1 and t5 are waiting, which gives 2 as well.
  it.each<[string, JsonObject, number[]]>([
    ['an empty store', {}, [0, 0, 0, 0, 0, 0]],
    [
      'a mixed store',
      {
        users: [userJson(), userJson({ id: 'usr_2', mobileVerified: false })],
        addBalanceRequests: pending(addBalanceJson, 'pending', 'rejected'),
        redeemRequests: pending(redeemJson, 'pending', 'pending', 'approved'),
        rechargeRequests: pending(rechargeJson, 'approved', 'pending'),
        shopRequests: pending(shopOrderJson, 'pending'),
        // waiting: open with the customer's word last; answered, resolved or the team's word last are not
        supportTickets: [
          ticketJson({ id: 't1', messages: [said('customer', 'Help')] }),
          ticketJson({ id: 't2', messages: [said('customer', 'Help'), said('admin', 'Done')] }),
          ticketJson({ id: 't3', status: 'answered', messages: [said('customer', 'Help')] }),
          ticketJson({ id: 't4', status: 'resolved', messages: [said('customer', 'Thanks')] }),
          ticketJson({ id: 't5', messages: [said('admin', 'Hi'), said('customer', 'Still no')] }),
        ],
      },
      [2, 1, 2, 1, 1, 2],
    ],
    [
      'pending shop orders only',
      { users: [userJson()], shopRequests: pending(shopOrderJson, 'pending', 'pending', 'approved') },
      [1, 0, 0, 0, 2, 0],
    ],
  ])('with %s shows the counts', (_name, overview, counts) => {
    renderWithPlatform(<AdminDashboard store={storeOf(overview)} />);
    expect(screen.getByRole('heading', { name: 'Admin Dashboard' })).toBeInTheDocument();
    expect(screen.getByText('Owner and manager accounts have the same access.')).toBeInTheDocument();
    // Compared as a full list, so the order of the tiles and their number are fixed too.
    expect(tiles()).toEqual([
      `Total Customers${counts[0]}Mobile verified accounts`,
      `Pending Service Plans${counts[1]}Needs approval`,
      `Pending Credit Requests${counts[2]}Needs approval`,
      `Pending Recharge${counts[3]}Needs processing`,
      `Pending Shop Orders${counts[4]}Needs approval`,
      `Tickets Waiting${counts[5]}Needs an answer`,
    ]);
  });
});

describe('users and SMS cards', () => {
  it('a customer card shows what they paid, their available credits, active plans and referral code', () => {
    // plan started 10 Mar at 20 a day: 5 days released on 15 Mar, less 30 redeemed and 10 on hold
    const now = () => new Date(2026, 2, 15, 12).getTime();
    // Asha's 65 points come from 5 x 20 = 100 released, minus 30 redeemed and 10 on hold, plus 5
    // referral points. Ravi's one plan is completed, so it counts neither as active nor towards
    // his credits.
    const users = [
      userJson({
        addBalance: 500,
        referralRewardPoints: 5,
        plans: [planJson({ startedAt: '2026-03-10T10:00:00', redeemedPoints: 30, pendingPoints: 10 })],
      }),
      userJson({
        id: 'usr_2',
        name: 'Ravi',
        mobile: '9123456780',
        referralCode: 'PV9123456780',
        plans: [planJson({ status: 'completed' })],
      }),
    ];
    // The fixed clock goes into the store, which makes the released days independent of the day
    // the test runs.
    renderWithPlatform(<AdminUsersScreen store={storeOf({ users }, now)} />);
    const body = (heading: string) => within(card(heading)).getByTestId('card-body').textContent;
    expect(body('Asha | 9876543210')).toBe(
      'Service Plan Paid: Rs 500\nAvailable Credits: 65 pts\nActive Plans: 1 | Referral: PV9876543210',
    );
    expect(body('Ravi | 9123456780')).toBe(
      'Service Plan Paid: Rs 0\nAvailable Credits: 0 pts\nActive Plans: 0 | Referral: PV9123456780',
    );
  });

  it('an SMS card shows the number, the message and the time as received', () => {
    renderWithPlatform(
      <SmsLogScreen
        store={storeOf({
          smsLogs: [
            smsJson(),
            smsJson({ mobile: '9000000001', message: 'Hello', createdAt: '2025-12-31T23:59:00Z' }),
          ],
        })}
      />,
    );
    // The stored time is shown as written: 23:59 with a Z reads 11:59 PM in any zone, unlike the
    // request times above, which follow the device clock.
    expect(screen.getAllByTestId('card-body').map((b) => b.textContent)).toEqual([
      'Your Pravella OTP is ******. It is valid for 5 minutes.\n5 Jan 2026, 9:07 AM',
      'Hello\n31 Dec 2025, 11:59 PM',
    ]);
    // Level 3 picks out the card headings and leaves the page title aside. Both lists keep the
    // order of the log.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '9876543210',
      '9000000001',
    ]);
  });
});

/**
 * Makes new mocks on each call, so counts start at zero. Both resolve at once, and a test that
 * needs a running call replaces the implementation.
 */
function noDecisions(): Decisions {
  return { approve: vi.fn<Approve>(async () => {}), reject: vi.fn<Reject>(async () => {}) };
}

/**
 * Puts a backslash before each character with a meaning in patterns; "$&" stands for the matched
 * character. Without it the full stop in "No users found." would match any character.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
