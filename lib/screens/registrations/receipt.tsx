// A registration's receipt photo, as a row's thumbnail or in full in the record.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { lightGrey, textSecondary } from '../../theme.ts';

/**
 * The receipt photo from its download address; a plain grey square when the record has none, one
 * from outside the app's storage (`stored` but no `address`), or one that fails to load.
 */
export function Receipt({ address, stored, size, full = false }: { address: string | null; stored: boolean; size?: number; full?: boolean }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const box = full ? { width: '100%' } : { width: size, height: size, flexShrink: 0 };
  if (!address || failed === address) {
    return (
      <Box sx={{ ...box, minHeight: size ?? 120, bgcolor: lightGrey, display: 'grid', placeItems: 'center', borderRadius: 1 }}>
        <Typography component="span" sx={{ fontSize: 12, color: textSecondary, textAlign: 'center', px: 0.5 }}>
          {address ? 'Receipt not available' : stored ? 'Receipt not shown' : 'No receipt'}
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={address}
      // In a row the picture only accompanies the row's text, which names it; in full it is the receipt itself.
      alt={full ? 'Fee payment receipt' : ''}
      width={full ? undefined : size}
      height={full ? undefined : size}
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setFailed(address)}
      sx={full ? { display: 'block', maxWidth: '100%', height: 'auto' } : { ...box, objectFit: 'cover', borderRadius: 1, bgcolor: lightGrey }}
    />
  );
}
