import { isNativeApp } from './nativeApp';
import type { Platform } from './types';
import { webBackAction } from './web/back';
import { webClipboard } from './web/clipboard';
import { webFileSaver } from './web/files';
import { webImagePicker } from './web/images';
import { webLinkLauncher } from './web/links';
import { webPreferenceStore } from './web/preferences';
import { memorySessionStore, webPaymentReturn, webSessionStore } from './web/sessionDrafts';
import { razorpayCheckout } from './web/razorpay';
import { simulatedCheckout } from './web/simulatedCheckout';

let chosen: Promise<Platform> | undefined;

/** The deployment settings the device services need. */
export interface PlatformSettings {
  readonly checkoutKind: 'razorpay' | 'simulated';
  /** The backend whose simulated gateway the simulated checkout pays through. */
  readonly apiBaseUrl: string;
}

/** The device services of this run, chosen once: Capacitor's plugins on the phone, the browser's otherwise. */
export function createPlatform(settings: PlatformSettings): Promise<Platform> {
  chosen ??= choose(settings);
  return chosen;
}

async function choose(settings: PlatformSettings): Promise<Platform> {
  const checkout =
    settings.checkoutKind === 'razorpay' ? razorpayCheckout() : simulatedCheckout(settings.apiBaseUrl);
  if (isNativeApp()) {
    const native = await import('./native');
    return {
      native: true,
      preferences: native.nativePreferenceStore(),
      drafts: memorySessionStore(),
      // the in-app view keeps its own way back: the page returns to the app
      paymentReturn: { returnPath: '/', subscribe: () => () => undefined },
      links: native.nativeLinkLauncher(),
      images: native.nativeImagePicker(),
      clipboard: native.nativeClipboard(),
      files: native.nativeFileSaver(),
      back: native.nativeBackAction(),
      checkout,
    };
  }
  return {
    preferences: webPreferenceStore(),
    drafts: webSessionStore(),
    paymentReturn: webPaymentReturn(),
    links: webLinkLauncher(),
    images: webImagePicker(),
    clipboard: webClipboard(),
    files: webFileSaver(),
    back: webBackAction(),
    checkout,
  };
}
