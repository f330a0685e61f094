/*
 * Turns an account's referral figures into one history card by filling the shared shell, tile grid
 * and line. The state chip follows from the pending credits alone, and the total adds up the three
 * credit amounts shown in the tiles, leaving out the number of successful referrals.
 */
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import HourglassEmptyOutlined from '@mui/icons-material/HourglassEmptyOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import type { UserAccount } from '../model/account';
import { points } from './format';
import { HistoryCardShell, HistoryInfoGrid, HistoryInfoLine } from './HistoryCard';
import { stateColors } from './palette';

/** Available, pending and used referral credits together. */
export function referralTotal(account: UserAccount): number {
  // 100 available, 20 pending and 50 used give 170. Used credits stay in the sum, so it is not an
  // amount left to spend.
  return account.referralRewardPoints + account.pendingReferralPoints + account.redeemedReferralPoints;
}

/** The referral bonus figures as a history card: the referral page's summary, shown in the history. */
export function ReferralHistoryCard(props: { account: UserAccount }) {
  const { account } = props;
  // Decides both the label and the colour of the chip. Anything below 1 counts as approved, also
  // for an account without referrals.
  const pending = account.pendingReferralPoints >= 1;
  return (
    <HistoryCardShell
      icon={GroupAddOutlined}
      accent={stateColors.teal}
      title={account.referralCode}
      subtitle="Referral bonus credit summary"
      statusLabel={pending ? 'Pending review' : 'Approved'}
      statusColor={pending ? stateColors.referralPending : stateColors.approved}
    >
      <HistoryInfoGrid
        tiles={[
          { label: 'Successful', value: String(account.successfulReferrals), icon: VerifiedOutlined },
          { label: 'Available', value: points(account.referralRewardPoints), icon: WorkspacePremiumOutlined },
          { label: 'Pending', value: points(account.pendingReferralPoints), icon: HourglassEmptyOutlined },
          { label: 'Used', value: points(account.redeemedReferralPoints), icon: PaymentsOutlined },
        ]}
      />
      <HistoryInfoLine label="Total Referral Bonus Credits" value={points(referralTotal(account))} />
    </HistoryCardShell>
  );
}
