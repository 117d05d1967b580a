// Sending, cancelling and checking in replies to the meet through the backend seam. Each change is
// one transaction over the meet's counter, the reply and its message, planned by the model
// (lib/model/replies.ts); both backends refuse any other arithmetic, so a phone that lost a race
// for the counter simply plans again from the newer one.
import { collection, doc, type BackendImpl, type DocumentData, BackendError } from '../backend/index.ts';
import { retryDelayMs, sleep } from '../backend/retry.ts';
import { replyMailId } from '../model/mail.ts';
import { meetId, type MeetRecord } from '../model/meet.ts';
import { MAIL, MEET_COUNTERS, MEET_REPLIES } from '../model/names.ts';
import { newReference, referenceKey } from '../model/reference.ts';
import {
  counterFromStored,
  partyOf,
  planCancel,
  planReply,
  queueKey,
  replyFromStored,
  replyMail,
  replyRecord,
  standingOf,
  type ReplyCounter,
  type ReplyInput,
  type ReplyRecord,
  type Standing,
} from '../model/replies.ts';

type Transacting = Pick<BackendImpl, 'runTransaction' | 'getDoc'>;

/**
 * Rounds of a whole reply after it lost a race for its meet's counter: a hundred phones replying
 * in the same second outlast one transaction's attempts, and each round plans afresh.
 */
const REPLY_ROUNDS = 60;

/**
 * Runs `attempt` until it lands. Firestore judges a transaction by its rules before it sees that
 * the counter it read has changed, so a phone that lost the race is refused rather than sent
 * round again: a refusal after which the counter is no longer what the attempt read is a lost
 * race too, and the attempt plans again from the newer counter.
 */
async function persist<T>(backend: Transacting, counterId: () => string | null, attempt: (read: (json: string) => void) => Promise<T>): Promise<T> {
  for (let round = 1; ; round++) {
    let seen: string | null = null;
    try {
      return await attempt((json) => (seen = json));
    } catch (e) {
      if (!(e instanceof BackendError) || round >= REPLY_ROUNDS) throw e;
      if (e.code !== 'aborted') {
        const id = counterId();
        if (e.code !== 'permission-denied' || id === null || seen === null) throw e;
        const now = await backend.getDoc(doc(collection(MEET_COUNTERS), id));
        if (JSON.stringify(now.data() ?? null) === seen) throw e;
      }
      await sleep(retryDelayMs(Math.min(round, 8)));
    }
  }
}

export interface SentReply {
  reference: string;
  reply: ReplyRecord;
  standing: Standing;
}

/** Sends a reply to `meet` and says where it stands; fails with a BackendError fit to show. */
export function sendReply(backend: Transacting, meet: MeetRecord, input: ReplyInput, now: () => number = Date.now): Promise<SentReply> {
  const id = meetId(meet);
  const reference = newReference();
  const key = referenceKey(reference);
  return persist(backend, () => id, (read) =>
    backend.runTransaction(async (tx) => {
      const counterRef = doc(collection(MEET_COUNTERS), id);
      const stored = await tx.get(counterRef);
      read(JSON.stringify(stored.data() ?? null));
      const before = stored.exists ? counterFromStored(stored.data()) : null;
      if (stored.exists && before === null) throw new BackendError('failed-precondition', "The meet's count of places cannot be read; please tell the organisers.");
      const { counter, standing } = planReply(before, meet.places ?? null, queueKey(reference), partyOf(input));
      const reply = replyRecord(input, id, reference, before?.next ?? 1, now());
      const event = standing.kind === 'waiting' ? 'waiting' : 'place';
      tx.set(counterRef, counter as unknown as DocumentData);
      tx.set(doc(collection(MEET_REPLIES), key), reply as unknown as DocumentData);
      tx.set(doc(collection(MAIL), replyMailId(queueKey(reference), event)), replyMail(reply, meet.title, event) as unknown as DocumentData);
      return { reference, reply, standing };
    }),
  );
}

export interface HeldReply {
  reply: ReplyRecord;
  standing: Standing;
}

