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
  // in a bar that scrolls, the page shown keeps its destination in view; the others measure nothing on a tap
  useEffect(() => {
    const element = bar.current;
    const shown = keepInView ? element?.querySelector('.MuiBottomNavigationAction-root.Mui-selected') : null;
    if (!element || !shown) return;
    const box = shown.getBoundingClientRect();
    const start = box.left - element.getBoundingClientRect().left + element.scrollLeft;
    const left = element.scrollLeft;
    const right = left + element.clientWidth;
    const to =
      start < left ? start : start + box.width > right ? start + box.width - element.clientWidth : left;
    if (to !== left) element.scrollTo?.({ left: to, behavior: 'instant' });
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
