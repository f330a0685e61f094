/*
 * Draws the landing page: a header with a login button, a hero card next to a panel of four action
 * tiles, the "How It Works" section and the policy links. The page measures its own width, reduces
 * it to one flag, wide or not, and hands that flag down to the page frame and the intro. The panel
 * and its tiles read the screen width for themselves instead. "Get Started" and "Login" call back
 * to the owner of the screen, while the download and support tiles open links of the platform.
 */
import { memo, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { Android, ArrowForward, Login, SupportAgent } from '@mui/icons-material';
import type { SvgIconComponent } from '@mui/icons-material';
import { usePlatform } from '../platform/PlatformContext';
import { openApkDownload, openSupportLink } from '../ui/links';
import { useLive } from '../ui/firstView';
import { PolicyLinkStrip } from '../ui/policyLinks';
import { brand } from '../ui/palette';
import { SectionTitle } from '../ui/SectionTitle';
import { useElementWidth, useScreenWidth } from '../ui/useWidth';
import {
  HowItWorksGrid,
  LandingHeroCard,
  LandingLogo,
  byWidth,
  clampLines,
  pick,
  tileRowWidth,
  wideWidth,
} from './landingParts';

export { ActionTile, HowItWorksGrid, LandingBadge, LandingHeroCard } from './landingParts';

/**
 * The panel and the tile row take these same props, so both callbacks pass unchanged from the
 * screen down to the tiles. Pass stable functions: a new function on each render of the parent
 * defeats the memo on the screen and on its content.
 */
export interface LandingScreenProps {
  onGetStarted(): void;
  onLogin(): void;
}

/**
 * The middle box needs minWidth 0, since a flex child otherwise refuses to become narrower than
 * its text, and the noWrap lines would push the button out instead of ending in an ellipsis. The
 * button has flexShrink 0 for the same reason: on a narrow phone the texts give way, not the
 * button.
 */
export function LandingHeader({ onLogin }: { onLogin(): void }) {
  const live = useLive();
  // The "|| undefined" leaves aria-disabled out altogether once live is true, instead of writing
  // it as "false". The attribute only announces the state; the click handler stays attached either
  // way.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 2 }}>
      <LandingLogo />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap sx={{ fontSize: 22, fontWeight: 900, lineHeight: 1.1 }}>
          Pravella
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>
          Developed by Tessaly Solutions
        </Typography>
      </Box>
      <ButtonBase
        onClick={onLogin}
        aria-disabled={!live || undefined}
        sx={{
          flexShrink: 0,
          gap: 0.75,
          px: 2,
          height: 40,
          borderRadius: 999,
          background: brand.tealGradient,
          color: brand.white,
          fontWeight: 800,
          fontSize: 14,
        }}
      >
        <Login fontSize="small" />
        Login
      </ButtonBase>
    </Box>
  );
}

export interface LandingActionTileProps {
  label: string;
  icon: SvgIconComponent;
  onTap(): void;
  primary: boolean;
}

/**
 * One tile, in three sizes: full width and 64px high below tileRowWidth, 152px wide from there on,
 * and filling its grid cell, at least 112px high, from wideWidth on. The order of the spreads
 * matters, because the wide style has to come after the base height and the 152px width to
 * override them. The label size works the same way, 13 first and then 16.
 */
