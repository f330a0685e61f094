/*
 * Turns the shell's page list into a bottom navigation bar and reports a tap as the index of the
 * page tapped.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ShellPage } from './pages';

/** The bottom bar: one action for each page that has a label, at that page's index. */
export function DestinationBar<P>(props: {
  pages: readonly ShellPage<P>[];
  selected: number;
  onSelected: (index: number) => void;
  sx?: SxProps<Theme>;
}) {
  // Each action's value is its index in the whole list, not its place in the bar, so skipping an
  // unlabelled page shifts nothing. Labels serve as keys and must differ.
  return (
    <BottomNavigation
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
