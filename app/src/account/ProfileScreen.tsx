/*
 * Draws the customer's profile page and switches between it and four sub-pages: History,
 * Referrals, Support and Shop. One number in the screen's state says which is shown, and the links
 * and the Back button change it through the same function. The form's values live in the screen
 * and not in the page part, so they survive a visit to a sub-page. Saving checks the e-mail first
 * and then the passwords, builds the form and hands it to a callback whose boolean answer decides
 * whether the password fields are cleared. History and Shop are drawn by functions from the
 * caller, while Support is kept in a wrapper that can draw it before it is opened.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { ProfileUpdateForm, SupportTicketForm } from '../api/customer';
import type { UserAccount } from '../model/account';
import type { AppStore } from '../store/store';
import { AppScroll, pageSideMargin } from '../ui/AppScroll';
import { FormField } from '../ui/FormField';
import { stateColors } from '../ui/palette';
import { SectionTitle } from '../ui/SectionTitle';
import { useToast } from '../ui/toast';
import { SubmitButton } from '../ui/SubmitButton';
import { useSubmit } from '../ui/useSubmit';
import { useLaterPart } from '../ui/useLaterPart';
import { useScreenWidth } from '../ui/useWidth';
import { DrawnAhead } from '../ui/DrawnAhead';
import { LeavingCard } from './LeavingCard';
import type { LeavingCardProps } from './LeavingCard';
import { optionalEmail, passwordChangeProblem, profileUpdateForm } from './profileRules';
import { ReferralScreen } from './ReferralScreen';
import { SupportScreen } from './SupportScreen';
import { passwordChangeTicket } from './supportRules';

// One style for the card and its rows, serialized once a drawing instead of once an element.
const detailsStyle = {
  p: 2,
  pb: '4px',
  '& .profile-row': { display: 'flex', alignItems: 'center', gap: '10px', mb: '12px', minWidth: 0 },
  '& .profile-row-icon': { color: stateColors.teal, display: 'flex', flexShrink: 0 },
  '& .profile-row-text': { minWidth: 0 },
  '& .profile-row-label': { m: 0, typography: 'body2', color: 'text.secondary' },
  '& .profile-row-value': { m: 0, typography: 'body1', fontWeight: 900, overflowWrap: 'anywhere' },
} as const;

/**
 * Has class names but no styles of its own: the look comes from the surrounding card's
 * detailsStyle, so a row placed elsewhere appears unstyled. An empty value is shown as "-", which
 * keeps the line from collapsing.
 */
export function ProfileRow(props: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className="profile-row">
      <div className="profile-row-icon">{props.icon}</div>
      <div className="profile-row-text">
        <p className="profile-row-label">{props.label}</p>
        <p className="profile-row-value">{props.value || '-'}</p>
      </div>
    </div>
  );
}

export function ProfileQuickLink(props: { icon: ReactNode; label: string; onTap(): void }) {
  return (
    <Button variant="outlined" startIcon={props.icon} onClick={props.onTap}>
      {props.label}
    </Button>
  );
}

/**
 * Takes the full height of its parent: the title bar keeps its own height and the children get the
 * rest. The minHeight of 0 on their box lets it become smaller than its content, so a scrolling
 * child scrolls inside it instead of stretching the page.
 */