export function LandingActionTile({ label, icon: Icon, onTap, primary }: LandingActionTileProps) {
  const screenWidth = useScreenWidth();
  const live = useLive();
  return (
    <ButtonBase
      onClick={onTap}
      aria-disabled={!live || undefined}
      data-testid="landing-action"
      sx={{
        height: 64,
        ...byWidth(screenWidth, tileRowWidth, { width: '100%' }, { width: 152 }),
        // beside the hero the four tiles fill their card, two by two
        ...byWidth(screenWidth, wideWidth, {}, { width: '100%', height: '100%', minHeight: 112 }),
        flexDirection: 'column',
        gap: 0.25,
        px: 1,
        borderRadius: '16px',
        boxSizing: 'border-box',
        background: primary ? brand.tealGradient : brand.white,
        color: primary ? brand.white : brand.bodyText,
        border: primary ? 'none' : `1px solid ${brand.paleBorder}`,
      }}
    >
      <Icon
        sx={{
          color: primary ? brand.white : brand.primary,
          ...byWidth(screenWidth, wideWidth, {}, { fontSize: 32 }),
        }}
      />
      <Box
        component="span"
        sx={{
          ...clampLines(2),
          fontSize: 13,
          ...byWidth(screenWidth, wideWidth, {}, { fontSize: 16 }),
          fontWeight: 800,
          lineHeight: 1.2,
          textAlign: 'center',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Lays the tiles out as a column, then as a wrapping row, then as a grid two columns wide. The
 * grid style comes last so that its display and gap replace the flex ones. With minmax(0, 1fr) a
 * long label cannot widen its column, and gridAutoRows of 1fr keeps both rows equally high. The
 * link calls return promises that nobody waits for, hence the void.
 */
export function LandingActions({ onGetStarted, onLogin }: LandingScreenProps) {
  const { links } = usePlatform();
  const screenWidth = useScreenWidth();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.25,
        ...byWidth(
          screenWidth,
          tileRowWidth,
          { flexDirection: 'column', flexWrap: 'nowrap' },
          { flexDirection: 'row', flexWrap: 'wrap' },
        ),
        ...byWidth(
          screenWidth,
          wideWidth,
          {},
          {
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gridAutoRows: '1fr',
            flex: 1,
            gap: 2,
          },
        ),
      }}
    >
      <LandingActionTile label="Get Started" icon={ArrowForward} onTap={onGetStarted} primary />
      <LandingActionTile label="Login" icon={Login} onTap={onLogin} primary={false} />
      <LandingActionTile
        label="Download App"
        icon={Android}
        onTap={() => void openApkDownload(links)}
        primary={false}
      />
      <LandingActionTile
        label="Support"
        icon={SupportAgent}
        onTap={() => void openSupportLink(links, 'whatsapp')}
        primary={false}
      />
    </Box>
  );
}

/**
 * The card fills the height of its slot, which the row stretches to match the hero. It is a flex
 * column so that the "flex: 1" of the wide tile grid has a height to grow into.
 */
export function LandingIntroPanel({ onGetStarted, onLogin }: LandingScreenProps) {
  const screenWidth = useScreenWidth();
  return (
    <Card
      elevation={0}
      sx={{
        ...byWidth(screenWidth, wideWidth, { p: 2 }, { p: 4 }),
        borderRadius: '24px',
        border: `1px solid ${brand.paleBorder}`,
        bgcolor: brand.frostedWhite,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: '100%',
      }}
    >
      <LandingActions onGetStarted={onGetStarted} onLogin={onLogin} />
    </Card>
  );
}

/** Whether the page is wide: yes, no, or not known until its width is (0 before the script has run). */
type PageWidth = boolean | undefined;

function byPage(wide: PageWidth, narrow: Record<string, unknown>, wideStyle: Record<string, unknown>) {
  return pick(wide, wideWidth, narrow, wideStyle, '@container');
}

/**
 * The outer box carries the ref that is measured, so it has to span the whole page; the inner one
 * holds the content to 1120px and centres it. The safe-area paddings keep the content clear of
 * notches and system bars.
 */
function LandingPage({
  pageRef,
  wide,
  children,
}: {
  pageRef: RefObject<HTMLDivElement | null>;
  wide: PageWidth;
  children: ReactNode;
}) {
  return (
    <Box
      ref={pageRef}
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        background: brand.backdropGradient,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        ...(wide === undefined ? { containerType: 'inline-size' } : {}),
      }}
    >
      <Box
        component="main"
        sx={{
          maxWidth: 1120,
          mx: 'auto',
          pb: 3,
          boxSizing: 'border-box',
          ...byPage(wide, { px: 2 }, { px: 4 }),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The hero and the actions panel: side by side on a wide page, the hero on top on a narrow one. Keyed slots,
 * so that the first measurement moves them instead of building them anew.
 */
function LandingIntro({ wide, intro }: { wide: PageWidth; intro: ReactNode }) {
  // With the flag unknown the height comes from a CSS variable set on the surrounding row, so the
  // same width query that turns the layout also switches the hero between 340px and 430px.
  const hero = (
    <Box key="hero" sx={byPage(wide, {}, { flex: 8, minWidth: 0 })}>
      <LandingHeroCard height={wide === undefined ? 'var(--landing-hero-height)' : wide ? 430 : 340} />
    </Box>
  );
  // An unknown width renders the hero first in the markup, so a wide page needs order -1 to show
  // the panel on the left. Once the flag is true the markup itself puts the panel first, and the
  // order goes back to 0. The flex values 9 and 8 split the row: of 1020px left after the gap, the
  // panel gets 540 and the hero 480.
  const panel = (
    <Box key="intro" sx={byPage(wide, {}, { flex: 9, minWidth: 0, order: wide === undefined ? -1 : 0 })}>
      {intro}
    </Box>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        ...byPage(
          wide,
          { flexDirection: 'column', gap: 2, '--landing-hero-height': '340px' },
          { flexDirection: 'row', gap: 3, alignItems: 'stretch', '--landing-hero-height': '430px' },
        ),
      }}
    >
      {wide ? [panel, hero] : [hero, panel]}
    </Box>
  );
}

/**
 * Memoised: the home view re-renders on every change of the controller (the plan catalogue arriving, a
 * refresh), none of which the landing shows, and on a phone each render of the page is a long task.
 */
export const LandingScreen = memo(function LandingScreen({ onGetStarted, onLogin }: LandingScreenProps) {
  const pageRef = useRef<HTMLDivElement>(null);
  // The width arrives only after the element behind the ref exists, so the first render has to do
  // without it.
  const pageWidth = useElementWidth(pageRef);
  const screenWidth = useScreenWidth();
  // before the first measurement the page is as wide as the screen
  const width = pageWidth > 0 ? pageWidth : screenWidth;
  // Three outcomes: a width of exactly wideWidth already counts as wide, a smaller one as narrow,
  // and 0 from both sources leaves the flag undefined. Passing this flag down instead of the width
  // is what lets the memoised content skip most renders of a resize.
  const wide = width > 0 ? width >= wideWidth : undefined;
  return <LandingContent pageRef={pageRef} wide={wide} onGetStarted={onGetStarted} onLogin={onLogin} />;
});

/** The page itself, drawn again only when its breakpoint is crossed, not at every pixel of a resize. */
const LandingContent = memo(function LandingContent({
  pageRef,
  wide,
  onGetStarted,
  onLogin,
}: LandingScreenProps & { pageRef: RefObject<HTMLDivElement | null>; wide: PageWidth }) {
  const intro = <LandingIntroPanel onGetStarted={onGetStarted} onLogin={onLogin} />;
  return (
    <LandingPage pageRef={pageRef} wide={wide}>
      <LandingHeader onLogin={onLogin} />
      <LandingIntro wide={wide} intro={intro} />
      <Box sx={{ my: 2.5 }}>
        <SectionTitle title="How It Works" centered />
      </Box>
      <HowItWorksGrid />
      <Box sx={{ mt: 3 }}>
        <PolicyLinkStrip />
      </Box>
    </LandingPage>
  );
});
