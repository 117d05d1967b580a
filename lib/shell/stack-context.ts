// What the navigation stack gives the screens and the shell's overlays, and the hooks by which
// they reach it. The stack itself (navigator.tsx) provides these.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import type { OverlayStep } from './history.ts';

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

export interface StackApi {
  push(factory: ScreenFactory): void;
  replace(key: number, factory: ScreenFactory): void;
  prepareReplace(key: number, factory: ScreenFactory): PreparedScreen;
  back(): void;
  setBackHandler(key: number, handler: (() => boolean) | null): void;
  /** Gives an open overlay of the screen `key` its step in the history (see history.ts). */
  openStep(key: number, close: () => boolean, staysUnder?: boolean): OverlayStep;
  closeStep(step: OverlayStep): void;
}

export const StackContext = createContext<StackApi | null>(null);

export interface ScreenInfo {
  key: number;
  isTop: boolean;
  /** False while the screen is built ahead of its time, hidden (see `prepareReplace`). */
  shown: boolean;
  /** The element that holds the screen; overlays (the drawer) mount inside it so they hide with it. */
  element: () => HTMLElement | null;
  /** Where the screen's title is drawn (its app bar's), or null when it goes. */
  setTitle: (el: HTMLElement | null) => void;
}

export const ScreenContext = createContext<ScreenInfo>({ key: -1, isTop: true, shown: true, element: () => null, setTitle: () => {} });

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
  const { key } = useContext(ScreenContext);
  const closeNow = useRef(close);
  useLayoutEffect(() => {
    closeNow.current = close;
  });
  useEffect(() => {
    if (!stack || !open) return;
    const step = stack.openStep(key, () => closeNow.current() !== false);
    return () => stack.closeStep(step);
  }, [stack, key, open]);
}

/** Lets the calling screen take the hardware back action first, e.g. to close a panel of its own. */
export function useBackHandler(handler: (() => boolean) | null): void {
  const stack = useContext(StackContext);
  const { key } = useContext(ScreenContext);
  useEffect(() => {
    if (!stack || !handler) return;
    stack.setBackHandler(key, handler);
    return () => stack.setBackHandler(key, null);
  }, [stack, key, handler]);
}

/** The stack's steps in the history, for the shell's overlays that stand beside the screens (the drawer). */
export function useOverlaySteps(): Pick<StackApi, 'openStep' | 'closeStep'> | null {
  return useContext(StackContext);
}
