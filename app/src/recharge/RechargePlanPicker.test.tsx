/*
 * Tests the plan picker through what a customer sees: chips, heading, cards and search field.
 * `renderPicker` mounts it under a small stateful parent, so a test can hand over another list
 * while the picker keeps its own search and section. The readers `heading`, `cardAmounts` and
 * `chips` turn the page into plain strings for comparison. Most cases run on `livePlans`, whose
 * two plans at Rs 299 and unevenly worded details are what the expected results depend on.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithPlatform } from '../../test/screenKit';
import { layOutVirtualLists } from '../../test/virtualLayout';
import { AppScroll } from '../ui/AppScroll';
import type { RechargePlanOption } from './plans';
import { RechargePlanPicker } from './RechargePlanPicker';

const plan = (amount: number, detail: string, section: string): RechargePlanOption => ({
  amount,
  detail,
  section,
});

// Sorted by amount, as the extraction gives them.
const livePlans: readonly RechargePlanOption[] = [
  plan(19, '1GB data pack | Validity: Existing plan', 'Data Add-on Plans'),
  plan(199, 'Calls and 5G data | Validity: 28 days', 'Unlimited 5G'),
  plan(299, 'Calls : Unlimited, Data : 1.5GB/Day | Validity: 28 days', 'Unlimited Plans'),
  plan(299, 'Truly unlimited calls | Validity: 56 days', 'Unlimited Plans'),
  plan(399, 'Talktime Rs 300 | Validity: 365 days', 'Top-up & Talktime'),
  plan(3650, 'Annual pack 2GB | Validity: 12 Months', 'Top-up & Talktime'),
];

/**
 * The default of 0 matches no plan in `livePlans`, so nothing is selected unless a test asks for
 * it. The amount stays fixed for the whole test: `onChoose` is a bare mock and does not feed a
 * choice back.
 */
function renderPicker(plans: readonly RechargePlanOption[], selectedAmount = 0) {
  const onSubmit = vi.fn();
  const onChoose = vi.fn();
  // Assigned while `Screen` renders, which the compiler cannot see, hence the `!`. It must not be
  // called before the render below.
  let handOver!: (next: readonly RechargePlanOption[]) => void;
  // the screen's part: it hands the picker a list, and later maybe another one
  function Screen() {
    // a fresh holder each time, so that handing over the same list again still rebuilds
    const [current, setCurrent] = useState({ plans });
    handOver = (next) => setCurrent({ plans: next });
    return (
      <RechargePlanPicker
        plans={current.plans}
        selectedAmount={selectedAmount}
        onSubmit={onSubmit}
        onChoose={onChoose}
      />
    );
  }
  renderWithPlatform(
    <AppScroll>
      <Screen />
    </AppScroll>,
  );
  // `act` flushes the state change and its effects, so the lines after a `rerender` can read the
  // page without waiting.
  const rerender = (next: readonly RechargePlanOption[]) => act(() => handOver(next));
  return { onSubmit, onChoose, rerender, user: userEvent.setup({ delay: null }) };
}

layOutVirtualLists();
// MUI in jsdom is slow when the whole suite runs side by side
vi.setConfig({ testTimeout: 20_000 });

const heading = () => screen.getByTestId('plans-heading').textContent;
/**
 * The anchored `^Rs ` finds the amount alone: a detail such as "Talktime Rs 300" contains "Rs" but
 * does not start with it, and two matches in a card would make `getByText` throw.
 * `queryAllByTestId` gives an empty array for no cards, where `getAllByTestId` would fail.
 */
const cardAmounts = () =>
  screen.queryAllByTestId('plan-card').map((card) => within(card).getByText(/^Rs /).textContent);
const chips = () =>
  within(screen.getByRole('group', { name: 'Plan sections' }))
    .getAllByRole('button')
    .map((chip) => chip.textContent);

