/*
 * Shows a state as a small chip whose text, fill and border all derive from one colour, the
 * default one when the caller gives none.
 */
import Chip from '@mui/material/Chip';
import { readableInk, stateColors, withOpacity } from './palette';

export function StatusChip(props: { label: string; color?: string }) {
  const color = props.color ?? stateColors.chipDefault;
  return (
    <Chip
      size="small"
      label={props.label}
      data-color={color}
      sx={{
        color: readableInk(color),
        fontWeight: 800,
        bgcolor: withOpacity(color, 0.14),
        border: `1px solid ${withOpacity(color, 0.35)}`,
        flexShrink: 0,
      }}
    />
  );
}
