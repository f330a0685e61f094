import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useScreenWidth } from './useWidth';

/** Side margin of page content: 16, or a centred 1120-wide column on screens wider than 1180. */
export function pageSideMargin(screenWidth: number): number {
  return screenWidth > 1180 ? (screenWidth - 1120) / 2 : 16;
}

/** Every page body: a vertical scroll of its blocks with an even gap. */
export function AppScroll(props: { children: ReactNode }) {
  const side = pageSideMargin(useScreenWidth());
  return (
    <Box
      data-testid="app-scroll"
      sx={{
        height: '100%',
        overflowY: 'auto',
        px: `${side}px`,
        py: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
        boxSizing: 'border-box',
        // a block that clips its overflow (a card) would otherwise be squeezed to fit the view
        '& > *': { flexShrink: 0 },
      }}
    >
      {props.children}
    </Box>
  );
}
