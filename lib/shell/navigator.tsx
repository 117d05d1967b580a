// The app's navigation stack: push a new screen on top, replace a screen, pop the top one.
// Screens below the top stay mounted (their state, scroll position and open drawer survive) and
// are inert: hidden from view, pointer, keyboard and assistive technology. The browser's history
// mirrors the stack's depth, so the browser's back (and Android's hardware back) pops.
//
// Focus follows the screen: a screen that comes on top takes focus on its title, which is also
// announced, and going back returns focus to what opened the screen that closed. Focus moves in
// the same commit that makes the covered screen inert, so it never stays inside a hidden screen.
import {
  createContext,
  Fragment,
  startTransition,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { afterLayout, inTurn, nextTask, type Wait } from '../layout.ts';
import { prefersReducedMotion } from '../motion.ts';
import { isNative } from '../platform.ts';

export type ScreenFactory = () => ReactElement;

export interface NavigatorApi {
  /** Pushes a new screen on top of the stack. */
  push(factory: ScreenFactory): void;
  /** Puts a new screen in the place of the calling screen; nothing happens if it has left the stack. */
  replace(factory: ScreenFactory): void;
  /** Goes back: pops the top screen, or leaves the app from the bottom one. */
  pop(): void;
  /**
   * Builds the screen that is to take the calling screen's place, hidden and inert, so that it
   * is ready when the time comes; `putInPlace` puts it in place, as `replace` would. The screen
   * is drawn and laid out ahead, but not shown (`useScreenShown`) until then.
   */
  prepareReplace(factory: ScreenFactory): PreparedScreen;
}

export interface PreparedScreen {
  /** Settles once the screen has been drawn and laid out by the browser, hidden. */
  built: Promise<void>;
  putInPlace(): void;
}

interface Entry {
  key: number;
  element: ReactElement;
}

interface StackApi {
  push(factory: ScreenFactory): void;
  replace(key: number, factory: ScreenFactory): void;
  prepareReplace(key: number, factory: ScreenFactory): PreparedScreen;
  back(): void;
  setBackHandler(key: number, handler: (() => boolean) | null): void;
}

const StackContext = createContext<StackApi | null>(null);
interface ScreenInfo {
  key: number;
  isTop: boolean;
  /** False while the screen is built ahead of its time, hidden (see `prepareReplace`). */
  shown: boolean;
  /** The element that holds the screen; overlays (the drawer) mount inside it so they hide with it. */
  element: () => HTMLElement | null;
  /** Where the screen's title is drawn (its app bar's), or null when it goes. */
  setTitle: (el: HTMLElement | null) => void;
}

const ScreenContext = createContext<ScreenInfo>({ key: -1, isTop: true, shown: true, element: () => null, setTitle: () => {} });

/** How the stack moves focus and tells assistive technology which screen is now on top. */
interface FocusApi {
  /** What should take focus when this screen comes on top again: what opened the screen above. */
  takeReturnTarget(key: number): Element | null;
  announce(text: string): void;
}

const FocusContext = createContext<FocusApi>({ takeReturnTarget: () => null, announce: () => {} });

/** What a screen's title says: its text, or the text of the picture that stands for it. */
function titleText(el: HTMLElement): string {
  const text = el.textContent?.trim();
  if (text) return text;
  return el.querySelector('img')?.getAttribute('alt')?.trim() ?? el.getAttribute('aria-label') ?? '';
}

const HISTORY_KEY = 'uocaaDepth';

function historyDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[HISTORY_KEY];
  return typeof depth === 'number' ? depth : 0;
}

type Animation = { key: number; kind: 'enter' | 'exit' };

/** Leaves the app: closes the Android activity, or goes back past the app in a browser. */
async function leaveApp(): Promise<void> {
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  history.back();
}

/**
 * The stack of screens. `around`, when given, is drawn around the screens, inside the stack's
 * reach: the shell's overlays (the drawer), which the screens reach and which open screens.
 */
