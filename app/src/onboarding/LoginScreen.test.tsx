/*
 * Drives the sign-in screen as a user would and checks three outcomes: the text on the page, the
 * callbacks handed to the screen, and the requests that reached a local HTTP server. A test
 * renders through renderLogin, types and clicks with userEvent, then reads the mocks that
 * renderLogin returned or the bodies collected by sent. One server is shared by the whole run, so
 * its request log and its reply are reset before each test. authRoutes answers unless a test puts
 * another reply in its place.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginData, LoginResult } from '../api/auth';
import { ApiClient } from '../api/client';
import { config, supportPhoneInternational } from '../config';
import { LocalServer, closedPortUrl } from '../../test/localServer';
import type { ReceivedRequest, Reply } from '../../test/localServer';
import { LoginScreen } from './LoginScreen';
import { FakeLinks, renderWithPlatform } from '../../test/screenKit';

/**
 * Accepted by authRoutes because it is made of digits and is not in refusedOtps. No route compares
 * against this value, so another digit code such as '4321' passes as well.
 */
const goodOtp = '123456';
/**
 * These consist of digits too, so they pass the pattern in authRoutes and are refused only through
 * this set.
 */
const refusedOtps = new Set(['000000', '111111']);

/** A stand-in for the sign-in routes: a code of digits passes unless it is one of the refused ones. */
function authRoutes(request: ReceivedRequest): Reply {
  // JSON.parse throws on an empty text, so an empty body is read as an object without fields.
  const body = request.body === '' ? {} : (JSON.parse(request.body) as Record<string, string>);
  switch (request.url) {
    case '/auth/otp/start':
    case '/auth/register/start':
      return { body: { ok: true } };
    case '/auth/otp/verify':
    case '/auth/register/verify':
      // The pattern needs at least one digit and nothing else. A missing code falls back to '' and
      // is refused, and so is ' 4321 ' with its spaces, so a verification passes only if the
      // client trims first.
      return /^[0-9]+$/.test(body['otp'] ?? '') && !refusedOtps.has(body['otp'] ?? '')
        ? { body: { token: 'tok-1', role: 'customer', user: { id: 'user_1' } } }
        : { status: 400, body: { error: 'Invalid or expired OTP' } };
    // A request to a wrong path gets an error reply and cannot be mistaken for a successful
    // sign-in.
    default:
      return { status: 404, body: { error: 'Not found' } };
  }
}

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not in an it.each table,
 * which is built before the server has started.
 */
let server: LocalServer;

beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.close());
// Without this reset, toHaveLength(0) would count requests of earlier tests, and a reply replaced
// by one test would answer the next.
beforeEach(() => {
  server.requests.length = 0;
  server.reply = authRoutes;
});

/**
 * Matches the path exactly and keeps the order of the log. A matching request with an empty body
 * makes JSON.parse throw, so use it for routes that are called with a JSON body.
 */
function sent(path: string): unknown[] {
  return server.requests.filter((r) => r.url === path).map((r) => JSON.parse(r.body) as unknown);
}

/**
 * Renders the screen with mocks whose promises resolve at once, so a handed-on sign-in succeeds
 * unless a test says otherwise. Passing baseUrl points the client away from the shared server.
 */
function renderLogin(registerMode: boolean, options: { baseUrl?: string; links?: FakeLinks } = {}) {
  const onLogin = vi.fn<(data: LoginData) => Promise<void>>(() => Promise.resolve());
  const onLoginResult = vi.fn<(result: LoginResult) => Promise<void>>(() => Promise.resolve());
  const onBack = vi.fn();
  const onModeChanged = vi.fn();
  const api = new ApiClient(options.baseUrl ?? server.baseUrl);
  // The same mocks and the same client go into every render, so a rerender changes nothing but the
  // mode and React keeps the state of the mounted screen.
  const page = (mode: boolean) => (
    <LoginScreen
      registerMode={mode}
      onLogin={onLogin}
      onLoginResult={onLoginResult}
      api={api}
      onBack={onBack}
      onModeChanged={onModeChanged}
    />
  );
  const view = renderWithPlatform(page(registerMode), options.links);
  return {
    onLogin,
    onLoginResult,
    onBack,
    onModeChanged,
    // onModeChanged is a bare mock and does not alter the prop. A test that presses the mode
    // toggle has to call this itself to play the parent's part.
    setMode: (mode: boolean) => view.rerender(page(mode)),
  };
}

