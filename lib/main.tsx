import { startTransition, StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initializeApp, prefetchBackend, type BackendSettings } from './backend/index.ts';
import { DefaultFirebaseOptions } from './firebase_options.ts';
import { APP_LOCALE } from './locale.ts';
import * as log from './log.ts';
import { appSettings, backendOf } from './settings.ts';
import { Navigator } from './shell/navigator.tsx';
import { isNative, registerPlatformFacilities } from './platform.ts';
import { APP_NOT_LOADED, BootFailure, homeShown, loadHome } from './screens/splash.tsx';
import { completeOfflineCopy, handOverDocument } from './offlineCopy.ts';

export const APP_TITLE = 'UoC Alumni Association';

// The first script carries only React, the navigation stack and the splash screen; the theme,
// the table of screens, the home screen and the backend's client arrive in parallel while the
// splash shows.
type FrameModule = typeof import('./shell/frame.tsx');
type ScreensModule = typeof import('./screens/index.ts');

/** Fetches a module once; a failed fetch may be tried again (the retry of the start-up error). */
function fetchedOnce<M>(load: () => Promise<M>): { load(): Promise<M>; loaded(): M | null } {
  let pending: Promise<M> | undefined;
  let loaded: M | null = null;
  return {
    load() {
      pending ??= load().then(
        (m) => (loaded = m),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => loaded,
  };
}

const frameModule = fetchedOnce<FrameModule>(() => import('./shell/frame.tsx'));
const screensModule = fetchedOnce<ScreensModule>(() => import('./screens/index.ts'));

/**
 * The application frame: title, theme, the one locale, and the splash screen as its first screen.
 * Start-up draws it once the theme and the table of screens have arrived; until then the page's
 * own splash is on screen.
 */
export function MyApp(): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  const frame = frameModule.loaded();
  const screens = screensModule.loaded();
  if (!frame || !screens) throw new Error('MyApp is drawn before the app frame has loaded.');
  const { AppFrame, DrawerHost } = frame;
  const { SCREENS } = screens;
  const First = SCREENS.screens.splash;
  return (
    <AppFrame>
      <Navigator initial={() => <First />} around={DrawerHost} screens={SCREENS} />
    </AppFrame>
  );
}

function settingsFromBuild(): BackendSettings {
  const settings = appSettings();
  return {
    options: DefaultFirebaseOptions.currentPlatform,
    embeddedServerUrl: settings.serverUrl,
    firestoreEmulator: settings.firestoreEmulator,
    storageEmulator: settings.storageEmulator,
    authEmulator: settings.authEmulator,
    adminUsername: settings.adminUsername,
    appCheckSiteKey: settings.appCheckSiteKey,
  };
}

async function start(root: Root, settings: BackendSettings): Promise<void> {
  const retry = () => void start(root, settings);
  // Everything start-up waits for is asked for at once, not one after the other.
  const frame = frameModule.load();
  loadHome().catch(() => undefined);
  try {
    await Promise.all([initializeApp(settings), frame, screensModule.load()]);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const loaded = await frame.catch(() => null);
    root.render(loaded ? <loaded.StartupError message={message} onRetry={retry} /> : <BootFailure message={APP_NOT_LOADED} onRetry={retry} />);
    return;
  }
  // The page's own splash is on screen meanwhile, so the app's first drawing need not be done in
  // one go: drawn in slices, it leaves the main thread free between them.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}

/**
 * Keeps the app for repeat visits and offline use, in a browser only: the Android app has its
 * files on the phone. Registered once the home screen shows, so that the service worker's own
 * downloads never slow the start.
 */
function registerServiceWorker(settings: BackendSettings): void {
  if (isNative() || !('serviceWorker' in navigator) || import.meta.env.MODE !== 'production') return;
  // The embedded backend's greeting was fetched before the worker took charge; asked once more
  // through it, it is kept, and the next start without a connection can go ahead.
  if (backendOf(settings.options) === 'embedded') {
    const greeting = new URL('/api/health', settings.embeddedServerUrl ?? location.origin).href;
    navigator.serviceWorker.addEventListener('controllerchange', () => void fetch(greeting).catch(() => undefined), { once: true });
  }
  void handOverDocument()
    .catch(() => undefined)
    .then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => log.warn('The app could not be kept for offline use:', error));
  // What a visitor may open next, fetched ahead once the visit has settled: the drawer, then
  // the screens the table marks as the visitor's.
  completeOfflineCopy(whenIdle, () => [
    ...(frameModule.loaded() ? [frameModule.loaded()!.fetchDrawer] : []),
    ...(screensModule.loaded()?.visitorScreens() ?? []),
  ]);
}

/** Runs `task` once the page has nothing else to do (a little later, where the browser cannot say). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5_000 });
  else setTimeout(task, 1_000);
}

/** The entry point: nothing is drawn until the default app has connected. */
export async function main(): Promise<void> {
  await registerPlatformFacilities();
  const root = createRoot(document.getElementById('root')!);
  const settings = settingsFromBuild();
  void homeShown.then(() => {
    registerServiceWorker(settings);
    whenIdle(() => void prefetchBackend());
  });
  // The association's content follows the backend live once the home screen is up; until then the
  // screens show what the phone saw last (or what the app shipped with).
  void homeShown
    .then(() => import('./content/live.ts'))
    .then(({ followContent }) => followContent())
    .catch((error: unknown) => log.warn('The association content will not follow changes:', error));
  await start(root, settings);
}

if (import.meta.env.MODE !== 'test') void main();
