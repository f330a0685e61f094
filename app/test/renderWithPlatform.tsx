import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createPravellaTheme } from '../src/ui/theme';
import { PlatformProvider } from '../src/platform/PlatformContext';
import { ToastHost } from '../src/ui/toast';
import { testPlatform } from './testPlatform';

/** Renders with the app's theme, test device services and the snack-bar host. */
export function renderWithPlatform(ui: ReactElement) {
  const services = testPlatform();
  const result = render(
    <ThemeProvider theme={createPravellaTheme()}>
      <PlatformProvider value={services.platform}>
        <ToastHost>{ui}</ToastHost>
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { ...result, ...services };
}
