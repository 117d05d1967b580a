import type { CapacitorConfig } from '@capacitor/cli';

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
    // The app's brand red (lib/theme.ts; a test keeps them equal) with light icons, below which
    // the page starts rather than under it.
    StatusBar: {
      backgroundColor: '#A51C30',
      style: 'DARK',
      overlaysWebView: false,
    },
  },
};

export default config;
