/*
 * Draws a short text as a pale teal pill; being an inline-block span, it can stand within a line
 * of other text.
 */
import Box from '@mui/material/Box';
import { stateColors } from './palette';

export function MiniBadge(props: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.4,
        borderRadius: 999,
        bgcolor: stateColors.paleTeal,
        color: stateColors.teal,
        fontSize: 12,
        fontWeight: 800,
        lineHeight: 1.4,
      }}
    >
      {props.text}
    </Box>
  );
}
