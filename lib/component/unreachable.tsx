// The one message a part of the app shows in place of what it cannot get from the network: its
// screen's code, the drawer's, or a read of the backend. A sentence and "Try again", never a
// blank page or a spinner that turns for ever.
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { textSecondary } from '../theme.ts';

export const UNREACHABLE_TEXT = "Can't reach the server. Check your connection.";
export const TRY_AGAIN = 'Try again';

/** The message in place of the missing part, filling the space the part would have taken. */
export function Unreachable({ text = UNREACHABLE_TEXT, onRetry }: { text?: string; onRetry: () => void }): ReactNode {
  return (
    <Box role="alert" sx={{ height: '100%', minHeight: 240, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <CloudOffIcon aria-hidden sx={{ fontSize: 48, color: textSecondary }} />
      <Typography sx={{ maxWidth: 360 }}>{text}</Typography>
      <Button variant="contained" color="inherit" onClick={onRetry} sx={{ minHeight: 48, flexShrink: 0 }}>
        {TRY_AGAIN}
      </Button>
    </Box>
  );
}