export function Navigator({ initial, around: Around = Fragment }: { initial: ScreenFactory; around?: ComponentType<{ children: ReactNode }> }): ReactNode {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: 0, element: initial() }]);
  // Screens on their way out stay drawn until their exit transition has ended.
  const [leaving, setLeaving] = useState<{ entry: Entry; under: boolean }[]>([]);
  const [animation, setAnimation] = useState<Animation | null>(null);
  // A screen built ahead, hidden, for the one it will replace, and what waits for it to be built.
  const [prepared, setPrepared] = useState<{ forKey: number; entry: Entry } | null>(null);
  const whenBuilt = useRef(new Map<number, () => void>());
  const built = useCallback((key: number) => {
    whenBuilt.current.get(key)?.();
    whenBuilt.current.delete(key);
  }, []);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const backHandlers = useRef(new Map<number, () => boolean>());
  // For each pushed screen, what had focus when it was opened; on the way back, what is to get it.
  const openers = useRef(new Map<number, Element | null>());
  const returnTargets = useRef(new Map<number, Element | null>());
  const [announcement, setAnnouncement] = useState('');
  const focusApi = useMemo<FocusApi>(
    () => ({
      takeReturnTarget(key) {
        const target = returnTargets.current.get(key) ?? null;
        returnTargets.current.delete(key);
        return target;
      },
      announce: setAnnouncement,
    }),
    [],
  );

  useEffect(() => {
    history.replaceState({ ...(history.state ?? {}), [HISTORY_KEY]: entriesRef.current.length - 1 }, '');
  }, []);

  const popTo = useCallback((depth: number) => {
    const current = entriesRef.current;
    if (depth >= current.length - 1) return;
    const removed = current.slice(depth + 1);
    const kept = current.slice(0, depth + 1);
    returnTargets.current.set(kept[kept.length - 1].key, openers.current.get(removed[0].key) ?? null);
    for (const r of removed) openers.current.delete(r.key);
    entriesRef.current = kept;
    setEntries(kept);
    const top = removed[removed.length - 1];
    setLeaving((l) => [...l, { entry: top, under: false }]);
    setAnimation({ key: top.key, kind: 'exit' });
  }, []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const target = historyDepth(event.state);
      const current = entriesRef.current.length - 1;
      if (target < current) popTo(target);
      // Screens ahead of the current one no longer exist: a forward step stays where it is.
      else if (target > current) history.replaceState({ ...(event.state ?? {}), [HISTORY_KEY]: current }, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popTo]);

  const api = useMemo<StackApi>(() => {
    const putInPlace = (key: number, entry: Entry) => {
      const at = entriesRef.current.findIndex((e) => e.key === key);
      if (at < 0) return;
      const old = entriesRef.current[at];
      const next = entriesRef.current.with(at, entry);
      entriesRef.current = next;
      setEntries(next);
      if (at === next.length - 1) {
        setLeaving((l) => [...l, { entry: old, under: true }]);
        setAnimation({ key: entry.key, kind: 'enter' });
      }
    };
    const back = () => {
      if (entriesRef.current.length > 1) history.back();
      else void leaveApp();
    };
    return {
      push(factory) {
        const entry = { key: nextKey.current++, element: factory() };
        openers.current.set(entry.key, document.activeElement);
        const next = [...entriesRef.current, entry];
        entriesRef.current = next;
        setEntries(next);
        setAnimation({ key: entry.key, kind: 'enter' });
        history.pushState({ ...(history.state ?? {}), [HISTORY_KEY]: next.length - 1 }, '');
      },
      replace(key, factory) {
        putInPlace(key, { key: nextKey.current++, element: factory() });
      },
      prepareReplace(key, factory) {
        const entry = { key: nextKey.current++, element: factory() };
        const built = new Promise<void>((resolve) => whenBuilt.current.set(entry.key, resolve));
        // Drawn at low priority, in slices between which the page goes on (the splash's spinner,
        // a tap); putting it in place before it is done simply draws it then.
        startTransition(() => setPrepared({ forKey: key, entry }));
        return {
          built,
          putInPlace() {
            whenBuilt.current.delete(entry.key);
            setPrepared((p) => (p?.entry === entry ? null : p));
            putInPlace(key, entry);
          },
        };
      },
      back,
      setBackHandler(key, handler) {
        if (handler) backHandlers.current.set(key, handler);
        else backHandlers.current.delete(key);
      },
    };
  }, []);

  // Android's hardware back: first let the top screen close what it has open (its drawer).
  useEffect(() => {
    if (!isNative()) return;
    let remove: (() => void) | undefined;
    let cancelled = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => {
        const top = entriesRef.current[entriesRef.current.length - 1];
        if (backHandlers.current.get(top.key)?.()) return;
        api.back();
      });
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      cancelled = true;
      remove?.();
    };
  }, [api]);

  const finish = useCallback((key: number) => {
    setAnimation((a) => (a?.key === key ? null : a));
    setLeaving((l) => {
      // The exit of a popped screen, or the entry of a replacing one, ends its predecessor's stay.
      const next = l.filter((x) => x.entry.key !== key && !(x.under && entriesRef.current.some((e) => e.key === key)));
      return next.length === l.length ? l : next;
    });
  }, []);

  const top = entries[entries.length - 1];
  const below = entries.length > 1 ? entries[entries.length - 2] : null;
  const layers: { entry: Entry; visible: boolean; isTop: boolean; anim: Animation['kind'] | null; ahead?: boolean }[] = [];
  for (const entry of entries.slice(0, -1)) {
    const revealed = entry === below && animation?.kind === 'enter' && animation.key === top.key;
    layers.push({ entry, visible: revealed, isTop: false, anim: null });
  }
  for (const l of leaving.filter((x) => x.under)) layers.push({ entry: l.entry, visible: true, isTop: false, anim: null });
  layers.push({ entry: top, visible: true, isTop: true, anim: animation?.key === top.key ? animation.kind : null });
  // Right after the screen it will replace: where it will stand then, so the page never moves it.
  if (prepared && prepared.forKey === top.key) layers.push({ entry: prepared.entry, visible: false, isTop: false, anim: null, ahead: true });
  for (const l of leaving.filter((x) => !x.under)) layers.push({ entry: l.entry, visible: true, isTop: false, anim: 'exit' });

  return (
    <StackContext.Provider value={api}>
      <FocusContext.Provider value={focusApi}>
        <Around>
          {layers.map(({ entry, visible, isTop, anim, ahead }) => (
            <ScreenLayer
              key={entry.key}
              entryKey={entry.key}
              visible={visible}
              isTop={isTop}
              anim={anim}
              ahead={ahead ?? false}
              onDone={finish}
              onBuilt={built}
            >
              {entry.element}
            </ScreenLayer>
          ))}
        </Around>
        {/* Says which screen came on top, for those who cannot see it come. */}
        <div role="status" aria-live="polite" aria-atomic="true" style={VISUALLY_HIDDEN}>
          {announcement}
        </div>
      </FocusContext.Provider>
    </StackContext.Provider>
  );
}

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