/** The reply a reference names, with where it stands now, or null when there is none. */
export async function readReply(backend: Transacting, reference: string): Promise<HeldReply | null> {
  const key = referenceKey(reference);
  return backend.runTransaction(async (tx) => {
    const stored = await tx.get(doc(collection(MEET_REPLIES), key));
    const reply = stored.exists ? replyFromStored(stored.data()) : null;
    if (reply === null) return null;
    const counter = await tx.get(doc(collection(MEET_COUNTERS), reply.meet));
    return { reply, standing: standingOf(reply, counter.exists ? counterFromStored(counter.data()) : null) };
  });
}

/** Cancels the reply a reference names, which frees its places for the waiting list. */
export function cancelReply(backend: Transacting, meet: MeetRecord, reference: string, now: () => number = Date.now): Promise<ReplyRecord> {
  const key = referenceKey(reference);
  let counterId: string | null = null;
  return persist(backend, () => counterId, (read) =>
    backend.runTransaction(async (tx) => {
      const replyRef = doc(collection(MEET_REPLIES), key);
      const stored = await tx.get(replyRef);
      const reply = stored.exists ? replyFromStored(stored.data()) : null;
      if (reply === null) throw new BackendError('not-found', 'No reply has this reference.');
      if (reply.cancelledAt !== null) return reply;
      counterId = reply.meet;
      const counterRef = doc(collection(MEET_COUNTERS), reply.meet);
      const counterStored = await tx.get(counterRef);
      read(JSON.stringify(counterStored.data() ?? null));
      const before = counterFromStored(counterStored.data());
      if (before === null) throw new BackendError('failed-precondition', "The meet's count of places cannot be read; please tell the organisers.");
      const places = reply.meet === meetId(meet) ? (meet.places ?? null) : null;
      const { counter } = planCancel(before, places, queueKey(reference), partyOf(reply));
      const cancelled: ReplyRecord = { ...reply, cancelledAt: now() };
      tx.set(counterRef, counter as unknown as DocumentData);
      tx.set(replyRef, cancelled as unknown as DocumentData);
      tx.set(doc(collection(MAIL), replyMailId(queueKey(reference), 'cancelled')), replyMail(cancelled, meet.title, 'cancelled') as unknown as DocumentData);
      return cancelled;
    }),
  );
}

/** An officer checks a reply's party in at the door (`arrived`), or takes the check-in back. */
export function checkIn(backend: Transacting, key: string, arrived: boolean, now: () => number = Date.now): Promise<ReplyRecord> {
  return backend.runTransaction(async (tx) => {
    const replyRef = doc(collection(MEET_REPLIES), key);
    const reply = replyFromStored((await tx.get(replyRef)).data());
    if (reply === null) throw new BackendError('not-found', 'This reply is no longer there.');
    const changed: ReplyRecord = { ...reply, arrivedAt: arrived ? now() : null };
    tx.set(replyRef, changed as unknown as DocumentData);
    return changed;
  });
}

/**
 * The "A place is yours" messages still owed: to each standing place of `replies` (keyed by
 * reference key) that was told it waited and has not been told it moved up. The embedded server
 * writes them in the cancellation's own commit; on Firebase the visitor who cancelled cannot read
 * whom they moved up, so an officer's screen writes these.
 */
export function owedMovedUpMessages(
  replies: readonly (readonly [string, ReplyRecord])[],
  counter: ReplyCounter | null,
  outbox: ReadonlySet<string>,
  meetTitle: string,
): { id: string; data: DocumentData }[] {
  return replies
    .map(([, r]) => [queueKey(r.reference), r] as const)
    .filter(([key, r]) => standingOf(r, counter).kind === 'place' && outbox.has(replyMailId(key, 'waiting')) && !outbox.has(replyMailId(key, 'place-freed')))
    .map(([key, r]) => ({ id: replyMailId(key, 'place-freed'), data: replyMail(r, meetTitle, 'place-freed') as unknown as DocumentData }));
}

export type { ReplyCounter };
