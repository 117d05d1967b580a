import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.corvenna.uocaa',
  appName: 'UoC Alumni Association',
  webDir: 'dist',
  android: {
    // Receipt photos and the documents come over https only.
    allowMixedContent: false,
  },
};

export default config;
