import type { CapacitorConfig } from '@capacitor/cli';
import { brandRed } from './lib/palette.ts';

const config: CapacitorConfig = {
  appId: 'org.corvenna.uocaa',
  appName: 'UoC Alumni Association',
  webDir: 'dist',
  // The native bridge logs only in debug builds of the APK.
  loggingBehavior: 'debug',
  android: {
    // Receipt photos and the documents come over https only.
    allowMixedContent: false,
  },
  plugins: {
    // The app's brand red with light icons, below which the page starts rather than under it.
    StatusBar: {
      backgroundColor: brandRed,
      style: 'DARK',
      overlaysWebView: false,
    },
  },
};

export default config;
