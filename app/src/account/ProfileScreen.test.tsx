import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userJson } from '../../test/accountFixtures';
import { renderWithPlatform } from '../../test/screenKit';
import type { ProfileUpdateForm, SupportTicketForm } from '../api/customer';
import { UserAccount } from '../model/account';
import { AppStore } from '../store/store';
import { ProfileScreen } from './ProfileScreen';
import type { ProfileScreenProps } from './ProfileScreen';
import { optionalEmail } from './profileRules';

/**
 * The save tests expect this e-mail in the form that is sent, because the page fills its e-mail
 * field from the account.
 */
const account = UserAccount.fromJson(userJson({ email: 'asha@example.com', mobileVerified: true }));

/**
 * Renders the page and returns the recorded forms together with the view. Overrides are spread
 * last and win: a test that replaces onUpdateProfile, for example, would find updates empty. Page
 * can be a wrapper that takes the same props, which is how the refresh test swaps the account
 * under a mounted screen.
 */
function setup(
  overrides: Partial<ProfileScreenProps> = {},
  Page: (props: ProfileScreenProps) => ReactElement = ProfileScreen,
) {
  const updates: ProfileUpdateForm[] = [];
  const tickets: SupportTicketForm[] = [];
  const onLogout = vi.fn();
  const props: ProfileScreenProps = {
    account,
    store: new AppStore(),
    // The answer of true counts as saved, which is what makes the page clear its password fields.
    onUpdateProfile: async (form) => {
      updates.push(form);
      return true;
    },
    onCreateSupportTicket: async (form) => {
      tickets.push(form);
      return true;
    },
    onReplySupportTicket: async () => true,
    onRequestAccountDeletion: async () => true,
    onDownloadMyData: async () => true,
    onLogout,
    renderHistory: () => <p>the history page</p>,
    renderShop: () => <p>the shop page</p>,
    ...overrides,
  };
  const view = renderWithPlatform(<Page {...props} />);
  return { ...view, props, updates, tickets, onLogout };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so the earlier content is replaced and not added to.
 */
const fill = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
const save = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Save Profile' }));
  // the press finishes before the next one is taken
  await act(() => Promise.resolve());
};

describe('optionalEmail', () => {
  // Blank and missing values pass because the e-mail is optional, and blanks around a good address
  // do no harm. The refused ones have no @ or more than one, a blank inside, no dot after the @,
  // nothing after the last dot, or nothing before the @.
  it.each([
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    ['asha@example.com', undefined],
    ['  asha@mail.example.in  ', undefined],
    ['asha.example.com', 'Enter a valid email'],
    ['asha@@example.com', 'Enter a valid email'],
    ['as@ha@example.com', 'Enter a valid email'],
    ['asha verma@example.com', 'Enter a valid email'],
    ['asha@example', 'Enter a valid email'],
    ['asha@example.', 'Enter a valid email'],
    ['@example.com', 'Enter a valid email'],
  ])('%j gives %j', (value, message) => {
    expect(optionalEmail(value)).toBe(message);
  });
});

