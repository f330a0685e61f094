/*
 * Lets the customer find a plan through two suggestions, a search field, section chips and a
 * virtual list of cards. Search text and section are kept here; the plans and the chosen amount
 * belong to the parent, which hears of a choice or a submit through callbacks. Plans become an
 * index, index, section and search give the shown plans, and these are cut into rows for the
 * current column count. The list draws a deferred copy of those rows, which may lag behind the
 * heading and so carries its own keys, label and column count.
 */
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue, useMemo, useState } from 'react';
import { FormField } from '../ui/FormField';
import { Notice } from '../ui/Notice';
import { VirtualList } from '../ui/VirtualList';
import { brand, planColors, stateColors } from '../ui/palette';
import { allPlansSection, planIndex, sectionFor, shownPlans } from './planFilter';
import type { RechargePlanOption } from './plans';
import { columnsOf, inRows, useColumns } from './useColumns';
import { RechargePlanCard, RechargeSelectedPlanAction, RechargeSuggestedPlanCard } from './RechargePlanCards';

export interface RechargePlanPickerProps {
  /** Sorted by amount; a new list is a new array, the same list keeps its identity. */
  readonly plans: readonly RechargePlanOption[];
  /** 0 when the amount field holds no whole number. */
  readonly selectedAmount: number;
  /**
   * Goes unchanged to memoized children, as onChoose does; a new function on each render of the
   * parent would draw this picker and its visible cards again.
   */
  readonly onSubmit: () => void;
  readonly onChoose: (plan: RechargePlanOption) => void;
}

const searchHint = 'Search for a plan, eg 365 or 28 days';

const pickerColumn = { display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 } as const;
const suggestedBlock = { bgcolor: planColors.lavender, borderRadius: '18px', p: 1.5 } as const;
const suggestedTitle = { fontWeight: 900, color: stateColors.ink, mb: 1 } as const;
/**
 * One grid per possible number of suggestions: index 0 has one column, index 1 has two. minmax(0,
 * 1fr) keeps the columns equal even when one holds a longer text.
 */
const suggestedGrids = [1, 2].map(
  (count) => ({ display: 'grid', gridTemplateColumns: `repeat(${count}, minmax(0, 1fr))`, gap: 1 }) as const,
);
const searchIcon = <Search />;
const searchSlots = {
  htmlInput: { 'aria-label': 'Search plans', type: 'search', enterKeyHint: 'search' },
  input: {
    sx: {
      borderRadius: '26px',
      bgcolor: brand.white,
      fontSize: 14,
      '& .MuiInputBase-input': { px: 0.5 },
    },
  },
} as const;
/**
 * Chips that do not fit are scrolled sideways; without flexShrink 0 they would be squeezed into
 * the width instead.
 */
const chipRow = {
  display: 'flex',
  gap: 1,
  overflowX: 'auto',
  pb: 0.5,
  scrollbarWidth: 'thin',
  '& > *': { flexShrink: 0 },
} as const;
/**
 * The doubled && raises the weight of the hover rule above the one that a clickable Chip brings
 * along, which would otherwise replace the background.
 */
const chipLook = (selected: boolean) =>
  ({
    fontWeight: 800,
    color: selected ? planColors.accent : stateColors.ink,
    bgcolor: selected ? planColors.lavender : brand.white,
    borderColor: selected ? planColors.accent : planColors.cardBorder,
    '&&:hover': { bgcolor: selected ? planColors.lavender : planColors.selectedFill },
  }) as const;
const chipSelected = chipLook(true);
const chipPlain = chipLook(false);
const sectionHeading = { fontWeight: 900, color: planColors.accent } as const;
const planCell = { minWidth: 0 } as const;

/** What the list draws: its rows with the keys and name of the list they came from. */
interface Listed {
  readonly rows: readonly (readonly RechargePlanOption[])[];
  /**
   * Looked up by the plan object itself, so it has to come from the same list as the rows.
   */
  readonly keys: ReadonlyMap<RechargePlanOption, string>;
  readonly label: string;
  /**
   * Kept with the rows so that rows cut for three columns are not laid out in two while the
   * deferred copy lags.
   */
  readonly columns: number;
}

