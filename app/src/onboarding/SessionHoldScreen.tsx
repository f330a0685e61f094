/*
 * Draws one card for a session on hold, with `reason` as the only input that changes its title,
 * message, waiting line and icon. The layout and the three buttons are the same for each reason.
 * It holds no state of its own: the parent owns the retry, reports its progress through
 * `retrying`, and receives clicks through the two callbacks. Only the support link is opened from
 * here, with the launcher taken from the platform context, so the screen must be rendered below a
 * PlatformProvider.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CloudOffOutlined, CloudSync, LockOutlined, Logout, SupportAgent } from '@mui/icons-material';
import { accountLockedMessage, connectionFailedMessage } from '../model/failures';
import { usePlatform } from '../platform/PlatformContext';
import { openSupportLink } from '../ui/links';
import { brand } from '../ui/palette';
import { LandingLogo } from './landingParts';

export type SessionHoldReason = 'locked' | 'offline' | 'connecting';

/**
 * Keyed by the whole union, so a reason added to the type does not compile until its three texts
 * exist. `message` is announced as an alert; `waiting` is the quieter line that tells the customer
 * what happens without any action.
 */
const texts: Record<SessionHoldReason, { title: string; message: string; waiting: string }> = {
  locked: {
    title: 'Account locked',
    message: accountLockedMessage,
    waiting: 'The app opens your dashboard by itself once the account is unlocked.',
  },
  offline: {
    title: 'You are offline',
    message: connectionFailedMessage,
    waiting: 'You are still signed in. The app keeps retrying and opens your dashboard once it connects.',
  },
  connecting: {
    title: 'Connecting…',
    message: 'Your session is being restored.',
    waiting: 'You are still signed in. The app opens your dashboard once the server answers.',
  },
};

/**
 * In place of the shell or the landing while a signed-in customer's session is kept but cannot be used:
 * the account is locked, or the backend is out of reach. It offers no sign-up: the customer is signed in.
 */
export function SessionHoldScreen(props: {
  reason: SessionHoldReason;
  /**
   * True while a check is running: it disables the retry button, so a second tap cannot start
   * another check, and swaps its label to "Checking…" with a spinner.
   */
  retrying: boolean;
  onRetry(): void;
  onLogout(): void;
}) {
  // Throws when no provider is above this component, before anything is drawn.
  const { links } = usePlatform();
  const text = texts[props.reason];
  // The last branch is the fallback: 'offline' gives CloudOffOutlined, while 'connecting' is not
  // tested for and lands on CloudSync. Unlike the text table, a new reason would compile here and
  // silently get that icon too.
  const Icon =
    props.reason === 'locked' ? LockOutlined : props.reason === 'offline' ? CloudOffOutlined : CloudSync;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 2,
        py: 3,
        gap: 3,
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', maxWidth: 560 }}>
        <LandingLogo />
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 900 }}>
          Pravella
        </Typography>
      </Box>
      <Card
        variant="outlined"
        sx={{ width: '100%', maxWidth: 560, borderRadius: '20px', p: 3, textAlign: 'center' }}
      >
        <Icon sx={{ fontSize: 48, color: brand.primary }} aria-hidden />
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, mt: 1 }}>
          {text.title}
        </Typography>
        <Typography role="alert" sx={{ mt: 1, fontWeight: 700 }}>
          {text.message}
        </Typography>
        <Typography sx={{ mt: 1.5, color: 'text.secondary', fontSize: 14 }}>{text.waiting}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5, mt: 3 }}>
          <Button
            variant="contained"
            onClick={props.onRetry}
            disabled={props.retrying}
            startIcon={
              props.retrying ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined
            }
          >
            {props.retrying ? 'Checking…' : 'Try again'}
          </Button>
          <Button
            variant="outlined"
            startIcon={<SupportAgent />}
            onClick={() => void openSupportLink(links, 'whatsapp')}
          >
            Contact Support
          </Button>
          <Button variant="text" startIcon={<Logout />} onClick={props.onLogout}>
            Log out
          </Button>
        </Box>
      </Card>
    </Box>
  );
}