describe('Save Profile', { timeout: 20_000 }, () => {
  const refused = 'Enter current password and a new password of at least 4 characters.';
  // A string outcome is the message expected when nothing is sent; an object is the password part
  // of the form that is sent. Length is counted without the surrounding blanks: "  abc  " is seven
  // characters as typed but counts as three and is refused, while "  abcd  " counts as four and is
  // sent with its blanks.
  it.each([
    ['no password change: the e-mail alone', '', '', { currentPassword: '', newPassword: '' }],
    ['blanks only count as no change', '  ', '   ', { currentPassword: '', newPassword: '' }],
    ['a new password of three characters', 'old-pass', 'abc', refused],
    [
      'a new password of four characters',
      'old-pass',
      'abcd',
      { currentPassword: 'old-pass', newPassword: 'abcd' },
    ],
    ['a new password without the current one', '', 'abcdef', refused],
    ['three characters inside blanks', ' old ', '  abc  ', refused],
    [
      'surrounding blanks travel as typed',
      ' old ',
      '  abcd  ',
      { currentPassword: ' old ', newPassword: '  abcd  ' },
    ],
  ])('%s', async (_name, current, next, outcome) => {
    const { updates } = setup();
    fill('Current Password', current);
    fill('New Password', next);
    await save();
    if (typeof outcome === 'string') {
      expect(await screen.findByText(outcome)).toBeInTheDocument();
      expect(updates).toEqual([]);
      // nothing sent: the fields keep what was typed
      expect(input('Current Password').value).toBe(current);
      expect(input('New Password').value).toBe(next);
    } else {
      // Exactly one form, with the account's e-mail in it even though that field was not touched.
      expect(updates).toEqual([{ email: 'asha@example.com', ...outcome }]);
      expect(input('Current Password').value).toBe('');
      expect(input('New Password').value).toBe('');
      // A save empties the two password fields but leaves the e-mail standing.
      expect(input('Email (optional)').value).toBe('asha@example.com');
    }
  });

  it('refuses an invalid e-mail under its field and sends a trimmed or blank one', async () => {
    const { updates } = setup();
    fill('Email (optional)', 'asha@example');
    await save();
    expect(screen.getByText('Enter a valid email')).toBeInTheDocument();
    expect(updates).toEqual([]);
    fill('Email (optional)', '  asha@new.example  ');
    await save();
    fill('Email (optional)', '   ');
    await save();
    // Three presses but two forms: the first press was refused. A blank e-mail is sent as an empty
    // string and not left out of the form.
    expect(updates.map((form) => form.email)).toEqual(['asha@new.example', '']);
    // A later press with an acceptable e-mail takes the message away again.
    expect(screen.queryByText('Enter a valid email')).toBeNull();
  });

  it('keeps the typed e-mail when a refresh brings the account again', () => {
    let refresh: (next: UserAccount) => void = () => undefined;
    // Keeps the account in its own state and hands the setter out through refresh. The test can
    // then change the account prop while ProfileScreen stays mounted, which is the case in which
    // typed text could get lost.
    function Refreshed(props: ProfileScreenProps) {
      const [current, setCurrent] = useState(props.account);
      refresh = setCurrent;
      return <ProfileScreen {...props} account={current} />;
    }
    setup({}, Refreshed);
    fill('Email (optional)', 'typing@exam');
    // Name and e-mail both change here: the new name on the page proves that the refresh arrived,
    // so the unchanged field below means something.
    act(() => refresh(UserAccount.fromJson(userJson({ name: 'Asha V', email: 'other@example.com' }))));
    expect(screen.getByText('Asha V')).toBeInTheDocument();
    expect(input('Email (optional)').value).toBe('typing@exam');
  });
});

describe('the profile page', { timeout: 20_000 }, () => {
  it('shows the account rows, with "-" for an empty value', () => {
    setup({ account: { ...account, referralCode: '', mobileVerified: false } });
    // Label and value are sibling paragraphs in a row, so the value is found right after its
    // label.
    const row = (label: string) => screen.getByText(label).nextSibling;
    expect(row('Name')).toHaveTextContent('Asha');
    expect(row('Mobile')).toHaveTextContent('9876543210');
    expect(row('Status')).toHaveTextContent('Mobile not verified');
    // Anchored at both ends, so that a dash inside a longer text would not pass.
    expect(row('Referral Code')).toHaveTextContent(/^-$/);
  });

  it('"Password Request" sends the prepared ticket at once; "Logout" logs out', () => {
    const { tickets, onLogout } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Password Request' }));
    // Compared straight after the click with nothing awaited, so the ticket has to be sent within
    // the press itself. Both screenshot fields are empty strings.
    expect(tickets).toEqual([
      {
        category: 'Account',
        subject: 'Password change request',
        message: 'Please help me change or reset my password after account verification.',
        screenshotDataUrl: '',
        screenshotFileName: '',
      },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(onLogout).toHaveBeenCalledOnce();
  });

  it.each([
    ['History', 'the history page'],
    ['Referrals', 'Share Your Referral Code'],
    ['Support', 'Create Support Ticket'],
    ['Shop', 'the shop page'],
  ])('"%s" shows its sub-page in place of the profile; Back returns to it', (link, content) => {
    setup();
    // Searched within the Quick Links navigation, so a button of the same name elsewhere on the
    // page cannot be hit by mistake.
    fireEvent.click(
      within(screen.getByRole('navigation', { name: 'Quick Links' })).getByRole('button', { name: link }),
    );
    // Takes the first of possibly several matches, because a sub-page's content may repeat the
    // title in a heading of its own.
    expect(screen.getAllByRole('heading', { name: link, level: 2 })[0]).toBeInTheDocument();
    expect(screen.getByText(content)).toBeInTheDocument();
    // This heading belongs to the profile page alone, so its absence shows that the page was
    // replaced and not merely covered.
    expect(screen.queryByText('Account Settings')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Account Settings')).toBeInTheDocument();
    expect(screen.queryByText(content)).toBeNull();
  });
});
