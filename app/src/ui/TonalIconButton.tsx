/*
 * Puts an icon into a filled round button with a tooltip. The tooltip text is also the
 * `aria-label`, so screen readers get a name for a button that shows no text.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { brand } from './palette';

/** Material 3's tonal icon button: a filled secondary-container circle, named by its tooltip. */
export function TonalIconButton(props: { tooltip: string; onClick(): void; children: ReactNode }) {
  return (
    <Tooltip title={props.tooltip}>
      <IconButton
        aria-label={props.tooltip}
        onClick={props.onClick}
        sx={{
          bgcolor: 'secondary.light',
          color: brand.tonalIconInk,
          '&:hover': { bgcolor: brand.indicator },
        }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}
