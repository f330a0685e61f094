/*
 * Checks how shared page pieces choose their layout, captions and colours, mostly at the exact
 * values where the choice switches. Widths are faked before rendering, for the element or for the
 * screen, and results are read back from computed styles, data attributes and ARIA values. The
 * plan cards get a stub store that answers a single call. The contrast cases compute the tint
 * themselves and measure the returned ink against it.
 */
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { planJson } from '../../test/accountFixtures';
import { fakeElementWidth, renderWithPlatform, setScreenWidth } from '../../test/screenKit';
import { RewardPlan } from '../model/plans';
import type { AppStore } from '../store/store';
import { AppScroll } from './AppScroll';
import { HistoryCardShell } from './HistoryCard';
import { MetricsGrid } from './MetricsGrid';
import type { Metric } from './MetricsGrid';
import { PlanList, RewardPlanHistoryCard } from './RewardPlanHistoryCard';
import { StatusChip } from './StatusChip';
import { contrastRatio, readableInk } from './palette';

/**
 * Computed styles give colours in this form, so the hex has to be converted before comparing:
 * #DBEAFE becomes "rgb(219, 234, 254)".
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

const metric = (label: string): Metric => ({ label, value: '1', caption: 'c', icon: CurrencyRupee });
const four = ['A', 'B', 'C', 'D'].map(metric);

/** Only what the card reads; `released` is the figure the credit accounting would give. */
const storeReleasing = (released: number) => ({ unlockedForPlan: () => released }) as unknown as AppStore;

describe('MetricsGrid', () => {
  // Widths sit on both sides of each switch: four tiles take 4 columns at 981 px but 2 at 980, and
  // 2 at 681 but 1 at 680. Five tiles need 1101 px for a fifth column. Fewer tiles leave no empty
  // columns: three at 1200 px take 3, and one at 800 px takes 1.
  it.each([
    [981, four, 4],
    [980, four, 2],
    [681, four, 2],
    [680, four, 1],
    [1200, four.slice(0, 3), 3],
    [1101, [...four, { ...four[0]!, label: 'Fifth' }], 5],
    [1100, [...four, { ...four[0]!, label: 'Fifth' }], 4],
    [800, four.slice(0, 1), 1],
  ])('at %i px with %#', (width, metrics, columns) => {
    fakeElementWidth(width);
    const { container } = renderWithPlatform(<MetricsGrid metrics={metrics} />);
    const grid = container.querySelector('[data-columns]') as HTMLElement;
    expect(grid.dataset.columns).toBe(String(columns));
    // The minimum of 0 lets a column become narrower than its content; with a plain 1fr a long
    // value could widen its column and make the grid uneven.
    expect(getComputedStyle(grid).gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });
});

describe('AppScroll', () => {
  // At 1400 px the two sides of 140 px leave 1120 px for the content. At 1180 px the sides are
  // already down to 16 px, which leaves 1148 px.
  it.each([
    [1400, '140px'],
    [1180, '16px'],
    [360, '16px'],
  ])('on a %i px screen leaves %s each side', (width, side) => {
    setScreenWidth(width);
    renderWithPlatform(
      <AppScroll>
        <p>block</p>
      </AppScroll>,
    );
    const style = getComputedStyle(screen.getByTestId('app-scroll'));
    expect([style.paddingLeft, style.paddingRight]).toEqual([side, side]);
  });
});

describe('RewardPlanHistoryCard', () => {
  // The edges of the percentage: 1500 of 1000 is held at 100, a total of 0 gives 0 instead of a
  // division by zero, and 1 of 200 is 0.5 %, which the caption rounds up to 1 %.
  it.each([
    [
      'released above the total',
      planJson({ totalRewardPoints: 1000 }),
      1500,
      '100% of credits released',
      100,
    ],
    ['a total of 0', planJson({ totalRewardPoints: 0 }), 40, '0% of credits released', 0],
    [
      'half released, rounding 0.5 up',
      planJson({ totalRewardPoints: 200 }),
      1,
      '1% of credits released',
      0.5,
    ],
  ])('with %s', (_name, json, released, caption, bar) => {
    fakeElementWidth(400);
    renderWithPlatform(
      <RewardPlanHistoryCard plan={RewardPlan.fromJson(json)} store={storeReleasing(released)} />,
    );
    expect(screen.getByText(caption)).toBeInTheDocument();
    // The progress bar rounds the value it reports, so a bar of 0.5 is expected as "1".
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(Math.round(bar)));
  });

  it('shows an unfinished plan as active, in progress', () => {
    fakeElementWidth(400);
    renderWithPlatform(
      <RewardPlanHistoryCard plan={RewardPlan.fromJson(planJson())} store={storeReleasing(100)} />,
    );
    expect(screen.getByText('Starter')).toBeInTheDocument();
    expect(screen.getByText('Rs 500 plan | 1000 pts promo credits')).toBeInTheDocument();
    expect(screen.getByText('Active')).toBeInTheDocument();
    expect(screen.getByText('In progress')).toBeInTheDocument();
    expect(screen.getByText('Active plan')).toBeInTheDocument();
    expect(screen.getByText('100 pts / 0 pts')).toBeInTheDocument();
  });

  it('an empty plan list is only the notice', () => {
    const { container } = renderWithPlatform(<PlanList plans={[]} store={storeReleasing(0)} />);
    // The pattern is anchored at both ends, so any further text beside the notice fails.
    expect(container).toHaveTextContent(/^No Promo Credit Plans found\.$/);
  });
});

