import { BackStack } from '../src/platform/backStack';
import { CheckoutSubscribers } from '../src/platform/checkoutEvents';
import type { Platform } from '../src/platform/types';
import { memoryPreferenceStore } from '../src/platform/web/preferences';

/** Device services for screen tests: links are recorded, back is pressed with `back.handle()`. */
export function testPlatform() {
  const opened: string[] = [];
  const back = new BackStack();
  const subscribers = new CheckoutSubscribers();
  const platform: Platform = {
    preferences: memoryPreferenceStore(),
    links: {
      async openExternal(url) {
        opened.push(url);
        return true;
      },
      async openInApp(url) {
        opened.push(url);
        return true;
      },
    },
    images: { pickImage: async () => null },
    clipboard: { copy: async () => {} },
    back,
    checkout: { subscribe: (e) => subscribers.subscribe(e), open: () => {} },
  };
  return { platform, opened, back };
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

export function setScreenWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}
