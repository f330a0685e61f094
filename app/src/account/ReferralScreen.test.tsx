/*
 * Checks the referral page and the referral history card by rendering them for an account built
 * from JSON and reading the text a customer would see. The page tests go through the metric tiles,
 * the copy button and the share button, with the platform from the render helper recording opened
 * links. The encoding helpers behind the share link are also tested directly, and the card is run
 * against several credit figures to pin its status and total.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userJson } from '../../test/accountFixtures';
import { renderWithPlatform } from '../../test/screenKit';
import { UserAccount } from '../model/account';
import type { JsonObject } from '../model/json';
import { ReferralHistoryCard } from '../ui/ReferralHistoryCard';
import { encodeUriComponentStrict, referralShareLink, shareMessage } from './referralShare';
import { ReferralScreen } from './ReferralScreen';

/**
 * The figures are spread last, so a test states just the amounts it cares about and could even
 * replace the code.
 */
const accountWith = (figures: JsonObject) =>
  UserAccount.fromJson(userJson({ referralCode: 'ABC123', ...figures }));

/** The figure under each metric label, in the grid's order. */
function figures() {
  // Climbs two parents from the label to its tile and keeps the last two texts, which are the
  // value and the caption. Extra wrapping or text in a tile would break this.
  return ['Successful Referrals', 'Available Referral', 'Pending Referral', 'Total Referral'].map((label) => {
    const tile = screen.getByText(label).parentElement!.parentElement!;
    return [...tile.querySelectorAll('p, span')].map((n) => n.textContent).slice(-2);
  });
}

// The timeout is in milliseconds and applies to each test in the block.
describe('the referral page', { timeout: 20_000 }, () => {
  it('shows zeros for a customer with no referral activity', () => {
    renderWithPlatform(<ReferralScreen account={accountWith({})} />);
    expect(figures()).toEqual([
      ['0', 'First approved service-plan request only'],
      ['0 pts', 'Available for request'],
      ['0 pts', 'Credit request waiting'],
      ['0 pts', '0 pts already used'],
    ]);
  });

  // The total is 50 available + 20 pending + 30 used = 100, while the caption repeats the used
  // part alone.
  it('counts available, pending and used credits in the total', () => {
    renderWithPlatform(
      <ReferralScreen
        account={accountWith({
          successfulReferrals: 3,
          referralRewardPoints: 50,
          pendingReferralPoints: 20,
          redeemedReferralPoints: 30,
        })}
      />,
    );
    expect(figures()).toEqual([
      ['3', 'First approved service-plan request only'],
      ['50 pts', 'Available for request'],
      ['20 pts', 'Credit request waiting'],
      ['100 pts', '30 pts already used'],
    ]);
  });

  it('copies the code to the clipboard and says so', async () => {
    const view = renderWithPlatform(<ReferralScreen account={accountWith({})} />);
    const copied: string[] = [];
    // Replacing the function after rendering works because the button looks up copy on the
    // clipboard object when it is clicked.
    view.platform.clipboard.copy = async (text) => {
      copied.push(text);
    };
    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    expect(await screen.findByText('Referral code copied.')).toBeInTheDocument();
    expect(copied).toEqual(['ABC123']);
  });

  it('shares the invitation on WhatsApp with the message encoded after "?text="', () => {
    const view = renderWithPlatform(<ReferralScreen account={accountWith({})} />);
    fireEvent.click(screen.getByRole('button', { name: 'Share on WhatsApp' }));
    expect(view.opened).toEqual([
      'https://wa.me/?text=Join%20Pravella%20with%20my%20referral%20code%20ABC123.%20Register%20using%20this%20code%20to%20get%20started.',
    ]);
    expect(shareMessage(accountWith({}))).toBe(
      'Join Pravella with my referral code ABC123. Register using this code to get started.',
    );
  });

  it('encodes every character outside the unreserved set', () => {
    // The built-in encodeURIComponent leaves ! ' ( ) and * as they are, so those are the
    // characters that tell the strict version apart. The é becomes two escapes because its UTF-8
    // form has two bytes.
    expect(encodeUriComponentStrict("A-z_0.9~ !'()*&=?/+#%é")).toBe(
      'A-z_0.9~%20%21%27%28%29%2A%26%3D%3F%2F%2B%23%25%C3%A9',
    );
    expect(referralShareLink('a b')).toBe('https://wa.me/?text=a%20b');
  });
});

describe('the referral history card', () => {
  it.each([
    [{}, 'Approved', '0 pts'],
    [{ pendingReferralPoints: 30 }, 'Pending review', '30 pts'],
    [
      { referralRewardPoints: 50, pendingReferralPoints: 20, redeemedReferralPoints: 30 },
      'Pending review',
      '100 pts',
    ],
  ])('figures %j show %s and a total of %s', (figuresJson, status, total) => {
    renderWithPlatform(<ReferralHistoryCard account={accountWith(figuresJson)} />);
    // One pending credit is enough for "Pending review", and an account with no activity reads
    // "Approved".
    expect(screen.getByText(status)).toBeInTheDocument();
    expect(screen.getByText('ABC123')).toBeInTheDocument();
    // The search is narrowed to the total's own line so that an equal amount elsewhere on the card
    // cannot satisfy it.
    const line = screen.getByText('Total Referral Bonus Credits').parentElement!;
    expect(within(line).getByText(total)).toBeInTheDocument();
  });
});
