/*
 * Drives the card for a customer's own data through its two actions, deletion and download, with
 * stub callbacks in place of the backend. The deletion tests open the dialog, answer it, and then
 * look at whether the callback ran, whether the dialog is still there and which status text
 * appears. The download test follows the JSON from the callback through the save function into the
 * files the test platform has recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithPlatform } from '../../test/screenKit';
import { LeavingCard, myDataFileName } from './LeavingCard';

/**
 * Lets waiting promise callbacks run inside act after the click, so that state set behind an await
 * is rendered before the next expectation. The search covers the whole body by default; passing
 * the dialog limits it to the dialog's own buttons.
 */
const press = async (name: string, within_: HTMLElement = document.body) => {
  fireEvent.click(within(within_).getByRole('button', { name }));
  await act(() => Promise.resolve());
};

describe('LeavingCard', () => {
  it('says what a deletion does before it is asked, and Cancel asks nothing', async () => {
    const onRequestAccountDeletion = vi.fn(async () => true);
    renderWithPlatform(
      <LeavingCard onRequestAccountDeletion={onRequestAccountDeletion} onDownloadMyData={async () => true} />,
    );
    await press('Delete account');
    const dialog = screen.getByRole('dialog', { name: 'Delete your account?' });
    expect(dialog.textContent).toContain('credits they hold are released');
    expect(dialog.textContent).toContain('kept without any personal data');
    await press('Cancel', dialog);
    expect(onRequestAccountDeletion).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The last two columns are the dialog heading and the status text expected afterwards, with null
  // for absent. An answer of true leaves no dialog and shows the status; false keeps the dialog
  // and shows no status.
  it.each([
    ['taken', true, null, 'Your deletion request is with the administrators.'],
    ['refused', false, 'Delete your account?', null],
  ])('a request the backend %s closes the dialog only then', async (_case, outcome, dialogAfter, status) => {
    // The request stays pending until the test calls finish, which leaves time for a second click
    // while the first is still running.
    let finish: (taken: boolean) => void = () => {};
    const onRequestAccountDeletion = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    renderWithPlatform(
      <LeavingCard onRequestAccountDeletion={onRequestAccountDeletion} onDownloadMyData={async () => true} />,
    );
    await press('Delete account');
    const ask = screen.getByRole('button', { name: 'Ask for deletion' });
    fireEvent.click(ask);
    fireEvent.click(ask); // a second tap while the first runs sends nothing more
    await act(async () => finish(outcome));
    expect(onRequestAccountDeletion).toHaveBeenCalledTimes(1);
    await waitFor(() => {
      const dialog = screen.queryByRole('dialog');
      expect(dialog === null ? null : within(dialog).getByRole('heading').textContent).toBe(dialogAfter);
    });
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(status);
  });

  it('hands the exported JSON to the platform as a JSON file', async () => {
    const json = '{"user":{"name":"Asha"}}';
    const view = renderWithPlatform(
      <LeavingCard
        onRequestAccountDeletion={async () => true}
        onDownloadMyData={async (save) => (await save(json)) === 'downloaded'}
      />,
    );
    await press('Download my data');
    expect(view.saved).toEqual([{ fileName: myDataFileName, text: json, mimeType: 'application/json' }]);
  });
});
