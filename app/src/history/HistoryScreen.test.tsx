/*
 * Exercises the history page through its rendered output: section counts, the status filters,
 * opening and closing, remarks and long lists. The customer and store builders supply a small
 * fixed history, and the header, count, choose and openCards helpers find things by role and
 * accessible name, as a user would. A second suite calls the rule functions directly, covering
 * referral figures that the page tests leave at their defaults.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { addBalanceJson, planJson, userJson } from '../../test/accountFixtures';
import { renderWithPlatform } from '../../test/screenKit';
import { layOutVirtualLists } from '../../test/virtualLayout';
import { UserAccount } from '../model/account';
import type { JsonObject } from '../model/json';
import { AddBalanceRequest, RedeemRequest } from '../model/requests';
import { AppStore } from '../store/store';
import { HistoryScreen } from './HistoryScreen';
import { emptyHistoryText, historyFilters, showsReferralCard } from './historyRules';
import type { HistoryFilter } from './historyRules';

layOutVirtualLists();

/**
 * Overrides are spread last, so a test names just the fields it cares about and may replace any
 * default.
 */
const redeemJson = (overrides: JsonObject): JsonObject => ({
  id: 'rd_1',
  userId: 'usr_1',
  amount: 120,
  method: 'upi',
  accountHolder: 'Asha',
  upiId: 'asha@upi',
  createdAt: '2026-03-11T09:00:00Z',
  status: 'pending',
  ...overrides,
});

/**
 * One active and one completed plan, so that the Active and Completed filters each keep exactly
 * one. Figures come last and could replace even the plans.
 */
function customer(figures: JsonObject = {}) {
  return UserAccount.fromJson(
    userJson({
      plans: [
        planJson({ name: 'Starter', status: 'active' }),
        planJson({ name: 'Gold', status: 'completed', completedAt: '2026-04-01T10:00:00Z' }),
      ],
      ...figures,
    }),
  );
}

function store(): AppStore {
  // Each call builds a new store, so a test may replace its lists without affecting another. There
  // is one add-balance request per status, plus ab_9 of another user, which must stay out of the
  // counts and cards. The credit requests deliberately have no rejected one, which gives the
  // Rejected filter an empty section.
  const s = new AppStore();
  s.addBalanceRequests = [
    addBalanceJson({ id: 'ab_1', planName: 'Entry', status: 'pending' }),
    addBalanceJson({ id: 'ab_2', planName: 'Basic', status: 'approved', decidedAt: '2026-03-12T10:00:00Z' }),
    addBalanceJson({ id: 'ab_3', planName: 'Silver', status: 'rejected', decidedAt: '2026-03-12T11:00:00Z' }),
    addBalanceJson({ id: 'ab_9', userId: 'usr_2', planName: 'Not mine', status: 'pending' }),
  ].map((json) => AddBalanceRequest.fromJson(json));
  s.redeemRequests = [
    redeemJson({ id: 'rd_1', amount: 120, status: 'pending' }),
    redeemJson({ id: 'rd_2', amount: 300, status: 'approved', decidedAt: '2026-03-12T10:00:00Z' }),
  ].map((json) => RedeemRequest.fromJson(json));
  return s;
}

const sections = [
  'Service Plan Request History',
  'Credit Request History',
  'Plan Credit History',
  'Referral History',
] as const;

/**
 * Matches the beginning of the button's name only, since the header also contains the item count.
 * The titles go into the pattern unescaped, so they must hold no special regular expression
 * characters.
 */
const header = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const count = (title: string) => within(header(title)).getByTestId('history-count').textContent;
const choose = (label: string) => fireEvent.click(screen.getByRole('radio', { name: label }));

