import { appSettings, type ProjectOptions } from './settings.ts';

/**
 * The cloud project options of this deployment. They are build settings (VITE_FIREBASE_* in the
 * environment of `npm run build`), never literals in the code; a build without them runs on the
 * embedded backend.
 */
export class DefaultFirebaseOptions {
  static get currentPlatform(): ProjectOptions {
    return appSettings().firebase;
  }
}