describe('HistoryCardShell', () => {
  // The switch lies between these two widths of the element itself, not of the screen: 360 px is
  // the first that fits a row.
  it.each([
    [359, 'column'],
    [360, 'row'],
  ])('at %i px puts the chip in a %s with the header', (width, direction) => {
    fakeElementWidth(width);
    renderWithPlatform(
      <HistoryCardShell
        icon={CurrencyRupee}
        accent="#7C3AED"
        title="T"
        subtitle="S"
        statusLabel="Active"
        statusColor="#F59E0B"
      />,
    );
    expect(getComputedStyle(screen.getByTestId('history-card-header')).flexDirection).toBe(direction);
  });
});

it('a StatusChip without a colour is light blue, with a label dark enough to read', () => {
  renderWithPlatform(<StatusChip label="open" />);
  // The text query finds the inner label, while the fill and border are on the chip's root; the
  // text colour below is read from the label.
  const chip = screen.getByText('open').closest('.MuiChip-root')!;
  expect(chip).toHaveAttribute('data-color', '#DBEAFE');
  expect(getComputedStyle(chip).backgroundColor).toBe('rgba(219, 234, 254, 0.14)');
  expect(getComputedStyle(chip).borderColor).toBe('rgba(219, 234, 254, 0.35)');
  expect(getComputedStyle(screen.getByText('open')).color).toBe(rgb(readableInk('#DBEAFE')));
});

describe('readableInk', () => {
  it.each([
    ['#0F766E', 'approved teal'],
    ['#D97706', 'pending amber'],
    ['#F59E0B', 'active plan amber'],
    ['#0EA5A4', 'completed plan teal'],
    ['#DC2626', 'rejected red'],
    ['#DBEAFE', 'the default light blue'],
  ])('%s (%s) reaches 4.5 on its own tint, keeping the hue', (color) => {
    const ink = readableInk(color);
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    // The 14 % tint over white, left unrounded: the red 15 of #0F766E becomes 255 - 240 * 0.14 =
    // 221.4. The ink is read back from its hex form, so rounding its channels must not push the
    // contrast below 4.5 either.
    const fill = channels(color).map((c) => 255 + (c - 255) * 0.14);
    expect(contrastRatio(channels(ink), fill)).toBeGreaterThanOrEqual(4.5);
    // a shade of the same colour: never lighter in any channel
    channels(ink).forEach((c, i) => expect(c).toBeLessThanOrEqual(channels(color)[i]!));
  });
});

it('readableInk keeps a colour that already reads on its tint', () => {
  // The first shade tried is 0, so a colour that passes at once comes back unchanged; the hex is
  // rebuilt in capitals, as it is written here.
  expect(readableInk('#103F3B')).toBe('#103F3B');
});
