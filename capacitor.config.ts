import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ma.ordonia.app',
  appName: 'Ordonia',
  webDir: 'dist',
};

export default config;
