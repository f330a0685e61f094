/*
 * Draws the cards that surround the login and registration forms: a brand banner with an app
 * download, a support card and a small benefit tile. The banner and the support card take the link
 * launcher from the platform context and pass it to the shared link helpers on a click, so they
 * must be rendered under a `PlatformProvider`. The benefit tile depends on its props alone. None
 * of them keeps state.
 */
import { Box, Button, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { Android, Chat, MailOutline, Sync } from '@mui/icons-material';
import type { SvgIconComponent } from '@mui/icons-material';
import { config } from '../config';
import { usePlatform } from '../platform/PlatformContext';
import { openApkDownload, openSupportLink } from '../ui/links';
import { brand } from '../ui/palette';
import { logoSrc } from './landingParts';

/**
 * Corner radii are given as strings because MUI multiplies a bare number by the theme's radius:
 * with the default of 4, `borderRadius: 20` would come out as 80px. Bare numbers in `p`, `gap` and
 * `mt` are multiples of the theme's spacing instead, so 1.75 is 14px at the default of 8.
 */
export function AuthWebsiteBanner() {
  const { links } = usePlatform();
  // The text column has `minWidth: 0` so that it can shrink and wrap on a narrow screen, while the
  // logo keeps its 44px through `flexShrink: 0`. The download button shows only an icon, so its
  // `aria-label` gives it a name for screen readers.
  return (
    <Card
      elevation={0}
      sx={{
        borderRadius: '20px',
        border: `1px solid ${brand.paleBorder}`,
        background: brand.paleGradient,
        p: 1.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          component="img"
          src={logoSrc}
          alt="Pravella logo"
          sx={{ width: 44, height: 44, borderRadius: '10px', objectFit: 'cover', flexShrink: 0 }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 900, lineHeight: 1.2 }}>Pravella</Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>
            One account for website and Android app.
          </Typography>
        </Box>
        <Tooltip title="Download App">
          <IconButton
            aria-label="Download App"
            onClick={() => void openApkDownload(links)}
            sx={{ bgcolor: brand.primary, color: brand.white, '&:hover': { bgcolor: brand.tealHover } }}
          >
            <Android />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{
          mt: 1.5,
          px: 1.5,
          py: 1,
          borderRadius: '12px',
          bgcolor: brand.paleTeal,
          color: brand.darkTeal,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Sync fontSize="small" />
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
          Login once, access the same data on mobile app and web.
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * The configured email address is only the first button's label; the click passes the kind,
 * 'email' or 'whatsapp', and `openSupportLink` works out the target. `textTransform: 'none'` keeps
 * the address and the label from MUI's default capitals.
 */
export function AuthSupportCard() {
  const { links } = usePlatform();
  return (
    <Card
      elevation={0}
      sx={{
        borderRadius: '20px',
        bgcolor: brand.frostedWhite,
        border: `1px solid ${brand.paleBorder}`,
        p: 2,
      }}
    >
      <Typography sx={{ fontWeight: 800 }}>Need help?</Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14, mt: 0.5 }}>
        If login, payment, recharge, or account issue appears, contact customer support.
      </Typography>
      {/* wrapped, the buttons' 48-unit hit areas must not overlap */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 1.5, mt: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<MailOutline />}
          onClick={() => void openSupportLink(links, 'email')}
          sx={{ textTransform: 'none' }}
        >
          {config.supportEmail}
        </Button>
        <Button
          variant="outlined"
          startIcon={<Chat />}
          onClick={() => void openSupportLink(links, 'whatsapp')}
          sx={{ textTransform: 'none' }}
        >
          WhatsApp Support
        </Button>
      </Box>
    </Card>
  );
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lowercase tag for an HTML element. `flex: 1`
 * with `minWidth: 0` gives tiles side by side in a flex row equal widths, whatever the length of
 * their labels.
 */
export function AuthBenefit({ icon: Icon, label }: { icon: SvgIconComponent; label: string }) {
  return (
    <Card
      elevation={0}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '12px',
        border: `1px solid ${brand.paleBorder}`,
        p: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '8px',
          bgcolor: brand.paleTeal,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: 18, color: brand.primary }} />
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{label}</Typography>
    </Card>
  );
}
