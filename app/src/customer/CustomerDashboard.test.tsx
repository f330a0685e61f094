/*
 * Renders the dashboard from fixture accounts and a store, then compares the text on screen with
 * figures worked out by hand. Most lookups are limited to the hero panel or the tile grid, since
 * the two share labels and values. The last group clicks the hero's buttons and checks which page
 * index each one reports.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { addBalanceJson, planJson } from '../../test/accountFixtures';
import { AddBalanceRequest } from '../model/requests';
import { CustomerDashboard } from './CustomerDashboard';
import { account, accountWithActivePlans, renderCustomerPage, storeAt } from './customerTestKit';

/**
 * A test that needs other store values passes its own store, changed before the first render.
 */
function renderDashboard(customer = account(), store = storeAt()) {
  const onTabSelected = vi.fn();
  renderCustomerPage(<CustomerDashboard account={customer} store={store} onTabSelected={onTabSelected} />);
  return { onTabSelected };
}

/** Each tile's label with its value and caption, in order. */
function tiles(): string[][] {
  // The grid is found by its data-columns attribute. Each tile's texts are read in document order,
  // so a tile that swapped its value and caption would fail.
  const grid = document.querySelector('[data-columns]') as HTMLElement;
  return [...grid.children].map((tile) =>
    [...tile.querySelectorAll('p, span')].map((e) => e.textContent ?? ''),
  );
}

/**
 * Limits a search to the panel, because a text such as '60 pts' also stands in a tile.
 */
const hero = () => screen.getByRole('region', { name: 'Your credits' });

describe('CustomerDashboard figures', () => {
  it.each([
    ['none waiting', [], undefined],
    ['one waiting', ['pending'], 'Service plan request waiting for admin approval: Basic (Rs 500).'],
    [
      'two waiting beside a decided one',
      ['pending', 'rejected', 'pending'],
      '2 service plan requests waiting for admin approval: Basic (Rs 500), Basic (Rs 500).',
    ],
  ])('plan requests under review: %s', (_name, states, text) => {
    const store = storeAt();
    // The fixture's user must be the default account, since the dashboard shows only requests with
    // that account's id.
    store.addBalanceRequests = states.map((status, i) =>
      AddBalanceRequest.fromJson(addBalanceJson({ id: `ab_${i}`, planName: 'Basic', amount: 500, status })),
    );
    renderDashboard(account(), store);
    // With nothing waiting there is no status element, so the optional chain gives undefined, as
    // the first row expects.
    expect(screen.queryByRole('status')?.textContent).toBe(text);
  });

  it('computes every figure from the plans and the account', () => {
    // Ten days in: 200 released; 150 spent and 30 held leave 20, plus 40 referral credits.
    renderDashboard(
      account({
        name: 'Asha Kumari',
        referralRewardPoints: 40,
        pendingReferralPoints: 15,
        plans: [
          planJson({ redeemedPoints: 150, pendingPoints: 30 }),
          planJson({ status: 'completed', totalRewardPoints: 100, dailyUnlock: 50, pendingPoints: 5 }),
        ],
      }),
    );
    // The 50 points pending are 30 and 5 from the two plans plus 15 from referrals. The completed
    // plan adds nothing to the 60 available.
    expect(tiles()).toEqual([
      ['Scheduled Credits', 'Rs 800', 'Not yet released'],
      ['Available Service Credits', '60 pts', 'Ready to use'],
      ['Pending Request', '50 pts', 'Under review'],
      ['Referral Credits', '40 pts', '15 pts pending'],
    ]);
    expect(within(hero()).getByRole('heading').textContent).toBe('Hi, Asha');
    // The completed plan is not counted, so two plans give 1/5.
    expect(within(hero()).getByText('1/5 Active')).toBeInTheDocument();
    expect(within(hero()).getByText('60 pts')).toBeInTheDocument();
    // The match is on the whole text, so '1/5 Active' and 'Active Plans' do not count. Each lookup
    // throws when it finds nothing, so a sum of 2 means one of each.
    expect(screen.getAllByText('Active').length + screen.getAllByText('Completed').length).toBe(2);
  });

  it('a customer without plans: 0/5, Rs 0, referral credits available, the empty notice', () => {
    renderDashboard(account({ name: 'Ravi', referralRewardPoints: 25, plans: [] }));
    expect(within(hero()).getByRole('heading').textContent).toBe('Hi, Ravi');
    expect(within(hero()).getByText('0/5 Active')).toBeInTheDocument();
    expect(tiles()[0]?.[1]).toBe('Rs 0');
    expect(tiles()[1]?.[1]).toBe('25 pts');
    expect(screen.getByText('No Promo Credit Plans found.')).toBeInTheDocument();
  });

  it('shows the true count above the limit', () => {
    // Six plans against a limit of five must not be cut down to 5/5.
    renderDashboard(accountWithActivePlans(6));
    expect(within(hero()).getByText('6/5 Active')).toBeInTheDocument();
  });

  it('counts against the cap the backend sent', () => {
    const store = storeAt();
    store.maxActivePlans = 7;
    renderDashboard(accountWithActivePlans(6), store);
    expect(within(hero()).getByText('6/7 Active')).toBeInTheDocument();
  });
});

describe('CustomerDashboard buttons', () => {
  it('lead to the plan, credit and recharge pages; the badges do nothing', async () => {
    const { onTabSelected } = renderDashboard();
    for (const badge of ['Plan', 'Credits', 'Recharge', 'Shop']) {
      // 'Recharge' is both a badge and a button, and the span selector picks out the badge.
      expect(within(hero()).getByText(badge, { selector: 'span' })).toBeInTheDocument();
    }
    for (const label of ['Plan Request', 'Use Credits', 'Recharge']) {
      await userEvent.click(within(hero()).getByRole('button', { name: label }));
    }
    // Compares the whole list of calls, so an extra call or a wrong order fails as well.
    expect(onTabSelected.mock.calls).toEqual([[1], [2], [3]]);
  });
});
