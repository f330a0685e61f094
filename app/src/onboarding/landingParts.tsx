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
import heroAvif800 from './images/pravella_app_hero-800.avif';
import heroWebp800 from './images/pravella_app_hero-800.webp';
import heroAvif1200 from './images/pravella_app_hero-1200.avif';
import heroWebp1200 from './images/pravella_app_hero-1200.webp';
import logoAvif from './images/pravella_logo-144.avif';
import logoWebp from './images/pravella_logo-144.webp';

export const logoSrc = '/assets/images/pravella_logo.png';
export const heroSrc = '/assets/images/pravella_app_hero.jpg';

/** Width breakpoints of the landing page, each reached at or above its value. */
export const wideWidth = 900;
export const tileRowWidth = 640;
export const narrowGridWidth = 380;

type Style = Record<string, unknown>;

/**
 * The style on one side of a breakpoint, once the width is known (`atOrAbove` true or false). Before that
 * (the page rendered ahead of the script) both sides go out, the wider one under a CSS query: a media query of
 * the screen, or a container query of the landing page for what the page's own width decides.
 */
export function pick(
  atOrAbove: boolean | undefined,
  breakpoint: number,
  below: Style,
  above: Style,
  query: '@media' | '@container' = '@media',
): Style {
  if (atOrAbove !== undefined) return atOrAbove ? above : below;
  return { ...below, [`${query} (min-width: ${breakpoint}px)`]: above };
}

/** `pick` by the screen width; 0 is not known yet. */
export function byWidth(width: number, breakpoint: number, below: Style, above: Style): Style {
  return pick(width > 0 ? width >= breakpoint : undefined, breakpoint, below, above);
}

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

// The hero's slot is at most 497 units wide on a wide page and the screen less its margins on a narrow one.
const heroSizes = '(min-width: 900px) 500px, calc(100vw - 32px)';

const fillPicture = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * A picture in AVIF or WebP where the browser takes them, else the PNG or JPEG of the same name. `sx` places
 * the picture; the image fills it, cropped to cover.
 */
function Picture(props: {
  sources: { avif: string; webp: string };
  fallback: string;
  alt: string;
  width: number;
  height: number;
  sizes?: string;
  fetchPriority?: 'high';
  sx: Style;
}) {
  return (
    <Box component="picture" sx={{ display: 'block', ...props.sx }}>
      <source type="image/avif" srcSet={props.sources.avif} sizes={props.sizes} />
      <source type="image/webp" srcSet={props.sources.webp} sizes={props.sizes} />
      {/* A plain element: its width and height attributes stay, and no style element comes between the
          sources and the image, which would hide them from the browser's early image fetching. */}
      <img
        src={props.fallback}
        alt={props.alt}
        width={props.width}
        height={props.height}
        fetchPriority={props.fetchPriority}
        decoding="async"
        style={fillPicture}
      />
    </Box>
  );
}

export function LandingLogo() {
  return (
    <Picture
      sources={{ avif: logoAvif, webp: logoWebp }}
      fallback={logoSrc}
      alt="Pravella logo"
      width={48}
      height={48}
      sx={{ width: 48, height: 48, borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}
    />
  );
}

/** `height` in units, or a CSS length where the page's CSS decides it before the width is known. */
export function LandingHeroCard({ height }: { height: number | string }) {
  return (
    <Card
      data-testid="landing-hero"
      elevation={0}
      sx={{ position: 'relative', height, width: '100%', borderRadius: '24px', overflow: 'hidden' }}
    >
      <Picture
        sources={{
          avif: `${heroAvif800} 800w, ${heroAvif1200} 1200w`,
          webp: `${heroWebp800} 800w, ${heroWebp1200} 1200w`,
        }}
        fallback={heroSrc}
        alt="Pravella app"
        width={1200}
        height={900}
        sizes={heroSizes}
        fetchPriority="high"
        sx={{ position: 'absolute', inset: 0 }}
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
      {/* Decoration: the tiles' order tells the step. The pale number is drawn as generated content and kept
          from assistive technology; as text it would be read out and owe the contrast of text. */}
      <Typography
        aria-hidden
        data-number={number}
        sx={{
          position: 'absolute',
          top: 8,
          right: 12,
          color: brand.stepNumber,
          fontWeight: 900,
          '&::before': { content: 'attr(data-number)' },
        }}
      />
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

function gridLayout(columns: number, ratio: number): Style {
  return {
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    '& > *': { aspectRatio: String(ratio) },
  };
}

export function HowItWorksGrid() {
  const width = useScreenWidth();
  const wide = width >= wideWidth;
  const notTiny = width >= narrowGridWidth;
  const known = width > 0;
  const columns = wide ? 4 : 2;
  const ratio = wide ? 0.88 : notTiny ? 0.95 : 0.82;
  return (
    <Box
      data-testid="how-it-works"
      data-columns={known ? columns : undefined}
      data-ratio={known ? ratio : undefined}
      sx={{
        display: 'grid',
        gap: 1.5,
        ...(known
          ? gridLayout(columns, ratio)
          : {
              ...gridLayout(2, 0.82),
              [`@media (min-width: ${narrowGridWidth}px)`]: gridLayout(2, 0.95),
              [`@media (min-width: ${wideWidth}px)`]: gridLayout(4, 0.88),
            }),
      }}
    >
      {steps.map((step) => (
        <ActionTile key={step.number} {...step} />
      ))}
    </Box>
  );
}
