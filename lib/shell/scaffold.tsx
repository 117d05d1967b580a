// The page frame of every screen but the splash: an app bar (with the drawer's menu button or a
// back control) and the body. The drawer itself belongs to the shell (drawer-host.tsx).
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useScreenDrawer } from './drawer-context.ts';
import { useIsTopScreen, useNavigator, useScreenTitle } from './navigator.tsx';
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

export function Scaffold({ title, appBarSx, titleSx, drawer = false, actions, bodySx, children }: ScaffoldProps): ReactNode {
  const nav = useNavigator();
  // An open drawer is a step of the way back of its own (drawer-host.tsx): every back closes it first.
  const screenDrawer = useScreenDrawer(drawer);
  const titleRef = useScreenTitle();
  const isTop = useIsTopScreen();
  const menuButton = useRef<HTMLButtonElement>(null);
  // Closing the drawer (a tap beside it, a swipe, Escape, the back action) hands focus back to
  // the button that opens it, wherever the drawer had it.
  const wasOpen = useRef(screenDrawer.isOpen);
  useEffect(() => {
    if (wasOpen.current && !screenDrawer.isOpen && isTop) menuButton.current?.focus({ preventScroll: true });
    wasOpen.current = screenDrawer.isOpen;
  }, [screenDrawer.isOpen, isTop]);

  // The frame depends on neither whether the screen is on top nor whether it has shown: a screen
  // coming on top (the home screen taking the splash's place) does not draw its frame again.
  const open = screenDrawer.open;
  return useMemo(
    () => (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: white }}>
        <AppBar
          position="static"
          elevation={0}
          sx={mergeSx({ bgcolor: brandRed, color: white }, appBarSx)}
        >
          <Toolbar sx={{ minHeight: 56, px: 0.5 }} variant="dense">
            {drawer ? (
              <IconButton ref={menuButton} color="inherit" aria-label="Open navigation menu" onClick={open} sx={{ width: 48, height: 48 }}>
                <MenuIcon />
              </IconButton>
            ) : (
              <IconButton color="inherit" aria-label="Back" onClick={() => nav.pop()} sx={{ width: 48, height: 48 }}>
                <ArrowBackIcon />
              </IconButton>
            )}
            {typeof title === 'string' ? (
              <Typography ref={titleRef} component="h1" tabIndex={-1} noWrap sx={mergeSx({ ml: 1.5, flex: 1, outline: 'none' }, standardTitleSx, titleSx)}>
                {title}
              </Typography>
            ) : (
              <Box ref={titleRef} tabIndex={-1} sx={{ ml: 1, flex: 1, display: 'flex', alignItems: 'center', minWidth: 0, outline: 'none' }}>
                {title}
              </Box>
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
      </Box>
    ),
    [appBarSx, title, titleSx, drawer, actions, bodySx, children, open, nav, titleRef],
  );
}
