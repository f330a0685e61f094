/*
 * Lays out a full-height screen: a header, a body that takes the height left over, and a
 * navigation bar, padded for the device's safe areas. The shells hand in page, bar and callbacks
 * as props, and the back callback goes straight to `useBackAction`. The header is memoized and
 * gets only plain values and two functions whose identity lasts as long as the frame. A press on
 * one of its buttons runs through such a function to the last committed props, so a shell may pass
 * new closures on every render.
 */
import Logout from '@mui/icons-material/Logout';
import PersonOutline from '@mui/icons-material/PersonOutline';
import Verified from '@mui/icons-material/Verified';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { brand } from '../ui/palette';
import { TonalIconButton } from '../ui/TonalIconButton';
import { pageSideMargin } from '../ui/AppScroll';
import { useScreenWidth } from '../ui/useWidth';
import { DownloadAppHeaderAction } from './DownloadAppHeaderAction';
import { useBackAction } from '../platform/useBackAction';

export interface AppFrameProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Goes into a box with `minHeight: 0`, which may get shorter than its content; the frame adds no
   * scrolling, so a tall page has to scroll within itself.
   */
  readonly body: ReactNode;
  readonly navigationBar: ReactNode;
  readonly onBack: () => void;
  /**
   * Also decides whether the header has a Profile button: left out, none is drawn.
   */
  readonly onProfile?: () => void;
  /** The admin's session control; customers log out from their profile page. */
  readonly onLogout?: () => void;
  readonly showDownloadAction: boolean;
}

/** The product's monogram: the initials of its name. */
export const monogram = 'Pravella'
  .split(/\s+/)
  .map((word) => word.charAt(0).toUpperCase())
  .join('');

export function AppFrame(props: AppFrameProps) {
  useBackAction(props.onBack);
  // on a wide screen the header box lines up with the page's content column
  const side = pageSideMargin(useScreenWidth());
  // The header draws again only when what it shows changes, not with each move between pages; its buttons
  // call the latest handlers.
  const latest = useRef(props);
  // No dependency list, so the ref is renewed after every commit. Written during render instead,
  // it could hold the props of a render that React then discarded.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The outer arrow is the initializer, which `useState` calls to get the inner one, the value it
  // keeps. With a single arrow React would call the shell's callback while rendering and store its
  // result.
  const [onProfile] = useState(() => () => latest.current.onProfile?.());
  const [onLogout] = useState(() => () => latest.current.onLogout?.());
  // The two wrappers always exist, so the header gets them only where the prop itself is set;
  // passed without that check, they would draw buttons that do nothing.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: brand.page }}>
      <FrameHeader
        title={props.title}
        subtitle={props.subtitle}
        side={side}
        showDownloadAction={props.showDownloadAction}
        onProfile={props.onProfile ? onProfile : undefined}
        onLogout={props.onLogout ? onLogout : undefined}
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {props.body}
      </Box>
      <Box
        sx={{
          pb: 'env(safe-area-inset-bottom)',
          bgcolor: brand.white,
          borderTop: `1px solid ${brand.cardBorder}`,
        }}
      >
        {props.navigationBar}
      </Box>
    </Box>
  );
}

/**
 * A move between pages leaves all of these props equal, so `memo` skips the drawing. A prop that
 * is a new object or closure on each render would undo that.
 */
const FrameHeader = memo(function FrameHeader(props: {
  title: string;
  subtitle: string;
  side: number;
  showDownloadAction: boolean;
  onProfile: (() => void) | undefined;
  onLogout: (() => void) | undefined;
}) {
  // In pixels. At 16 or less the breakpoint gutters stay; 40 puts 40px on both sides, and the
  // doubled `&&` gives that rule the specificity to win over them.
  const { side } = props;
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar
        sx={{
          gap: 1,
          px: { xs: 1.5, sm: 2 },
          minHeight: 72,
          // above the toolbar's own gutters at every breakpoint
          ...(side > 16 ? { '&&': { px: `${side}px` } } : {}),
        }}
      >
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            bgcolor: brand.white,
            borderRadius: '16px',
            px: 1,
            py: 0.75,
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 38,
              height: 38,
              flexShrink: 0,
              borderRadius: '11px',
              background: brand.monogramGradient,
              color: brand.white,
              display: 'grid',
              placeItems: 'center',
              fontWeight: 900,
              fontSize: 18,
            }}
          >
            {monogram}
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 900, lineHeight: 1.2 }}>
              {props.title}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
              <Verified sx={{ fontSize: 14, color: brand.primary, flexShrink: 0 }} />
              <Typography
                variant="caption"
                noWrap
                data-testid="frame-subtitle"
                sx={{ color: brand.muted, minWidth: 0 }}
              >
                {props.subtitle}
              </Typography>
            </Box>
          </Box>
        </Box>
        {props.showDownloadAction ? <DownloadAppHeaderAction /> : null}
        {props.onProfile ? (
          <TonalIconButton tooltip="Profile" onClick={props.onProfile}>
            <PersonOutline />
          </TonalIconButton>
        ) : null}
        {props.onLogout ? (
          <TonalIconButton tooltip="Logout" onClick={props.onLogout}>
            <Logout />
          </TonalIconButton>
        ) : null}
      </Toolbar>
    </AppBar>
  );
});
