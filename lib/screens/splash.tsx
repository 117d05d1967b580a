// The splash screen is drawn by the page's HTML before any script has arrived, so a member on a
// slow connection sees it at the first paint. This screen takes it over: it adopts those very
// elements (or draws the same ones with the same style rules from index.html, where they are
// gone), and counts its two seconds from the moment the page first painted the splash.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BOOT_SPLASH_ID, removeBootSplash } from '../bootSplash.ts';
import { Picture } from '../component/picture.tsx';
import { afterLayout } from '../layout.ts';
import { universityLogo } from '../images/universityLogo.ts';
import { useNavigator, type PreparedScreen } from '../shell/navigator.tsx';

export const SPLASH_DELAY_MS = 2000;
/** How long before its time the home screen is built, hidden: ample for a slow phone. */
const BUILD_HOME_AHEAD_MS = 1000;

/**
 * How much longer than its two seconds the splash may stay for the home screen to be built behind
 * it, on a phone too slow to have built it by then: the same wait as showing it unbuilt (the page
 * stands still while it is built), without the page standing still.
 */
const BUILD_WAIT_MS = 1000;

// The home screen's code is fetched from the moment the app starts, while the splash shows; its
// carousel's code too, at the same time rather than once the home screen's has come.
let homeModule: Promise<typeof import('./home.tsx')> | undefined;
export function loadHome(): Promise<typeof import('./home.tsx')> {
  homeModule ??= Promise.all([import('./home.tsx'), import('../component/carousel.tsx')]).then(([home]) => home);
  return homeModule;
}

let resolveHomeShown: () => void = () => {};
/** Settles once the home screen has taken the splash's place. */
export const homeShown = new Promise<void>((resolve) => (resolveHomeShown = resolve));

/**
 * How long the splash has been on screen: since the page's first paint, which is the splash from
 * the HTML. Zero where the page keeps no paint record, so the count starts now: so it does under
 * a test clock, which replaces the page's `performance` and hides its entries, and whose time is
 * not the paint entries' time.
 */
export function splashShownFor(): number {
  const paints = typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('paint') : [];
  if (paints.length === 0) return 0;
  const first = paints.find((e) => e.name === 'first-paint') ?? paints[0];
  return Math.max(0, performance.now() - first.startTime);
}

type MovingParent = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };

/** Moves an element, its animations going on from where they stood (a plain move would restart them). */
function moveKeepingAnimations(el: HTMLElement, into: MovingParent): void {
  // Where the browser can move an element with its state, the animations go on by themselves.
  // Nothing is read here: this runs right after a layout, and the moved element's style need not
  // be worked out until the browser's next frame.
  if (typeof into.moveBefore === 'function' && el.isConnected) {
    into.moveBefore(el, null);
    return;
  }
  const running = typeof el.getAnimations === 'function' ? el.getAnimations({ subtree: true }) : [];
  const times = running.map((a) => a.currentTime);
  into.appendChild(el);
  const again = typeof el.getAnimations === 'function' ? el.getAnimations({ subtree: true }) : [];
  again.forEach((a, i) => {
    const t = times[i];
    if (t !== null && t !== undefined && a.currentTime !== t) a.currentTime = t;
  });
}

export const APP_NOT_LOADED = 'The app could not be loaded. Check the connection and try again.';

/**
 * The start-up failure drawn with the splash's own style rules, for when even the app's theme
 * could not be fetched.
 */
