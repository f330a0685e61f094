/*
 * Lets the onboarding pages be tested without a device: links are recorded, the screen width can
 * be set, and services the pages should not touch throw when called. `renderPage` builds the
 * platform and wraps the page in the providers it needs. A test that checks links passes in its
 * own `FakeLinks` and reads its lists afterwards.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { PlatformProvider } from '../platform/PlatformContext';
import type { LinkLauncher, Platform } from '../platform/types';
import { ToastHost } from '../ui/toast';

/** Records every address handed to the system instead of opening it. */
export class FakeLinks implements LinkLauncher {
  readonly opened: string[] = [];
  readonly inApp: string[] = [];
  /**
   * Decides how `openExternal` ends: true or false resolves to that value, an Error rejects with
   * it. `openInApp` ignores it and resolves to true.
   */
  constructor(private readonly outcome: boolean | Error = true) {}

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    // The address is recorded before this, so a failed opening still shows up in `opened`.
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }

  openInApp(url: string): Promise<boolean> {
    this.inApp.push(url);
    return Promise.resolve(true);
  }
}

/**
 * Returning `never` lets it stand in for a service method of any result type. It throws at the
 * call itself rather than returning a rejected promise.
 */
function unused(): never {
  throw new Error('not used by the onboarding pages');
}

export function fakePlatform(links: LinkLauncher): Platform {
  return {
    links,
    preferences: { get: unused, set: unused, remove: unused },
    images: { pickImage: unused },
    clipboard: { copy: unused },
    back: { push: () => () => undefined },
    checkout: { subscribe: unused, open: unused },
  };
}

/** Renders a page with fake device services and the snack-bar host. */
export function renderPage(ui: ReactElement, links: LinkLauncher = new FakeLinks()) {
  // Built once per call, so rerenders keep the same context value.
  const platform = fakePlatform(links);
  const wrap = (page: ReactElement) => (
    <PlatformProvider value={platform}>
      <ToastHost>{page}</ToastHost>
    </PlatformProvider>
  );
  const result = render(wrap(ui));
  // Replaces the library's `rerender`, which would otherwise drop the providers around the next
  // page.
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

/** Sets the jsdom screen width the pages read, and tells them it changed. */
export function setScreenWidth(width: number): void {
  // Set before the event, so that resize listeners read the new width; `configurable` lets later
  // calls define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}
