import type { ProjectOptions } from './backend/index.ts';

/**
 * The cloud project options of this deployment. They are build settings (VITE_FIREBASE_* in the
 * environment of `npm run build`), never literals in the code; a build without them runs on the
 * embedded backend.
 */
export class DefaultFirebaseOptions {
  static get currentPlatform(): ProjectOptions {
    const env = import.meta.env;
    return {
      apiKey: env.VITE_FIREBASE_API_KEY ?? '',
      appId: env.VITE_FIREBASE_APP_ID ?? '',
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    };
  }
}
