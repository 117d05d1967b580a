// Firebase App Check, an optional setting of the deployment: with a reCAPTCHA Enterprise site key
// in VITE_FIREBASE_APPCHECK_SITE_KEY, every Firestore and Storage request carries a token showing
// it comes from the app's own pages, so the project can refuse scripted traffic once enforcement
// is turned on in the console. Without the key nothing is loaded and nothing changes.
import type { FirebaseApp } from 'firebase/app';

type AppCheckModule = Pick<typeof import('firebase/app-check'), 'initializeAppCheck' | 'ReCaptchaEnterpriseProvider'>;

/**
 * Starts App Check on the app when a site key is configured; resolves whether it did. It must run
 * before Firestore or Storage is first used, so that their first request already carries a token.
 */
export async function startAppCheck(
  app: FirebaseApp,
  siteKey: string | undefined,
  load: () => Promise<AppCheckModule> = () => import('firebase/app-check'),
): Promise<boolean> {
  const key = siteKey?.trim();
  if (!key) return false;
  const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await load();
  initializeAppCheck(app, { provider: new ReCaptchaEnterpriseProvider(key), isTokenAutoRefreshEnabled: true });
  return true;
}
