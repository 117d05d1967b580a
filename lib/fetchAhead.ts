// The second step of the offline copy (lib/offlineCopy.ts): the parts a visitor may open next, and
// the pictures they show, fetched one at a time through the service worker, which keeps them.
import type { ShownPicture } from './component/picture.tsx';
import { connectionNow, fetchAheadWelcome, type AheadPart } from './network.ts';

function picturesOf(module: unknown): ShownPicture[] {
  const list = (module as { picturesShown?: unknown } | null)?.picturesShown;
  return typeof list === 'function' ? (list as () => ShownPicture[])() : [];
}

/**
 * Fetches the copy of `picture` that this phone takes: a <picture> built as the screen builds it
 * and never attached, so the browser chooses among the sources by its own formats, the screen's
 * width and its pixel density, as it will on the screen.
 */
export function takePicture(picture: ShownPicture): Promise<void> {
  const frame = document.createElement('picture');
  for (const s of picture.sources) {
    const source = document.createElement('source');
    source.type = s.type;
    source.srcset = s.srcSet;
    source.sizes = picture.sizes;
    frame.append(source);
  }
  const img = document.createElement('img');
  img.fetchPriority = 'low';
  img.sizes = picture.sizes;
  frame.append(img);
  return new Promise((resolve) => {
    img.onload = img.onerror = () => resolve();
    img.src = picture.src;
  });
}

/** Fetches each part, then its pictures, one at a time; stops when the connection turns unwelcome. */
export async function fetchAhead(parts: readonly AheadPart[]): Promise<void> {
  for (const part of parts) {
    if (!fetchAheadWelcome(connectionNow())) return;
    const module = await part().catch(() => null);
    for (const picture of picturesOf(module)) {
      if (!fetchAheadWelcome(connectionNow())) return;
      await takePicture(picture);
    }
  }
}

/** Settles once every picture the page has asked for at once has arrived (or failed). */
function picturesArrived(): Promise<void> {
  const waiting = [...document.images].filter((i) => i.loading !== 'lazy' && !i.complete);
  const arrived = (i: HTMLImageElement) =>
    new Promise<void>((resolve) => {
      i.addEventListener('load', () => resolve(), { once: true });
      i.addEventListener('error', () => resolve(), { once: true });
    });
  return Promise.all(waiting.map(arrived)).then(() => undefined);
}

/** The longest the fetch ahead waits for the home screen's pictures. */
const PICTURES_WAIT_MS = 15_000;

/** Once the home screen's pictures are in (or a while has passed) and the page is idle, fetches `parts` ahead. */
export async function fetchAheadWhenSettled(parts: () => readonly AheadPart[], whenIdle: (task: () => void) => void): Promise<void> {
  await Promise.race([picturesArrived(), new Promise((resolve) => setTimeout(resolve, PICTURES_WAIT_MS))]);
  await new Promise<void>((resolve) => whenIdle(resolve));
  await fetchAhead(parts());
}
