import { lazy, StrictMode, Suspense, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initializeApp, type BackendSettings } from './backend/index.ts';
import { DefaultFirebaseOptions } from './firebase_options.ts';
import { Navigator } from './navigation/navigator.tsx';
import { isNative, registerPlatformFacilities } from './platform.ts';
import { APP_NOT_LOADED, BootFailure, homeShown, loadHome, Splash } from './splash.tsx';

export const APP_TITLE = 'UoC Alumni Association';

// The first script carries only React, the navigation stack and the splash screen; the theme,
// the home screen and the backend's client arrive in parallel while the splash shows.
let frameModule: Promise<typeof import('./frame.tsx')> | undefined;
function loadFrame(): Promise<typeof import('./frame.tsx')> {
  frameModule ??= import('./frame.tsx');
  // A failed fetch may be tried again (the retry of the start-up error).
  frameModule.catch(() => (frameModule = undefined));
  return frameModule;
}

const AppFrame = lazy(() => loadFrame().then((m) => ({ default: m.AppFrame })));

/** The application frame: title, theme, the one locale, and the splash screen as its first screen. */
export function MyApp(): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  // Until the theme is here the splash of the page's HTML stays on screen.
  return (
    <Suspense fallback={null}>
      <AppFrame>
        <Navigator initial={() => <Splash />} />
      </AppFrame>
    </Suspense>
  );
}

function settingsFromBuild(): BackendSettings {
  const env = import.meta.env;
  return {
    options: DefaultFirebaseOptions.currentPlatform,
    embeddedServerUrl: env.VITE_UOCAA_SERVER_URL || undefined,
    firestoreEmulator: env.VITE_FIRESTORE_EMULATOR_HOST || undefined,
    storageEmulator: env.VITE_STORAGE_EMULATOR_HOST || undefined,
  };
}

async function start(root: Root, settings: BackendSettings): Promise<void> {
  const retry = () => void start(root, settings);
  // Everything start-up waits for is asked for at once, not one after the other.
  const frame = loadFrame();
  loadHome().catch(() => undefined);
  try {
    await Promise.all([initializeApp(settings), frame]);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const loaded = await frame.catch(() => null);
    root.render(loaded ? <loaded.StartupError message={message} onRetry={retry} /> : <BootFailure message={APP_NOT_LOADED} onRetry={retry} />);
    return;
  }
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/**
 * Keeps the app for repeat visits and offline use, in a browser only: the Android app has its
 * files on the phone. Registered once the home screen shows, so that the service worker's own
 * downloads never slow the start.
 */
function registerServiceWorker(): void {
  if (isNative() || !('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => console.warn('The app could not be kept for offline use:', error));
}

/** The entry point: nothing is drawn until the default app has connected. */
export async function main(): Promise<void> {
  await registerPlatformFacilities();
  const root = createRoot(document.getElementById('root')!);
  void homeShown.then(registerServiceWorker);
  await start(root, settingsFromBuild());
}

if (import.meta.env.MODE !== 'test') void main();
