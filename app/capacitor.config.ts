import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.pravella.app',
  appName: 'Pravella',
  webDir: 'dist',
};

export default config;
