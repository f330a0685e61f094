/*
 * Tests of resetting a customer's saved payout details, from the users page and from the
 * customer's open support ticket. Each test renders a screen over a store built from JSON
 * fixtures, with a mock standing for the call to the backend, then works the dialog by role and
 * label. The mock answers true unless a test queues a refusal, and that answer decides whether the
 * dialog closes or stays.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userJson } from '../../test/accountFixtures';
import { said, storeOf, ticketJson } from '../../test/adminFixtures';
import { renderWithPlatform } from '../../test/screenKit';
import { layOutVirtualLists } from '../../test/virtualLayout';
import type { RedeemMethod } from '../model/enums';
import type { JsonObject } from '../model/json';
import { AdminSupportScreen } from './AdminSupportScreen';
import { AdminUsersScreen } from './AdminUsersScreen';

layOutVirtualLists();

type Reset = (userId: string, method: RedeemMethod, reason: string) => Promise<boolean>;

const savedBoth = {
  upi: { accountHolder: 'Asha Kumar', upiId: 'asha@okaxis' },
  bank: { accountHolder: 'Asha Kumar', bankName: 'SBI', accountNumber: '001122334455', ifsc: 'SBIN0001234' },
};
/**
 * The default applies only when the argument is left out, so withSaved(null) really gives a
 * customer with nothing saved.
 */
const withSaved = (saved: JsonObject | null = savedBoth) => userJson({ savedPayoutDetails: saved });

function showUsers(users: JsonObject[]) {
  const onReset = vi.fn<Reset>(async () => true);
  const rendered = renderWithPlatform(
    <AdminUsersScreen
      store={storeOf({ users })}
      onResetPayoutDetails={onReset}
      onLockCustomer={vi.fn(async () => true)}
      onUnlockCustomer={vi.fn(async () => true)}
    />,
  );
  return { ...rendered, onReset };
}

const resetDialog = () => screen.getByRole('dialog', { name: 'Reset Payout Details' });
/**
 * The button that opens the dialog and the dialog itself share one name and are told apart by
 * role. A narrower element can be passed to press the button inside it, as the ticket tests do
 * with the conversation.
 */
const openReset = (within_: HTMLElement = document.body) =>
  fireEvent.click(within(within_).getByRole('button', { name: 'Reset Payout Details' }));

describe('payout details reset from the users page', () => {
  it('a card shows the saved details and offers the reset only when some are saved', () => {
    showUsers([
      withSaved(),
      userJson({ id: 'usr_2', name: 'Ravi', mobile: '9123456780', savedPayoutDetails: null }),
    ]);
    const asha = screen.getByRole('article', { name: 'Asha | 9876543210' });
    // Compared through textContent because toHaveTextContent folds white space and would not
    // notice a lost line break between the two methods.
    expect(within(asha).getByTestId('saved-payout').textContent).toBe(
      'UPI: asha@okaxis | Asha Kumar\nBank: SBI, 001122334455, SBIN0001234 | Asha Kumar',
    );
    const ravi = screen.getByRole('article', { name: 'Ravi | 9123456780' });
    expect(within(ravi).queryByTestId('saved-payout')).toBeNull();
    expect(within(ravi).queryByRole('button', { name: 'Reset Payout Details' })).toBeNull();
  });

  it('resets the chosen method with the trimmed reason, then closes', async () => {
    const { onReset } = showUsers([withSaved()]);
    openReset();
    const dialog = resetDialog();
    // UPI is preselected when both methods are saved, so the test moves to the bank: a dialog that
    // ignored the choice would send "upi" and fail.
    expect(within(dialog).getByRole('radio', { name: /^UPI: asha@okaxis/ })).toBeChecked();
    fireEvent.click(within(dialog).getByRole('radio', { name: /^Bank: SBI/ }));
    fireEvent.change(within(dialog).getByLabelText('Reason'), {
      target: { value: '  Account closed, ticket tk_9  ' },
    });
    // The async act lets the mock's promise settle and the closing render happen before the checks
    // that follow.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Reset Details' })));
    expect(onReset).toHaveBeenCalledWith('usr_1', 'bank', 'Account closed, ticket tk_9');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a blank reason is refused in place; a reset the backend refuses keeps the dialog and the reason', async () => {
    // With only UPI saved there is nothing to choose, and the later call must still name "upi".
    const { onReset } = showUsers([withSaved({ upi: savedBoth.upi })]);
    openReset();
    const dialog = resetDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset Details' }));
    expect(within(dialog).getByText('Enter the reason for the reset.')).toBeInTheDocument();
    expect(onReset).not.toHaveBeenCalled();
    // Queued after the blank press, which made no call, so the refusal meets the next press.
    // Further calls would get true again.
    onReset.mockResolvedValueOnce(false);
    fireEvent.change(within(dialog).getByLabelText('Reason'), { target: { value: 'New UPI' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Reset Details' })));
    expect(onReset).toHaveBeenCalledWith('usr_1', 'upi', 'New UPI');
    // Looked up afresh, so this shows the dialog is still on the page after the refusal.
    expect(resetDialog()).toBeInTheDocument();
    expect(within(resetDialog()).getByLabelText('Reason')).toHaveValue('New UPI');
  });

  it('the back action closes the dialog and sends nothing', async () => {
    const { back, onReset } = showUsers([withSaved()]);
    openReset();
    await act(async () => void back.handle());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onReset).not.toHaveBeenCalled();
  });
});

describe("payout details reset from the customer's ticket", () => {
  function showTicket(user: JsonObject) {
    const onReset = vi.fn<Reset>(async () => true);
    const rendered = renderWithPlatform(
      <AdminSupportScreen
        store={storeOf({
          users: [user],
          supportTickets: [ticketJson({ messages: [said('customer', 'New UPI')] })],
        })}
        onReplyTicket={vi.fn(async () => true)}
        onResolveTicket={vi.fn(async () => true)}
        onResetPayoutDetails={onReset}
      />,
    );
    // The reset is offered inside the conversation, so the ticket is opened before a test gets
    // control.
    fireEvent.click(screen.getByRole('button', { name: /^Open ticket/ }));
    return { ...rendered, onReset };
  }

  it('opens over the conversation; back closes it first, then the conversation', async () => {
    const { back, onReset } = showTicket(withSaved());
    const conversation = screen.getByRole('dialog', { name: 'Verified account details change request' });
    openReset(conversation);
    fireEvent.change(within(resetDialog()).getByLabelText('Reason'), { target: { value: 'Checked' } });
    await act(async () =>
      fireEvent.click(within(resetDialog()).getByRole('button', { name: 'Reset Details' })),
    );
    expect(onReset).toHaveBeenCalledWith('usr_1', 'upi', 'Checked');
    // The reset dialog has gone and the conversation remains: a successful reset closes just the
    // upper of the two.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Uses the element found before the reset, which works only while the conversation stays
    // mounted throughout.
    openReset(conversation);
    await act(async () => void back.handle());
    expect(
      screen.getByRole('dialog', { name: 'Verified account details change request' }),
    ).toBeInTheDocument();
    await act(async () => void back.handle());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is not offered while the customer has nothing saved', () => {
    showTicket(withSaved(null));
    expect(screen.queryByRole('button', { name: 'Reset Payout Details' })).toBeNull();
  });
});
