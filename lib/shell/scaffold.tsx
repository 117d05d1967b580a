// The page frame of every screen but the splash: an app bar, an optional side drawer, the body.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useBackHandler, useIsTopScreen, useNavigator, useScreenElement } from './navigator.tsx';
import { brandRed, white } from '../theme.ts';

export interface ScaffoldProps {
  /** The app bar's title: a text, or an element such as the home screen's logo. */
  title: ReactNode;
  /** Colours of the app bar; the brand red bar with a white title by default. */
  appBarSx?: SxProps<Theme>;
  /** Style of a text title; white, bold, size 18 by default. */
  titleSx?: SxProps<Theme>;
  /** Whether the screen carries the navigation drawer (menu button) instead of a back control. */
  drawer?: boolean;
  /** Controls at the trailing end of the app bar. */
  actions?: ReactNode;
  /** Style of the scrolling body. */
  bodySx?: SxProps<Theme>;
  children: ReactNode;
}

/** Combines style objects the way `sx` arrays do, later ones winning. */
export function mergeSx(...parts: (SxProps<Theme> | undefined)[]): SxProps<Theme> {
  return parts.flatMap((p) => (p === undefined ? [] : Array.isArray(p) ? p : [p])) as SxProps<Theme>;
}

export const standardTitleSx: SxProps<Theme> = { color: white, fontWeight: 700, fontSize: 18 };

// The drawer's content comes in its own chunk, fetched as soon as a screen with a drawer is up:
// the first load carries only what the first screens show. A failed fetch is tried again at the
// next opening of the drawer.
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

function useNavbar(wanted: boolean, opened: boolean): ComponentType | null {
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
  }, [wanted, opened, navbar]);
  return navbar;
}

export function Scaffold({ title, appBarSx, titleSx, drawer = false, actions, bodySx, children }: ScaffoldProps): ReactNode {
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const screenElement = useScreenElement();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => {
    setDrawerOpen(false);
    return true;
  }, []);
  useBackHandler(drawerOpen ? closeDrawer : null);
  const Navbar = useNavbar(drawer, drawerOpen);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: white }}>
      <AppBar
        position="static"
        elevation={0}
        sx={mergeSx({ bgcolor: brandRed, color: white }, appBarSx)}
      >
        <Toolbar sx={{ minHeight: 56, px: 0.5 }} variant="dense">
          {drawer ? (
            <IconButton color="inherit" aria-label="Open navigation menu" onClick={() => setDrawerOpen(true)} sx={{ width: 48, height: 48 }}>
              <MenuIcon />
            </IconButton>
          ) : (
            <IconButton color="inherit" aria-label="Back" onClick={() => nav.pop()} sx={{ width: 48, height: 48 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          {typeof title === 'string' ? (
            <Typography component="h1" noWrap sx={mergeSx({ ml: 1.5, flex: 1 }, standardTitleSx, titleSx)}>
              {title}
            </Typography>
          ) : (
            <Box sx={{ ml: 1, flex: 1, display: 'flex', alignItems: 'center', minWidth: 0 }}>{title}</Box>
          )}
          {actions}
        </Toolbar>
      </AppBar>
      {/* Focusable so that a keyboard can scroll pages with nothing else to focus (the table). */}
      <Box
        component="main"
        tabIndex={0}
        sx={mergeSx({ flex: 1, overflowY: 'auto', overflowX: 'hidden', '&:focus': { outline: 'none' }, '&:focus-visible': { outline: `2px solid ${brandRed}`, outlineOffset: -2 } }, bodySx)}
      >
        {children}
      </Box>
      {drawer && (
        <SwipeableDrawer
          anchor="left"
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          disableSwipeToOpen={!isTop}
          disableDiscovery
          swipeAreaWidth={24}
          ModalProps={{
            container: screenElement,
            keepMounted: false,
            disableScrollLock: true,
            disableEnforceFocus: !isTop,
            disableRestoreFocus: !isTop,
          }}
          slotProps={{ paper: { sx: { width: 'min(304px, 85vw)', bgcolor: white }, 'aria-label': 'Navigation menu' } as object }}
        >
          {Navbar && <Navbar />}
        </SwipeableDrawer>
      )}
    </Box>
  );
}
