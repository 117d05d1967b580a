import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { Homepage2 } from './about.tsx';
import logo from './images/Corvenna_University_logo.png';
import { useNavigator } from './navigation/navigator.tsx';
import { brandRed, lightGrey } from './theme.ts';

export const SPLASH_DELAY_MS = 2000;
export const SPLASH_LOGO = logo;

/** The first screen: logo, name and a spinner for two seconds, then the home screen in its place. */
export function Splash(): ReactNode {
  const nav = useNavigator();

  useEffect(() => {
    const timer = setTimeout(() => nav.replace(() => <Homepage2 />), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [nav]);

  return (
    <Box
      role="status"
      aria-label="Loading UoCAA"
      sx={{
        height: '100%',
        bgcolor: lightGrey,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
      }}
    >
      <Box
        component="img"
        src={logo}
        alt="University of Corvenna logo"
        draggable={false}
        sx={{ width: '80vw', height: 'auto', objectFit: 'contain', display: 'block' }}
      />
      <Box sx={{ height: 30 }} />
      <Typography component="h1" sx={{ color: brandRed, fontSize: 30, fontWeight: 700, lineHeight: 1.2 }}>
        UoCAA
      </Typography>
      <Box sx={{ height: 20 }} />
      {/* 36 px with a 4 px stroke: thickness is in units of the 44-unit view box. */}
      <CircularProgress size={36} thickness={(4 * 44) / 36} sx={{ color: brandRed }} aria-label="Loading" />
    </Box>
  );
}