/**
 * The selector limits the match to input elements. The lookup throws when no input, or more than
 * one, carries the label.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
/**
 * An open MUI dialog marks the page behind it aria-hidden, and role queries skip such elements by
 * default; hidden: true still finds them.
 */
const button = (name: string) => screen.getByRole('button', { name, hidden: true });
/**
 * In login mode the name 'Login' belongs both to the mode toggle and to the main button, and only
 * the latter has type submit. If buttons of that name exist but none submits, the result is
 * undefined despite the '!'.
 */
const mainButton = (name: string) =>
  screen.getAllByRole('button', { name, hidden: true }).find((b) => b.getAttribute('type') === 'submit')!;

/**
 * Typing adds to what the field already holds; clear the field first to replace its value.
 */
async function typeInto(label: string, text: string) {
  await userEvent.type(field(label), text);
}

/**
 * A value that is left out or empty leaves its field untouched. 'Full Name' and 'Referral Code'
 * exist only in register mode, so passing them in login mode fails at the lookup.
 */
async function fillRegistration(values: {
  mobile?: string;
  name?: string;
  password?: string;
  referral?: string;
}) {
  if (values.mobile) await typeInto('Mobile Number', values.mobile);
  if (values.name) await typeInto('Full Name', values.name);
  if (values.password) await typeInto('Password', values.password);
  if (values.referral) await typeInto('Referral Code', values.referral);
}