/** The titles of the cards in the open section. */
function openCards(title: string): string[] {
  // The section has to be closed when this is called, because the click toggles it. The content is
  // found through aria-controls, read while open, and closed again by the second click, so calls
  // for several sections can follow one another.
  fireEvent.click(header(title));
  const content = document.getElementById(header(title).getAttribute('aria-controls')!)!;
  const cards = [...content.querySelectorAll('[data-testid="history-card-header"]')];
  const texts = cards.map((c) => c.querySelector('p')!.textContent!);
  fireEvent.click(header(title));
  // An empty section has no card headers, so its whole text is returned as a single entry. That
  // lets the filter table list card titles and empty messages in the same column.
  return texts.length > 0 ? texts : [content.textContent!];
}

describe('the history page', { timeout: 30_000 }, () => {
  it('starts with every section closed and the items of each counted', () => {
    renderWithPlatform(<HistoryScreen account={customer()} store={store()} />);
    expect(sections.map((title) => header(title).getAttribute('aria-expanded'))).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
    // The store holds four add-balance requests, but the first count is 3 because ab_9 belongs to
    // usr_2. The last figure is the single referral card.
    expect(sections.map(count)).toEqual(['3', '2', '2', '1']);
    expect(screen.getByRole('radio', { name: 'All' })).toHaveAttribute('aria-checked', 'true');
  });

  // Each row gives the filter, the expected content of the request, credit and plan sections, and
  // whether the referral card shows. Plans are active or completed and requests pending, approved
  // or rejected, so apart from All no filter fills both kinds of section.
  it.each([
    [
      'All',
      ['Entry', 'Basic', 'Silver'],
      ['120 pts credit request', '300 pts credit request'],
      ['Starter', 'Gold'],
      true,
    ],
    ['Pending', ['Entry'], ['120 pts credit request'], ['No Promo Credit Plans found.'], false],
    ['Approved', ['Basic'], ['300 pts credit request'], ['No Promo Credit Plans found.'], true],
    [
      'Rejected',
      ['Silver'],
      ['No rejected Credit Request history found.'],
      ['No Promo Credit Plans found.'],
      false,
    ],
    [
      'Active',
      ['No active Service Plan Request history found.'],
      ['No active Credit Request history found.'],
      ['Starter'],
      false,
    ],
    [
      'Completed',
      ['No completed Service Plan Request history found.'],
      ['No completed Credit Request history found.'],
      ['Gold'],
      false,
    ],
  ])('the %s filter narrows every section', (label, requests, credits, plans, referral) => {
    renderWithPlatform(<HistoryScreen account={customer()} store={store()} />);
    choose(label);
    expect(openCards('Service Plan Request History')).toEqual(requests);
    expect(openCards('Credit Request History')).toEqual(credits);
    expect(openCards('Plan Credit History')).toEqual(plans);
    const referralCard = openCards('Referral History');
    // The All row expects the card, so the message below is built only for named filters, for
    // instance "No pending Referral history found."
    if (referral) expect(referralCard).toEqual(['PV9876543210']);
    else expect(referralCard).toEqual([`No ${label.toLowerCase()} Referral history found.`]);
    expect(count('Referral History')).toBe(referral ? '1' : '0');
  });

  // Opening the second section must close the first without a click on it; the last click then
  // proves that no section has to stay open.
  it('opens one section at a time, and closes the open one on a second tap', () => {
    renderWithPlatform(<HistoryScreen account={customer()} store={store()} />);
    fireEvent.click(header('Credit Request History'));
    expect(screen.getByText('120 pts credit request')).toBeInTheDocument();
    fireEvent.click(header('Plan Credit History'));
    expect(header('Credit Request History')).toHaveAttribute('aria-expanded', 'false');
    expect(header('Plan Credit History')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('Starter')).toBeInTheDocument();
    fireEvent.click(header('Plan Credit History'));
    expect(header('Plan Credit History')).toHaveAttribute('aria-expanded', 'false');
  });

  it('shows "Pending" and "Pending review" for a request without a decision', () => {
    renderWithPlatform(<HistoryScreen account={customer()} store={store()} />);
    // The filter leaves Entry as the only add-balance request. getByText fails on more than one
    // match, so the lookups of the status label and tiles below rely on a single card being drawn.
    choose('Pending');
    fireEvent.click(header('Service Plan Request History'));
    expect(screen.getByText('Pending Admin Review')).toBeInTheDocument();
    expect(screen.getByText('Status Date').nextSibling).toHaveTextContent('Pending');
    expect(screen.getByText('Status Time').nextSibling).toHaveTextContent('Pending review');
  });

  // Each list pairs one record that has a remark with one that has none, blank in the first list
  // and absent in the second. Expecting exactly one "Admin remark" label therefore also proves
  // that the other card leaves the line out.
  it.each([
    ['Service Plan Request History', 'Payment not received, please resend screenshot'],
    ['Credit Request History', 'UPI ID closed by the bank'],
  ])('%s shows the administrator remark where the record has one', (title, remark) => {
    const s = store();
    s.addBalanceRequests = [
      addBalanceJson({
        id: 'ab_1',
        status: 'rejected',
        remark: 'Payment not received, please resend screenshot',
      }),
      addBalanceJson({ id: 'ab_2', status: 'approved', remark: '' }),
    ].map((json) => AddBalanceRequest.fromJson(json));
    s.redeemRequests = [
      redeemJson({ id: 'rd_1', status: 'rejected', remark: 'UPI ID closed by the bank' }),
      redeemJson({ id: 'rd_2', status: 'approved' }),
    ].map((json) => RedeemRequest.fromJson(json));
    renderWithPlatform(<HistoryScreen account={customer()} store={s} />);
    fireEvent.click(header(title));
    const remarks = screen.getAllByText('Admin remark').map((label) => label.nextSibling?.textContent);
    expect(remarks).toEqual([remark]);
  });

  // The header counts all 300 requests although fewer than 20 rows are in the document. Amounts
  // run from 10 upwards with the index, so the first two rows must read 10 and 11 points. The
  // records share one creation time, which leaves their place in the list as what sets the order.
  it('draws only the rows near the visible part of a long history, in the backend order', () => {
    const s = new AppStore();
    s.redeemRequests = Array.from({ length: 300 }, (_, i) =>
      RedeemRequest.fromJson(redeemJson({ id: `rd_${i}`, amount: 10 + i })),
    );
    renderWithPlatform(<HistoryScreen account={customer()} store={s} />);
    fireEvent.click(header('Credit Request History'));
    expect(count('Credit Request History')).toBe('300');
    const rows = screen.getAllByRole('listitem');
    expect(rows.length).toBeLessThan(20);
    expect(within(rows[0]!).getByText('10 pts credit request')).toBeInTheDocument();
    expect(within(rows[1]!).getByText('11 pts credit request')).toBeInTheDocument();
  });
});

