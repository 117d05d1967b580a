// The administrator's screen for the association's content that changes from year to year: the
// alumni meet (and, further down, the documents and the home pictures). Pushed from the donor
// entry form, which stays beneath it, so the administrator's session lives while it is open.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { BackendError, collection, doc, setDoc } from '../backend/index.ts';
import { useOutcomeBanner } from '../component/outcomeBanner.tsx';
import { bringIntoView } from '../component/shownMessage.tsx';
import { CONTENT } from '../model/names.ts';
import { useContent, useContentConfirmed } from '../content/live.ts';
import { meetContent } from '../content/records.ts';
import { meetProblems, trimmedMeet, type MeetField, type MeetRecord } from '../content/meet.ts';
import type { MeetOptionalField } from '../model/meet.ts';
import { Scaffold } from '../shell/scaffold.tsx';
import { DocumentsEditor, PicturesEditor } from './content-uploads.tsx';
import { brandRed } from '../theme.ts';

/** Why a save failed, in a sentence for the administrator. */
export function saveFailure(what: string, error: unknown): string {
  // Both codes are told as an ended session, with the way back to the login; every other failure
  // falls through to the generic sentence below, which carries the error's own message.
  if (error instanceof BackendError && (error.code === 'permission-denied' || error.code === 'unauthenticated')) {
    return `${what} was not saved: your administrator session has ended. Go back, leave the donor form and log in again.`;
  }
  return `${what} was not saved: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * The order here counts twice: it is the order of the inputs on the screen and the order in which
 * saveMeet looks for the first problem. An entry without type is a text input, and one with rows
 * becomes a multi-line input of at least that many rows.
 */
const MEET_INPUTS: { field: MeetField; label: string; type?: 'date'; rows?: number }[] = [
  { field: 'title', label: 'Meet title' },
  { field: 'firstDay', label: 'First day', type: 'date' },
  { field: 'lastDay', label: 'Last day', type: 'date' },
  { field: 'venue', label: 'Venue' },
  { field: 'venueAddress', label: 'Venue address' },
  { field: 'programme', label: 'Programme', rows: 6 },
  { field: 'welcome', label: 'Welcome text', rows: 8 },
];

// ---- the replies' limits, after the meet's texts ------------------------------------------------
/** The inputs of the replies' places and closing day: an empty one stands for no limit. */
const REPLY_INPUTS: { field: MeetOptionalField; label: string; type: 'text' | 'date' }[] = [
  { field: 'places', label: 'Places', type: 'text' },
  { field: 'repliesClose', label: 'Replies close on', type: 'date' },
];

/**
 * Null and undefined both show as an empty input. The test is not for any falsy value, so a stored
 * 0 would still show as "0".
 */
function optionalText(meet: MeetRecord, field: MeetOptionalField): string {
  const value = meet[field];
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The reverse of optionalText, for what is typed: blanks alone give null (no limit), " 40 " in
 * places gives the number 40, and a closing day is kept as the string typed. Text that is no
 * number gives NaN, which is why the typed text is kept apart from the edits.
 */
function optionalValue(field: MeetOptionalField, typed: string): number | string | null {
  if (typed.trim() === '') return null;
  return field === 'places' ? Number(typed.trim()) : typed;
}

const headingSx = { color: brandRed, fontSize: 20, fontWeight: 700, lineHeight: 1.3, m: 0 } as const;

function MeetEditor({ onOutcome }: { onOutcome: (text: string, failed: boolean) => void }): ReactNode {
  // Each input shows the meet as the backend has it until the administrator types into it.
  const stored = useContent(meetContent);
  // False until the backend's own copy of the meet is known; the save button stays disabled until
  // then.
  const confirmed = useContentConfirmed(meetContent);
  // Holds just the fields changed here, so the others go on following the stored meet as it
  // updates.
  const [edits, setEdits] = useState<Partial<MeetRecord>>({});
  // The order of the spreads matters: edits come last and win. With a stored venue "Hall A" and an
  // edit of "Hall B", the input, the checks and the save all use "Hall B".
  const values: MeetRecord = { ...stored, ...edits };
  // The fields whose problems may be shown: a field enters on leaving its input, or with all the
  // others when a save is tried, so nobody is told off while still typing for the first time.
  const [checked, setChecked] = useState<ReadonlySet<MeetField | MeetOptionalField>>(() => new Set());
  // The raw text of the two optional inputs. Without it, typing "4x" into places would turn into
  // "NaN" in the input, since the edit holds the converted number.
  const [typed, setTyped] = useState<Partial<Record<MeetOptionalField, string>>>({});
  const [saving, setSaving] = useState(false);
  // The mounted input elements by field, so that saveMeet can focus the one with the first
  // problem.
  const inputs = useRef(new Map<MeetField | MeetOptionalField, HTMLInputElement | HTMLTextAreaElement>());

  // Worked out anew on each render from stored and edited values together, whether or not the
  // messages are shown yet.
  const problems = meetProblems(values);
  const shown = (field: MeetField | MeetOptionalField) => (checked.has(field) ? problems[field] : undefined);

  const change = (field: MeetField, value: string) => setEdits((e) => ({ ...e, [field]: value }));
  const changeOptional = (field: MeetOptionalField, value: string) => {
    setTyped((t) => ({ ...t, [field]: value }));
    setEdits((e) => ({ ...e, [field]: optionalValue(field, value) }));
  };
  // A new Set each time, because React skips the render when state is set to the same object.
  const check = (field: MeetField | MeetOptionalField) => setChecked((c) => new Set(c).add(field));

  const saveMeet = async () => {
    // This shows in the next render only, so the search below reads problems itself and not
    // shown().
    setChecked(new Set([...MEET_INPUTS.map((i) => i.field), ...REPLY_INPUTS.map((i) => i.field)]));
    const first = [...MEET_INPUTS, ...REPLY_INPUTS].find((i) => problems[i.field]);
    if (first) {
      // Focus shows the input and has its message read out; the message under it comes into view too.
      const input = inputs.current.get(first.field);
      input?.focus();
      // The helper text is a blank or a hint when there is no problem, never empty, so the element
      // that aria-describedby names already exists before the message is rendered into it.
      bringIntoView(document.getElementById(input?.getAttribute('aria-describedby') ?? ''));
      return;
    }
    setSaving(true);
    try {
      // The values are the stored meet with the edits over it, so fields nobody touched are
      // written too.
      await setDoc(doc(collection(CONTENT), meetContent.id), { ...trimmedMeet(values) });
      onOutcome('Meet saved.', false);
    } catch (error) {
      onOutcome(saveFailure('The meet', error), true);
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again. The early
      // return for a problem comes before saving is set and needs no reset.
      setSaving(false);
    }
  };

  return (
    <Box
      component="form"
      aria-labelledby="meet-heading"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // edits.
        event.preventDefault();
        void saveMeet();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography component="h2" id="meet-heading" sx={headingSx}>
        Alumni meet
      </Typography>
      {MEET_INPUTS.map(({ field, label, type, rows }) => {
        const problem = shown(field);
        return (
          <TextField
            key={field}
            label={label}
            type={type ?? 'text'}
            value={values[field]}
            onChange={(event) => change(field, event.target.value)}
            onBlur={() => check(field)}
            error={problem !== undefined}
            helperText={problem ?? ' '}
            multiline={rows !== undefined}
            minRows={rows}
            inputRef={(element: HTMLInputElement | HTMLTextAreaElement | null) => {
              // React calls this with null when the input goes away, and also between renders
              // because the function is a new one each time; the element is set again straight
              // after, so the map holds mounted inputs only.
              if (element) inputs.current.set(field, element);
              else inputs.current.delete(field);
            }}
            slotProps={{ inputLabel: type === 'date' ? { shrink: true } : undefined }}
            fullWidth
          />
        );
      })}
      {REPLY_INPUTS.map(({ field, label, type }) => {
        const problem = shown(field);
        return (
          <TextField
            key={field}
            label={label}
            type={type}
            value={typed[field] ?? optionalText(values, field)}
            onChange={(event) => changeOptional(field, event.target.value)}
            onBlur={() => check(field)}
            error={problem !== undefined}
            helperText={problem ?? (field === 'places' ? 'Empty for no limit' : 'Empty while replies stay open')}
            inputRef={(element: HTMLInputElement | null) => {
              if (element) inputs.current.set(field, element);
              else inputs.current.delete(field);
            }}
            slotProps={{ inputLabel: type === 'date' ? { shrink: true } : undefined, htmlInput: field === 'places' ? { inputMode: 'numeric' } : undefined }}
            fullWidth
          />
        );
      })}
      {/* Saving before the backend's meet is known could put an older copy back. */}
      <Button type="submit" variant="contained" disabled={saving || !confirmed} sx={{ minHeight: 48, alignSelf: 'flex-start', px: 3 }}>
        Save meet
      </Button>
      {!confirmed && <Typography role="status" sx={{ fontSize: 14 }}>Loading the meet as it is stored…</Typography>}
    </Box>
  );
}

/** The "Association content" screen. */
export function AssociationContent(): ReactNode {
  // One banner serves all three editors, so each outcome is told in the same place.
  const banner = useOutcomeBanner(8000);
  return (
    <Scaffold title="Association content">
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <MeetEditor onOutcome={banner.show} />
        <DocumentsEditor onOutcome={banner.show} />
        <PicturesEditor onOutcome={banner.show} />
      </Box>
      {banner.element}
    </Scaffold>
  );
}
