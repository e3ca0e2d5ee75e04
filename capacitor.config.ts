import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.veylora.app',
  appName: 'Veylora',
  webDir: 'dist',
};

export default config;
