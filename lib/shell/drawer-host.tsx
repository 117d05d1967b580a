// The one navigation drawer, mounted by the shell beside the navigator. Each screen that carries
// the drawer gets it drawn inside its own layer, so it hides with the screen when another is
// opened on top, and is still open on the way back. The drawer's list comes in its own chunk,
// fetched as soon as a screen with a drawer is up: the first load carries only what the first
// screens show. A failed fetch is tried again at the next opening.
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useCallback, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { white } from '../theme.ts';
import { DrawerHostContext, type DrawerCarrier, type DrawerHostApi } from './drawer-context.ts';

let navbarModule: Promise<ComponentType> | undefined;
let loadedNavbar: ComponentType | null = null;

function loadNavbar(): Promise<ComponentType> {
  navbarModule ??= import('./drawer.tsx').then(
    (m) => (loadedNavbar = m.Navbar),
    (error: unknown) => {
      navbarModule = undefined;
      throw error;
    },
  );
  return navbarModule;
}

function useNavbar(wanted: boolean, openings: number): ComponentType | null {
  const [navbar, setNavbar] = useState<ComponentType | null>(() => loadedNavbar);
  useEffect(() => {
    if (!wanted || navbar) return;
    let live = true;
    loadNavbar().then(
      (component) => live && setNavbar(() => component),
      () => {}, // stays empty; the next opening asks again
    );
    return () => {
      live = false;
    };
  }, [wanted, openings, navbar]);
  return navbar;
}

/** The drawer around the navigator's screens (its `around`): mounted once, and reached by the screens. */
export function DrawerHost({ children }: { children: ReactNode }): ReactNode {
  const [carriers, setCarriers] = useState<ReadonlyMap<number, DrawerCarrier>>(new Map());
  const [openOn, setOpenOn] = useState<ReadonlySet<number>>(new Set());
  const [openings, setOpenings] = useState(0);

  const setOpen = useCallback((key: number, open: boolean) => {
    setOpenOn((current) => {
      if (current.has(key) === open) return current;
      const next = new Set(current);
      if (open) next.add(key);
      else next.delete(key);
      return next;
    });
    if (open) setOpenings((n) => n + 1);
  }, []);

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
  const Navbar = useNavbar(carriers.size > 0, openings);

  return (
    <DrawerHostContext.Provider value={api}>
      {children}
      {/* A closed drawer below the top draws nothing; it needs no instance until it opens again. */}
      {[...carriers].filter(([key, { isTop }]) => isTop || openOn.has(key)).map(([key, { element, isTop }]) => (
        <SwipeableDrawer
          key={key}
          anchor="left"
          open={openOn.has(key)}
          onOpen={() => setOpen(key, true)}
          onClose={() => setOpen(key, false)}
          disableSwipeToOpen={!isTop}
          disableDiscovery
          swipeAreaWidth={24}
          ModalProps={{
            container: element,
            keepMounted: false,
            disableScrollLock: true,
            disableEnforceFocus: !isTop,
            disableRestoreFocus: !isTop,
          }}
          slotProps={{ paper: { sx: { width: 'min(304px, 85vw)', bgcolor: white }, 'aria-label': 'Navigation menu' } as object }}
        >
          {Navbar && <Navbar />}
        </SwipeableDrawer>
      ))}
    </DrawerHostContext.Provider>
  );
}
