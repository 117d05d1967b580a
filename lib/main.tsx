import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initializeApp, type BackendSettings } from './backend/index.ts';
import { DefaultFirebaseOptions } from './firebase_options.ts';
import { Navigator } from './navigation/navigator.tsx';
import { registerPlatformFacilities } from './platform.ts';
import { Splash, SPLASH_LOGO } from './splash.tsx';
import { brandRed, lightGrey, theme } from './theme.ts';

export const APP_TITLE = 'UoC Alumni Association';

/** The application frame: title, theme, the one locale, and the splash screen as its first screen. */
export function MyApp(): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Navigator initial={() => <Splash />} />
    </ThemeProvider>
  );
}

function settingsFromBuild(): BackendSettings {
  // Each setting by its full name, never `import.meta.env` whole: that would put every VITE_*
  // variable of the build's environment into the bundle.
  return {
    options: DefaultFirebaseOptions.currentPlatform,
    embeddedServerUrl: import.meta.env.VITE_UOCAA_SERVER_URL || undefined,
    firestoreEmulator: import.meta.env.VITE_FIRESTORE_EMULATOR_HOST || undefined,
    storageEmulator: import.meta.env.VITE_STORAGE_EMULATOR_HOST || undefined,
    adminUsername: import.meta.env.VITE_UOCAA_ADMIN_USERNAME || undefined,
  };
}

/** Shown instead of the app when it cannot connect to its backend; never a blank page. */
export function StartupError({ message, onRetry }: { message: string; onRetry: () => void }): ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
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
    </ThemeProvider>
  );
}

/** Loads and decodes a picture ahead of the first frame; a failure is left to the <img> itself. */
function preloadImage(src: string): Promise<void> {
  const img = new Image();
  img.src = src;
  return img.decode().catch(() => undefined);
}

async function start(root: Root, settings: BackendSettings): Promise<void> {
  try {
    // The splash logo is decoded while the backend connects, so the first frame shows it whole.
    await Promise.all([initializeApp(settings), preloadImage(SPLASH_LOGO)]);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    root.render(<StartupError message={message} onRetry={() => void start(root, settings)} />);
    return;
  }
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/** The entry point: nothing is drawn until the default app has connected. */
export async function main(): Promise<void> {
  await registerPlatformFacilities();
  const root = createRoot(document.getElementById('root')!);
  await start(root, settingsFromBuild());
}

if (import.meta.env.MODE !== 'test') void main();
