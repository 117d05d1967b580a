// What the service worker keeps beyond the first visit's shell and home screen. The page's own
// document, and the pictures the page showed before the worker took charge (the app's own and the
// association's content, each in the copy the page took), are handed to it from the browser's own
// cache (no second download). Once the visit has settled, the code of every screen a visitor can
// open, and the pictures those screens show in the copies this phone takes, are fetched through
// the worker, which keeps them: the next start opens them without a connection. Never on a
// connection that says it saves data, nor on a phone's cellular one.
import { connectionNow, fetchAheadWelcome, type AheadPart } from './network.ts';

/** Where the association's content objects are downloaded from (the embedded server or Firebase Storage). */
const CONTENT_OBJECT = /\/v0\/b\/[^/]+\/o\/|firebasestorage\.googleapis\.com/;
/** The app's own pictures, in whichever copy the page took. */
const APP_PICTURE = /^\/assets\/[^?#]+\.(?:png|jpe?g|webp|avif)$/;

/** Whether the page fetched a picture from this address that the worker should keep. */
function keptPicture(e: PerformanceResourceTiming): boolean {
  if (CONTENT_OBJECT.test(e.name)) return e.initiatorType === 'img';
  const url = new URL(e.name);
  // The splash's crest arrives through the page's preload, the others as pictures.
  return url.origin === location.origin && APP_PICTURE.test(url.pathname) && (e.initiatorType === 'img' || e.initiatorType === 'link');
}



/**
 * The revision the offline copy gives the page's document: the SHA-256 of its bytes, in hex. The
 * build writes it into the worker's list; the page works it out from the copy it holds.
 */
export async function documentRevision(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

// Where the worker's install looks for each file of its list before downloading it: its library's
// cache for the first visit's files, named for the worker's scope (the site's root), under the
// file's address with its revision.
const PRECACHE_PREFIX = 'workbox-precache-v2-';
const REVISION_PARAMETER = '__WB_REVISION__';

/**
 * Hands the worker, before it is registered on a first visit, the page's own document as the
 * browser's cache holds it from this very load ("only-if-cached": never the network), filed where
 * the worker's install looks first: it then keeps it without downloading it again. A document
 * that is not what the build wrote lands under a revision the worker does not know, and the
 * worker clears it out when it takes charge.
 */
export async function handOverDocument(): Promise<void> {
  if (navigator.serviceWorker.controller || typeof caches === 'undefined' || !globalThis.crypto?.subtle) return;
  const held = await fetch(location.href, { cache: 'only-if-cached', mode: 'same-origin' }).catch(() => null);
  if (!held?.ok || held.redirected || held.type !== 'basic') return;
  const copy = held.clone();
  const revision = await documentRevision(await held.arrayBuffer());
  const root = new URL('/', location.href);
  const cache = await caches.open(PRECACHE_PREFIX + root.href);
  await cache.put(new URL(`/index.html?${REVISION_PARAMETER}=${revision}`, root).href, copy);
}

/** Settles once a service worker controls the page. */
function whenControlled(): Promise<void> {
  if (navigator.serviceWorker.controller) return Promise.resolve();
  return new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/**
 * Asks for each picture the page fetched before the worker took charge once more, through
 * the worker, from the browser's cache ("force-cache": no network when it is there), so that the
 * worker keeps it. Pictures still on their way when it took charge are handed over as they arrive.
 */
function keepPicturesSeen(): Promise<void> {
  const controlledAt = performance.now();
  const handed = new Set<string>();
  const hand = (entries: PerformanceEntryList) => {
    for (const e of entries as PerformanceResourceTiming[]) {
      if (e.startTime > controlledAt || !keptPicture(e) || handed.has(e.name)) continue;
      handed.add(e.name);
      const sameOrigin = new URL(e.name).origin === location.origin;
      void fetch(e.name, { cache: 'force-cache', mode: sameOrigin ? 'same-origin' : 'no-cors', credentials: 'omit' }).catch(() => undefined);
    }
  };
  if (typeof PerformanceObserver === 'undefined') {
    hand(performance.getEntriesByType('resource'));
    return Promise.resolve();
  }
  const observer = new PerformanceObserver((list) => hand(list.getEntries()));
  observer.observe({ type: 'resource', buffered: true });
  return new Promise((resolve) =>
    setTimeout(() => {
      observer.disconnect();
      resolve();
    }, HAND_OVER_MS),
  );
}

/** How long pictures that were on their way when the worker took charge are waited for. */
const HAND_OVER_MS = 30_000;

/**
 * Once the worker is in charge: keep what was shown; then, when welcome, fetch ahead the parts
 * `parts` names, once the home screen's pictures are in and the page is idle. The fetching itself
 * is a chunk of its own, fetched only when it runs: nothing of it is part of the start.
 */
export function completeOfflineCopy(whenIdle: (task: () => void) => void, parts: () => readonly AheadPart[]): void {
  void whenControlled()
    .then(() => {
      void keepPicturesSeen();
      return new Promise<void>((resolve) => whenIdle(resolve));
    })
    .then(() => (fetchAheadWelcome(connectionNow()) ? import('./fetchAhead.ts').then(({ fetchAheadWhenSettled }) => fetchAheadWhenSettled(parts, whenIdle)) : undefined))
    .catch(() => undefined);
}
