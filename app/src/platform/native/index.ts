/*
 * Adapts Capacitor plugins to the app's platform interfaces, mostly by turning plugin failures
 * into plain results such as false or null. Links and images pass through the shared URL and
 * scaling rules on the way. The link launcher and the back action also register app-wide listeners
 * when created, so each is meant to be created once per run.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { BackStack } from '../backStack';
import { bytesFromDataUrl, imageQuality, jpegFileName, maxImageWidth } from '../imageScale';
import { isLaunchableUrl, isWebUrl } from '../linkRules';
import type { BackAction, ImagePicker, LinkLauncher, PreferenceStore } from '../types';

/** The session keys sit in the Android keystore, not in plain preferences. */
export function nativePreferenceStore(): PreferenceStore {
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

// The app's own links (in.pravella.app://payment-return from a hosted payment page) end the in-app view.
const ownScheme = 'in.pravella.app:';

export function nativeLinkLauncher(): LinkLauncher {
  void App.addListener('appUrlOpen', ({ url }) => {
    // Closing rejects when no in-app view is open, which is harmless here and therefore swallowed.
    if (url.startsWith(ownScheme)) Browser.close().catch(() => undefined);
  });
  return {
    async openExternal(url) {
      if (!isLaunchableUrl(url)) return false;
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
    async openInApp(url) {
      // Narrower than `openExternal`: a tel: or mailto: address is launchable there but refused
      // here, since the in-app view shows web pages only.
      if (!isWebUrl(url)) return false;
      try {
        await Browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}

export function nativeImagePicker(): ImagePicker {
  return {
    async pickImage() {
      let photo;
      try {
        // The plugin scales and compresses the picture itself. It takes quality as a whole number
        // up to 100, so 0.82 is passed as 82.
        photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.DataUrl,
          width: maxImageWidth,
          quality: Math.round(imageQuality * 100),
        });
      } catch {
        // The user closed the gallery.
        return null;
      }
      const dataUrl = photo.dataUrl;
      // A photo without data is reported like a closed gallery, so callers handle a single null
      // case.
      if (!dataUrl) return null;
      const mimeType = `image/${photo.format === 'png' ? 'png' : 'jpeg'}`;
      return {
        fileName: jpegFileName(`screenshot_${Date.now()}`),
        mimeType,
        bytes: bytesFromDataUrl(dataUrl),
        dataUrl,
      };
    },
  };
}

export function nativeClipboard() {
  return { copy: (text: string) => Clipboard.write({ string: text }) };
}

/** Android's back button reaches the same handler stack as browser back does on the web. */
export function nativeBackAction(): BackAction {
  const stack = new BackStack();
  // Listening replaces Capacitor's default back handling, so a press runs just the top handler of
  // this stack.
  void App.addListener('backButton', () => {
    stack.handle();
  });
  return stack;
}

export { nativeFileSaver } from './files';