export function ProfileSubPage(props: { title: string; onBack(): void; children: ReactNode }) {
  // The bar starts 8 px to the left of the page's side margin, but at least 8 px from the edge: a
  // margin of 20 gives 12, and a margin of 12 gives 8 and not 4.
  const side = pageSideMargin(useScreenWidth());
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: `${Math.max(side - 8, 8)}px`, pt: 1 }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={props.onBack}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900 }}>
          {props.title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * The inherited deletion and download callbacks are passed on unchanged to LeavingCard.
 */
export interface ProfileScreenProps extends LeavingCardProps {
  readonly account: UserAccount;
  readonly store: AppStore;
  /**
   * True clears the typed passwords; false leaves them in place for another try.
   */
  readonly onUpdateProfile: (form: ProfileUpdateForm) => Promise<boolean>;
  readonly onCreateSupportTicket: (form: SupportTicketForm) => Promise<boolean>;
  /**
   * Passed through to the Support sub-page, like the store and the callback for new tickets; new
   * tickets are also created from this page by "Password Request".
   */
  readonly onReplySupportTicket: (ticketId: string, message: string) => Promise<boolean>;
  readonly onLogout: () => void;
  /** The History and Shop sub-pages live in their own folders; the page table draws them. */
  readonly renderHistory: () => ReactNode;
  /**
   * Called while its sub-page is the one shown, and not for the other pages.
   */
  readonly renderShop: () => ReactNode;
}

/** What the page shows: its own content, or one of its sub-pages. */
type ProfileSubPageIndex = 0 | 1 | 2 | 3 | 4;

/**
 * Holds the state for the form and for the choice of page. Since it stays mounted while the
 * sub-pages come and go, typed values are still there after Back.
 */
export function ProfileScreen(props: ProfileScreenProps) {
  const { account } = props;
  const toast = useToast();
  // Separate from the password request's submit, so each button shows as busy for its own work.
  const save = useSubmit();
  const passwordRequest = useSubmit();
  // 0 is the profile itself, 1 History, 2 Referrals, 3 Support and 4 Shop. These numbers are
  // written out in the quick links and in the choice at the end, so all of these places have to
  // change together.
  const [subPage, setSubPage] = useState<ProfileSubPageIndex>(0);
  // read once: the customer's typing survives the live refreshes
  const [email, setEmail] = useState(account.email);
  // Starts empty, and both password fields empty or blank means that no password change is wanted.
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Changes on a press of Save and not while typing: a message stays under the field until the
  // next press checks the e-mail again.
  const [emailError, setEmailError] = useState<string | undefined>(undefined);
  // While this is false, the password fields, the Save button and everything below the form are
  // left out. The hooks and values above do not depend on it, so nothing typed is lost when the
  // rest arrives.
  const laterPart = useLaterPart();

  // Both checks come before the callback, so a refused form sends nothing and keeps what was
  // typed. Run as a submit, it also drives the Save button's busy flag.
  const saveProfile = () =>
    save.run(async () => {
      const invalid = optionalEmail(email);
      // Set before the return, and also when the e-mail is fine: undefined then removes the
      // message of an earlier press.
      setEmailError(invalid);
      if (invalid !== undefined) return;
      // Two blank fields pass as no change. "old-pass" with "abc" gives a problem, because the new
      // password needs four characters without its surrounding blanks. The problem concerns both
      // fields together, so it goes into a toast and not under one of them.
      const problem = passwordChangeProblem(currentPassword, newPassword);
      if (problem !== undefined) {
        toast(problem);
        return;
      }
      // The e-mail is trimmed on its way into the form and the passwords are not: " old " stays "
      // old ", but a pair of blanks becomes two empty strings.
      const form = profileUpdateForm(email, currentPassword, newPassword);
      // shown.current is read after the await, so an answer that arrives when the screen is no
      // longer shown changes no state. On false the passwords stay in their fields.
      if (!(await props.onUpdateProfile(form)) || !save.shown.current) return;
      // The e-mail is left as typed, since it is now the saved value, while the passwords have
      // done their work.
      setCurrentPassword('');
      setNewPassword('');
    });

  // The browser takes a part out of the page at several times the cost while the focus is inside it: the
  // tapped link lets go of the focus first, which goes to the page's body either way.
  const open = (page: ProfileSubPageIndex) => {
    // The check is needed for the type as well as at run time: activeElement can be null or an
    // element that is not an HTMLElement.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setSubPage(page);
  };

  // Put into the result for page 0 alone, so opening a sub-page unmounts it. The form's values are
  // safe in the state above, but state inside its children, such as the status line of
  // LeavingCard, starts afresh on return.
  const profilePage = (
    <AppScroll>
      <SectionTitle title="Profile" subtitle="Account details, optional email, and password settings." />
      <Card sx={detailsStyle}>
        <ProfileRow icon={<PersonOutline />} label="Name" value={account.name} />
        <ProfileRow icon={<PhoneOutlined />} label="Mobile" value={account.mobile} />
        <ProfileRow
          icon={<VerifiedUserOutlined />}
          label="Status"
          value={account.mobileVerified ? 'Mobile verified' : 'Mobile not verified'}
        />
        <ProfileRow icon={<CardGiftcardOutlined />} label="Referral Code" value={account.referralCode} />
      </Card>
      <Card component="nav" aria-labelledby="quick-links-heading" sx={{ p: 2 }}>
        <Typography id="quick-links-heading" component="h3" sx={{ fontWeight: 900, mb: 1.5 }}>
          Quick Links
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          <ProfileQuickLink icon={<HistoryOutlined />} label="History" onTap={() => open(1)} />
          <ProfileQuickLink icon={<GroupAddOutlined />} label="Referrals" onTap={() => open(2)} />
          <ProfileQuickLink icon={<SupportAgentOutlined />} label="Support" onTap={() => open(3)} />
          <ProfileQuickLink icon={<StorefrontOutlined />} label="Shop" onTap={() => open(4)} />
        </Box>
      </Card>
      <Card
        component="form"
        noValidate
        aria-labelledby="account-settings-heading"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page. Handling the
          // submit event instead of a click also covers the Enter key in a field.
          event.preventDefault();
          void saveProfile();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column' }}
      >
        <Typography id="account-settings-heading" component="h3" sx={{ fontWeight: 900, mb: 0.5 }}>
          Account Settings
        </Typography>
        <FormField
          label="Email (optional)"
          type="email"
          inputMode="email"
          autoComplete="email"
          icon={<EmailOutlined />}
          value={email}
          error={emailError}
          onChange={(event) => setEmail(event.target.value)}
        />
        {laterPart ? (
          <>
            <FormField
              label="Current Password"
              type="password"
              autoComplete="current-password"
              icon={<LockOutlined />}
              value={currentPassword}
              onChange={(event) => setCurrentPassword(event.target.value)}
            />
            <FormField
              label="New Password"
              type="password"
              autoComplete="new-password"
              icon={<PasswordOutlined />}
              value={newPassword}
              onChange={(event) => setNewPassword(event.target.value)}
            />
            <SubmitButton
              type="submit"
              variant="contained"
              startIcon={<SaveOutlined />}
              busy={save.busy}
              sx={{ mt: 1.5 }}
            >
              Save Profile
            </SubmitButton>
          </>
        ) : null}
      </Card>
      {laterPart ? (
        <>
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <SubmitButton
              variant="outlined"
              startIcon={<SupportAgentOutlined />}
              busy={passwordRequest.busy}
              onClick={() =>
                void passwordRequest.run(async () => {
                  // The text is a fixed one from supportRules, so the press needs no input. The
                  // answer is not read here.
                  await props.onCreateSupportTicket(passwordChangeTicket);
                })
              }
              sx={{ flex: 1, minWidth: 0 }}
            >
              Password Request
            </SubmitButton>
            <Button
              variant="outlined"
              startIcon={<Logout />}
              onClick={props.onLogout}
              sx={{ flex: 1, minWidth: 0 }}
            >
              Logout
            </Button>
          </Box>
          <LeavingCard
            onRequestAccountDeletion={props.onRequestAccountDeletion}
            onDownloadMyData={props.onDownloadMyData}
          />
        </>
      ) : null}
    </AppScroll>
  );

  // Back goes through open as well, so the Back button gives up the focus before its sub-page is
  // taken out. In the choice below, page 3 ends in null, because Support is shown by the
  // DrawnAhead wrapper beneath it.
  const back = () => open(0);
  return (
    <>
      {subPage === 1 ? (
        <ProfileSubPage key="History" title="History" onBack={back}>
          {props.renderHistory()}
        </ProfileSubPage>
      ) : subPage === 2 ? (
        <ProfileSubPage key="Referrals" title="Referrals" onBack={back}>
          <ReferralScreen account={account} />
        </ProfileSubPage>
      ) : subPage === 4 ? (
        <ProfileSubPage key="Shop" title="Shop" onBack={back}>
          {props.renderShop()}
        </ProfileSubPage>
      ) : subPage === 0 ? (
        profilePage
      ) : null}
      {/* drawn ahead: a tap on its quick link only shows it */}
      <DrawnAhead shown={subPage === 3}>
        <ProfileSubPage title="Support" onBack={back}>
          <SupportScreen
            account={account}
            store={props.store}
            onCreateSupportTicket={props.onCreateSupportTicket}
            onReplySupportTicket={props.onReplySupportTicket}
          />
        </ProfileSubPage>
      </DrawnAhead>
    </>
  );
}
