import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { planJson, userJson } from '../../test/accountFixtures';
import { testPlatform } from '../../test/screenKit';
import { UserAccount } from '../model/account';
import type { JsonObject } from '../model/json';
import { PlatformProvider } from '../platform/PlatformContext';
import type { ImagePicker, LinkLauncher, PickedImage } from '../platform/types';
import { AppStore } from '../store/store';
import { createPravellaTheme } from '../ui/theme';
import { ToastHost } from '../ui/toast';

/** Noon, ten days after the fixture plans start: each has released 200 of its 1000 credits. */
export const tenDaysOn = new Date(2026, 2, 20, 12).getTime();

export function storeAt(now = tenDaysOn): AppStore {
  return new AppStore(() => now);
}

export function account(overrides: JsonObject = {}): UserAccount {
  return UserAccount.fromJson(userJson(overrides));
}

/** An account with `count` active plans and no credits to spend. */
export function accountWithActivePlans(count: number): UserAccount {
  return account({ plans: Array.from({ length: count }, () => planJson({ redeemedPoints: 200 })) });
}

/** A gallery whose next picks are set by the test; null is a cancelled pick. */
export class FakeGallery implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  pickImage(): Promise<PickedImage | null> {
    return Promise.resolve(this.queue.shift() ?? null);
  }
}

export function pickedImage(fileName: string, size: number): PickedImage {
  const bytes = new Uint8Array(size).fill(0x41);
  // The dialog builds its own data URL from the name and bytes; the picker's is never sent.
  return { fileName, bytes, mimeType: 'image/jpeg', dataUrl: 'data:image/jpeg;base64,unused' };
}

/** Renders with the app's theme, the snack-bar host and test device services; links and gallery may be set. */
export function renderCustomerPage(
  ui: ReactElement,
  options: { links?: LinkLauncher; images?: ImagePicker; drafts?: Record<string, string> } = {},
) {
  const services = testPlatform();
  for (const [key, value] of Object.entries(options.drafts ?? {})) services.platform.drafts.set(key, value);
  const platform = {
    ...services.platform,
    ...(options.links ? { links: options.links } : {}),
    ...(options.images ? { images: options.images } : {}),
  };
  const wrap = (page: ReactElement) => (
    <ThemeProvider theme={createPravellaTheme()}>
      <PlatformProvider value={platform}>
        <ToastHost>{page}</ToastHost>
      </PlatformProvider>
    </ThemeProvider>
  );
  const result = render(wrap(ui));
  return { ...result, ...services, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

/** The snack-bar's text once it shows. */
export async function toastText(): Promise<string | null> {
  return (await screen.findByRole('alert')).textContent;
}