export function BootFailure({ message, onRetry }: { message: string; onRetry: () => void }): ReactNode {
  useLayoutEffect(() => void removeBootSplash(), []);
  return (
    <div className="uocaa-splash" role="alert">
      <h1 className="uocaa-splash-name">UoCAA cannot start</h1>
      <p className="uocaa-splash-message">{message}</p>
      <button type="button" className="uocaa-splash-retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/** The reference of a link `/?registration=<reference>` the app was opened with, or null. */
export function linkedReference(search: string = typeof location === 'undefined' ? '' : location.search): string | null {
  return new URLSearchParams(search).get('registration');
}

// Fetched from the start only when the app was opened by such a link: no other start pays for it.
const linkedScreen = linkedReference() !== null ? import('./my-registrations.tsx') : null;

/** Over the home screen, the standing of the registration the link names. */
function openLinkedRegistration(nav: ReturnType<typeof useNavigator>): void {
  const reference = linkedReference();
  if (reference === null || !linkedScreen) return;
  linkedScreen.then(
    ({ MyRegistrations }) => nav.push(() => <MyRegistrations reference={reference} />),
    () => undefined, // home stays; the drawer's form reaches the same screen
  );
}

/** The first screen: logo, name and a spinner for two seconds, then the home screen in its place. */
export function Splash(): ReactNode {
  const nav = useNavigator();
  const host = useRef<HTMLDivElement>(null);
  // The page's own splash, when it is still up, becomes this screen's content: the very same
  // elements, so nothing on screen is drawn anew (after a failed start it is gone, and the screen
  // draws its own copy).
  const [boot] = useState(() => document.getElementById(BOOT_SPLASH_ID));
  const [failed, setFailed] = useState(false);

  useLayoutEffect(() => {
    const into = host.current;
    if (!boot || !into || boot.parentElement === into) return;
    // Moved once the browser has laid the page out on its own, at the next frame: the move then
    // needs no style worked out, where moving it now, with the app's first drawing just done, would
    // have the browser work them all out here, in the middle of the start. Until then the page's
    // splash stays where it is, on top.
    return afterLayout(boot, () => {
      if (boot.isConnected && into.isConnected) moveKeepingAnimations(boot, into);
    });
  }, [boot]);

  useEffect(() => {
    let gone = false;
    // The home screen replaces the splash when both the two seconds are up and its code is here;
    // on a slow line the splash stays a little longer rather than leaving an empty page. It is
    // built, hidden, a while before, so that at the moment itself it only has to be shown; where
    // the phone has not finished building it by then, the splash waits for that too (a little).
    const remaining = Math.max(0, SPLASH_DELAY_MS - splashShownFor());
    const timers: ReturnType<typeof setTimeout>[] = [];
    const after = (ms: number) => new Promise<void>((resolve) => timers.push(setTimeout(resolve, ms)));
    let prepared: PreparedScreen | undefined;
    const failed = () => {
      if (!gone) setFailed(true);
    };
    const longest = after(remaining + BUILD_WAIT_MS);
    const built = Promise.all([after(Math.max(0, remaining - BUILD_HOME_AHEAD_MS)), loadHome()]).then(([, { Homepage2 }]) => {
      if (gone) return;
      prepared ??= nav.prepareReplace(() => <Homepage2 />);
      return Promise.race([prepared.built, longest]);
    });
    void Promise.all([after(remaining), built]).then(() => loadHome()).then(({ Homepage2 }) => {
      if (gone) return;
      if (prepared) prepared.putInPlace();
      else nav.replace(() => <Homepage2 />);
      resolveHomeShown();
      openLinkedRegistration(nav);
    }, failed);
    return () => {
      gone = true;
      timers.forEach(clearTimeout);
    };
  }, [nav]);

  if (failed) {
    // The home screen's code could not be fetched (offline on a first visit, say).
    return <BootFailure message={APP_NOT_LOADED} onRetry={() => location.reload()} />;
  }

  if (boot) return <div ref={host} className="uocaa-splash-host" />;
  return (
    <div className="uocaa-splash" role="status" aria-label="Loading UoCAA">
      {/* 80vw wide, as index.html's style rule, its splash and its preload have it. */}
      <Picture sources={universityLogo.sources} sizes="80vw">
        <img className="uocaa-splash-logo" src={universityLogo.src} width={universityLogo.width} height={universityLogo.height} alt="University of Corvenna logo" draggable={false} />
      </Picture>
      <div className="uocaa-splash-gap-30" />
      <h1 className="uocaa-splash-name">UoCAA</h1>
      <div className="uocaa-splash-gap-20" />
      <span className="uocaa-spinner" role="progressbar" aria-label="Loading">
        <svg viewBox="22 22 44 44" aria-hidden="true">
          <circle cx="44" cy="44" r="19.556" fill="none" strokeWidth="4.889" />
        </svg>
      </span>
    </div>
  );
}