describe('the plan picker', () => {
  // The chips do not follow the list: "Data Add-on Plans" belongs to the first plan, Rs 19, yet
  // its chip comes after both unlimited sections. The cards do keep the list's order, and both
  // plans at Rs 299 are counted.
  it('offers "All Plans" and then the sections in display order, with the count of what it shows', () => {
    renderPicker(livePlans);
    expect(chips()).toEqual([
      'All Plans',
      'Unlimited 5G',
      'Unlimited Plans',
      'Data Add-on Plans',
      'Top-up & Talktime',
    ]);
    expect(heading()).toBe('All Plans (6)');
    expect(cardAmounts()).toEqual(['Rs 19', 'Rs 199', 'Rs 299', 'Rs 299', 'Rs 399', 'Rs 3650']);
  });

  // A section without plans gets no chip, so the four sections of the full list shrink to two
  // here.
  it('gives the chips "All Plans", "Unlimited Plans", "Top-up & Talktime" for those two sections', () => {
    renderPicker(
      livePlans.filter((p) => p.section === 'Unlimited Plans' || p.section === 'Top-up & Talktime'),
    );
    expect(chips()).toEqual(['All Plans', 'Unlimited Plans', 'Top-up & Talktime']);
  });

  // The rows show which texts are searched. "365" finds Rs 399 by its 365 days but Rs 3650 by its
  // amount, as that detail says "12 Months". "unlimited" finds Rs 199 only through its section,
  // "Unlimited 5G". The last row shows that outer spaces and letter case do not count.
  it.each([
    ['28 days', ['Rs 199', 'Rs 299']],
    ['365', ['Rs 399', 'Rs 3650']],
    ['unlimited', ['Rs 199', 'Rs 299', 'Rs 299']],
    ['  TALKTIME ', ['Rs 399', 'Rs 3650']],
  ])('the search %j keeps %j', async (text, amounts) => {
    const { user } = renderPicker(livePlans);
    await user.type(screen.getByRole('searchbox', { name: 'Search plans' }), text);
    expect(cardAmounts()).toEqual(amounts);
    expect(heading()).toBe(`All Plans (${amounts.length})`);
  });

  it('searches within the chosen section, and "Clear" empties the search', async () => {
    const { user } = renderPicker(livePlans);
    await user.click(screen.getByRole('button', { name: 'Unlimited Plans' }));
    expect(screen.getByRole('button', { name: 'Unlimited Plans' })).toHaveAttribute('aria-pressed', 'true');
    expect(heading()).toBe('Unlimited Plans (2)');
    // Of the two plans in this section only one runs 28 days, the other 56. Rs 199 also runs 28
    // days but lies in another section, so its absence shows that both filters apply together.
    await user.type(screen.getByRole('searchbox', { name: 'Search plans' }), '28 days');
    expect(cardAmounts()).toEqual(['Rs 299']);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('searchbox', { name: 'Search plans' })).toHaveValue('');
    expect(heading()).toBe('Unlimited Plans (2)');
  });

  it('shows "No matching plans found." with a count of 0 and keeps the suggested box', async () => {
    const { user } = renderPicker(livePlans);
    await user.type(screen.getByRole('searchbox', { name: 'Search plans' }), 'roaming');
    expect(screen.getByText('No matching plans found.')).toBeInTheDocument();
    expect(heading()).toBe('All Plans (0)');
    expect(cardAmounts()).toEqual([]);
    // The suggestions are the first two plans of the whole list, not of the search result, so they
    // remain when nothing matches.
    const suggested = screen.getAllByTestId('suggested-plan-card');
    expect(suggested.map((card) => within(card).getByText(/^Rs /).textContent)).toEqual(['Rs 19', 'Rs 199']);
  });

  // Selection goes by amount, not by plan, so 299 marks the third and the fourth card and each
  // gets its own bar.
  it('marks every plan of the selected amount and puts "Submit" under each', async () => {
    const { user, onSubmit, onChoose } = renderPicker(livePlans, 299);
    const cards = screen.getAllByTestId('plan-card');
    expect(cards.map((card) => card.dataset.selected)).toEqual([
      'false',
      'false',
      'true',
      'true',
      'false',
      'false',
    ]);
    const bars = screen.getAllByTestId('selected-plan-action');
    expect(bars).toHaveLength(2);
    for (const bar of bars) expect(bar).toHaveTextContent('Selected planRs 299');
    // Clicks the second bar, to show that each one works and that the click does not also count as
    // a tap on the card above it.
    await user.click(within(bars[1]!).getByRole('button', { name: 'Submit' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onChoose).not.toHaveBeenCalled();

    // Index 4 is the plan at Rs 399, and suggestion 1 is the one at Rs 199. Both kinds of card
    // report through the same callback, with the plan itself as the argument.
    await user.click(within(cards[4]!).getByRole('button'));
    await user.click(within(screen.getAllByTestId('suggested-plan-card')[1]!).getByRole('button'));
    expect(onChoose.mock.calls.map(([p]) => p)).toEqual([livePlans[4], livePlans[1]]);
  });

  it('reads validity and data from the detail, and shows the detail without its validity part', () => {
    renderPicker([livePlans[2]!]);
    const card = screen.getByTestId('plan-card');
    expect(within(card).getByText('28 days')).toBeInTheDocument();
    // `getByText` compares the whole text of an element, so the detail line that merely contains
    // "Unlimited" does not satisfy this; the data label has to. The calls part decides that label
    // here, not the "1.5GB/Day" after it.
    expect(within(card).getByText('Unlimited')).toBeInTheDocument();
    expect(within(card).getByText('Calls : Unlimited, Data : 1.5GB/Day')).toBeInTheDocument();
    // one plan, one suggested card
    expect(screen.getAllByTestId('suggested-plan-card')).toHaveLength(1);
  });

  it('asks for an operator when it has no plans', () => {
    renderPicker([]);
    expect(screen.getByText('Select operator to view suggested plans.')).toBeInTheDocument();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  describe('a new list', () => {
    // `slice(0, 2)` holds only the plans at Rs 19 and Rs 199, so the chosen section is gone and
    // both are shown. `slice(2)` keeps Rs 399 and Rs 3650 in it, hence a count of 2 there.
    it.each([
      ['lacks the section: back to "All Plans"', livePlans.slice(0, 2), 'All Plans (2)'],
      ['still has it: the section stays', livePlans.slice(2), 'Top-up & Talktime (2)'],
    ])('that %s; the search text stays', async (_case, next, expected) => {
      const { user, rerender } = renderPicker(livePlans);
      await user.click(screen.getByRole('button', { name: 'Top-up & Talktime' }));
      // A single space filters nothing, so the counts depend on the section alone, while the field
      // can still show that its text survived.
      await user.type(screen.getByRole('searchbox', { name: 'Search plans' }), ' ');
      rerender(next);
      expect(heading()).toBe(expected);
      expect(screen.getByRole('searchbox', { name: 'Search plans' })).toHaveValue(' ');
    });

    it('keeps the section on a rebuild with the same list, and does not bring back one it left', async () => {
      const { user, rerender } = renderPicker(livePlans);
      await user.click(screen.getByRole('button', { name: 'Unlimited 5G' }));
      // The same array again: the picker renders anew but must not take this for a new list.
      rerender(livePlans);
      expect(heading()).toBe('Unlimited 5G (1)');
      // a later list that has the section again does not bring back a section already left
      rerender(livePlans.slice(2));
      // The list before this one lacked "Unlimited 5G", so the picker had to store the fall back
      // to "All Plans". Had it only worked around the missing section while drawing, the old
      // choice would return here.
      rerender(livePlans);
      expect(heading()).toBe('All Plans (6)');
    });
  });
});
