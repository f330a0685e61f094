import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useRef } from 'react';
import type { ShellPage } from './pages';

// The bar hands each action its props again on every move; only the two whose selection changed draw again.
const Action = memo(BottomNavigationAction);

/** The bottom bar: one action for each page that has a label, at that page's index. */
export function DestinationBar<P>(props: {
  pages: readonly ShellPage<P>[];
  selected: number;
  onSelected: (index: number) => void;
  sx?: SxProps<Theme>;
  /** A bar that scrolls sideways brings the selected destination into view. */
  keepInView?: boolean;
}) {
  const { onSelected, keepInView } = props;
  const onChange = useCallback((_event: unknown, index: number) => onSelected(index), [onSelected]);
  const bar = useRef<HTMLDivElement>(null);
  // In a bar that scrolls, the page shown keeps its destination in view; the others measure nothing on a tap.
  // Measured a frame later: within the tap it would lay the new page out before its first paint.
  useEffect(() => {
    if (!keepInView || typeof requestAnimationFrame !== 'function') return;
    const frame = requestAnimationFrame(() => {
      const element = bar.current;
      const shown = element?.querySelector('.MuiBottomNavigationAction-root.Mui-selected');
      if (!element || !shown) return;
      const box = shown.getBoundingClientRect();
      const start = box.left - element.getBoundingClientRect().left + element.scrollLeft;
      const left = element.scrollLeft;
      const right = left + element.clientWidth;
      const to =
        start < left ? start : start + box.width > right ? start + box.width - element.clientWidth : left;
      if (to !== left) element.scrollTo?.({ left: to, behavior: 'instant' });
    });
    return () => cancelAnimationFrame(frame);
  }, [props.selected, keepInView]);
  return (
    <BottomNavigation ref={bar} showLabels value={props.selected} onChange={onChange} sx={props.sx}>
      {props.pages.map((page, index) =>
        page.label === undefined ? null : (
          <Action key={page.label} label={page.label} icon={page.icon} value={index} />
        ),
      )}
    </BottomNavigation>
  );
}
