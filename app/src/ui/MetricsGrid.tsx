/*
 * Lays out key figures as equal tiles in a grid whose column count follows both the grid's own
 * width and the number of figures. Each tile is either a plain box or, when its metric has an
 * `onOpen`, a button that calls it; both draw the same body.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useRef } from 'react';
import { brand, stateColors } from './palette';
import { useWidthClass } from './useWidth';

export interface Metric {
  /**
   * Also the tile's key in the grid, so it must be unique among the metrics shown together.
   */
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  readonly icon: SvgIconComponent;
  /** Opens the page behind the figure; a tile without it is only a figure. */
  readonly onOpen?: () => void;
}

/** Columns for the width the grid has: up to 5 above 1100, up to 4 above 980, up to 2 above 680, else 1. */
export function metricColumns(width: number, count: number): number {
  // five figures in one row rather than four and one left alone
  if (width > 1100) return Math.max(1, Math.min(count, 5));
  // Exactly 1100 lands here: five metrics give 4 columns, three give 3. The outer `max` keeps an
  // empty list at 1, since `repeat(0, …)` is not valid CSS.
  if (width > 980) return Math.max(1, Math.min(count, 4));
  // 980 and 681 both land here; a single metric still gets one full-width column rather than half
  // a row.
  if (width > 680) return Math.max(1, Math.min(count, 2));
  return 1;
}

export function MetricsGrid(props: { metrics: readonly Metric[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const count = props.metrics.length;
  // The count is captured from this drawing, so the columns depend on it as well as on the width.
  const columns = useWidthClass(ref, (width) => metricColumns(width, count), 'metrics-grid');
  return (
    <Box
      ref={ref}
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}
    >
      {props.metrics.map((metric) => (
        <MetricTile key={metric.label} metric={metric} />
      ))}
    </Box>
  );
}

/**
 * The height is fixed and, with `border-box`, includes padding and border, so tiles stay level
 * whatever their text; the body keeps each text to one line to fit.
 */
const tileStyle = {
  height: 126,
  boxSizing: 'border-box',
  bgcolor: brand.white,
  border: `1px solid ${brand.cardBorder}`,
  borderRadius: '18px',
  p: 1.75,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  textAlign: 'left',
  minWidth: 0,
} as const;

/**
 * Built on the plain style so that both kinds of tile have the same size. The focus ring is an
 * outline, which takes no room and so shifts nothing.
 */
const openableStyle = {
  ...tileStyle,
  transition: 'border-color 120ms, box-shadow 120ms',
  '&:hover': { borderColor: stateColors.teal },
  '&.Mui-focusVisible': { outline: `2px solid ${stateColors.teal}`, outlineOffset: 2 },
} as const;

function MetricTile({ metric }: { metric: Metric }) {
  return metric.onOpen === undefined ? (
    <Box sx={tileStyle}>
      <MetricBody metric={metric} inline={false} />
    </Box>
  ) : (
    <ButtonBase focusRipple onClick={metric.onOpen} sx={openableStyle}>
      <MetricBody metric={metric} inline />
    </ButtonBase>
  );
}

/** `inline`: spans only, as the content of the button of a tile that opens a page. */
function MetricBody({ metric, inline }: { metric: Metric; inline: boolean }) {
  const Icon = metric.icon;
  // HTML allows no `div` or `p` inside a button. The boxes set their own `display` or are flex
  // items, so spans lay out the same way.
  const block = inline ? 'span' : 'div';
  return (
    <>
      <Box component={block} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component={block}
          sx={{
            width: 30,
            height: 30,
            borderRadius: '9px',
            bgcolor: stateColors.paleTeal,
            color: stateColors.teal,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon sx={{ fontSize: 18 }} />
        </Box>
        <Typography variant="caption" sx={{ fontWeight: 800, color: stateColors.muted }} noWrap>
          {metric.label}
        </Typography>
      </Box>
      <Box component={block} sx={{ flex: 1 }} />
      <Typography
        component={inline ? 'span' : 'p'}
        sx={{ fontSize: 22, fontWeight: 900, lineHeight: 1.2 }}
        noWrap
      >
        {metric.value}
      </Typography>
      <Typography variant="caption" sx={{ color: stateColors.muted }} noWrap>
        {metric.caption}
      </Typography>
    </>
  );
}
