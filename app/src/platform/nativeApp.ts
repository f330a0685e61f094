import { Capacitor } from '@capacitor/core';

/** Whether this run is the Android app rather than a browser or the installed web app. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}
