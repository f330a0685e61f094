import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { BackStack } from '../src/platform/backStack';
import { CheckoutSubscribers } from '../src/platform/checkoutEvents';
import { PlatformProvider } from '../src/platform/PlatformContext';
import type { LinkLauncher, Platform } from '../src/platform/types';
import { memoryPreferenceStore } from '../src/platform/web/preferences';
import { memorySessionStore } from '../src/platform/web/sessionDrafts';
import { createPravellaTheme } from '../src/ui/theme';
import { ToastHost } from '../src/ui/toast';

/** Records every address handed to the system instead of opening it; `outcome` is what opening reports. */
export class FakeLinks implements LinkLauncher {
  readonly opened: string[] = [];
  readonly inApp: string[] = [];
  constructor(private readonly outcome: boolean | Error = true) {}

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }

  openInApp(url: string): Promise<boolean> {
    this.inApp.push(url);
    return Promise.resolve(true);
  }
}

/** Device services for screen tests: links are recorded, back is pressed with `back.handle()`. */
export function testPlatform(links: FakeLinks = new FakeLinks()) {
  const back = new BackStack();
  const subscribers = new CheckoutSubscribers();
  const returned = new Set<() => void>();
  // `returnFromPayment()` is the hosted page handing back to this tab
  const paymentReturn = {
    returnPath: '/public/payment/return.html',
    subscribe: (handler: () => void) => {
      returned.add(handler);
      return () => void returned.delete(handler);
    },
  };
  const returnFromPayment = () => returned.forEach((handler) => handler());
  // the files handed to the user, in order
  const saved: { fileName: string; text: string; mimeType: string }[] = [];
  const platform: Platform = {
    preferences: memoryPreferenceStore(),
    drafts: memorySessionStore(),
    paymentReturn,
    links,
    images: { pickImage: async () => null },
    clipboard: { copy: async () => {} },
    files: {
      saveText: async (fileName, text, mimeType) => {
        saved.push({ fileName, text, mimeType });
        return 'downloaded';
      },
    },
    back,
    checkout: { subscribe: (e) => subscribers.subscribe(e), open: () => {} },
  };
  return { platform, links, back, opened: links.opened, returnFromPayment, saved };
}

/** Renders with the app's theme, test device services and the snack-bar host; `rerender` keeps them. */
export function renderWithPlatform(ui: ReactElement, links: FakeLinks = new FakeLinks()) {
  const services = testPlatform(links);
  const theme = createPravellaTheme();
  const wrap = (page: ReactElement) => (
    <ThemeProvider theme={theme}>
      <PlatformProvider value={services.platform}>
        <ToastHost>{page}</ToastHost>
      </PlatformProvider>
    </ThemeProvider>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)), ...services };
}

/** Every observed element reports `width`; set it before rendering. */
export function fakeElementWidth(width: number): void {
  class FixedResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const entry = { target, contentRect: { width } as DOMRectReadOnly } as ResizeObserverEntry;
      this.callback([entry], this as unknown as ResizeObserver);
    }
    unobserve() {}
    disconnect() {}
  }
  globalThis.ResizeObserver = FixedResizeObserver as unknown as typeof ResizeObserver;
}

/** Sets the jsdom screen width the pages read, and tells them it changed. */
export function setScreenWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}
