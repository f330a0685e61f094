import { Box, Card, Typography } from '@mui/material';
import {
  AccountBalance,
  AddCard,
  CalendarToday,
  Lock,
  Payments,
  PersonAdd,
  PhoneAndroid,
  Storefront,
  TrendingUp,
  Verified,
  WorkspacePremium,
} from '@mui/icons-material';
import type { SvgIconComponent } from '@mui/icons-material';
import { brand } from '../ui/palette';
import { useScreenWidth } from '../ui/useWidth';

export const logoSrc = '/assets/images/pravella_logo.png';
export const heroSrc = '/assets/images/pravella_app_hero.jpg';

/** Width breakpoints of the landing page, each reached at or above its value. */
export const wideWidth = 900;
export const tileRowWidth = 640;
export const narrowGridWidth = 380;

export function LandingBadge({ icon: Icon, label }: { icon: SvgIconComponent; label: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: 999,
        bgcolor: brand.paleTeal,
        color: brand.darkTeal,
        fontSize: 12,
        fontWeight: 800,
        lineHeight: 1.2,
      }}
    >
      <Icon sx={{ fontSize: 15 }} />
      {label}
    </Box>
  );
}

const badges: readonly { icon: SvgIconComponent; label: string }[] = [
  { icon: WorkspacePremium, label: 'Bonus Credits' },
  { icon: Lock, label: 'Secure Approval' },
  { icon: Verified, label: 'Approved Plan' },
  { icon: CalendarToday, label: 'Credit Release' },
  { icon: AccountBalance, label: 'Service Credit Request' },
  { icon: PhoneAndroid, label: 'Mobile Recharge' },
  { icon: Storefront, label: 'Shop' },
];

export function LandingHeroCard({ height }: { height: number }) {
  return (
    <Card
      data-testid="landing-hero"
      elevation={0}
      sx={{ position: 'relative', height, width: '100%', borderRadius: '24px', overflow: 'hidden' }}
    >
      <Box
        component="img"
        src={heroSrc}
        alt="Pravella app"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: brand.heroImageShade,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 12,
          p: 1.25,
          borderRadius: '16px',
          bgcolor: brand.frostedWhite,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 0.75,
        }}
      >
        {badges.map((badge) => (
          <LandingBadge key={badge.label} icon={badge.icon} label={badge.label} />
        ))}
      </Box>
    </Card>
  );
}

export interface ActionTileProps {
  number: string;
  icon: SvgIconComponent;
  title: string;
  text: string;
}

export function ActionTile({ number, icon: Icon, title, text }: ActionTileProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        bgcolor: brand.white,
        borderRadius: '16px',
        border: `1px solid ${brand.paleBorder}`,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        overflow: 'hidden',
        minWidth: 0,
      }}
    >
      <Typography sx={{ position: 'absolute', top: 8, right: 12, color: brand.stepNumber, fontWeight: 900 }}>
        {number}
      </Typography>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: brand.primary,
          color: brand.white,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon />
      </Box>
      <Typography noWrap sx={{ fontWeight: 900, maxWidth: '100%' }}>
        {title}
      </Typography>
      <Typography sx={{ ...clampLines(3), color: 'text.secondary', fontSize: 13, lineHeight: 1.35 }}>
        {text}
      </Typography>
    </Box>
  );
}

export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
}

const steps: readonly ActionTileProps[] = [
  { number: '01', icon: PersonAdd, title: 'Register', text: 'Verify your account with mobile OTP.' },
  { number: '02', icon: AddCard, title: 'Add Plan', text: 'Choose a plan and submit payment.' },
  {
    number: '03',
    icon: TrendingUp,
    title: 'Credit Release',
    text: 'Promo credits release as per the approved offer schedule.',
  },
  {
    number: '04',
    icon: Payments,
    title: 'Use Credits',
    text: 'Submit service credit requests for admin review.',
  },
];

export function HowItWorksGrid() {
  const width = useScreenWidth();
  const wide = width >= wideWidth;
  const notTiny = width >= narrowGridWidth;
  const columns = wide ? 4 : 2;
  const ratio = wide ? 0.88 : notTiny ? 0.95 : 0.82;
  return (
    <Box
      data-testid="how-it-works"
      data-columns={columns}
      data-ratio={ratio}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: 1.5,
        '& > *': { aspectRatio: String(ratio) },
      }}
    >
      {steps.map((step) => (
        <ActionTile key={step.number} {...step} />
      ))}
    </Box>
  );
}
