import Box from '@mui/material/Box';
import { createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { useScreenWidth } from './useWidth';

/** Side margin of page content: 16, or a centred 1120-wide column on screens wider than 1180. */
export function pageSideMargin(screenWidth: number): number {
  return screenWidth > 1180 ? (screenWidth - 1120) / 2 : 16;
}

const ScrollElementContext = createContext<HTMLElement | null>(null);

/** The element the page scrolls in, for lists that draw only their visible rows; null until drawn. */
export function useScrollElement(): HTMLElement | null {
  return useContext(ScrollElementContext);
}

/**
 * Every page body: a vertical scroll of its blocks with an even gap. With a `label` it is a named region
 * that takes the keyboard focus, so a long page of cards without buttons can still be scrolled from the
 * keyboard.
 */
export function AppScroll(props: { children: ReactNode; label?: string }) {
  const side = pageSideMargin(useScreenWidth());
  // state, not a ref: the lists inside draw again once the element exists
  const [element, setElement] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setElement}
      {...(props.label === undefined ? {} : { role: 'region', 'aria-label': props.label, tabIndex: 0 })}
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
        // blocks keep their height; the page scrolls instead of squeezing them
        '& > *': { flexShrink: 0 },
      }}
    >
      <ScrollElementContext.Provider value={element}>{props.children}</ScrollElementContext.Provider>
    </Box>
  );
}
