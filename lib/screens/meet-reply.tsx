// "Reply to the meet": a visitor says they are coming, with how many guests and vegetarian meals,
// and is given a reference and a place or a number on the waiting list. The phone keeps the
// references of its replies, so the screen opens on the reply already sent, with its cancellation;
// a `?reply=<reference>` link (the one the messages carry) opens that reply on any phone.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackendError, getDoc, runTransaction } from '../backend/index.ts';
import { useContent, useContentConfirmed } from '../content/live.ts';
import { meetContent } from '../content/records.ts';
import { cancelReply, readReply, sendReply, type HeldReply } from '../meet/replies.ts';
import { meetId, repliesOpen } from '../model/meet.ts';
import { readReference } from '../model/reference.ts';
import { MAX_GUESTS, partyOf, replyProblems, type ReplyInput, type ReplyInputField, type Standing } from '../model/replies.ts';
import { Scaffold } from '../shell/scaffold.tsx';
import { black, brandRed } from '../theme.ts';

/**
 * One object handed as the first argument to readReply, sendReply and cancelReply, so looking up,
 * sending and cancelling all go through the same two backend functions.
 */
const backend = { runTransaction, getDoc };

// ---- the phone's own replies ----------------------------------------------------------------------
const HELD = 'uocaa.meetReplies';

