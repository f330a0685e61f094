/*
 * Renders the users page with mock handlers and checks what locking and unlocking a customer shows
 * and sends. Each test builds its store from account JSON and finds a card by the customer's name
 * and mobile. The mocks change no data, so a card's lock state changes only when a test draws the
 * page again with new JSON.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userJson } from '../../test/accountFixtures';
import { storeOf } from '../../test/adminFixtures';
import { renderWithPlatform } from '../../test/screenKit';
import { layOutVirtualLists } from '../../test/virtualLayout';
import type { JsonObject } from '../model/json';
import { AdminUsersScreen } from './AdminUsersScreen';

layOutVirtualLists();

/**
 * A function rather than a stored element, so each use looks the card up in the page as it is then
 * drawn.
 */
const asha = () => screen.getByRole('article', { name: 'Asha | 9876543210' });
const lockedAsha = userJson({ lockedAt: '2026-03-12T10:00:00', lockedReason: 'chargeback review' });

function showUsers(users: JsonObject[]) {
  const onLock = vi.fn(async (_userId: string, _reason: string) => true);
  const onUnlock = vi.fn(async (_userId: string) => true);
  // Every call builds a new store from the list, while the two mocks stay the same, so their call
  // counts run on across a refresh.
  const screenOf = (list: JsonObject[]) => (
    <AdminUsersScreen
      store={storeOf({ users: list })}
      onResetPayoutDetails={vi.fn(async () => true)}
      onLockCustomer={onLock}
      onUnlockCustomer={onUnlock}
    />
  );
  const rendered = renderWithPlatform(screenOf(users));
  return {
    ...rendered,
    onLock,
    onUnlock,
    showUsers: (next: JsonObject[]) => rendered.rerender(screenOf(next)),
  };
}

describe('lock state on the users page', () => {
  it('marks a locked customer with since when and why, and offers Unlock; others are offered Lock', () => {
    showUsers([lockedAsha, userJson({ id: 'usr_2', name: 'Ravi', mobile: '9123456780' })]);
    expect(within(asha()).getByText('Locked')).toBeInTheDocument();
    expect(within(asha()).getByTestId('lock-state')).toHaveTextContent(
      'Locked since 12 Mar 2026, 10:00 AM: chargeback review',
    );
    expect(within(asha()).getByRole('button', { name: 'Unlock' })).toBeInTheDocument();
    expect(within(asha()).queryByRole('button', { name: 'Lock' })).toBeNull();
    const ravi = screen.getByRole('article', { name: 'Ravi | 9123456780' });
    expect(within(ravi).queryByTestId('lock-state')).toBeNull();
    expect(within(ravi).queryByText('Locked')).toBeNull();
    expect(within(ravi).getByRole('button', { name: 'Lock' })).toBeInTheDocument();
  });

  it('locks with the trimmed reason; a blank one is refused in place, a refused lock keeps the dialog', async () => {
    const { onLock } = showUsers([userJson()]);
    fireEvent.click(within(asha()).getByRole('button', { name: 'Lock' }));
    const dialog = screen.getByRole('dialog', { name: 'Lock Customer' });
    // The confirm button has the same name as the card's own, so the search has to stay within the
    // dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Lock' }));
    expect(within(dialog).getByText('Enter the reason for the lock.')).toBeInTheDocument();
    expect(onLock).not.toHaveBeenCalled();

    // Refuses the first call only; the second click below falls back to the default answer of
    // true, which closes the dialog.
    onLock.mockResolvedValueOnce(false);
    fireEvent.change(within(dialog).getByLabelText('Reason'), { target: { value: '  chargeback review ' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Lock' })));
    expect(onLock).toHaveBeenLastCalledWith('usr_1', 'chargeback review');
    // Only the value sent is trimmed; the field keeps the text as typed, ready for another try.
    expect(within(dialog).getByLabelText('Reason')).toHaveValue('  chargeback review ');

    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Lock' })));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the back action closes the lock dialog and locks nobody', async () => {
    const { back, onLock } = showUsers([userJson()]);
    fireEvent.click(within(asha()).getByRole('button', { name: 'Lock' }));
    await act(async () => void back.handle());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onLock).not.toHaveBeenCalled();
  });

  it('unlocks at once with progress, and the card follows the next refresh', async () => {
    const { onUnlock, showUsers: refresh } = showUsers([lockedAsha]);
    // Set when the page calls the handler, so it can be called only after the click; until then
    // the unlock stays pending.
    let finish!: (taken: boolean) => void;
    onUnlock.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const unlock = within(asha()).getByRole('button', { name: 'Unlock' });
    fireEvent.click(unlock);
    // This click lands while the first unlock is still pending and must not send a second one.
    fireEvent.click(unlock);
    expect(unlock).toBeDisabled();
    await act(async () => finish(true));
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(onUnlock).toHaveBeenCalledWith('usr_1');
    // The answer of true is not what redraws the card as unlocked here; the new account JSON is.
    refresh([userJson({ lockedAt: null, lockedReason: '' })]);
    expect(within(asha()).queryByTestId('lock-state')).toBeNull();
    expect(within(asha()).getByRole('button', { name: 'Lock' })).toBeInTheDocument();
  });
});
