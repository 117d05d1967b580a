// What a screen shows until its part of the app is in place: a plain word that it is on its way,
// rather than an empty page that looks broken.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { textSecondary } from '../theme.ts';

export function ComingSoon(): ReactNode {
  return (
    <Box sx={{ minHeight: '60%', display: 'grid', placeItems: 'center', p: 4, textAlign: 'center' }}>
      <Typography sx={{ color: textSecondary, fontSize: 16, maxWidth: 320 }}>
        This page is on its way in a coming version of the app.
      </Typography>
    </Box>
  );
}
