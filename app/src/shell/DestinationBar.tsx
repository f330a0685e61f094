import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useCallback } from 'react';
import type { ShellPage } from './pages';

// The bar hands each action its props again on every move; only the two whose selection changed draw again.
const Action = memo(BottomNavigationAction);

/** The bottom bar: one action for each page that has a label, at that page's index. */
export function DestinationBar<P>(props: {
  pages: readonly ShellPage<P>[];
  selected: number;
  onSelected: (index: number) => void;
  sx?: SxProps<Theme>;
}) {
  const { onSelected } = props;
  const onChange = useCallback((_event: unknown, index: number) => onSelected(index), [onSelected]);
  return (
    <BottomNavigation showLabels value={props.selected} onChange={onChange} sx={props.sx}>
      {props.pages.map((page, index) =>
        page.label === undefined ? null : (
          <Action key={page.label} label={page.label} icon={page.icon} value={index} />
        ),
      )}
    </BottomNavigation>
  );
}
