import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import type { ShellPage } from './pages';

/** The bottom bar: one action for each page that has a label, at that page's index. */
export function DestinationBar<P>(props: {
  pages: readonly ShellPage<P>[];
  selected: number;
  onSelected: (index: number) => void;
  sx?: SxProps<Theme>;
}) {
  const bar = useRef<HTMLDivElement>(null);
  // in a bar that scrolls, the page shown keeps its destination in view
  useEffect(() => {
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
  }, [props.selected]);
  return (
    <BottomNavigation
      ref={bar}
      showLabels
      value={props.selected}
      onChange={(_event, index: number) => props.onSelected(index)}
      sx={props.sx}
    >
      {props.pages.map((page, index) =>
        page.label === undefined ? null : (
          <BottomNavigationAction key={page.label} label={page.label} icon={page.icon} value={index} />
        ),
      )}
    </BottomNavigation>
  );
}
