/*
 * Draws a grid of panels, one per group of waiting requests, with the oldest entries of each
 * listed as buttons. Everything comes in through props and no state is kept, so the caller decides
 * the groups, their order and the number of columns. A click travels from the entry through its
 * panel, which adds the group's destination, to the caller's `onOpen`.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { brand, stateColors } from '../ui/palette';
import type { WaitingEntry, WaitingGroup } from './oldestWaiting';
import { countText } from './countText';

/** The oldest waiting requests of every kind, each opening its kind's page. */
export function WaitingPanels(props: {
  /**
   * Each group's `kind` serves as the React key, so it must be unique in the list.
   */
  groups: readonly WaitingGroup[];
  /**
   * With 3 columns the template becomes `repeat(3, minmax(0, 1fr))`. The minimum of 0 lets a
   * column be narrower than its text, so long lines are cut off and do not widen the grid.
   */
  columns: number;
  /**
   * Receives the group's destination and not the entry's id: all entries of one panel open the
   * same page.
   */
  onOpen: (destination: string) => void;
}) {
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography id={headingId} component="h2" sx={{ fontWeight: 800, fontSize: 17, color: brand.ink }}>
        Waiting longest
      </Typography>
      <Box
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))`, gap: '12px' }}
      >
        {props.groups.map((group) => (
          <Panel key={group.kind} group={group} onOpen={props.onOpen} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The count and the list are read separately: `waiting` decides whether the number is shown, and
 * `oldest` decides between the rows and the empty text. With 12 waiting and 3 entries in `oldest`,
 * the number stands for all 12 above three rows.
 */
function Panel({ group, onOpen }: { group: WaitingGroup; onOpen: (destination: string) => void }) {
  // Each panel needs its own id, since several are on the page and each article is labelled by its
  // own heading.
  const titleId = useId();
  return (
    <Box
      component="article"
      aria-labelledby={titleId}
      sx={{
        bgcolor: brand.white,
        border: `1px solid ${brand.cardBorder}`,
        borderRadius: '18px',
        p: 1.75,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
        <Typography id={titleId} component="h3" sx={{ fontWeight: 800, fontSize: 15 }} noWrap>
          {group.title}
        </Typography>
        {group.waiting === 0 ? null : (
          <Typography variant="caption" sx={{ color: stateColors.muted, flexShrink: 0 }}>
            {`${countText(group.waiting)} waiting`}
          </Typography>
        )}
      </Box>
      {group.oldest.length === 0 ? (
        <Typography variant="body2" sx={{ color: stateColors.muted, py: 1 }}>
          Nothing is waiting for a decision
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {group.oldest.map((entry) => (
            <Box component="li" key={entry.id}>
              <Entry entry={entry} onOpen={() => onOpen(group.destination)} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The whole row is a single button, and its contents are rendered as spans because a button
 * element may not contain block elements such as paragraphs.
 */
function Entry({ entry, onOpen }: { entry: WaitingEntry; onOpen: () => void }) {
  // The negative side margin offsets the padding, so the text starts in line with the panel's
  // title while the hover background reaches a little further out. The text column has a minimum
  // width of 0 so that long lines are cut off and leave room for the arrow, which does not shrink.
  return (
    <ButtonBase
      onClick={onOpen}
      focusRipple
      sx={{
        width: '100%',
        justifyContent: 'space-between',
        textAlign: 'left',
        gap: 1,
        py: 0.75,
        px: 1,
        mx: -1,
        borderRadius: '10px',
        '&:hover': { bgcolor: brand.paleTeal },
        '&.Mui-focusVisible': { outline: `2px solid ${stateColors.teal}` },
      }}
    >
      <Box component="span" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Typography component="span" variant="body2" sx={{ fontWeight: 700 }} noWrap>
          {entry.heading}
        </Typography>
        <Typography component="span" variant="body2" noWrap>
          {entry.summary}
        </Typography>
        <Typography component="span" variant="caption" sx={{ color: stateColors.muted }} noWrap>
          {entry.requestedAt}
        </Typography>
      </Box>
      <ChevronRight aria-hidden sx={{ color: stateColors.muted, flexShrink: 0 }} />
    </ButtonBase>
  );
}
