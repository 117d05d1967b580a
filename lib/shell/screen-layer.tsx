// One screen of the stack, in a layer of its own. Screens below the top stay mounted (their state,
// scroll position and open drawer survive) and are inert: hidden from view, pointer, keyboard and
// assistive technology. Focus moves in the same commit that makes the covered screen inert, so it
// never stays inside a hidden screen.
import { Suspense, useCallback, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { afterLayout, inTurn, nextTask, type Wait } from '../layout.ts';
import { prefersReducedMotion } from '../motion.ts';
import { FocusContext, titleText } from './focus.tsx';
import { ScreenContext, type ScreenInfo } from './stack-context.ts';

export type Animation = { key: number; kind: 'enter' | 'exit' };

const ENTER: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.85)' },
  { opacity: 1, transform: 'scale(1)' },
];
const EXIT: Keyframe[] = [
  { opacity: 1, transform: 'scale(1)' },
  { opacity: 0, transform: 'scale(0.9)' },
];

export interface ScreenLayerProps {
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
}

export function ScreenLayer(props: ScreenLayerProps): ReactNode {
  const { entryKey, visible, isTop, anim, ahead, onDone, onBuilt, children } = props;
  const ref = useRef<HTMLDivElement>(null);
  const setTitle = useTitleFocus(ref, entryKey, isTop && !ahead, ahead);
  useBuiltAhead(ref, ahead, entryKey, onBuilt);
  useTransition(ref, anim, entryKey, onDone);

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

type LayerRef = { readonly current: HTMLDivElement | null };

/**
 * Moves focus to the screen when it comes on top (`showsOnTop`; `ahead` while it is built ahead): back to what opened the screen
 * that closed, or to its title, announced. Returns the ref for the title.
 */
function useTitleFocus(ref: LayerRef, entryKey: number, showsOnTop: boolean, ahead: boolean): (el: HTMLElement | null) => void {
  const focus = useContext(FocusContext);
  const title = useRef<HTMLElement | null>(null);
  // The screen came on top and its title has not been drawn yet (its code is still loading).
  const titleWanted = useRef(false);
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
  }, [ref, showsOnTop, entryKey, focus, focusTitle]);

  return useCallback(
    (el: HTMLElement | null) => {
      title.current = el;
      if (el && titleWanted.current && showsOnTopRef.current) focusTitle(el);
    },
    [focusTitle],
  );
}

/**
 * A screen built ahead is ready once the browser has laid it out, and once the work that set off
 * has had its turn: its carousel starts after the frame that follows its first layout (see
 * there), so this waits for that frame's layout too, and two tasks more.
 */
function useBuiltAhead(ref: LayerRef, ahead: boolean, entryKey: number, onBuilt: (key: number) => void): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!ahead || !el) return;
    const laidOut: Wait = (then) => afterLayout(el, then);
    return inTurn([laidOut, nextTask, laidOut, nextTask, nextTask], () => onBuilt(entryKey));
  }, [ref, ahead, entryKey, onBuilt]);
}

/** The standard page transition: the new page zooms in and fades up, a popped one zooms out. */
function useTransition(ref: LayerRef, anim: Animation['kind'] | null, entryKey: number, onDone: (key: number) => void): void {
  useLayoutEffect(() => {
    if (!anim) return;
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) {
      onDone(entryKey);
      return;
    }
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
  }, [ref, anim, entryKey, onDone]);
}
