import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { brandScheme } from './brandScheme';
import { brand } from './palette';

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    tonal: true;
  }
}

const radius = 14;

/** The keyboard focus ring of every control: two units of the brand teal, just outside its edge. */
export const focusRing = { outline: `2px solid ${brand.primary}`, outlineOffset: 2 } as const;
/** The ring of a control that fills a box which clips it (a card): drawn just inside its edge. */
export const insetFocusRing = { outlineOffset: -2 } as const;
/** A control the keyboard scrolls to comes into view with its ring. */
const ringRoom = { scrollMargin: 8 } as const;

/**
 * An invisible margin that makes a smaller control at least 48 x 48 to tap, centred on it; how it looks
 * is unchanged. Controls that stand closer than that to their neighbours would share the margin, so keep
 * 48 units between their middles.
 */
export const minimumHitArea = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: 'min(0px, calc(50% - 24px))',
    bottom: 'min(0px, calc(50% - 24px))',
    left: 'min(0px, calc(50% - 24px))',
    right: 'min(0px, calc(50% - 24px))',
  },
} as const;

export function createPravellaTheme(): Theme {
  const m3 = brandScheme;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary, light: m3.secondaryContainer },
      error: { main: m3.error },
      background: { default: brand.page, paper: brand.white },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
    transitions: { duration: { standard: 200, enteringScreen: 200, leavingScreen: 200 } },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: brand.page },
          // links and focusable regions that are not MUI buttons; text fields show focus by their border
          ':where(a, button, summary, [tabindex]:not([tabindex="-1"]))': ringRoom,
          ':where(a, button, summary, [tabindex]:not([tabindex="-1"])):focus-visible': focusRing,
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { ...ringRoom, '&.Mui-focusVisible': focusRing, ...minimumHitArea } },
      },
      MuiCardActionArea: { styleOverrides: { root: { '&.Mui-focusVisible': insetFocusRing } } },
      MuiCheckbox: {
        styleOverrides: {
          // the hidden input takes the taps: it grows to the hit area
          root: {
            '& input': {
              top: 'min(0px, calc(50% - 24px))',
              left: 'min(0px, calc(50% - 24px))',
              width: 'max(100%, 48px)',
              height: 'max(100%, 48px)',
            },
          },
        },
      },
      // a scrolling text fills its dialog, whose edge would cut a ring drawn outside it
      MuiDialogContent: { styleOverrides: { root: { '&:focus-visible': insetFocusRing } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: brand.page, color: brand.ink, boxShadow: 'none' } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: radius, fontWeight: 900, textTransform: 'none' } },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              backgroundColor: brand.primary,
              color: brand.white,
              '&:hover': { backgroundColor: brand.primaryHover },
            },
          },
          {
            props: { variant: 'outlined' },
            style: { color: brand.primary, border: `1px solid ${brand.primary}` },
          },
          {
            props: { variant: 'tonal' },
            style: {
              backgroundColor: m3.secondaryContainer,
              color: m3.onSecondaryContainer,
              '&:hover': { backgroundColor: brand.indicator },
            },
          },
        ],
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 72, backgroundColor: brand.white } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            minWidth: 0,
            padding: '8px 2px',
            color: brand.muted,
            '& .MuiSvgIcon-root': { padding: '4px 16px', borderRadius: 16, boxSizing: 'content-box' },
            '&.Mui-selected': { color: brand.primary },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: brand.indicator },
          },
          label: {
            fontSize: 11,
            fontWeight: 700,
            marginTop: 4,
            '&.Mui-selected': { fontSize: 11, fontWeight: 900 },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: brand.white,
            borderRadius: radius,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: brand.fieldBorder, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: brand.primary,
              borderWidth: 1.7,
            },
          },
          input: { padding: '15px 14px' },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { textAlign: 'start' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            margin: 0,
            borderRadius: 18,
            border: `1px solid ${brand.cardBorder}`,
            boxShadow: '0 0.5px 1.5px rgba(16, 39, 37, 0.12)',
          },
        },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 10 } } },
    },
  });
}
