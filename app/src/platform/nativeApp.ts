/**
 * Whether this run is the Android app rather than a browser or the installed web app. Capacitor's native
 * bridge puts its global on the page before any script runs, so that the web build need not load
 * Capacitor's core to ask.
 */
export function isNativeApp(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
