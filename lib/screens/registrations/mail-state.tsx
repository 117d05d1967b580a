// What became of a registration's e-mails, in its record: the "received" message and one for
// each decision, found in the outbox by their ids (lib/model/mail.ts), each with its state as the
// sender last wrote it. Read again while any of them is still on its way.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { collection, doc, getDoc } from '../../backend/index.ts';
import { APP_LOCALE } from '../../locale.ts';
import type { Decision } from '../../model/decision.ts';
import { decisionMailId, MAIL_NOT_CONFIGURED, receivedMailId, type Delivery } from '../../model/mail.ts';
import { MAIL } from '../../model/names.ts';
import { textSecondary } from '../../theme.ts';

/** How often the record reads its messages again while one of them waits or is being sent. */
export const MAIL_STATE_REFRESH_MS = 10_000;

/** A time the sender wrote: milliseconds on the embedded server, a Timestamp on Firebase. */
function millisOf(t: unknown): number | null {
  if (typeof t === 'number') return t;
  if (t && typeof t === 'object') {
    const o = t as { toMillis?: () => number; seconds?: number; nanoseconds?: number };
    if (typeof o.toMillis === 'function') return o.toMillis();
    if (typeof o.seconds === 'number') return o.seconds * 1000 + Math.floor((o.nanoseconds ?? 0) / 1e6);
  }
  return null;
}

/** "3 Jan, 14:02", on the phone's own clock. */
export function sentAtText(at: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat(APP_LOCALE, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(at))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day} ${parts.month}, ${parts.hour}:${parts.minute}`;
}

/** A message's state in a few words, from its `delivery`. */
export function mailStateText(delivery: Partial<Delivery> | undefined): string {
  if (!delivery || !delivery.state) return 'E-mail waiting';
  switch (delivery.state) {
    case 'SUCCESS': {
      const at = millisOf(delivery.endTime);
      return at === null ? 'E-mail sent' : `E-mail sent ${sentAtText(at)}`;
    }
    case 'ERROR':
      return `E-mail failed: ${delivery.error || 'no reason given'}`;
    default:
      if (delivery.error === MAIL_NOT_CONFIGURED) return 'E-mail not configured';
      return delivery.attempts ? `E-mail waiting (attempt ${delivery.attempts})` : 'E-mail waiting';
  }
}

function stillGoing(delivery: Partial<Delivery> | undefined): boolean {
  return delivery?.state !== 'SUCCESS' && delivery?.state !== 'ERROR' && delivery?.error !== MAIL_NOT_CONFIGURED;
}

interface Message {
  id: string;
  label: string;
  delivery: Partial<Delivery> | undefined;
}

/** The registration's messages that are in the outbox, in the order they were written. */
async function readMessages(registrationId: string, decisions: readonly Decision[]): Promise<Message[]> {
  const wanted = [
    { id: receivedMailId(registrationId), label: 'Registration received' },
    ...decisions.map((d, i) => ({ id: decisionMailId(registrationId, i), label: d.status === 'accepted' ? 'Accepted' : 'Turned back' })),
  ];
  const outbox = collection(MAIL);
  const read = await Promise.all(wanted.map((w) => getDoc(doc(outbox, w.id))));
  return read.flatMap((snapshot, i) =>
    snapshot.exists ? [{ ...wanted[i], delivery: (snapshot.data() as { delivery?: Partial<Delivery> }).delivery }] : [],
  );
}

/** The section of the record that says what became of each of the registration's e-mails; nothing when there are none. */
export function MailStates({ registrationId, decisions }: { registrationId: string; decisions: readonly Decision[] }): ReactNode {
  const [messages, setMessages] = useState<Message[]>([]);
  const count = decisions.length;
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      let reading: Promise<Message[]>;
      try {
        reading = readMessages(registrationId, decisions);
      } catch {
        return; // no backend to ask: the record shows what it has
      }
      reading.then(
        (found) => {
          if (!live) return;
          setMessages(found);
          if (found.some((m) => stillGoing(m.delivery))) timer = setTimeout(load, MAIL_STATE_REFRESH_MS);
        },
        // An outbox that cannot be read (an older server, a session that ended) leaves the section out.
        () => {},
      );
    };
    load();
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // A new decision brings a new message; the decisions' content is read with them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registrationId, count]);

  if (messages.length === 0) return null;
  return (
    <Box component="section" aria-label="E-mails" sx={{ px: 2, py: 1 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, my: 1 }}>
        E-mails
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {messages.map((m) => (
          <Box component="li" key={m.id} sx={{ py: 0.5 }}>
            <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color: textSecondary, mr: 1 }}>
              {m.label}
            </Typography>
            <Typography component="span" sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>
              {mailStateText(m.delivery)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
