// The one navigation drawer, mounted by the shell beside the navigator. Each screen that carries
// the drawer gets it drawn inside its own layer, so it hides with the screen when another is
// opened on top, and is still open on the way back. The drawer's list, drawn by the toolkit's
// swipeable drawer, comes in its own chunk, fetched as soon as a screen with a drawer is up: the first load carries only what the first screens show. A drawer asked
// open before its chunk has come opens when it comes; a failed fetch is tried again at the next
// opening.
import Box from '@mui/material/Box';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { Unreachable } from '../component/unreachable.tsx';
import { scrim, white } from '../theme.ts';
import { DrawerHostContext, type DrawerCarrier, type DrawerHostApi } from './drawer-context.ts';
import type { OverlayStep } from './history.ts';
import { loadAgain, moduleAddressOf } from './on-demand.tsx';
import { useOverlaySteps } from './stack-context.ts';
import type { DrawerPanelProps } from './drawer.tsx';

type Panel = ComponentType<DrawerPanelProps>;

let panelModule: Promise<Panel> | undefined;
let loadedPanel: Panel | null = null;

/** Fetches the drawer's module, for the offline copy to fetch it (and its pictures) ahead. */
export function fetchDrawer(): Promise<typeof import('./drawer.tsx')> {
  return loadPanel().then(() => import('./drawer.tsx'));
}

let failedAddress: string | undefined;
let attempts = 0;

function loadPanel(): Promise<Panel> {
  panelModule ??= loadAgain(() => import('./drawer.tsx'), failedAddress, ++attempts).then(
    (m) => (loadedPanel = m.DrawerPanel),
    (error: unknown) => {
      panelModule = undefined;
      failedAddress ??= moduleAddressOf(error);
      throw error;
    },
  );
  return panelModule;
}

function usePanel(wanted: boolean, openings: number): { panel: Panel | null; failed: boolean; retry: () => void } {
  const [panel, setPanel] = useState<Panel | null>(() => loadedPanel);
  const [failed, setFailed] = useState(false);
  const [attempts, setAttempts] = useState(0);
  useEffect(() => {
    if (!wanted || panel) return;
    let live = true;
    loadPanel().then(
      (component) => {
        if (!live) return;
        setFailed(false);
        setPanel(() => component);
      },
      () => live && setFailed(true), // the next opening, or "Try again", asks again
    );
    return () => {
      live = false;
    };
  }, [wanted, openings, panel, attempts]);
  const retry = useCallback(() => setAttempts((n) => n + 1), []);
  return { panel, failed, retry };
}

/**
 * The drawer opened while its own code could not be fetched: the message and "Try again" where
 * its list would be. A tap beside it, or back, closes it as it closes the drawer.
 */
function PanelNotLoaded({ container, onClose, onRetry }: { container: HTMLElement; onClose: () => void; onRetry: () => void }): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  return createPortal(
    <Box sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.drawer }} onKeyDown={(e) => e.key === 'Escape' && onClose()}>
      <Box aria-hidden onClick={onClose} sx={{ position: 'absolute', inset: 0, bgcolor: scrim }} />
      <Box
        ref={panel}
        role="dialog"
        aria-modal
        aria-label="Navigation menu"
        tabIndex={-1}
        sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: 'min(304px, 85vw)', bgcolor: white, outline: 'none' }}
      >
        <Unreachable onRetry={onRetry} />
      </Box>
    </Box>,
    container,
  );
}

const EDGE_WIDTH = 24;
/** How far a finger travels before the gesture counts as a swipe in, or as a scroll. */
const SWIPE_DISTANCE = 24;

/**
 * The strip along the left edge from which a swipe in opens the top screen's drawer. The drawer's
 * own edge swipe cancels touches from a listener the browser runs as passive, and Chromium reports
 * each such cancel as an error; this strip only watches the finger and cancels nothing. It leaves
 * `touch-action` alone: Chromium drops the tap that follows a swipe begun where it is narrowed.
 */
