/*
 * Drives the home view through its buttons and fields against a fake backend started afresh for
 * each test. The cases cover the back action, a failed login's message reaching the toast host,
 * and the moment at which a kept page is taken away. Views and answers arrive asynchronously, so
 * the tests wait with findBy queries or waitFor before they assert.
 */
import { act, screen, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackendToken, startFakeBackend } from '../../test/localServer';
import type { LocalServer } from '../../test/localServer';
import { fakeElementWidth, renderWithPlatform, setScreenWidth } from '../../test/screenKit';
import { ApiClient } from '../api/client';
import { PravellaHome } from './PravellaHome';

let backend: LocalServer;
// The backend has to be up before a test renders, because its base URL goes into the client. The
// width is fixed at 360 so that the layout does not vary.
beforeEach(async () => {
  backend = await startFakeBackend();
  fakeElementWidth(360);
  setScreenWidth(360);
});
afterEach(() => backend.close());

it('back does nothing on the landing screen and leads from the login screen to the landing screen', async () => {
  const { back } = renderWithPlatform(<PravellaHome services={{ api: new ApiClient(backend.baseUrl) }} />);
  // A function and not a stored element: the landing screen is removed and drawn again during the
  // test, and an old button would no longer be in the document.
  const getStarted = () => screen.getAllByRole('button', { name: 'Get Started' })[0]!;
  act(() => void back.handle());
  expect(getStarted()).toBeInTheDocument();
  fireEvent.click(getStarted());
  expect(await screen.findByLabelText('Full Name')).toBeInTheDocument();
  act(() => void back.handle());
  expect(getStarted()).toBeInTheDocument();
  expect(screen.queryByLabelText('Full Name')).toBeNull();
});

it('a controller toast shows in the one snack-bar host', async () => {
  backend.routes.set('POST /auth/login', () => ({
    status: 401,
    body: { error: 'Invalid mobile or password.' },
  }));
  renderWithPlatform(<PravellaHome services={{ api: new ApiClient(backend.baseUrl) }} />);
  fireEvent.click(screen.getAllByRole('button', { name: 'Login' })[0]!);
  fireEvent.change(await screen.findByLabelText('Mobile Number'), { target: { value: '9876543210' } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'wrong-pass' } });
  // Several buttons may carry this name; the last one is taken as the form's submit.
  const submit = screen.getAllByRole('button', { name: 'Login' });
  fireEvent.click(submit[submit.length - 1]!);
  expect(await screen.findByText('Invalid mobile or password.')).toBeInTheDocument();
});

describe('a page the build drew, kept while a saved session is restored', () => {
  it.each([
    ['the restored dashboard', fakeBackendToken, () => screen.getAllByText('Dashboard').length > 0],
    [
      'the landing screen after a refused token',
      'tok_expired',
      () => screen.queryAllByText('Get Started').length > 0,
    ],
  ])('goes in the commit that draws %s, and no sooner', async (_name, token, drawn) => {
    // Notes at the moment of removal whether the new view is already drawn. A check made after the
    // wait would pass even if the kept page had gone too early.
    const seenAtRemoval: boolean[] = [];
    const kept = {
      session: { token, userId: 'usr_1', role: 'customer' as const },
      remove: vi.fn(() => void seenAtRemoval.push(drawn())),
    };
    const { container } = renderWithPlatform(
      <PravellaHome services={{ api: new ApiClient(backend.baseUrl) }} keptFirstView={kept} />,
    );
    // nothing but a sign of progress over the kept page
    expect(container).toHaveTextContent('');
    expect(screen.getByRole('progressbar', { name: 'Restoring your session' })).toBeInTheDocument();
    // the shell's code loads first, which takes a while under a loaded test run
    await waitFor(() => expect(kept.remove).toHaveBeenCalled(), { timeout: 10_000 });
    expect(seenAtRemoval[0]).toBe(true);
    // The accepted token must lead past the landing screen, so the expected value is false for it
    // and true for 'tok_expired'.
    expect(screen.queryAllByText('Get Started').length > 0).toBe(token !== fakeBackendToken);
    expect(screen.queryByRole('progressbar', { name: 'Restoring your session' })).toBeNull();
  });
});
