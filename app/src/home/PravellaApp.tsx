/*
 * Wraps the home view in the providers it depends on: the theme outermost, so that the baseline
 * styles and the pages share it, then the platform that PravellaHome reads from context.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo } from 'react';
import { PlatformProvider } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { PravellaHome } from './PravellaHome';
import type { KeptFirstView } from './PravellaHome';
import type { HomeServices } from './PravellaHomeState';
import { createPravellaTheme } from '../ui/theme';

/** The application: theme, device services and its one page, the home view. */
export function PravellaApp(props: {
  platform: Platform;
  services?: Partial<HomeServices>;
  keptFirstView?: KeptFirstView;
}) {
  // The empty dependency list keeps one theme object; a new one per render would make its
  // consumers render again.
  const theme = useMemo(() => createPravellaTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PlatformProvider value={props.platform}>
        <PravellaHome services={props.services} keptFirstView={props.keptFirstView} />
      </PlatformProvider>
    </ThemeProvider>
  );
}