function EdgeSwipe({ onSwipeIn }: { onSwipeIn: () => void }): ReactNode {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const finger = (e: TouchEvent) => Array.from(e.changedTouches).find((t) => t.identifier === start.current?.id);
  return (
    <Box
      aria-hidden
      onTouchStart={(e) => {
        const t = e.changedTouches[0];
        start.current = t ? { id: t.identifier, x: t.clientX, y: t.clientY } : null;
      }}
      onTouchMove={(e) => {
        const t = finger(e);
        if (!t || !start.current) return;
        const dx = t.clientX - start.current.x;
        const dy = Math.abs(t.clientY - start.current.y);
        if (dx >= SWIPE_DISTANCE && dx > dy) {
          start.current = null;
          onSwipeIn();
        } else if (dy >= SWIPE_DISTANCE) {
          start.current = null;
        }
      }}
      onTouchEnd={() => (start.current = null)}
      onTouchCancel={() => (start.current = null)}
      sx={{ position: 'fixed', top: 0, bottom: 0, left: 0, width: EDGE_WIDTH, zIndex: (theme) => theme.zIndex.drawer - 1 }}
    />
  );
}

/** The drawer around the navigator's screens (its `around`): mounted once, and reached by the screens. */
export function DrawerHost({ children }: { children: ReactNode }): ReactNode {
  const [carriers, setCarriers] = useState<ReadonlyMap<number, DrawerCarrier>>(new Map());
  const [openOn, setOpenOn] = useState<ReadonlySet<number>>(new Set());
  const [openings, setOpenings] = useState(0);
  // The same, read at once by the calls below and the history's steps.
  const openNow = useRef<ReadonlySet<number>>(openOn);

  // An open drawer is one step of the way back, as Android's back closes it before it leaves the
  // screen: it has its step in the stack's history, so the browser's back (and a swipe back)
  // closes it too, instead of leaving the screen or the app. It stays open below a screen opened
  // from it, for the way back.
  const history = useOverlaySteps();
  const steps = useRef(new Map<number, OverlayStep>());
  const setOpen = useCallback(
    function setOpen(key: number, open: boolean) {
      const current = openNow.current;
      if (current.has(key) === open) return;
      const next = new Set(current);
      if (open) next.add(key);
      else next.delete(key);
      openNow.current = next;
      setOpenOn(next);
      if (open) {
        setOpenings((n) => n + 1);
        const close = () => {
          setOpen(key, false);
          return true;
        };
        if (history && !steps.current.has(key)) steps.current.set(key, history.openStep(key, close, true));
      } else {
        // Closed by a tap beside it, a swipe, Escape or a back: its step goes with it.
        const step = steps.current.get(key);
        steps.current.delete(key);
        if (step) history?.closeStep(step);
      }
    },
    [history],
  );

  const carry = useCallback((key: number, carrier: DrawerCarrier) => {
    setCarriers((current) => new Map(current).set(key, carrier));
    return () => {
      setCarriers((current) => {
        const next = new Map(current);
        next.delete(key);
        return next;
      });
    };
  }, []);

  const api = useMemo<DrawerHostApi>(() => ({ openOn, setOpen, carry }), [openOn, setOpen, carry]);
  const { panel: DrawerPanel, failed, retry } = usePanel(carriers.size > 0, openings);

  return (
    <DrawerHostContext.Provider value={api}>
      {children}
      {/* A closed drawer below the top draws nothing; it needs no instance until it opens again. */}
      {/* Kept while the drawer is open (which covers it): removing the element a finger is still
          on leaves the browser swallowing the next tap. */}
      {[...carriers].filter(([, { isTop }]) => isTop).map(([key]) => (
        <EdgeSwipe key={`edge-${key}`} onSwipeIn={() => setOpen(key, true)} />
      ))}
      {DrawerPanel &&
        [...carriers]
          .filter(([key, { isTop }]) => isTop || openOn.has(key))
          .map(([key, { element, isTop }]) => (
            <DrawerPanel key={key} open={openOn.has(key)} onOpen={() => setOpen(key, true)} onClose={() => setOpen(key, false)} container={element} isTop={isTop} />
          ))}
      {!DrawerPanel &&
        failed &&
        [...carriers]
          .map(([key, { isTop, element }]) => [key, isTop && openOn.has(key) ? element() : null] as const)
          .map(([key, container]) => container && <PanelNotLoaded key={key} container={container} onClose={() => setOpen(key, false)} onRetry={retry} />)}
    </DrawerHostContext.Provider>
  );
}
