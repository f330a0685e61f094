/*
 * Tests the card of deletion requests through what an administrator sees and presses, with the two
 * desk functions replaced by mocks. The mocks answer from prepared lists in order of the calls, so
 * each test decides what the first read and the read after it return.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithPlatform } from '../../test/screenKit';
import { DeletionRequest } from '../model/deletionRequest';
import { AppStore } from '../store/store';
import { DeletionRequestsCard } from './DeletionRequestsCard';

/**
 * An empty `name` also empties the mobile number, which gives the tests a request stripped of
 * personal data, as they use for the erased ones.
 */
const request = (id: string, status: string, name: string, source = 'app') =>
  DeletionRequest.fromJson({
    id,
    userId: `usr_${id}`,
    source,
    status,
    createdAt: '2026-12-20T10:00:00',
    name,
    mobile: name === '' ? '' : '9876543210',
  });

describe('DeletionRequestsCard', () => {
  it('lists the waiting requests and carries one out only after its confirmation, then reads them again', async () => {
    // The first entry answers the opening read, with one request waiting and one erased; the
    // second answers the read after the deletion, with both erased.
    const lists = [
      [request('a', 'pending', 'Asha Verma', 'web'), request('b', 'erased', '')],
      [request('b', 'erased', ''), request('a', 'erased', '')],
    ];
    let read = 0;
    // The index stops at 1: the first call gives `lists[0]`, the second and any further call
    // `lists[1]`, so an additional read cannot run past the end.
    const onLoadDeletionRequests = vi.fn(async () => lists[Math.min(read++, 1)]);
    const onCarryOutDeletion = vi.fn(async () => true);
    renderWithPlatform(
      <DeletionRequestsCard store={new AppStore()} desk={{ onLoadDeletionRequests, onCarryOutDeletion }} />,
    );
    const card = await screen.findByRole('region', { name: 'Deletion Requests' });
    await within(card).findByText('Asha Verma | 9876543210');
    expect(card.textContent).toContain('1 waiting, oldest first. 1 carried out.');
    expect(card.textContent).toContain('Asked on the web page');

    fireEvent.click(within(card).getByRole('button', { name: 'Delete account of Asha Verma' }));
    const dialog = screen.getByRole('dialog', { name: "Delete Asha Verma's account?" });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Checked before the dialog is opened again, so that a call made by opening or cancelling
    // could not be mistaken for the confirmed one.
    expect(onCarryOutDeletion).not.toHaveBeenCalled();

    fireEvent.click(within(card).getByRole('button', { name: 'Delete account of Asha Verma' }));
    const again = screen.getByRole('dialog', { name: "Delete Asha Verma's account?" });
    // The asynchronous `act` lets the promises started by the click settle before the checks go
    // on.
    await act(async () => fireEvent.click(within(again).getByRole('button', { name: 'Delete account' })));
    expect(onCarryOutDeletion).toHaveBeenCalledWith(lists[0]![0]);
    await waitFor(() => expect(card.textContent).toContain('No deletion requests waiting. 2 carried out.'));
  });

  it('keeps what it showed when a later read fails', async () => {
    // The undefined second answer plays the failed read.
    const answers = [[request('a', 'pending', 'Asha Verma')], undefined];
    let read = 0;
    const onLoadDeletionRequests = vi.fn(async () => answers[read++]);
    renderWithPlatform(
      <DeletionRequestsCard
        store={new AppStore()}
        desk={{ onLoadDeletionRequests, onCarryOutDeletion: async () => true }}
      />,
    );
    const card = await screen.findByRole('region', { name: 'Deletion Requests' });
    await within(card).findByText('Asha Verma | 9876543210');
    await act(async () =>
      fireEvent.click(within(card).getByRole('button', { name: 'Refresh deletion requests' })),
    );
    // Proves that the second read took place; without it the next check would also pass if the
    // refresh button did nothing.
    expect(onLoadDeletionRequests).toHaveBeenCalledTimes(2);
    expect(within(card).getByText('Asha Verma | 9876543210')).toBeTruthy();
  });
});
