// How the officers' screens name a registration's standing, mark a possible duplicate, and what
// they say when the officer's session has ended.
import Chip from '@mui/material/Chip';
import type { ReactNode } from 'react';
import { STANDING_LABELS, type Standing } from '../../registration/status.ts';
import { cautionAmber } from '../../theme.ts';

export const SESSION_ENDED = 'Your administrator session has ended. Go back, leave the donor form and sign in again to see the registrations.';

/** A standing as a small coloured label. */
export function StandingChip({ standing }: { standing: Standing }): ReactNode {
  const color = standing === 'accepted' ? 'success' : standing === 'turned-back' ? 'error' : 'default';
  return <Chip size="small" color={color} variant={standing === 'new' ? 'outlined' : 'filled'} label={STANDING_LABELS[standing]} />;
}

/** Marks a registration whose email, contact number or enrolment number another one shares. */
export function DuplicateChip(): ReactNode {
  return <Chip size="small" variant="outlined" label="Possible duplicate" sx={{ color: cautionAmber, borderColor: cautionAmber }} />;
}
