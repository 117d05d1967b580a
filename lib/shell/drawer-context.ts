// How a screen reaches the one navigation drawer, which the shell mounts beside the navigator: a
// screen says that it carries the drawer, and opens or closes it. Kept apart from the drawer
// itself, which comes in a chunk of its own once a screen with a drawer is up.
import { createContext, useContext, useLayoutEffect, useMemo } from 'react';
import { useIsTopScreen, useScreenElement, useScreenKey, useScreenShown } from './navigator.tsx';

/** A screen that carries the drawer: where its drawer is drawn, and whether it is the top one. */
export interface DrawerCarrier {
  element: () => HTMLElement | null;
  isTop: boolean;
}

export interface DrawerHostApi {
  /** Screens whose drawer is open; a screen opened from the drawer leaves its opener's open. */
  openOn: ReadonlySet<number>;
  setOpen(screenKey: number, open: boolean): void;
  /** Declares that a screen carries the drawer, or where it now stands; the returned call takes it back. */
  carry(screenKey: number, carrier: DrawerCarrier): () => void;
}

export const DrawerHostContext = createContext<DrawerHostApi | null>(null);

export interface ScreenDrawer {
  isOpen: boolean;
  open(): void;
  close(): void;
}

const NO_DRAWER: ScreenDrawer = { isOpen: false, open: () => {}, close: () => {} };

/** The calling screen's drawer, when it carries one (`carries`) and the shell has a drawer. */
export function useScreenDrawer(carries: boolean): ScreenDrawer {
  const host = useContext(DrawerHostContext);
  const key = useScreenKey();
  const isTop = useIsTopScreen();
  const element = useScreenElement();
  // A screen built ahead, hidden, carries its drawer from when it shows; it needs none before.
  const shown = useScreenShown();
  const carry = host?.carry;
  const setOpen = host?.setOpen;
  useLayoutEffect(() => {
    if (!carry || !carries || !shown) return;
    return carry(key, { element, isTop });
  }, [carry, carries, shown, key, element, isTop]);
  // Only leaving the stack closes a screen's drawer: moving below another screen keeps it open.
  useLayoutEffect(() => {
    if (!setOpen || !carries) return;
    return () => setOpen(key, false);
  }, [setOpen, carries, key]);
  const isOpen = carries && (host?.openOn.has(key) ?? false);
  return useMemo(
    () => (setOpen && carries ? { isOpen, open: () => setOpen(key, true), close: () => setOpen(key, false) } : NO_DRAWER),
    [setOpen, carries, isOpen, key],
  );
}
