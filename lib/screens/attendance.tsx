// "Attendance": the organisers' live view of who is coming to the meet on now: the totals for the
// caterers and the seating, the replies with a search, check-in at the door and the CSV file.
// Pushed from the donor form's menu, which stays beneath it, so the officer's session lives on.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { collection, doc, getDoc, getDocs, onSnapshot, query, runTransaction, setDoc } from '../backend/index.ts';
import { useOutcomeBanner } from '../component/outcomeBanner.tsx';
import { useContent } from '../content/live.ts';
import { meetContent } from '../content/records.ts';
import { attendanceCsv, attendanceCsvName, standingText } from '../meet/csv.ts';
import { countersOf, readReplies, repliesToMeet, type KeyedReply } from '../meet/read.ts';
import { checkIn, owedMovedUpMessages } from '../meet/replies.ts';
import { meetId } from '../model/meet.ts';
import { MAIL, MEET_COUNTERS } from '../model/names.ts';
import { attendanceTotals, standingOf, type ReplyCounter, type ReplyRecord } from '../model/replies.ts';
import * as log from '../log.ts';
import { Scaffold } from '../shell/scaffold.tsx';
import { black, brandRed } from '../theme.ts';

/**
 * The two backend calls checkIn is given to work with, made once outside the component.
 */
const backend = { runTransaction, getDoc };

/** The totals as the screen says them. */
export function totalsLines(totals: ReturnType<typeof attendanceTotals>): string[] {
  // The lines also serve as React keys on the screen, so no two may be the same text; their
  // different labels see to that.
  return [
    `People: ${totals.people} (${totals.alumni} alumni, ${totals.guests} guests)`,
    `Vegetarian meals: ${totals.vegetarian}`,
    `Waiting list: ${totals.waiting}`,
  ];
}

/** Whether a reply is the one a search names: by name, email or reference, letter case aside. */
export function replyMatches(reply: ReplyRecord, typed: string): boolean {
  // An empty or blank search matches every reply, so the full list shows until something is typed.
  const words = typed.trim().toLowerCase();
  if (words === '') return true;
  // Drops spaces and hyphens, so a reference can be typed the way it is read out: "ab 12" and
  // "AB-12" both become "ab12". Names and emails are compared with their spaces and hyphens kept.
  const plain = (s: string) => s.toLowerCase().replace(/[\s-]+/g, '');
  return reply.name.toLowerCase().includes(words) || reply.email.toLowerCase().includes(words) || plain(reply.reference).includes(plain(words));
}

/** How often the replies are read again while nothing else says they changed (another officer's check-in). */
const REREAD_MS = 10_000;

/**
 * The replies, read again whenever `changed` does (a meet's counter moves with every reply and
 * cancellation, and anyone may follow it live) and every REREAD_MS: an officer's session rides
 * on each request, which a live socket does not carry.
 */
function useReplies(changed: unknown): { value: KeyedReply[]; error: string | null; reread: () => void } {
  // Kept when a later read fails, so the last list read stays on the screen beneath the error.
  const [value, setValue] = useState<KeyedReply[]>([]);
  const [error, setError] = useState<string | null>(null);
  // A count whose only use is to run the effect again: the timer and reread() both raise it.
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect. Once a newer run starts or the screen closes, an answer
    // still on its way is dropped, so an older list cannot replace a newer one.
    let live = true;
    readReplies().then(
      (replies) => {
        if (!live) return;
        setError(null);
        setValue(replies);
      },
      (e: unknown) => live && setError(e instanceof Error ? e.message : String(e)),
    );
    // One timer per run: it raises round, which runs the effect again and sets the next timer. A
    // run started earlier by changed or reread() clears this one, so timers never pile up.
    const next = setTimeout(() => setRound((n) => n + 1), REREAD_MS);
    return () => {
      live = false;
      clearTimeout(next);
    };
  }, [changed, round]);
  return { value, error, reread: () => setRound((n) => n + 1) };
}

/**
 * Follows a whole collection live and keeps what read makes of its documents. After an error the
 * last value stays, and the next snapshot clears the error. The function onSnapshot returns
 * becomes the effect's cleanup, which ends the following when the screen closes.
 */
function useLive<T>(collectionName: string, read: (docs: { id: string; data: unknown }[]) => T, initial: T): { value: T; error: string | null } {
  const [value, setValue] = useState<T>(initial);
  const [error, setError] = useState<string | null>(null);
  useEffect(
    () =>
      onSnapshot(
        query(collection(collectionName)),
        (snapshot) => {
          setError(null);
          setValue(read(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))));
        },
        (e) => setError(e.message),
      ),
    // The readers are fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [collectionName],
  );
  return { value, error };
}

/** Writes the "A place is yours" messages still owed (owedMovedUpMessages), each once. */
function useMovedUpMessages(replies: readonly KeyedReply[], counter: ReplyCounter | null, meetTitle: string): void {
  // A ref and not state, since noting a key here must not cause a render.
  const tried = useRef(new Set<string>());
  useEffect(() => {
    // Without the counter no standing can be told, so nothing is sent before it has arrived. The
    // second test spares the mailbox a read on the many renders that bring no new place.
    if (counter === null || !replies.some(([key, r]) => standingOf(r, counter).kind === 'place' && !tried.current.has(key))) return;
    // An effect may return only a cleanup function, so the async work runs in a function of its
    // own; its failures go to the log and not to the banner.
    void (async () => {
      // The ids of the messages already in the mail collection, by which owedMovedUpMessages can
      // tell what has been written before. Each new message is stored under its own id, not a
      // random one.
      const outbox = new Set((await getDocs(query(collection(MAIL)))).docs.map((d) => d.id));
      for (const [key] of replies) tried.current.add(key);
      for (const message of owedMovedUpMessages(replies, counter, outbox, meetTitle)) await setDoc(doc(collection(MAIL), message.id), message.data);
    })().catch((error: unknown) => log.error(error));
  }, [replies, counter, meetTitle]);
}

