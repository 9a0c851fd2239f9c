import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavulon.app',
  appName: 'Tavulon',
  webDir: 'dist',
  android: {
    backgroundColor: '#0F0F0F',
  },
  plugins: {
    Keyboard: { resize: 'body' },
  },
};

export default config;
