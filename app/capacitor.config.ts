import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.pravella.app',
  appName: 'Pravella',
  // the Android build's own folder (npm run build:android), never the web app in dist/
  webDir: 'dist-android',
  // The app's own files come from https://localhost on the device; the backend is HTTPS (README).
  server: { androidScheme: 'https', cleartext: false },
  android: {
    allowMixedContent: false,
    // On Android 15, which draws apps edge to edge, the web view stays clear of the system bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The native app talks to the backend on another origin; native HTTP avoids needing CORS there.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
