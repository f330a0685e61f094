import type { Plugin } from 'vite';

/** Capacitor's webDir: the Android build's own folder beside the web app's dist/. */
export const androidOutDir = 'dist-android';

/**
 * The Android app talks to a backend of another origin, named at build time (VITE_API_BASE_URL); `--mode
 * android` builds it into a folder of its own, so that the web app the backend serves (and its service worker
 * hands to installed web apps) never carries another backend's address. A web build given one is refused.
 */
export function androidBuild(): Plugin {
  return {
    name: 'pravella-android-build',
    config(_config, { command, mode }) {
      if (mode === 'android') return { build: { outDir: androidOutDir } };
      if (command === 'build' && (process.env['VITE_API_BASE_URL'] ?? '') !== '') {
        throw new Error(
          'VITE_API_BASE_URL is for the Android build (npm run build:android -w app, into app/dist-android); ' +
            'the web build talks to the origin that serves it',
        );
      }
      return undefined;
    },
  };
}
