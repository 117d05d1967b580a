// "My registrations": each registration sent from this phone with its name, date and standing,
// followed while the screen is open, and "Check a reference" for any other (a member on a new
// phone). Opened with a reference (the link `/?registration=<reference>`), it shows that one
// registration at the top.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { collection, doc, getPublicDoc } from '../backend/index.ts';
import { dayMonthYear } from '../locale.ts';
import { STANDINGS } from '../model/names.ts';
import { readReference, referenceKey } from '../model/reference.ts';
import { readStanding, type StandingRecord } from '../model/standing.ts';
import { keptRegistrations, type KeptRegistration } from '../registration/kept.ts';
import { Scaffold } from '../shell/scaffold.tsx';
import { lightGrey, red700, successGreen, white } from '../theme.ts';

export const MY_REGISTRATIONS_TITLE = 'My registrations';
export const NO_SUCH_REFERENCE = 'No registration has this reference.';
export const CHECK_A_REFERENCE = 'Check a reference';
export const ENTER_A_REFERENCE = 'Please enter the reference of your registration';

/**
 * How often an open screen asks again for a standing. The seam follows queries live but not
 * single documents, and a standing can only be read by its id; asking every few seconds is what
 * "live" costs here, and only while the screen is open and the page visible.
 */
export const STANDING_POLL_MS = 4000;

/** What a standing says to its member. */
export function standingText(standing: Pick<StandingRecord, 'status' | 'reason' | 'decidedAt'>): string {
  if (standing.status === 'waiting' || standing.decidedAt === null) return 'Waiting for the treasurer';
  const on = dayMonthYear(standing.decidedAt);
  return standing.status === 'accepted' ? `Accepted on ${on}` : `Turned back on ${on}: ${standing.reason}`;
}

type Looked = { state: 'looking' } | { state: 'found'; standing: StandingRecord } | { state: 'none' } | { state: 'failed'; message: string };

/** The standing under `reference`, asked for again every STANDING_POLL_MS while mounted. */
function useStanding(reference: string): Looked {
  const [looked, setLooked] = useState<Looked>({ state: 'looking' });
  useEffect(() => {
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const target = doc(collection(STANDINGS), referenceKey(reference));
    const ask = async () => {
      if (document.visibilityState !== 'hidden') {
        try {
          const snapshot = await getPublicDoc(target);
          const standing = readStanding(snapshot.data());
          if (!gone) setLooked(standing ? { state: 'found', standing } : { state: 'none' });
        } catch (error) {
          // What was shown stays; only a first look that failed says so.
          if (!gone) setLooked((was) => (was.state === 'looking' ? { state: 'failed', message: error instanceof Error ? error.message : String(error) } : was));
        }
      }
      if (!gone) timer = setTimeout(() => void ask(), STANDING_POLL_MS);
    };
    void ask();
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [reference]);
  return looked;
}

/** One registration: its name, when it was sent, its reference and its standing. */
function RegistrationStanding({ reference, kept }: { reference: string; kept?: KeptRegistration }): ReactNode {
  const looked = useStanding(reference);
  const standing = looked.state === 'found' ? looked.standing : null;
  const name = kept?.name ?? standing?.name;
  const at = kept?.at ?? standing?.registeredAt;
  if (!kept && looked.state === 'none') {
    return (
      <Box component="li" sx={{ listStyle: 'none' }}>
        <Typography role="status" sx={{ color: red700, fontWeight: 700 }}>
          {NO_SUCH_REFERENCE}
        </Typography>
      </Box>
    );
  }
  const line =
    looked.state === 'found'
      ? standingText(looked.standing)
      : looked.state === 'looking'
        ? 'Looking up the standing…'
        : looked.state === 'none'
          ? NO_SUCH_REFERENCE
          : `The standing could not be read: ${looked.message}`;
  const colour = standing?.status === 'accepted' ? successGreen : standing?.status === 'turned-back' ? red700 : undefined;
  return (
    <Box component="li" aria-label={`Registration ${reference}`} sx={{ listStyle: 'none', bgcolor: lightGrey, borderRadius: '16px', p: 2 }}>
      {name !== undefined && (
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17 }}>
          {name.trim() || '(no name)'}
        </Typography>
      )}
      <Typography sx={{ fontSize: 14 }}>
        {at !== undefined && `Sent on ${dayMonthYear(at)} · `}Reference{' '}
        <Box component="span" sx={{ fontFamily: 'monospace', whiteSpace: 'nowrap' }}>
          {reference}
        </Box>
      </Typography>
      <Typography aria-live="polite" sx={{ fontWeight: 700, mt: 0.5, color: colour }}>
        {line}
      </Typography>
    </Box>
  );
}

export function MyRegistrations({ reference }: { reference?: string }): ReactNode {
  const [kept] = useState(() => keptRegistrations());
  const [typed, setTyped] = useState('');
  // The reference being checked, as typed when "Check a reference" was pressed; '' for none.
  const [checked, setChecked] = useState<string | null>(null);
  // "Check a reference" was pressed with nothing typed: the field says what it wants.
  const [nothingTyped, setNothingTyped] = useState(false);
  const opened = reference ? readReference(reference) : null;
  const check = () => {
    const empty = typed.trim() === '';
    setNothingTyped(empty);
    setChecked(empty ? null : (readReference(typed) ?? ''));
  };

  return (
    <Scaffold title={MY_REGISTRATIONS_TITLE} bodySx={{ bgcolor: white }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {reference !== undefined && (
          <Box component="ul" aria-label="The registration of the link" sx={{ p: 0, m: 0 }}>
            {opened ? (
              <RegistrationStanding reference={opened} kept={kept.find((k) => k.reference === opened)} />
            ) : (
              <Typography role="status" sx={{ color: red700, fontWeight: 700 }}>
                {NO_SUCH_REFERENCE}
              </Typography>
            )}
          </Box>
        )}
        {kept.length === 0 ? (
          <Typography>No registration has been sent from this phone yet.</Typography>
        ) : (
          <Box component="ul" aria-label="Registrations sent from this phone" sx={{ p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {kept.map((k) => (
              <RegistrationStanding key={k.reference} reference={k.reference} kept={k} />
            ))}
          </Box>
        )}
        <Box
          component="form"
          onSubmit={(e) => {
            e.preventDefault();
            check();
          }}
          sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1 }}
        >
          <TextField
            label="Reference"
            placeholder="K7QM-3TXA-9HWD"
            value={typed}
            onChange={(e) => {
              setTyped(e.target.value);
              setNothingTyped(false);
            }}
            error={nothingTyped}
            helperText={nothingTyped ? ENTER_A_REFERENCE : undefined}
            autoComplete="off"
            slotProps={{ htmlInput: { autoCapitalize: 'characters', spellCheck: false } }}
            sx={{ flex: 1 }}
          />
          {/* Level with the field's box (56 px), whether or not its message shows beneath. */}
          <Button type="submit" variant="contained" sx={{ minHeight: 48, mt: '4px' }}>
            {CHECK_A_REFERENCE}
          </Button>
        </Box>
        {checked !== null &&
          (checked === '' ? (
            <Typography role="status" sx={{ color: red700, fontWeight: 700 }}>
              {NO_SUCH_REFERENCE}
            </Typography>
          ) : (
            <Box component="ul" aria-label="The registration of the reference" sx={{ p: 0, m: 0 }}>
              <RegistrationStanding key={checked} reference={checked} />
            </Box>
          ))}
      </Box>
    </Scaffold>
  );
}