// Memoized: a key in the screen's other fields does not draw the plans again.
export const RechargePlanPicker = memo(function RechargePlanPicker(props: RechargePlanPickerProps) {
  const { plans, selectedAmount, onSubmit, onChoose } = props;
  const [search, setSearch] = useState('');
  const [section, setSection] = useState(allPlansSection);
  // Its identity changes only with the plans array, and the check for a new list below relies on
  // that.
  const index = useMemo(() => planIndex(plans), [plans]);
  // The index of the last render. Comparing it while rendering, and not in an effect, keeps a
  // section that the new list lacks from being painted first.
  const [indexSeen, setIndexSeen] = useState(index);
  let current = section;
  if (indexSeen !== index) {
    // a new list: a section it lacks gives way to "All Plans"; the search text stays
    current = sectionFor(index, section);
    // Has to be set in this branch: otherwise the condition would hold on each render and React
    // would stop with an error about too many of them.
    setIndexSeen(index);
    if (current !== section) setSection(current);
  }
  // Uses current and not section, because a section replaced just above reaches the state only
  // with the next render.
  const shown = useMemo(() => shownPlans(index, current, search), [index, current, search]);
  // Built from all plans and not from the shown ones, so typing in the search field leaves the
  // keys alone.
  const keys = useMemo(() => planKeys(plans), [plans]);
  // The ref sits on the box around the list, and the count decides both how rows are cut and how
  // each is laid out.
  const [listRef, columns] = useColumns(340, 10);
  // side by side on a wide screen, row by row so that the order reads across
  const listing = useMemo<Listed>(
    () => ({ rows: inRows(shown, columns), keys, label: `${current} plans`, columns }),
    [shown, columns, keys, current],
  );
  // the heading and the chips paint first; the cards follow in work that gives way to the next input
  const listed = useDeferredValue(listing);

  // Stands below the hooks because React needs the same hooks on each render, and the list goes
  // from empty to filled while the picker stays mounted.
  if (plans.length === 0) return <Notice text="Select operator to view suggested plans." />;

  // The first two in amount order, whatever the search and section say. The list is not empty
  // here, so there are one or two of them and the grid lookup below gets index 0 or 1.
  const suggested = plans.slice(0, 2);
  return (
    <Box sx={pickerColumn}>
      <Box sx={suggestedBlock}>
        <Typography component="h3" sx={suggestedTitle}>
          Suggested Plans
        </Typography>
        <Box sx={suggestedGrids[suggested.length - 1]}>
          {suggested.map((plan) => (
            <RechargeSuggestedPlanCard
              key={keys.get(plan)}
              plan={plan}
              selected={plan.amount === selectedAmount}
              onChoose={onChoose}
            />
          ))}
        </Box>
      </Box>

      <FormField
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder={searchHint}
        icon={searchIcon}
        trailing={
          search === '' ? undefined : (
            <Tooltip title="Clear">
              <IconButton aria-label="Clear" edge="end" onClick={() => setSearch('')}>
                <Close />
              </IconButton>
            </Tooltip>
          )
        }
        inputMode="search"
        margin="none"
        slotProps={searchSlots}
      />

      <Box role="group" aria-label="Plan sections" sx={chipRow}>
        {index.sections.map((name) => {
          // Compared with current, so the chip that takes over after a new list is marked in the
          // same render.
          const selected = name === current;
          return (
            <Chip
              key={name}
              label={name}
              variant="outlined"
              clickable
              aria-pressed={selected}
              onClick={() => setSection(name)}
              sx={selected ? chipSelected : chipPlain}
            />
          );
        })}
      </Box>

      <Typography component="h3" data-testid="plans-heading" sx={sectionHeading}>
        {`${current} (${shown.length})`}
      </Typography>

      <Box ref={listRef}>
        {shown.length === 0 ? (
          <Notice text="No matching plans found." />
        ) : (
          <VirtualList
            items={listed.rows}
            label={listed.label}
            itemKey={(row) => row.map((plan) => listed.keys.get(plan)).join(' ')}
            estimateSize={112}
            gap={10}
          >
            {(row) => (
              <Box sx={columnsOf(listed.columns)}>
                {row.map((plan) => {
                  // Matched by amount and not by object: an amount typed by hand marks its plan
                  // too, and two plans at 299 are both marked and both get a submit bar.
                  const selected = plan.amount === selectedAmount;
                  return (
                    <Box key={listed.keys.get(plan)} sx={planCell}>
                      <RechargePlanCard plan={plan} selected={selected} onChoose={onChoose} />
                      {selected ? (
                        <RechargeSelectedPlanAction amount={plan.amount} onSubmit={onSubmit} />
                      ) : null}
                    </Box>
                  );
                })}
              </Box>
            )}
          </VirtualList>
        )}
      </Box>
    </Box>
  );
});

/** A key per plan from its place in the whole list, so a filtered plan keeps its key (and its measure). */
function planKeys(plans: readonly RechargePlanOption[]): Map<RechargePlanOption, string> {
  const keys = new Map<RechargePlanOption, string>();
  plans.forEach((plan, i) => {
    // Plans of 199 and 299 get "0:199" and "1:299"; when a search hides the first, the second is
    // still "1:299". The place keeps two plans of equal amount apart, and an object listed twice
    // keeps the key of its first place.
    if (!keys.has(plan)) keys.set(plan, `${i}:${plan.amount}`);
  });
  return keys;
}
