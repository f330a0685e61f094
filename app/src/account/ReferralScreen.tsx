/*
 * Renders the referral page: a card for copying or sharing the customer's code, then a grid of
 * four figures taken from the account. The page works out the invitation text and hands it to the
 * card, which turns it into a share link when the button is pressed. Copying and link opening go
 * through the platform context, so tests can substitute both. Nothing here changes the account;
 * the figures are formatted afresh on each render.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { UserAccount } from '../model/account';
import { usePlatform } from '../platform/PlatformContext';
import { AppScroll } from '../ui/AppScroll';
import { points } from '../ui/format';
import { MetricsGrid } from '../ui/MetricsGrid';
import { stateColors } from '../ui/palette';
import { referralTotal } from '../ui/ReferralHistoryCard';
import { SectionTitle } from '../ui/SectionTitle';
import { TonalIconButton } from '../ui/TonalIconButton';
import { useToast } from '../ui/toast';
import { useSubmit } from '../ui/useSubmit';
import { referralShareLink, shareMessage } from './referralShare';

/**
 * Takes the finished invitation as a prop, so the card needs no account. The code and the message
 * arrive separately, and the caller must build both from the same account for them to agree.
 */
export function ReferralShareCard(props: { referralCode: string; shareMessage: string }) {
  const { clipboard, links } = usePlatform();
  const toast = useToast();
  const copy = useSubmit();
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShareOutlined sx={{ color: stateColors.teal }} />
        <Typography component="h3" sx={{ fontWeight: 900, fontSize: 17 }}>
          Share Your Referral Code
        </Typography>
      </Box>
      <Box
        sx={{
          bgcolor: stateColors.paleTeal,
          borderRadius: '14px',
          px: 2,
          py: 1.25,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Typography
          data-testid="referral-code"
          sx={{ flex: 1, minWidth: 0, fontSize: 24, fontWeight: 900, overflowWrap: 'anywhere' }}
        >
          {props.referralCode}
        </Typography>
        <TonalIconButton
          tooltip="Copy code"
          onClick={() =>
            void copy.run(async () => {
              // The toast waits for the copy to finish, so a rejected copy never reports success.
              await clipboard.copy(props.referralCode);
              // The flag is read after the await because the card's state may have changed while
              // the copy was running; when it is false the code is still copied but no message
              // appears.
              if (copy.shown.current) toast('Referral code copied.');
            })
          }
        >
          <ContentCopy />
        </TonalIconButton>
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<ChatOutlined />}
        onClick={() => {
          // The click handler does not wait for the promise, so without this catch a failed
          // opening would surface as an unhandled rejection.
          links.openExternal(referralShareLink(props.shareMessage)).catch(() => {
            // no app to share with: nothing to show
          });
        }}
      >
        Share on WhatsApp
      </Button>
    </Card>
  );
}

/**
 * The first figure is a plain count, while the other three pass through points. The total comes
 * from the history card's referralTotal, so both places show the same sum: 50 available, 20
 * pending and 30 used give "100 pts" with the caption "30 pts already used". The tests find the
 * tiles by these exact labels, so a change of wording must be made there too.
 */
export function ReferralScreen(props: { account: UserAccount }) {
  const { account } = props;
  return (
    <AppScroll>
      <SectionTitle
        title="Referrals"
        subtitle="Bonus credits are added after the first approved service-plan request."
      />
      <ReferralShareCard referralCode={account.referralCode} shareMessage={shareMessage(account)} />
      <MetricsGrid
        metrics={[
          {
            label: 'Successful Referrals',
            value: String(account.successfulReferrals),
            caption: 'First approved service-plan request only',
            icon: InsightsOutlined,
          },
          {
            label: 'Available Referral',
            value: points(account.referralRewardPoints),
            caption: 'Available for request',
            icon: InsightsOutlined,
          },
          {
            label: 'Pending Referral',
            value: points(account.pendingReferralPoints),
            caption: 'Credit request waiting',
            icon: InsightsOutlined,
          },
          {
            label: 'Total Referral',
            value: points(referralTotal(account)),
            caption: `${points(account.redeemedReferralPoints)} already used`,
            icon: InsightsOutlined,
          },
        ]}
      />
    </AppScroll>
  );
}
