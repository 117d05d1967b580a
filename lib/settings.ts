// The build settings of a deployment (VITE_* in .env or the build's environment), read in one
// place by everything that depends on them: the app, the build and its content policy, and the
// deploy scripts. The app gets them from Vite, which writes each named setting into the bundle;
// Node code passes an environment record such as process.env.

/** The five Firebase project options; all empty means "use the embedded backend". */
export interface ProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The environment variable behind each setting. */
export const SETTING_NAMES = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  /** reCAPTCHA Enterprise site key; App Check is on only when it is set. */
  appCheckSiteKey: 'VITE_FIREBASE_APPCHECK_SITE_KEY',
  /** The embedded server's origin for builds it does not serve itself (the Android app). */
  serverUrl: 'VITE_UOCAA_SERVER_URL',
  /** The administrator account's e-mail on Firebase builds (never the password). */
  adminUsername: 'VITE_UOCAA_ADMIN_USERNAME',
  /** Emulator hosts ("host:port"), for tests and local work rather than a deployment. */
  firestoreEmulator: 'VITE_FIRESTORE_EMULATOR_HOST',
  storageEmulator: 'VITE_STORAGE_EMULATOR_HOST',
  authEmulator: 'VITE_AUTH_EMULATOR_HOST',
} as const;

export const PROJECT_OPTION_KEYS = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const satisfies readonly (keyof ProjectOptions)[];

export type SettingsEnv = Readonly<Record<string, string | undefined>>;

export type BackendKind = 'embedded' | 'firebase';

export interface BuildSettings {
  /** The Firebase project options, each '' when not set. */
  firebase: ProjectOptions;
  appCheckSiteKey?: string;
  serverUrl?: string;
  adminUsername?: string;
  firestoreEmulator?: string;
  storageEmulator?: string;
  authEmulator?: string;
}

/** Build settings that do not make a working build, with the sentence that says what to set. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The settings in `env`, each trimmed; an empty value counts as not set. */
export function readSettings(env: SettingsEnv): BuildSettings {
  const value = (name: string) => env[name]?.trim() || undefined;
  const firebase = Object.fromEntries(PROJECT_OPTION_KEYS.map((key) => [key, value(SETTING_NAMES[key]) ?? ''])) as unknown as ProjectOptions;
  return {
    firebase,
    appCheckSiteKey: value(SETTING_NAMES.appCheckSiteKey),
    serverUrl: value(SETTING_NAMES.serverUrl),
    adminUsername: value(SETTING_NAMES.adminUsername),
    firestoreEmulator: value(SETTING_NAMES.firestoreEmulator),
    storageEmulator: value(SETTING_NAMES.storageEmulator),
    authEmulator: value(SETTING_NAMES.authEmulator),
  };
}

/**
 * Which backend a build with these project options uses: Firebase with all five set, the
 * embedded backend with none. Some but not all is a mistake in the deployment's settings, never
 * a choice, so it fails with the names of the missing settings.
 */
export function backendOf(options: ProjectOptions): BackendKind {
  const missing = PROJECT_OPTION_KEYS.filter((key) => options[key].trim() === '');
  if (missing.length === 0) return 'firebase';
  if (missing.length === PROJECT_OPTION_KEYS.length) return 'embedded';
  throw new SettingsError(
    `The Firebase settings of this build are incomplete: ${missing.map((key) => SETTING_NAMES[key]).join(', ')} ` +
      `${missing.length === 1 ? 'is' : 'are'} not set. Set all five Firebase options, or none of them to use the embedded backend.`,
  );
}

/** The settings of the running app, as its build wrote them in (only inside a Vite build or test). */
export function appSettings(): BuildSettings {
  // Each setting by its full name, never `import.meta.env` whole (not even into a variable):
  // that would put every VITE_* variable of the build's environment into the bundle.
  return readSettings({
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIREBASE_APPCHECK_SITE_KEY: import.meta.env.VITE_FIREBASE_APPCHECK_SITE_KEY,
    VITE_UOCAA_SERVER_URL: import.meta.env.VITE_UOCAA_SERVER_URL,
    VITE_UOCAA_ADMIN_USERNAME: import.meta.env.VITE_UOCAA_ADMIN_USERNAME,
    VITE_FIRESTORE_EMULATOR_HOST: import.meta.env.VITE_FIRESTORE_EMULATOR_HOST,
    VITE_STORAGE_EMULATOR_HOST: import.meta.env.VITE_STORAGE_EMULATOR_HOST,
    VITE_AUTH_EMULATOR_HOST: import.meta.env.VITE_AUTH_EMULATOR_HOST,
  });
}
