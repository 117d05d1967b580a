// The record view's list of the other registrations that may be the same person's, each a link
// to that registration in full. Nothing is merged or removed: the officer decides each on its own.
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { WHO } from '../../model/registration.ts';
import { APP_LOCALE } from '../../locale.ts';
import { documentIdTime } from '../../backend/paths.ts';
import { TIMED_IDS_SINCE, type Registration } from '../../registration/fields.ts';
import { textSecondary } from '../../theme.ts';

export interface Duplicates {
  /** The others, in the list's order. */
  of: readonly Registration[];
  open: (registration: Registration) => void;
}

const registeredOn = (id: string): string | null => {
  const at = documentIdTime(id, TIMED_IDS_SINCE, Number.MAX_SAFE_INTEGER);
  return at === null ? null : new Date(at).toLocaleString(APP_LOCALE, { dateStyle: 'medium', timeStyle: 'short' });
};

export function PossibleDuplicates({ duplicates }: { duplicates: Duplicates }): ReactNode {
  const heading = useId();
  if (duplicates.of.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={heading} sx={{ px: 2, pt: 1 }}>
      <Typography id={heading} component="h2" sx={{ fontSize: 16, fontWeight: 700, my: 1 }}>
        Possible duplicates
      </Typography>
      <Typography sx={{ fontSize: 14, color: textSecondary }}>
        The same email, contact number or enrolment number as this registration:
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
        {duplicates.of.map((other) => {
          const when = registeredOn(other.id);
          return (
            <li key={other.id}>
              <Link component="button" type="button" onClick={() => duplicates.open(other)} sx={{ minHeight: 48, textAlign: 'left', fontSize: 16 }}>
                <bdi>{other.record[WHO.name] || 'No name given'}</bdi>
                {when ? `, registered ${when}` : ''}
              </Link>
            </li>
          );
        })}
      </Box>
    </Box>
  );
}
