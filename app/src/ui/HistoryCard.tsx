/*
 * Draws the pieces of a history entry: a framed shell with a header and a body, a grid of small
 * fact tiles, label and value lines, and the texts of a date-time. The shell and the grid each
 * measure their own element through `useWidthClass` and lay themselves out by the class it
 * returns, so they follow the room they are given and not the screen. The pieces share no state; a
 * caller puts the grid or the lines into the shell as its children.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import type { DateTime } from '../model/dates';
import { dateText, timeText } from './format';
import { StatusChip } from './StatusChip';
import { brand, stateColors, withOpacity } from './palette';
import { useWidthClass } from './useWidth';

export interface HistoryCardShellProps {
  readonly icon: SvgIconComponent;
  /**
   * Colours the side bar and the icon, and at 12% opacity the square behind the icon.
   */
  readonly accent: string;
  readonly title: string;
  readonly subtitle: string;
  readonly statusLabel: string;
  /**
   * Handed to the chip as it is, undefined included, so the chip decides the colour when none is
   * given.
   */
  readonly statusColor?: string;
  readonly children?: ReactNode;
}

/**
 * A width of 0 keeps the chip beside the title, as an element without a measured width has not
 * shown itself to be narrow. 359 puts the chip below, 360 leaves it beside.
 */
const chipGoesBelow = (width: number) => width > 0 && width < 360;

/** The framed history card: accent bar, icon, title over subtitle, state chip, then the body. */
export function HistoryCardShell(props: HistoryCardShellProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The outcome is a boolean, so widths of 400 and 700 lay the header out alike.
  const chipBelow = useWidthClass(ref, chipGoesBelow, 'history-card');
  const Icon = props.icon;
  return (
    <Card ref={ref} sx={{ position: 'relative', overflow: 'hidden', pl: '4px' }}>
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 5, bgcolor: props.accent }} />
      <Box sx={{ p: 1.75, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box
          data-testid="history-card-header"
          data-chip-below={chipBelow}
          sx={{
            display: 'flex',
            flexDirection: chipBelow ? 'column' : 'row',
            alignItems: chipBelow ? 'flex-start' : 'center',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flex: 1, minWidth: 0 }}>
            <Box
              sx={{
                width: 40,
                height: 40,
                flexShrink: 0,
                borderRadius: '12px',
                bgcolor: withOpacity(props.accent, 0.12),
                color: props.accent,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Icon sx={{ fontSize: 22 }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
              <Typography variant="body2" sx={{ color: stateColors.muted }}>
                {props.subtitle}
              </Typography>
            </Box>
          </Box>
          <StatusChip label={props.statusLabel} color={props.statusColor} />
        </Box>
        {props.children}
      </Box>
    </Card>
  );
}

export interface HistoryInfoTileProps {
  readonly label: string;
  readonly value: string;
  readonly icon: SvgIconComponent;
}

/**
 * The label stays on one line and the value on at most two, each cut with an ellipsis, because the
 * grid fixes the tile's proportions and longer text would not fit. `minWidth: 0` lets the tile and
 * its text shrink below their natural width; without it a long word would push the tile wider than
 * its column.
 */
export function HistoryInfoTile(props: HistoryInfoTileProps) {
  const Icon = props.icon;
  return (
    <Box
      sx={{
        bgcolor: brand.infoTileFill,
        borderRadius: '12px',
        px: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      <Icon sx={{ fontSize: 18, color: stateColors.teal, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }} noWrap>
          {props.label}
        </Typography>
        <Typography
          variant="body2"
          sx={{
            fontWeight: 800,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.value}
        </Typography>
      </Box>
    </Box>
  );
}

/** Two columns (ratio 2.7) below 520 px of card width, four (ratio 2.05) otherwise. */
function historyGridLayout(width: number): HistoryGridLayout {
  // 519 gives the narrow layout and 520 the wide one; 0 counts as narrow. Both layouts are
  // declared further down, which works because this runs only while a grid is drawn, after the
  // module has loaded.
  return width < 520 ? narrowHistoryGrid : wideHistoryGrid;
}

interface HistoryGridLayout {
  readonly columns: number;
  /**
   * Width over height of one tile, passed to CSS `aspect-ratio`; a larger number makes a flatter
   * tile.
   */
  readonly ratio: number;
}

// one object per layout, so that a width of the same layout is the same class
const narrowHistoryGrid: HistoryGridLayout = { columns: 2, ratio: 2.7 };
/**
 * At 520 px, three gaps of 8 leave 496, so each tile is 124 wide and about 60 high. The narrow
 * layout at 400 px gives tiles 196 wide and about 73 high.
 */
const wideHistoryGrid: HistoryGridLayout = { columns: 4, ratio: 2.05 };

/**
 * Tiles are keyed by their label, so labels must differ within one grid.
 */
export function HistoryInfoGrid(props: { tiles: readonly HistoryInfoTileProps[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const { columns, ratio } = useWidthClass(ref, historyGridLayout, 'history-grid');
  return (
    <Box
      ref={ref}
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: '8px',
        '& > *': { aspectRatio: String(ratio) },
      }}
    >
      {props.tiles.map((tile) => (
        <HistoryInfoTile key={tile.label} {...tile} />
      ))}
    </Box>
  );
}

/**
 * The label's fixed width of 110 makes the values of stacked lines start at the same place; a long
 * value wraps within its own column.
 */
export function HistoryInfoLine(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography variant="body2" sx={{ width: 110, flexShrink: 0, color: stateColors.muted }}>
        {props.label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/** The date and the time of one date-time, in the app's formats; callers pass local times. */
export class HistoryDateTimeParts {
  /**
   * Held as given, with no conversion of zone; each getter formats it anew when read.
   */
  constructor(readonly dateTime: DateTime) {}

  get date(): string {
    return dateText(this.dateTime);
  }

  get time(): string {
    return timeText(this.dateTime);
  }
}
