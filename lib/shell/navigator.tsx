// The app's navigation stack: push a new screen on top, replace a screen, pop the top one.
// Screens below the top stay mounted (their state, scroll position and open drawer survive) and
// are inert: hidden from view, pointer, keyboard and assistive technology. The browser's history
// mirrors the stack's depth, so the browser's back (and Android's hardware back) pops. An open
// dialog or menu is a step of its own in that history (`useBackCloses`): back closes it first.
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
  openStep(close: () => boolean): OverlayStep;
  closeStep(step: OverlayStep): void;
}

/** An open overlay's own entry in the browser's history. */
interface OverlayStep {
  id: string;
  /** Closes the overlay; false when it cannot close now (it is storing something). */
  close: () => boolean;
  /** Closed, or never to be put in the history (it closed before its turn came). */
  gone: boolean;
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

/**
 * The newest overlay step at a history entry. Ids carry the page's load time, so that the marks of
 * entries left by an earlier load of the page never pass for an overlay open now.
 */
const STEP_KEY = 'uocaaStep';
const PAGE_LOAD = Date.now().toString(36);
let stepCount = 0;

function stepIn(state: unknown): string | null {
  const id = (state as Record<string, unknown> | null)?.[STEP_KEY];
  return typeof id === 'string' ? id : null;
}

function withoutStep(state: unknown): Record<string, unknown> {
  const next = { ...((state as Record<string, unknown> | null) ?? {}) };
  delete next[STEP_KEY];
  return next;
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

  // Open overlays' steps, oldest first. Only the top screen has any: a screen that opens another,
  // or leaves, closes its overlays first.
  const steps = useRef<OverlayStep[]>([]);
  // The browser moves through its history in a task of its own, after `history.back()` returns:
  // changes asked for meanwhile wait for that move's popstate, or they would land on the entry
  // being left (and that move would then undo them).
  const backsUnderWay = useRef(0);
  const waiting = useRef<(() => void)[]>([]);
  const whenSettled = useCallback((change: () => void) => {
    if (backsUnderWay.current > 0) waiting.current.push(change);
    else change();
  }, []);
  const goBack = useCallback(
    (count: number) => {
      if (count < 1) return;
      whenSettled(() => {
        backsUnderWay.current++;
        if (count === 1) history.back();
        else history.go(-count);
      });
    },
    [whenSettled],
  );
  /** Takes every open overlay's step off the books and closes the overlay: the screen moves on. */
  const takeSteps = useCallback((): number => {
    const taken = steps.current;
    steps.current = [];
    for (const step of taken.reverse()) {
      step.gone = true;
      step.close();
    }
    return taken.length;
  }, []);

  useEffect(() => {
    // A page loaded again starts with every overlay closed, whatever its history entry says.
    history.replaceState({ ...withoutStep(history.state), [HISTORY_KEY]: entriesRef.current.length - 1 }, '');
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
      if (backsUnderWay.current > 0) backsUnderWay.current--;
      // Back past an overlay's step closes that overlay, and any opened after it. One that cannot
      // close now keeps its place: its step is put back.
      const at = steps.current.findIndex((s) => s.id === stepIn(event.state));
      const passed = steps.current.splice(at + 1);
      for (const step of passed.reverse()) {
        if (step.close() !== false) step.gone = true;
        else {
          steps.current.push(step);
          whenSettled(() => history.pushState({ ...(history.state ?? {}), [STEP_KEY]: step.id }, ''));
        }
      }
      const target = historyDepth(event.state);
      const current = entriesRef.current.length - 1;
      if (target < current) popTo(target);
      // Screens ahead of the current one no longer exist: a forward step stays where it is.
      else if (target > current) history.replaceState({ ...(event.state ?? {}), [HISTORY_KEY]: current }, '');
      while (backsUnderWay.current === 0 && waiting.current.length > 0) waiting.current.shift()!();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popTo, whenSettled]);

  const api = useMemo<StackApi>(() => {
    const putInPlace = (key: number, entry: Entry) => {
      const at = entriesRef.current.findIndex((e) => e.key === key);
      if (at < 0) return;
      // The screen that goes takes its overlays' steps with it; the new one stands on its entry.
      if (at === entriesRef.current.length - 1) goBack(takeSteps());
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
      // Back from a screen with an overlay open (a button in it that leaves) goes past both.
      const overlays = takeSteps();
      if (entriesRef.current.length > 1) goBack(overlays + 1);
      else {
        goBack(overlays);
        whenSettled(() => void leaveApp());
      }
    };
    return {
      push(factory) {
        const entry = { key: nextKey.current++, element: factory() };
        openers.current.set(entry.key, document.activeElement);
        const next = [...entriesRef.current, entry];
        entriesRef.current = next;
        setEntries(next);
        setAnimation({ key: entry.key, kind: 'enter' });
        // An overlay that opened the screen (a menu's item) closes; the new screen takes the place
        // of its step, so that one back returns to the screen below, as it was.
        const overlays = takeSteps();
        goBack(overlays - 1);
        whenSettled(() => {
          const state = { ...withoutStep(history.state), [HISTORY_KEY]: next.length - 1 };
          if (overlays > 0) history.replaceState(state, '');
          else history.pushState(state, '');
        });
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
      openStep(close) {
        const step: OverlayStep = { id: `${PAGE_LOAD}-${++stepCount}`, close, gone: false };
        whenSettled(() => {
          if (step.gone) return;
          history.pushState({ ...(history.state ?? {}), [STEP_KEY]: step.id }, '');
          steps.current.push(step);
        });
        return step;
      },
      closeStep(step) {
        // Closed by its own control, Escape, a tap beside it, or its screen going: its step goes too.
        if (step.gone) return;
        step.gone = true;
        const at = steps.current.indexOf(step);
        if (at < 0) return;
        steps.current.splice(at, 1);
        whenSettled(() => {
          if (stepIn(history.state) === step.id) goBack(1);
        });
      },
    };
  }, [goBack, takeSteps, whenSettled]);

  // Android's hardware back: first let the top screen close what it has open (an overlay, through
  // its step, as the browser's back would; its drawer).
  useEffect(() => {
    if (!isNative()) return;
    let remove: (() => void) | undefined;
    let cancelled = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => {
        if (steps.current.length > 0) {
          goBack(1);
          return;
        }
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
  }, [api, goBack]);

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

/**
 * Declares an overlay of the calling screen (a dialog, a menu): while `open`, it has its own step
 * in the browser's history, so the browser's back, a swipe back or Android's back closes it
 * through `close` and leaves the screen as it is; the next back leaves the screen. Closed any other
 * way, its step goes with it. `close` returns false when the overlay cannot close now.
 */
export function useBackCloses(open: boolean, close: () => boolean | void): void {
  const stack = useContext(StackContext);
  const closeNow = useRef(close);
  useLayoutEffect(() => {
    closeNow.current = close;
  });
  useEffect(() => {
    if (!stack || !open) return;
    const step = stack.openStep(() => closeNow.current() !== false);
    return () => stack.closeStep(step);
  }, [stack, open]);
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
