import Box from '@mui/material/Box';
import type { ReactNode, Ref } from 'react';
import { useScreenWidth } from './useWidth';

/** Side margin of page content: 16, or a centred 1120-wide column on screens wider than 1180. */
export function pageSideMargin(screenWidth: number): number {
  return screenWidth > 1180 ? (screenWidth - 1120) / 2 : 16;
}

/**
 * Every page body: a vertical scroll of its blocks with an even gap; `ref` is the scrolling element. With
 * a `label` it is a named region that takes the keyboard focus, so a long page of cards without buttons
 * can still be scrolled from the keyboard.
 */
export function AppScroll(props: { children: ReactNode; ref?: Ref<HTMLDivElement>; label?: string }) {
  const side = pageSideMargin(useScreenWidth());
  return (
    <Box
      ref={props.ref}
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
      }}
    >
      {props.children}
    </Box>
  );
}
