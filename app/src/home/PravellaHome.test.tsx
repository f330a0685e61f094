import { act, screen, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startFakeBackend } from '../../test/localServer';
import type { LocalServer } from '../../test/localServer';
import { fakeElementWidth, renderWithPlatform, setScreenWidth } from '../../test/screenKit';
import { ApiClient } from '../api/client';
import { PravellaHome } from './PravellaHome';

let backend: LocalServer;
beforeEach(async () => {
  backend = await startFakeBackend();
  fakeElementWidth(360);
  setScreenWidth(360);
});
afterEach(() => backend.close());

it('back does nothing on the landing screen and leads from the login screen to the landing screen', async () => {
  const { back } = renderWithPlatform(<PravellaHome services={{ api: new ApiClient(backend.baseUrl) }} />);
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
  const submit = screen.getAllByRole('button', { name: 'Login' });
  fireEvent.click(submit[submit.length - 1]!);
  expect(await screen.findByText('Invalid mobile or password.')).toBeInTheDocument();
});
