// The made-up Firebase project that local work, tests and benchmarks build the app for: a "demo-"
// project id, which the SDKs and the CLI never send to a real project, and the emulators' hosts.

export const DEMO_PROJECT_ID = 'demo-uocaa';

/** The demo administrator, for local use only: `npm run dev:firebase` creates it in the emulator. */
export const DEMO_ADMIN = { username: 'admin@uocaa.test', password: 'local-only-admin-pass' } as const;

export interface EmulatorHosts {
  /** "host:port" of the Firestore emulator. */
  firestore?: string;
  /** "host:port" of the Authentication emulator. */
  auth?: string;
}

/**
 * The build settings of an app built for the demo project: the five Firebase options and the
 * emulators' hosts. Shaped as real options (the app id's parts, a bucket name) but naming nothing
 * that exists.
 */
export function demoBuildSettings(hosts: EmulatorHosts, adminUsername: string = DEMO_ADMIN.username): Record<string, string> {
  return {
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: DEMO_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: `${DEMO_PROJECT_ID}.appspot.com`,
    VITE_FIRESTORE_EMULATOR_HOST: hosts.firestore ?? '',
    VITE_AUTH_EMULATOR_HOST: hosts.auth ?? '',
    VITE_UOCAA_ADMIN_USERNAME: adminUsername,
  };
}
