/*
 * Drives the update dialog through a real dialog layer and checks what each way out of it does.
 * The records are built with AppVersionInfo.fromJson, so the rule that turns minVersionCode into a
 * mandatory update is exercised together with the dialog. Each test opens the dialog through
 * `open`, acts on a button, on back or on the backdrop, then reads the addresses that were opened,
 * the flag set once the dialog's promise resolves, or both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithPlatform } from '../../test/screenKit';
import { AppVersionInfo } from '../model/requests';
import { showAppUpdateDialog } from './AppUpdateDialog';
import { useDialogLayer } from '../ui/DialogLayer';
import type { DialogHost } from '../ui/DialogLayer';

const apk = 'https://downloads.example.in/Pravella-1.3.apk';

/** A one-dialog host like the home view's, reporting when the dialog has closed. */
function open(info: AppVersionInfo) {
  // Assigned while Host renders, so it can be used only after renderWithPlatform has returned.
  let host!: DialogHost;
  function Host() {
    const layer = useDialogLayer();
    host = layer.host;
    return <>{layer.layer}</>;
  }
  const rendered = renderWithPlatform(<Host />);
  // An object, not a plain boolean: callers destructure it before the dialog closes and must still
  // see the later write.
  const state = { closed: false };
  act(() => {
    void showAppUpdateDialog(host, info).then(() => (state.closed = true));
  });
  return { ...rendered, state };
}

describe('the update dialog', () => {
  it('optional: notes, "Later" closes it, "Update Now" opens the file and stays', async () => {
    // Optional because forceUpdate is absent and minVersionCode 3 is not above the running app's
    // code; 4 is above it in the mandatory test, so both tests depend on that code being 3.
    const info = AppVersionInfo.fromJson({
      version: '1.3',
      versionCode: 4,
      minVersionCode: 3,
      apkUrl: apk,
      releaseNotes: ['Faster recharge', 'New shop'],
    });
    const { opened, state } = open(info);
    expect(screen.getByRole('dialog', { name: 'Update Available 1.3' })).toBeInTheDocument();
    expect(
      screen.getByText('Your app version is 1.2. Please update to the latest version.'),
    ).toBeInTheDocument();
    // one line per note, the dash and its blank included
    expect(screen.getByText('- Faster recharge')).toBeInTheDocument();
    expect(screen.getByText('- New shop')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    await waitFor(() => expect(opened).toEqual([apk]));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(state.closed).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('optional: back closes it', async () => {
    // Without minVersionCode the reader falls back to 1, which leaves the update optional.
    const { back, state } = open(AppVersionInfo.fromJson({ version: '1.3', versionCode: 4 }));
    act(() => void back.handle());
    await waitFor(() => expect(state.closed).toBe(true));
  });

  it('mandatory: only "Update Now"; back, Escape and a click outside do nothing', async () => {
    const { back, state } = open(
      AppVersionInfo.fromJson({ version: '2.0', versionCode: 4, minVersionCode: 4 }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Update Available 2.0' });
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Update Now']);
    act(() => void back.handle());
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    // waitFor would pass at once here, as the flag starts out false; the pause gives a wrong close
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.closed).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('does not open an address that is not a web address', async () => {
    // The button stays clickable with such an address; the refusal happens inside its click
    // handler.
    const { opened } = open(AppVersionInfo.fromJson({ versionCode: 4, apkUrl: 'javascript:alert(1)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toEqual([]);
  });
});
