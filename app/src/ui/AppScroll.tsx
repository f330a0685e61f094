import Box from '@mui/material/Box';
import { createContext, useContext, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { useScreenWidth } from './useWidth';

/** Side margin of page content: 16, or a centred 1120-wide column on screens wider than 1180. */
export function pageSideMargin(screenWidth: number): number {
  return screenWidth > 1180 ? (screenWidth - 1120) / 2 : 16;
}

const ScrollElementContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** The element the page scrolls in, for lists that draw only their visible rows. */
export function useScrollElement(): RefObject<HTMLElement | null> | null {
  return useContext(ScrollElementContext);
}

/** Every page body: a vertical scroll of its blocks with an even gap. */
export function AppScroll(props: { children: ReactNode }) {
  const side = pageSideMargin(useScreenWidth());
  const ref = useRef<HTMLElement | null>(null);
  return (
    <Box
      ref={ref}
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
      }}
    >
      <ScrollElementContext.Provider value={ref}>{props.children}</ScrollElementContext.Provider>
    </Box>
  );
}