const ENTER: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.85)' },
  { opacity: 1, transform: 'scale(1)' },
];
const EXIT: Keyframe[] = [
  { opacity: 1, transform: 'scale(1)' },
  { opacity: 0, transform: 'scale(0.9)' },
];

function ScreenLayer(props: {
  entryKey: number;
  visible: boolean;
  isTop: boolean;
  anim: Animation['kind'] | null;
  /**
   * Built ahead of its time: drawn, laid out and its effects started, but hidden and inert, and
   * told it is not shown yet. Laid out here, in frames of its own, the screen costs little more
   * than a style change when it comes on.
   */
  ahead: boolean;
  onDone: (key: number) => void;
  /** Called once a screen built ahead has been laid out. */
  onBuilt: (key: number) => void;
  children: ReactNode;
}): ReactNode {
  const { entryKey, visible, isTop, anim, ahead, onDone, onBuilt, children } = props;
  const ref = useRef<HTMLDivElement>(null);
  const focus = useContext(FocusContext);
  const title = useRef<HTMLElement | null>(null);
  // The screen came on top and its title has not been drawn yet (its code is still loading).
  const titleWanted = useRef(false);
  const showsOnTop = isTop && !ahead;
  const showsOnTopRef = useRef(showsOnTop);
  const firstScreen = useRef(entryKey === 0);
  // A screen is built ahead only as it first comes: once shown, it is never ahead again.
  const builtAhead = useRef(ahead);

  const focusTitle = useCallback(
    (el: HTMLElement) => {
      titleWanted.current = false;
      el.focus({ preventScroll: true });
      focus.announce(titleText(el));
    },
    [focus],
  );

  useLayoutEffect(() => {
    showsOnTopRef.current = showsOnTop;
    if (!showsOnTop) {
      titleWanted.current = false;
      return;
    }
    // The first screen of a page load leaves focus where the browser put it.
    if (firstScreen.current) {
      firstScreen.current = false;
      return;
    }
    const takeFocus = () => {
      const back = focus.takeReturnTarget(entryKey);
      if (back instanceof HTMLElement && back.isConnected && ref.current?.contains(back)) {
        back.focus({ preventScroll: true });
        if (title.current) focus.announce(titleText(title.current));
        return;
      }
      if (title.current) focusTitle(title.current);
      else {
        titleWanted.current = true;
        // Until the title is drawn, the screen itself holds focus, out of the screen now inert.
        ref.current?.focus({ preventScroll: true });
      }
    };
    // A screen built ahead comes on with all of its style to be worked out again (it was hidden
    // and inert), and focusing now would make the browser do that inside this script. Nothing
    // else holds focus at such a hand-over, so the title takes it right after the browser's own
    // layout of this frame, at no cost.
    if (builtAhead.current && ref.current) {
      builtAhead.current = false;
      return afterLayout(ref.current, takeFocus);
    }
    takeFocus();
  }, [showsOnTop, entryKey, focus, focusTitle]);

  // A screen built ahead is ready once the browser has laid it out, and once the work that set
  // off has had its turn: its carousel starts after the frame that follows its first layout (see
  // there), so this waits for that frame's layout too, and two tasks more.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!ahead || !el) return;
    const laidOut: Wait = (then) => afterLayout(el, then);
    return inTurn([laidOut, nextTask, laidOut, nextTask, nextTask], () => onBuilt(entryKey));
  }, [ahead, entryKey, onBuilt]);

  const setTitle = useCallback(
    (el: HTMLElement | null) => {
      title.current = el;
      if (el && titleWanted.current && showsOnTopRef.current) focusTitle(el);
    },
    [focusTitle],
  );

  useLayoutEffect(() => {
    if (!anim) return;
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) {
      onDone(entryKey);
      return;
    }
    // The standard page transition: the new page zooms in and fades up, a popped one zooms out.
    const a = el.animate(anim === 'enter' ? ENTER : EXIT, {
      duration: anim === 'enter' ? 300 : 250,
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
      fill: 'none',
    });
    a.onfinish = () => onDone(entryKey);
    return () => {
      a.onfinish = null;
      a.cancel();
    };
  }, [anim, entryKey, onDone]);

  const screen = useMemo<ScreenInfo>(
    () => ({ key: entryKey, isTop, shown: !ahead, element: () => ref.current, setTitle }),
    [entryKey, isTop, ahead, setTitle],
  );
  return (
    <div
      ref={ref}
      className="uocaa-screen"
      data-screen-key={entryKey}
      tabIndex={-1}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        visibility: visible ? 'visible' : 'hidden',
        pointerEvents: isTop ? undefined : 'none',
        outline: 'none',
      }}
    >
      <ScreenContext.Provider value={screen}>
        <Suspense fallback={null}>{children}</Suspense>
      </ScreenContext.Provider>
    </div>
  );
}

