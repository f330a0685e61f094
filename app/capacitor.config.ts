import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.pravella.app',
  appName: 'Pravella',
  webDir: 'dist',
  plugins: {
    // The native app talks to the backend on another origin; native HTTP avoids needing CORS there.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