describe('the referral rule and the empty texts', () => {
  // These accounts are built while the suite is being collected, because the table below needs
  // them before any test or hook runs.
  const none = customer();
  const pending = customer({ pendingReferralPoints: 30 });
  const used = customer({ redeemedReferralPoints: 1 });
  // Pending and completed depend on the matching referral figure, where a single point is enough.
  // All and approved show the card even without points, while rejected and active hide it whatever
  // the figures say.
  it.each([
    ['all', none, true],
    ['approved', none, true],
    ['pending', none, false],
    ['pending', pending, true],
    ['completed', none, false],
    ['completed', used, true],
    ['rejected', pending, false],
    ['active', used, false],
  ] as [HistoryFilter, UserAccount, boolean][])(
    '%s shows the referral card: %s',
    (filter, account, shown) => {
      expect(showsReferralCard(filter, account)).toBe(shown);
    },
  );

  // Mapping over historyFilters also fixes the order of the filters: all, pending, approved,
  // rejected, active, completed.
  it('names the filter in the empty text, except for "all"', () => {
    expect(historyFilters.map((f) => emptyHistoryText(f.key, 'Service Plan Request'))).toEqual([
      'No Service Plan Request history found.',
      'No pending Service Plan Request history found.',
      'No approved Service Plan Request history found.',
      'No rejected Service Plan Request history found.',
      'No active Service Plan Request history found.',
      'No completed Service Plan Request history found.',
    ]);
  });
});
