import Chip from '@mui/material/Chip';
import { blend, readableOn, stateColors, withOpacity } from './palette';

export function StatusChip(props: { label: string; color?: string }) {
  const color = props.color ?? stateColors.chipDefault;
  // the chip keeps its colour; its label darkens as far as it must to stay readable
  const label = readableOn(color, blend(color, 0.14));
  return (
    <Chip
      size="small"
      label={props.label}
      data-color={color}
      sx={{
        color: label,
        fontWeight: 800,
        bgcolor: withOpacity(color, 0.14),
        border: `1px solid ${withOpacity(color, 0.35)}`,
        flexShrink: 0,
      }}
    />
  );
}
