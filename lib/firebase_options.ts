import type { ProjectOptions } from './backend/index.ts';

/**
 * The cloud project options of this deployment. They are build settings (VITE_FIREBASE_* in the
 * environment of `npm run build`), never literals in the code; a build without them runs on the
 * embedded backend.
 */
export class DefaultFirebaseOptions {
  static get currentPlatform(): ProjectOptions {
    // Each setting by its full name: Vite puts only named settings in the bundle, but
    // `import.meta.env` taken whole brings every VITE_* variable of the build's environment.
    return {
      apiKey: import.meta.env.VITE_FIREBASE_API_KEY ?? '',
      appId: import.meta.env.VITE_FIREBASE_APP_ID ?? '',
      messagingSenderId: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID ?? '',
      storageBucket: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    };
  }
}