/** The navigation stack, seen from the screen that calls it. */
export function useNavigator(): NavigatorApi {
  const stack = useContext(StackContext);
  const { key } = useContext(ScreenContext);
  if (!stack) throw new Error('useNavigator needs a <Navigator> above it.');
  return useMemo(
    () => ({
      push: (factory) => stack.push(factory),
      replace: (factory) => stack.replace(key, factory),
      prepareReplace: (factory) => stack.prepareReplace(key, factory),
      pop: () => stack.back(),
    }),
    [stack, key],
  );
}

/** The calling screen's place in the stack: the same for the whole of the screen's stay. */
export function useScreenKey(): number {
  return useContext(ScreenContext).key;
}

/** Whether the calling screen is the one on top (the one the user sees and touches). */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext).isTop;
}

/**
 * Whether the calling screen has been shown: false while it is built ahead, hidden, to take
 * another's place. What is to start when the screen first shows (a timer) waits for it.
 */
export function useScreenShown(): boolean {
  return useContext(ScreenContext).shown;
}

/** The element of the calling screen, for overlays that must stay inside it. */
export function useScreenElement(): () => HTMLElement | null {
  return useContext(ScreenContext).element;
}

/** The ref for the calling screen's title: where focus goes when the screen comes on top. */
export function useScreenTitle(): (el: HTMLElement | null) => void {
  return useContext(ScreenContext).setTitle;
}

/** Lets the calling screen take the hardware back action first, e.g. to close its open drawer. */
export function useBackHandler(handler: (() => boolean) | null): void {
  const stack = useContext(StackContext);
  const { key } = useContext(ScreenContext);
  useEffect(() => {
    if (!stack || !handler) return;
    stack.setBackHandler(key, handler);
    return () => stack.setBackHandler(key, null);
  }, [stack, key, handler]);
}