// Typing is simulated key by key and re-renders the screen as it goes, so each test here may take
// up to 30 seconds.
describe('login form rules', { timeout: 30_000 }, () => {
  // The first two values are ten characters long, so the length limit of the field lets them
  // through whole and the digit rule has to refuse them. The third has digits only but is one
  // short.
  it.each([
    ['a space', '98765 4321'],
    ['a leading "+"', '+919876543'],
    ['nine digits', '987654321'],
  ])('refuses a mobile number with %s', async (_case, mobile) => {
    const { onLogin } = renderLogin(false);
    await typeInto('Mobile Number', mobile);
    await typeInto('Password', 'secret');
    await userEvent.click(mainButton('Login'));
    expect(screen.getByText('Enter 10 digit mobile number')).toBeInTheDocument();
    expect(onLogin).not.toHaveBeenCalled();
    // corrected, the message goes at once
    await userEvent.clear(field('Mobile Number'));
    await typeInto('Mobile Number', '9876543210');
    // No second submit happens in between: the screen checks the messages of the last submit
    // against the current values on each render.
    expect(screen.queryByText('Enter 10 digit mobile number')).not.toBeInTheDocument();
  });

  it('takes no eleventh character and accepts exactly ten digits', async () => {
    const { onLogin } = renderLogin(false);
    // Eleven characters are typed; the maxLength of the input drops the last '1', which leaves
    // 9876543210.
    await typeInto('Mobile Number', '98765432101');
    expect(field('Mobile Number')).toHaveValue('9876543210');
    await typeInto('Password', 'secret');
    await userEvent.click(mainButton('Login'));
    expect(screen.queryByText('Enter 10 digit mobile number')).not.toBeInTheDocument();
    // A password login carries name and referralCode too, as empty texts when nothing was typed
    // for them.
    expect(onLogin).toHaveBeenCalledWith({
      role: 'customer',
      mobile: '9876543210',
      password: 'secret',
      name: '',
      referralCode: '',
    });
  });

  // The limit counts characters without trimming: 'abc' has three and fails, while four spaces
  // pass.
  it.each([
    ['', false],
    ['abc', false],
    ['    ', true],
    ['abcd', true],
  ])('password %j accepted: %s', async (password, accepted) => {
    const { onLogin } = renderLogin(false);
    await typeInto('Mobile Number', '9876543210');
    if (password) await typeInto('Password', password);
    await userEvent.click(mainButton('Login'));
    // queryByText gives null when the message is absent, so the comparison is true exactly when no
    // error is shown.
    expect(screen.queryByText('Enter at least 4 characters') === null).toBe(accepted);
    if (accepted) expect(onLogin.mock.calls[0]?.[0].password).toBe(password);
    else expect(onLogin).not.toHaveBeenCalled();
  });

  it('keeps the typed mobile number and password when the mode changes', async () => {
    const { onModeChanged, setMode } = renderLogin(true);
    await fillRegistration({ mobile: '9876543210', name: 'Asha', password: 'pass word' });
    // Only the toggles carry aria-pressed, so pressed: false picks the mode that is not selected.
    await userEvent.click(screen.getByRole('button', { name: 'Login', pressed: false }));
    expect(onModeChanged).toHaveBeenCalledWith(false);
    // The click merely reported the wish; the heading changes once the new prop arrives.
    setMode(false);
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    expect(field('Mobile Number')).toHaveValue('9876543210');
    expect(field('Password')).toHaveValue('pass word');
    expect(screen.queryByLabelText('Full Name')).not.toBeInTheDocument();
  });

  it('goes back through onBack', async () => {
    const { onBack } = renderLogin(false);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('registration', { timeout: 30_000 }, () => {
  it('shows field messages before the agreement message and sends nothing', async () => {
    renderLogin(true);
    // The mobile number is too short, the password is empty and the box is unticked. The first two
    // produce messages and end the submit before the agreement is looked at.
    await typeInto('Mobile Number', '98765');
    await userEvent.click(mainButton('Send OTP'));
    expect(screen.getByText('Enter 10 digit mobile number')).toBeInTheDocument();
    expect(screen.getByText('Enter at least 4 characters')).toBeInTheDocument();
    expect(
      screen.queryByText('Please agree to the Terms & Conditions and Refund Policy.'),
    ).not.toBeInTheDocument();
    expect(server.requests).toHaveLength(0);
  });

  it('asks for the agreement, then sends trimmed name and referral with mobile and password as typed', async () => {
    renderLogin(true);
    await fillRegistration({
      mobile: '9876543210',
      name: '  Asha Rao ',
      password: ' pa ss ',
      referral: ' PV9876543210 ',
    });
    // The fields are valid now, so the submit gets as far as the unticked box and stops there
    // without a request.
    await userEvent.click(mainButton('Send OTP'));
    expect(
      await screen.findByText('Please agree to the Terms & Conditions and Refund Policy.'),
    ).toBeInTheDocument();
    expect(server.requests).toHaveLength(0);

    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(mainButton('Send OTP'));
    expect(await screen.findByText('OTP sent.')).toBeInTheDocument();
    // The single entry also proves that the first press sent nothing. The name loses its outer
    // spaces but keeps the inner one, while the password keeps all of its spaces.
    expect(sent('/auth/register/start')).toEqual([
      { mobile: '9876543210', name: 'Asha Rao', password: ' pa ss ', referralCode: 'PV9876543210' },
    ]);
  });

  it('sends empty name and referral code as empty texts', async () => {
    renderLogin(true);
    await fillRegistration({ mobile: '9876543210', password: 'abcd' });
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(mainButton('Send OTP'));
    // The toast comes after the server has answered, so waiting for it guarantees that the request
    // is in the log.
    await screen.findByText('OTP sent.');
    expect(sent('/auth/register/start')).toEqual([
      { mobile: '9876543210', name: '', password: 'abcd', referralCode: '' },
    ]);
  });

  it('verifies a trimmed OTP, and "Change Details" brings every value back', async () => {
    const { onLoginResult } = renderLogin(true);
    await fillRegistration({ mobile: '9876543210', name: 'Asha', password: 'abcd', referral: 'PV1' });
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(mainButton('Send OTP'));
    await screen.findByText('OTP sent.');

    expect(screen.getByText('Verify the OTP sent to your mobile number.')).toBeInTheDocument();
    // The OTP step takes the mode toggle, the details fields and the checkbox off the page; their
    // values live on in the state of LoginScreen.
    expect(screen.queryByRole('group', { name: 'Mode' })).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Mobile Number')).not.toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();

    await userEvent.click(mainButton('Verify & Continue'));
    expect(screen.getByText('Required')).toBeInTheDocument();
    expect(sent('/auth/register/verify')).toHaveLength(0);

    // Left unfinished on purpose: the later steps check that this text outlives the way back to
    // the details.
    await typeInto('OTP', ' 654');
    await userEvent.click(button('Change Details'));
    expect(field('Mobile Number')).toHaveValue('9876543210');
    expect(field('Full Name')).toHaveValue('Asha');
    expect(field('Password')).toHaveValue('abcd');
    expect(field('Referral Code')).toHaveValue('PV1');
    expect(screen.getByRole('checkbox')).toBeChecked();

    await userEvent.click(mainButton('Send OTP'));
    // Coming back to the OTP step takes a new start request, hence two in the log.
    await waitFor(() => expect(sent('/auth/register/start')).toHaveLength(2));
    await screen.findByLabelText('OTP');
    expect(field('OTP')).toHaveValue(' 654');
    await userEvent.clear(field('OTP'));
    // With its two spaces the text is six characters long, which just fits the field. The verify
    // request must carry '4321'.
    await typeInto('OTP', ' 4321 ');
    await userEvent.click(mainButton('Verify & Continue'));
    await waitFor(() =>
      expect(onLoginResult).toHaveBeenCalledWith({ userId: 'user_1', role: 'customer', token: 'tok-1' }),
    );
    // One entry only, since the earlier press with an empty code was stopped by the screen.
    expect(sent('/auth/register/verify')).toEqual([{ mobile: '9876543210', otp: '4321' }]);
  });

  it('shows a refused verification and stays on the OTP step with the code kept', async () => {
    const { onLoginResult } = renderLogin(true);
    await fillRegistration({ mobile: '9876543210', password: 'abcd' });
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(mainButton('Send OTP'));
    await screen.findByLabelText('OTP');
    await typeInto('OTP', '000000');
    await userEvent.click(mainButton('Verify & Continue'));
    expect(await screen.findByText('Invalid or expired OTP')).toBeInTheDocument();
    expect(field('OTP')).toHaveValue('000000');
    // An enabled button shows that the busy state ended with the failed call, so the user can try
    // again.
    expect(mainButton('Verify & Continue')).toBeEnabled();
    expect(onLoginResult).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the backend refuses',
      { status: 409, body: { error: 'Mobile number already registered' } },
      'Mobile number already registered',
    ],
    [
      'the backend is unreachable',
      undefined,
      'Server connection failed. Please check internet and try again.',
    ],
  ])('when %s the details step stays with every value', async (_case, reply, message) => {
    // An undefined reply marks the unreachable case, which uses a port where nobody listens. The
    // address is picked here because the table is built before the server runs.
    const baseUrl = reply ? server.baseUrl : await closedPortUrl();
    // A fixed reply takes the place of authRoutes for this test; beforeEach puts the routes back.
    if (reply) server.reply = reply;
    renderLogin(true, { baseUrl });
    await fillRegistration({ mobile: '9876543210', name: 'Asha', password: 'abcd' });
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(mainButton('Send OTP'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(field('Full Name')).toHaveValue('Asha');
    expect(mainButton('Send OTP')).toBeEnabled();
  });

  it('opens "Refund & Cancellation" from the third agreement link without ticking the box', async () => {
    renderLogin(true);
    await userEvent.click(screen.getByRole('button', { name: 'Refund & Cancellation Policy' }));
    const dialog = await screen.findByRole('dialog', { name: 'Refund & Cancellation' });
    expect(within(dialog).getByText(/^1\. /)).toBeInTheDocument();
    // The link sits in the label of the checkbox, where a click could also tick the box. The page
    // is hidden behind the dialog at this point, so the query has to include hidden elements.
    expect(screen.getByRole('checkbox', { hidden: true })).not.toBeChecked();
    // The container is the area around the dialog's paper; MUI treats a click on it as a click on
    // the backdrop.
    await userEvent.click(document.querySelector('.MuiDialog-container')!);
    // The dialog stays in the DOM while its closing transition runs, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['Terms & Conditions', 'Terms & Conditions'],
    ['Privacy Policy', 'Privacy Policy'],
  ])('the link "%s" opens "%s" and closes with "Close"', async (link, title) => {
    renderLogin(true);
    await userEvent.click(screen.getByRole('button', { name: link }));
    const dialog = await screen.findByRole('dialog', { name: title });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('login with OTP', { timeout: 30_000 }, () => {
  it('refuses a bad number without sending anything', async () => {
    renderLogin(false);
    await typeInto('Mobile Number', '12345');
    // This button checks the mobile number alone; the empty password raises no message.
    await userEvent.click(button('Login with OTP'));
    expect(await screen.findByText('Enter 10 digit mobile number')).toBeInTheDocument();
    expect(server.requests).toHaveLength(0);
  });

  it('needs no password, keeps the dialog open on a refused code and signs in with a good one', async () => {
    const { onLoginResult, onLogin } = renderLogin(false);
    await typeInto('Mobile Number', '9876543210');
    await userEvent.click(button('Login with OTP'));
    const dialog = await screen.findByRole('dialog', { name: 'Login with OTP' });
    expect(sent('/auth/otp/start')).toEqual([{ role: 'customer', mobile: '9876543210' }]);
    // The screen stays busy for as long as the dialog is open, which disables both ways to sign
    // in. The mode toggle does not depend on that state.
    expect(mainButton('Login')).toBeDisabled();
    expect(button('Login with OTP')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Register', hidden: true })).toBeEnabled();

    await userEvent.click(within(dialog).getByRole('button', { name: 'Verify' }));
    expect(within(dialog).getByText('Required')).toBeInTheDocument();
    expect(sent('/auth/otp/verify')).toHaveLength(0);

    await userEvent.type(within(dialog).getByLabelText('OTP'), '111111');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Invalid or expired OTP')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('OTP')).toHaveValue('111111');

    // Unlike the legal texts, this dialog stays open when the user clicks beside it, so a typed
    // code is not lost.
    await userEvent.click(document.querySelector('.MuiDialog-container')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await userEvent.clear(within(dialog).getByLabelText('OTP'));
    await userEvent.type(within(dialog).getByLabelText('OTP'), goodOtp);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Verify' }));
    await waitFor(() =>
      expect(onLoginResult).toHaveBeenCalledWith({ userId: 'user_1', role: 'customer', token: 'tok-1' }),
    );
    // The log holds two verifications by now, the refused '111111' and the good code, so the last
    // one is compared.
    expect(sent('/auth/otp/verify').at(-1)).toEqual({ role: 'customer', mobile: '9876543210', otp: goodOtp });
    // A sign-in by OTP ends in onLoginResult; onLogin belongs to the password way.
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('cancelling re-enables the buttons and sends nothing more', async () => {
    const { onLoginResult } = renderLogin(false);
    await typeInto('Mobile Number', '9876543210');
    await userEvent.click(button('Login with OTP'));
    const dialog = await screen.findByRole('dialog', { name: 'Login with OTP' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling ends the wait for the dialog, and with it the busy state that held the buttons
    // disabled.
    expect(mainButton('Login')).toBeEnabled();
    expect(button('Login with OTP')).toBeEnabled();
    expect(server.requests.map((r) => r.url)).toEqual(['/auth/otp/start']);
    expect(onLoginResult).not.toHaveBeenCalled();
  });

  it('each opening starts with an empty code', async () => {
    renderLogin(false);
    await typeInto('Mobile Number', '9876543210');
    await userEvent.click(button('Login with OTP'));
    let dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByLabelText('OTP'), '42');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // A click on a disabled button does nothing, so the second opening has to wait until the first
    // has fully ended.
    await waitFor(() => expect(button('Login with OTP')).toBeEnabled());
    await userEvent.click(button('Login with OTP'));
    dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByLabelText('OTP')).toHaveValue('');
  });
});

describe('login page links', () => {
  // The addresses are built from config, so a changed setting carries over; only the fixed texts,
  // with spaces encoded as %20, are pinned here.
  it.each([
    ['Download App', `${config.apiBaseUrl}/public/downloads/Pravella.apk`],
    [config.supportEmail, `mailto:${config.supportEmail}?subject=Pravella%20Support`],
    ['WhatsApp Support', `https://wa.me/${supportPhoneInternational()}?text=Hello%20Pravella%20Support`],
  ])('"%s" opens %s', async (label, url) => {
    const links = new FakeLinks();
    renderLogin(false, { links });
    await userEvent.click(screen.getByRole('button', { name: label }));
    // FakeLinks records the address instead of opening it, and comparing the whole list also
    // proves that it was opened once.
    expect(links.opened).toEqual([url]);
    expect(server.requests).toHaveLength(0);
  });
});
