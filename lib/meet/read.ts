// Reading the meets' replies and their counters of places, as the attendance screen and the
// overview both show them. A document that does not read as a reply or a counter is left out.
import { collection, getDocs, query } from '../backend/index.ts';
import { MEET_COUNTERS, MEET_REPLIES } from '../model/names.ts';
import { counterFromStored, replyFromStored, type ReplyCounter, type ReplyRecord } from '../model/replies.ts';

/** A reply with its document id (its reference's key). */
export type KeyedReply = readonly [string, ReplyRecord];

interface StoredDoc {
  id: string;
  data: unknown;
}

export function repliesOf(docs: readonly StoredDoc[]): KeyedReply[] {
  return docs.flatMap((d) => {
    const reply = replyFromStored(d.data);
    return reply === null ? [] : [[d.id, reply] as const];
  });
}

/** The counters by meet id. */
export function countersOf(docs: readonly StoredDoc[]): Map<string, ReplyCounter> {
  return new Map(docs.flatMap((d) => {
    const counter = counterFromStored(d.data);
    return counter === null ? [] : [[d.id, counter] as const];
  }));
}

/** Every meet's replies. */
export async function readReplies(): Promise<KeyedReply[]> {
  const snapshot = await getDocs(query(collection(MEET_REPLIES)));
  return repliesOf(snapshot.docs.map((d) => ({ id: d.id, data: d.data() })));
}

/** Every meet's counter, by meet id. */
export async function readCounters(): Promise<Map<string, ReplyCounter>> {
  const snapshot = await getDocs(query(collection(MEET_COUNTERS)));
  return countersOf(snapshot.docs.map((d) => ({ id: d.id, data: d.data() })));
}

/** The replies to the meet of id `meet`, in order of arrival. */
export function repliesToMeet(replies: readonly KeyedReply[], meet: string): KeyedReply[] {
  return replies.filter(([, r]) => r.meet === meet).sort(([, a], [, b]) => a.arrival - b.arrival);
}
