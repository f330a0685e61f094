import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import type { Platform } from './types';
import { webBackAction } from './web/back';
import { webClipboard } from './web/clipboard';
import { webImagePicker } from './web/images';
import { webLinkLauncher } from './web/links';
import { webPreferenceStore } from './web/preferences';
import { razorpayCheckout } from './web/razorpay';
import { simulatedCheckout } from './web/simulatedCheckout';

let chosen: Promise<Platform> | undefined;

/** The device services of this run, chosen once: Capacitor's plugins on the phone, the browser's otherwise. */
export function createPlatform(): Promise<Platform> {
  chosen ??= choose();
  return chosen;
}

async function choose(): Promise<Platform> {
  const checkout =
    config.checkoutKind === 'razorpay' ? razorpayCheckout() : simulatedCheckout(config.apiBaseUrl);
  if (Capacitor.isNativePlatform()) {
    const native = await import('./native');
    return {
      preferences: native.nativePreferenceStore(),
      links: native.nativeLinkLauncher(),
      images: native.nativeImagePicker(),
      clipboard: native.nativeClipboard(),
      back: native.nativeBackAction(),
      checkout,
    };
  }
  return {
    preferences: webPreferenceStore(),
    links: webLinkLauncher(),
    images: webImagePicker(),
    clipboard: webClipboard(),
    back: webBackAction(),
    checkout,
  };
}
