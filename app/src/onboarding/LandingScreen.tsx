import { useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { Android, ArrowForward, Login, SupportAgent } from '@mui/icons-material';
import type { SvgIconComponent } from '@mui/icons-material';
import { usePlatform } from '../platform/PlatformContext';
import { openApkDownload, openSupportLink } from '../ui/links';
import { PolicyLinkStrip } from '../ui/legalDocuments';
import { brand } from '../ui/palette';
import { SectionTitle } from '../ui/SectionTitle';
import { useElementWidth, useScreenWidth } from '../ui/useWidth';
import {
  HowItWorksGrid,
  LandingHeroCard,
  clampLines,
  logoSrc,
  tileRowWidth,
  wideWidth,
} from './landingParts';

export { ActionTile, HowItWorksGrid, LandingBadge, LandingHeroCard } from './landingParts';

export interface LandingScreenProps {
  onGetStarted(): void;
  onLogin(): void;
}

export function LandingHeader({ onLogin }: { onLogin(): void }) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 2 }}>
      <Box
        component="img"
        src={logoSrc}
        alt="Pravella logo"
        sx={{ width: 48, height: 48, borderRadius: '12px', objectFit: 'cover', flexShrink: 0 }}
      />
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

export function LandingActionTile({ label, icon: Icon, onTap, primary }: LandingActionTileProps) {
  const row = useScreenWidth() >= tileRowWidth;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="landing-action"
      sx={{
        height: 64,
        width: row ? 152 : '100%',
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
      <Icon sx={{ color: primary ? brand.white : brand.primary }} />
      <Box
        component="span"
        sx={{ ...clampLines(2), fontSize: 13, fontWeight: 800, lineHeight: 1.2, textAlign: 'center' }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

export function LandingActions({ onGetStarted, onLogin }: LandingScreenProps) {
  const { links } = usePlatform();
  const row = useScreenWidth() >= tileRowWidth;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: row ? 'row' : 'column',
        flexWrap: row ? 'wrap' : 'nowrap',
        gap: 1.25,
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

export function LandingIntroPanel({ onGetStarted, onLogin }: LandingScreenProps) {
  const wide = useScreenWidth() >= wideWidth;
  return (
    <Card
      elevation={0}
      sx={{
        p: wide ? 4 : 2,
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

function LandingPage({
  pageRef,
  wide,
  children,
}: {
  pageRef: RefObject<HTMLDivElement | null>;
  wide: boolean;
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
      }}
    >
      <Box
        component="main"
        sx={{ maxWidth: 1120, mx: 'auto', px: wide ? 4 : 2, pb: 3, boxSizing: 'border-box' }}
      >
        {children}
      </Box>
    </Box>
  );
}

export function LandingScreen({ onGetStarted, onLogin }: LandingScreenProps) {
  const pageRef = useRef<HTMLDivElement>(null);
  const pageWidth = useElementWidth(pageRef);
  const screenWidth = useScreenWidth();
  // before the first measurement the page is as wide as the screen
  const wide = (pageWidth > 0 ? pageWidth : screenWidth) >= wideWidth;
  const intro = <LandingIntroPanel onGetStarted={onGetStarted} onLogin={onLogin} />;
  return (
    <LandingPage pageRef={pageRef} wide={wide}>
      <LandingHeader onLogin={onLogin} />
      {wide ? (
        <Box sx={{ display: 'flex', gap: 3, alignItems: 'stretch' }}>
          <Box sx={{ flex: 9, minWidth: 0 }}>{intro}</Box>
          <Box sx={{ flex: 8, minWidth: 0 }}>
            <LandingHeroCard height={430} />
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <LandingHeroCard height={340} />
          {intro}
        </Box>
      )}
      <Box sx={{ my: 2.5 }}>
        <SectionTitle title="How It Works" centered />
      </Box>
      <HowItWorksGrid />
      <Box sx={{ mt: 3 }}>
        <PolicyLinkStrip />
      </Box>
    </LandingPage>
  );
}
