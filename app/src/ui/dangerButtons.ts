import { stateColors } from './palette';

// The theme draws every button in the brand's teal; an action that erases something stands apart in red
// (white on it, and it on white, read at 4.8:1).
const danger = stateColors.rejected;

export const dangerOutlined = {
  color: danger,
  borderColor: danger,
  '&:hover': { borderColor: danger },
} as const;

export const dangerContained = {
  backgroundColor: danger,
  color: '#FFFFFF',
  '&:hover': { backgroundColor: '#B91C1C' },
} as const;