/** The "Attendance" screen. */
export function Attendance(): ReactNode {
  const meet = useContent(meetContent);
  // Picks this meet's counter and replies below, so those of other meets stay out of the list, the
  // totals and the CSV.
  const id = meetId(meet);
  const banner = useOutcomeBanner(8000);
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState<string | null>(null);
  const counters = useLive<Map<string, ReplyCounter>>(MEET_COUNTERS, countersOf, new Map());
  // Null until the first snapshot arrives, and also when this meet has no counter yet.
  const counter = counters.value.get(id) ?? null;
  // Each snapshot of the counters makes a new Map, and that new object is what sets off another
  // read of the replies.
  const replies = useReplies(counters.value);
  // Memoized so that the array stays the same object between reads; useMovedUpMessages has it as a
  // dependency and would otherwise run on every keystroke in the search.
  const ofThisMeet = useMemo(() => repliesToMeet(replies.value, id), [replies.value, id]);
  const shown = ofThisMeet.filter(([, r]) => replyMatches(r, search));
  // Counted over all replies to the meet, not over those the search leaves, so the caterers'
  // numbers hold while someone is being looked up.
  const totals = attendanceTotals(ofThisMeet.map(([, r]) => r), counter);
  useMovedUpMessages(ofThisMeet, counter, meet.title);

  const toggle = async (key: string, arrived: boolean) => {
    // Disables the button of this one reply while its check-in is saved, against a double tap; the
    // other rows stay usable.
    setBusy(key);
    try {
      await checkIn(backend, key, arrived);
      // Check-ins show from the replies as read, not from a local guess, so they are read again at
      // once instead of at the next timer.
      replies.reread();
    } catch (error) {
      banner.show(`The check-in was not saved: ${error instanceof Error ? error.message : String(error)}`, true);
    } finally {
      setBusy(null);
    }
  };

  const exportNow = async () => {
    // Taken before the try, because the failure message names the file too.
    const fileName = attendanceCsvName(new Date());
    try {
      // Loaded on the first export only. It stands inside the try, so a failure to load is told in
      // the banner like a failure to save.
      const { saveTextFile, offerSavedFile } = await import('../download/saveTextFile.ts');
      // Exports every reply to this meet, whatever the search shows at the moment.
      const saved = await saveTextFile(fileName, attendanceCsv(ofThisMeet, counter), 'text/csv;charset=utf-8');
      banner.show(`Saved ${fileName} (${ofThisMeet.length} replies)`, false);
      await offerSavedFile(saved, fileName);
    } catch (error) {
      log.error(error);
      banner.show(`Could not save ${fileName}: ${error instanceof Error ? error.message : String(error)}`, true);
    }
  };

  const textSx = { color: black, fontSize: 16, lineHeight: 1.5 } as const;
  // One alert serves both sources: the replies' error comes first, and the counters' error shows
  // only when the replies have none.
  const error = replies.error ?? counters.error;
  return (
    <Scaffold title="Attendance">
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" sx={{ color: brandRed, fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}>
          {meet.title}
        </Typography>
        {error && <Alert severity="error">{`The replies could not be read: ${error}`}</Alert>}
        <Box role="status" aria-label="Totals">
          {totalsLines(totals).map((line) => (
            <Typography key={line} sx={{ ...textSx, fontSize: 18 }}>
              {line}
            </Typography>
          ))}
        </Box>
        <Button variant="outlined" onClick={() => void exportNow()} sx={{ minHeight: 48, alignSelf: 'flex-start' }}>
          Export attendance CSV
        </Button>
        <TextField label="Search by name, email or reference" type="search" value={search} onChange={(e) => setSearch(e.target.value)} fullWidth />
        <Box component="ul" aria-label="Replies" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {shown.map(([key, reply]) => {
            const arrived = reply.arrivedAt !== null;
            // Only a reply with a place gets the "Arrived" button; one on the waiting list, for
            // instance, shows its standing as text alone.
            const standing = standingOf(reply, counter);
            return (
              <Box component="li" key={key} sx={{ display: 'flex', alignItems: 'center', gap: 1, borderBottom: 1, borderColor: 'divider', py: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ ...textSx, fontWeight: 700 }}>{reply.name}</Typography>
                  <Typography sx={{ ...textSx, fontSize: 14, overflowWrap: 'anywhere' }}>
                    {`${reply.email} · ${reply.reference} · guests ${reply.guests} · vegetarian ${reply.vegetarian} · ${standingText(standing)}`}
                  </Typography>
                </Box>
                {standing.kind === 'place' && (
                  <Button
                    variant={arrived ? 'contained' : 'outlined'}
                    aria-pressed={arrived}
                    aria-label={`Arrived: ${reply.name}`}
                    disabled={busy === key}
                    onClick={() => void toggle(key, !arrived)}
                    sx={{ minHeight: 48, minWidth: 48 }}
                  >
                    Arrived
                  </Button>
                )}
              </Box>
            );
          })}
        </Box>
        {ofThisMeet.length === 0 && <Typography sx={textSx}>No replies yet.</Typography>}
      </Box>
      {banner.element}
    </Scaffold>
  );
}
