// The application frame: the Material theme and its baseline styles, the one navigation drawer,
// and the start-up error screen. Fetched while the splash shows, so the first script stays small.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, type ReactNode } from 'react';
import { removeBootSplash } from '../bootSplash.ts';
import { brandRed, lightGrey, theme } from '../theme.ts';

export { DrawerHost, fetchDrawer } from './drawer-host.tsx';

export function AppFrame({ children }: { children: ReactNode }): ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** Shown instead of the app when it cannot connect to its backend; never a blank page. */
export function StartupError({ message, onRetry }: { message: string; onRetry: () => void }): ReactNode {
  useLayoutEffect(() => void removeBootSplash(), []);
  return (
    <AppFrame>
      <Box
        role="alert"
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: lightGrey,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 4,
          textAlign: 'center',
        }}
      >
        <Typography component="h1" sx={{ color: brandRed, fontSize: 24, fontWeight: 700 }}>
          UoCAA cannot start
        </Typography>
        <Typography sx={{ maxWidth: 420 }}>{message}</Typography>
        <Button variant="contained" onClick={onRetry} sx={{ bgcolor: brandRed, minHeight: 48, px: 4 }}>
          Try again
        </Button>
      </Box>
    </AppFrame>
  );
}
