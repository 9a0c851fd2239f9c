import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavulon.app',
  appName: 'Tavulon',
  webDir: 'dist',
  // Map tiles are images the WebView fetches itself, so no header can be set on
  // them: the tile service learns the app's id from the WebView's user agent.
  appendUserAgent: 'com.tavulon.app',
  android: {
    backgroundColor: '#0F0F0F',
    // Pinch zoom stays available to people who need it (the page asks for no scale limit).
    zoomEnabled: true,
  },
  plugins: {
    Keyboard: { resize: 'body' },
  },
};

export default config;