/** The references of the replies sent from this phone (or opened from a link), by meet. */
export function heldReferences(): Record<string, string> {
  // Text that is not JSON makes the parse throw, and so can the storage itself where the browser
  // denies it; both end in the catch and read as no replies held.
  try {
    const held = JSON.parse(localStorage.getItem(HELD) ?? '{}') as unknown;
    // typeof also answers 'object' for null and for an array, hence the two extra tests; a stored
    // "[]" or "null" gives an empty record.
    return held !== null && typeof held === 'object' && !Array.isArray(held) ? (held as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/**
 * Reads the record again and writes it back whole, so the references for other meets survive. The
 * phone holds one reference per meet: with { a: X } stored, keeping Y for a leaves { a: Y }.
 */
function keep(meet: string, reference: string): void {
  try {
    localStorage.setItem(HELD, JSON.stringify({ ...heldReferences(), [meet]: reference }));
  } catch {
    // A phone that keeps nothing still shows the reference, to write down.
  }
}

/** What the screen says of a standing. */
export function standingSentence(standing: Standing, meetTitle: string, reference: string): string {
  // This sentence and the next leave the reference out, so the screen adds a "Your reference" line
  // of its own for every standing but a place.
  if (standing.kind === 'waiting') return `The meet is full. You're number ${standing.position} on the waiting list.`;
  if (standing.kind === 'cancelled') return 'Your reply is cancelled.';
  return `You're on the list for ${meetTitle}. Your reference: ${reference}`;
}

/**
 * The inputs drawn by one loop above the two selects. Each field named here must be a string in
 * ReplyInput, since the loop hands input[field] straight to the text field.
 */
const TEXT_INPUTS: { field: 'name' | 'email' | 'contact' | 'membership'; label: string; type: string; autoComplete?: string }[] = [
  { field: 'name', label: 'Your name', type: 'text', autoComplete: 'name' },
  { field: 'email', label: 'Your email', type: 'email', autoComplete: 'email' },
  { field: 'contact', label: 'Your contact number', type: 'tel', autoComplete: 'tel' },
];
/**
 * Kept out of TEXT_INPUTS because it is drawn last, after the guests and the meals.
 */
const MEMBERSHIP_INPUT = { field: 'membership', label: 'Membership reference (if any)', type: 'text' } as const;

const EMPTY: ReplyInput = { name: '', email: '', contact: '', guests: 0, vegetarian: 0, membership: '' };

/**
 * A reply with the reference that opened it: the screen shows the reference, and cancel needs it
 * to name the reply.
 */
type Held = { reference: string; held: HeldReply };

/** The "Reply to the meet" screen; `reference` opens that reply (from a link). */
export function MeetReply({ reference: linked }: { reference?: string } = {}): ReactNode {
  const meet = useContent(meetContent);
  // A reply answers the meet as the backend has it: until that is known, the phone's copy may be an older meet's.
  const confirmed = useContentConfirmed(meetContent);
  // The id picks this meet's entry among the phone's references and is a dependency of the lookup
  // below, so the lookup runs again when the content turns to another meet.
  const id = meetId(meet);
  const [input, setInput] = useState<ReplyInput>(EMPTY);
  // The fields whose problems may be shown. Problems are worked out for all fields on every
  // render, but a message waits until its text field is left or the form is sent.
  const [checked, setChecked] = useState<ReadonlySet<ReplyInputField>>(() => new Set());
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [held, setHeld] = useState<Held | null>(null);
  // True from the first render, so the empty form does not flash up before the effect has looked
  // for a reply already sent.
  const [loading, setLoading] = useState(true);
  // The input elements on the page, by field, for send to move the focus to. A ref, because a
  // change here needs no redraw.
  const inputs = useRef(new Map<ReplyInputField, HTMLElement>());

  useEffect(() => {
    // Cleared by the cleanup when the screen closes or the id or the link changes, so a late
    // answer for the earlier reference is dropped instead of overwriting the newer one.
    let live = true;
    // The link's reference comes first. Without a link, or when readReference gives null for it,
    // the phone's own reference for this meet is used.
    const reference = (linked === undefined ? null : readReference(linked)) ?? heldReferences()[id];
    if (reference === undefined) {
      setLoading(false);
      return;
    }
    setLoading(true);
    readReply(backend, reference).then(
      (found) => {
        if (!live) return;
        if (found !== null) {
          // Filed under the reply's own meet, not the id shown: a link may open a reply to a
          // different meet, and filing it here would replace this meet's reference.
          keep(found.reply.meet, reference);
          setHeld({ reference, held: found });
        }
        setLoading(false);
      },
      (error: unknown) => {
        if (!live) return;
        // The lookup's failure goes to the alert and loading still ends, so the screen moves on
        // instead of waiting for an answer that will not come.
        setFailure(`Your reply could not be read: ${error instanceof Error ? error.message : String(error)}`);
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [id, linked]);

  // Worked out from the input on each render, so send checks exactly what is on the screen.
  const problems = replyProblems(input);
  const shown = (field: ReplyInputField) => (checked.has(field) ? problems[field] : undefined);
  // A new set each time: React takes the same object as no change and would skip the redraw.
  const check = (field: ReplyInputField) => setChecked((c) => new Set(c).add(field));
  // Judged by the phone's clock at each render. If replies close while the form is open, a refusal
  // from the backend is put into words by failureText.
  const open = repliesOpen(meet, Date.now());

  const send = async () => {
    // In the order of the screen, so the focus goes to the topmost field with a problem. Marking
    // them all as checked also brings out the messages of fields never visited.
    const all: ReplyInputField[] = ['name', 'email', 'contact', 'guests', 'vegetarian', 'membership'];
    setChecked(new Set(all));
    const first = all.find((f) => problems[f]);
    if (first) {
      inputs.current.get(first)?.focus();
      return;
    }
    setBusy(true);
    setFailure(null);
    try {
      const sent = await sendReply(backend, meet, input);
      // Kept under the id the lookup uses, so the next opening finds this reply. Setting held then
      // swaps the form for the reply without another read.
      keep(id, sent.reference);
      setHeld({ reference: sent.reference, held: { reply: sent.reply, standing: sent.standing } });
    } catch (error) {
      // The input is left as it was, so the visitor can press Send again without retyping.
      setFailure(failureText('Your reply was not sent', error));
    } finally {
      setBusy(false);
    }
  };

  const cancel = async () => {
    if (!held) return;
    setBusy(true);
    setFailure(null);
    try {
      const reply = await cancelReply(backend, meet, held.reference);
      // The standing is set here without a second read; 'cancelled' also takes the cancel button
      // away. The reference stays on the phone.
      setHeld({ reference: held.reference, held: { reply, standing: { kind: 'cancelled' } } });
    } catch (error) {
      setFailure(failureText('Your reply was not cancelled', error));
    } finally {
      setBusy(false);
    }
  };

  const textSx = { color: black, fontSize: 16, lineHeight: 1.5 } as const;
  // Makes a ref callback for one field. React calls it with the element on mounting and with null
  // on removal, when the entry goes too, so the map keeps no element that has left the page.
  const register = (field: ReplyInputField) => (element: HTMLElement | null) => {
    if (element) inputs.current.set(field, element);
    else inputs.current.delete(field);
  };

  // One view shows at a time: the lookup, the held reply, the closed notice or the form. The held
  // reply is tested before the closing, so it can still be seen and cancelled from here
  // afterwards. Lowering the guests also caps the meals at the new party: 3 guests and 4 meals,
  // changed to 1 guest, gives Math.min(4, 2), so 2 meals.
  return (
    <Scaffold title="Reply to the meet">
      <Box sx={{ p: 2, maxWidth: 600, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" sx={{ color: brandRed, fontSize: 22, fontWeight: 700, lineHeight: 1.3 }}>
          {meet.title}
        </Typography>
        {failure && (
          <Alert severity="error" onClose={() => setFailure(null)}>
            {failure}
          </Alert>
        )}
        {loading ? (
          <Typography role="status" sx={textSx}>
            Looking up your reply…
          </Typography>
        ) : held ? (
          <>
            <Alert severity={held.held.standing.kind === 'place' ? 'success' : 'info'} role="status">
              {standingSentence(held.held.standing, meet.title, held.reference)}
            </Alert>
            {held.held.standing.kind !== 'place' && <Typography sx={textSx}>{`Your reference: ${held.reference}`}</Typography>}
            <Typography sx={textSx}>
              {`${held.held.reply.name}, with ${held.held.reply.guests} ${held.held.reply.guests === 1 ? 'guest' : 'guests'}; vegetarian meals: ${held.held.reply.vegetarian}.`}
            </Typography>
            {held.held.standing.kind !== 'cancelled' && (
              <Button variant="outlined" color="error" disabled={busy} onClick={() => void cancel()} sx={{ minHeight: 48, alignSelf: 'flex-start' }}>
                Cancel my reply
              </Button>
            )}
          </>
        ) : !open ? (
          <Alert severity="info" role="status">
            Replies are closed
          </Alert>
        ) : (
          <Box
            component="form"
            noValidate
            aria-label="Reply to the meet"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              void send();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            {TEXT_INPUTS.map(({ field, label, type, autoComplete }) => (
              <TextField
                key={field}
                label={label}
                type={type}
                autoComplete={autoComplete}
                value={input[field]}
                onChange={(e) => setInput((v) => ({ ...v, [field]: e.target.value }))}
                onBlur={() => check(field)}
                error={shown(field) !== undefined}
                helperText={shown(field) ?? ' '}
                inputRef={register(field)}
                fullWidth
              />
            ))}
            <TextField
              select
              label="Guests with you"
              value={input.guests}
              onChange={(e) => setInput((v) => ({ ...v, guests: Number(e.target.value), vegetarian: Math.min(v.vegetarian, Number(e.target.value) + 1) }))}
              error={shown('guests') !== undefined}
              helperText={shown('guests') ?? ' '}
              inputRef={register('guests')}
              fullWidth
            >
              {Array.from({ length: MAX_GUESTS + 1 }, (_, n) => (
                <MenuItem key={n} value={n} sx={{ minHeight: 48 }}>
                  {n}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              label="Vegetarian meals"
              value={input.vegetarian}
              onChange={(e) => setInput((v) => ({ ...v, vegetarian: Number(e.target.value) }))}
              error={shown('vegetarian') !== undefined}
              helperText={shown('vegetarian') ?? ' '}
              inputRef={register('vegetarian')}
              fullWidth
            >
              {Array.from({ length: partyOf(input) + 1 }, (_, n) => (
                <MenuItem key={n} value={n} sx={{ minHeight: 48 }}>
                  {n}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label={MEMBERSHIP_INPUT.label}
              value={input.membership}
              onChange={(e) => setInput((v) => ({ ...v, membership: e.target.value }))}
              onBlur={() => check('membership')}
              error={shown('membership') !== undefined}
              helperText={shown('membership') ?? ' '}
              inputRef={register('membership')}
              fullWidth
            />
            <Button type="submit" variant="contained" disabled={busy || !confirmed} sx={{ minHeight: 48, alignSelf: 'flex-start', px: 3 }}>
              Send my reply
            </Button>
          </Box>
        )}
      </Box>
    </Scaffold>
  );
}

/**
 * Builds the alert's text for both send and cancel; `what` is the opening clause that says which
 * of them failed.
 */
function failureText(what: string, error: unknown): string {
  // A refusal by the backend gets words a visitor can act on; other errors show their own message.
  if (error instanceof BackendError && error.code === 'permission-denied') {
    return `${what}: the meet is not taking this reply (replies may have closed). Nothing was stored.`;
  }
  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
  return `${what}: ${error instanceof Error ? error.message : String(error)}`;
}
