/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  /** reCAPTCHA Enterprise site key; App Check is on only when it is set. */
  readonly VITE_FIREBASE_APPCHECK_SITE_KEY?: string;
  /** Embedded server origin for builds not served by it (the Android app). */
  readonly VITE_UOCAA_SERVER_URL?: string;
  readonly VITE_FIRESTORE_EMULATOR_HOST?: string;
  readonly VITE_STORAGE_EMULATOR_HOST?: string;
  readonly VITE_AUTH_EMULATOR_HOST?: string;
  /** The administrator account's e-mail on Firebase builds (never the password). */
  readonly VITE_UOCAA_ADMIN_USERNAME?: string;
}
