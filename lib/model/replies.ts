// Replies to the meet: who is coming, with how many guests and meals, and who holds a place or
// waits for one. Each reply is a document of MEET_REPLIES under the referenceKey of its reference;
// each meet has one counter in MEET_COUNTERS under its meetId, which every reply and cancellation
// rewrites in the same transaction. The counter holds nothing personal (a waiting reply's queue
// key and party size), so a visitor who cancels can move the waiting replies up without reading
// anybody's details: a reply's standing is read from the counter, never stored in the reply.
//
// The counter is public, and a reply is read by anyone who holds its id: so the counter names a
// reply by another hash of its reference (queueKey), from which its id cannot be found, and so do
// the reply's outbox messages, whose ids the counter's rule looks for.
//
// The embedded server (replyCommitProblem) and firestore.rules (written by `npm run content` from
// the constants here) check that a counter only ever changes as planReply and planCancel change it.
import { MAIL_TEMPLATE_NAMES, type MailMessage, type MailTemplateName } from './mail.ts';
export { replyMailId } from './mail.ts';
import { stampIsNow } from './officerStamp.ts';
import { contactProblem, emailProblem, nameProblem } from './registration.ts';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { referenceKey, readReference, REFERENCE_PATTERN } from './reference.ts';

export const MAX_GUESTS = 4;
/** The most people one reply brings: the replier and every guest. */
export const MAX_PARTY = MAX_GUESTS + 1;
/** The longest waiting list a meet keeps; past it a reply is refused (the counter must stay small). */
export const MAX_WAITING = 300;

export const REPLY_LENGTHS = {
  name: { min: 2, max: 100 },
  email: { min: 3, max: 254 },
  contact: { min: 7, max: 20 },
} as const;


/** What a person types into the reply screen. */
export interface ReplyInput {
  name: string;
  email: string;
  contact: string;
  guests: number;
  vegetarian: number;
  /** A membership reference, or '' for none. */
  membership: string;
}

export type ReplyInputField = keyof ReplyInput;

/** A reply as stored. */
export interface ReplyRecord extends ReplyInput {
  /** The meetId of the meet it answers. */
  meet: string;
  /** The reference it was given, which its id is the key of; officers see it, a visitor only by holding it. */
  reference: string;
  /** Its place in the order of arrival, from 1. */
  arrival: number;
  /** Ms since 1970, stamped by the phone. */
  repliedAt: number;
  cancelledAt: number | null;
  /** When an officer checked the party in at the door. */
  arrivedAt: number | null;
}

export const REPLY_KEYS: readonly (keyof ReplyRecord)[] = [
  'meet', 'name', 'email', 'contact', 'guests', 'vegetarian', 'membership', 'reference', 'arrival', 'repliedAt', 'cancelledAt', 'arrivedAt',
];

/** What the words of a queue key's hash begin with, so that it is never a reply's id (referenceKey). */
export const QUEUE_KEY_PREFIX = 'queue:';

/** How the counter and the outbox name a reply: a hash of its reference, other than its id. */
export function queueKey(reference: string): string {
  return bytesToHex(sha256(utf8ToBytes(QUEUE_KEY_PREFIX + reference)));
}

/** A meet's counter as stored. */
export interface ReplyCounter {
  /** People holding a place. */
  taken: number;
  /** The arrival number the next reply gets. */
  next: number;
  /** The waiting replies in order of arrival, each "<queue key>:<party size>". */
  waiting: string[];
  /** The queue key of the reply whose change wrote the counter last, and what it was: with the outbox message of that change it binds the writes. */
  lastKey: string;
  lastEvent: 'reply' | 'cancel';
}

export const COUNTER_KEYS: readonly (keyof ReplyCounter)[] = ['taken', 'next', 'waiting', 'lastKey', 'lastEvent'];

/** A meet's counter before its first reply. */
export const EMPTY_COUNTER: Omit<ReplyCounter, 'lastKey' | 'lastEvent'> = { taken: 0, next: 1, waiting: [] };

export function partyOf(reply: Pick<ReplyInput, 'guests'>): number {
  return reply.guests + 1;
}

export const waitingEntry = (key: string, party: number) => `${key}:${party}`;
const entryKey = (entry: string) => entry.slice(0, entry.indexOf(':'));
const entryParty = (entry: string) => Number(entry.slice(entry.indexOf(':') + 1));

const FIELD_NAMES = { name: 'Your name', email: 'Your email', contact: 'Your contact number' } as const;

/** What is wrong with a reply as typed, field by field; empty when it may be sent. */
export function replyProblems(input: ReplyInput): Partial<Record<ReplyInputField, string>> {
  const problems: Partial<Record<ReplyInputField, string>> = {};
  // The name, the address and the number are checked as the registration form checks them, with
  // the same messages; then held to the lengths a reply keeps.
  const entry = { name: nameProblem, email: emailProblem, contact: contactProblem } as const;
  for (const field of ['name', 'email', 'contact'] as const) {
    const value = input[field].trim();
    const { min, max } = REPLY_LENGTHS[field];
    const problem = entry[field](value);
    if (problem) problems[field] = problem;
    else if (value.length < min || value.length > max) problems[field] = `${FIELD_NAMES[field]} must be ${min} to ${max} characters long.`;
  }
  if (!Number.isSafeInteger(input.guests) || input.guests < 0 || input.guests > MAX_GUESTS) problems.guests = `Guests with you: 0 to ${MAX_GUESTS}.`;
  else if (!Number.isSafeInteger(input.vegetarian) || input.vegetarian < 0 || input.vegetarian > partyOf(input)) {
    problems.vegetarian = `Vegetarian meals: 0 to ${partyOf(input)}, one for each of your party at most.`;
  }
  if (input.membership.trim() !== '' && readReference(input.membership) === null) {
    problems.membership = 'A membership reference has twelve letters and digits, such as K7QM-3TXA-9HWD.';
  }
  return problems;
}

/** The reply as it is stored from what was typed (trimmed, the membership reference as it is shown). */
export function replyRecord(input: ReplyInput, meet: string, reference: string, arrival: number, now: number): ReplyRecord {
  return {
    meet,
    name: input.name.trim(),
    email: input.email.trim(),
    contact: input.contact.trim(),
    guests: input.guests,
    vegetarian: input.vegetarian,
    membership: input.membership.trim() === '' ? '' : (readReference(input.membership) ?? ''),
    reference,
    arrival,
    repliedAt: now,
    cancelledAt: null,
    arrivedAt: null,
  };
}

export type Standing = { kind: 'place' } | { kind: 'waiting'; position: number } | { kind: 'cancelled' };

/** Where a reply stands, from the counter of its meet. */
export function standingOf(reply: Pick<ReplyRecord, 'cancelledAt' | 'reference'>, counter: Pick<ReplyCounter, 'waiting'> | null): Standing {
  if (reply.cancelledAt !== null) return { kind: 'cancelled' };
  const key = queueKey(reply.reference);
  const at = (counter?.waiting ?? []).findIndex((e) => entryKey(e) === key);
  return at < 0 ? { kind: 'place' } : { kind: 'waiting', position: at + 1 };
}

/**
 * Moves waiting replies up in order of arrival while the first one fits: a party too large for
 * the places free keeps its turn, and nobody behind it jumps it. One change moves at most
 * MAX_PARTY replies (a cancellation frees at most that many places), which the rules can check
 * without loops.
 */
function movedUp(taken: number, waiting: readonly string[], places: number | null): { taken: number; waiting: string[]; moved: string[] } {
  let t = taken;
  let k = 0;
  while (k < waiting.length && k < MAX_PARTY && (places === null || t + entryParty(waiting[k]) <= places)) {
    t += entryParty(waiting[k]);
    k += 1;
  }
  return { taken: t, waiting: waiting.slice(k), moved: waiting.slice(0, k).map(entryKey) };
}

/** The counter after a new reply of `party` people of queue key `key`; a reply joins the queue while anyone waits. */
export function planReply(before: ReplyCounter | null, places: number | null, key: string, party: number): { counter: ReplyCounter; standing: Standing } {
  const b = before ?? { ...EMPTY_COUNTER, lastKey: '', lastEvent: 'reply' as const };
  const fits = b.waiting.length === 0 && (places === null || b.taken + party <= places);
  const counter: ReplyCounter = fits
    ? { taken: b.taken + party, next: b.next + 1, waiting: [...b.waiting], lastKey: key, lastEvent: 'reply' }
    : { taken: b.taken, next: b.next + 1, waiting: [...b.waiting, waitingEntry(key, party)], lastKey: key, lastEvent: 'reply' };
  return { counter, standing: fits ? { kind: 'place' } : { kind: 'waiting', position: counter.waiting.length } };
}

/** The counter after the reply of queue key `key` is cancelled, and the queue keys of the replies that moved up into places. */
export function planCancel(before: ReplyCounter, places: number | null, key: string, party: number): { counter: ReplyCounter; moved: string[] } {
  const mine = waitingEntry(key, party);
  const wasWaiting = before.waiting.includes(mine);
  const rest = before.waiting.filter((e) => e !== mine);
  const taken = wasWaiting ? before.taken : before.taken - party;
  const up = movedUp(taken, rest, places);
  return { counter: { taken: up.taken, next: before.next, waiting: up.waiting, lastKey: key, lastEvent: 'cancel' }, moved: up.moved };
}

// ---- the records' checks, for the embedded server (firestore.rules says the same) ------------

const isCount = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max;

/** Why stored data is not a reply, or null when it is one. */
export function replyShapeProblem(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'A reply must be an object';
  const r = data as Record<string, unknown>;
  const extra = Object.keys(r).find((k) => !(REPLY_KEYS as readonly string[]).includes(k));
  if (extra !== undefined) return `A reply has no field ${JSON.stringify(extra)}`;
  for (const k of ['meet', 'name', 'email', 'contact', 'membership', 'reference'] as const) if (typeof r[k] !== 'string') return `A reply's "${k}" must be a text`;
  if (!isCount(r.guests, 0, MAX_GUESTS) || !isCount(r.vegetarian, 0, MAX_PARTY)) return "A reply's guests and vegetarian meals must be small whole numbers";
  const problems = Object.values(replyProblems(r as unknown as ReplyInput));
  if (problems.length > 0) return problems[0]!;
  if ((r.name as string) !== (r.name as string).trim() || (r.email as string) !== (r.email as string).trim() || (r.contact as string) !== (r.contact as string).trim()) {
    return 'A reply is stored trimmed';
  }
  if (r.membership !== '' && !REFERENCE_PATTERN.test(r.membership as string)) return "A reply's membership reference is written as it is shown";
  if (!REFERENCE_PATTERN.test(r.reference as string)) return "A reply's reference is written as it is shown";
  if (!isCount(r.arrival, 1, Number.MAX_SAFE_INTEGER) || !isCount(r.repliedAt, 0, Number.MAX_SAFE_INTEGER)) return "A reply's arrival and time must be whole numbers";
  for (const k of ['cancelledAt', 'arrivedAt'] as const) if (r[k] !== null && !isCount(r[k], 0, Number.MAX_SAFE_INTEGER)) return `A reply's "${k}" must be a time or null`;
  return null;
}

/** Stored data as a reply; null for anything that is not one. */
export function replyFromStored(data: unknown): ReplyRecord | null {
  return replyShapeProblem(data) === null ? (data as ReplyRecord) : null;
}

/** Stored data as a counter; null for anything that is not one. */
export function counterFromStored(data: unknown): ReplyCounter | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const c = data as Record<string, unknown>;
  if (Object.keys(c).some((k) => !(COUNTER_KEYS as readonly string[]).includes(k))) return null;
  if (!isCount(c.taken, 0, Number.MAX_SAFE_INTEGER) || !isCount(c.next, 1, Number.MAX_SAFE_INTEGER)) return null;
  if (!Array.isArray(c.waiting) || c.waiting.length > MAX_WAITING || !c.waiting.every((e) => typeof e === 'string' && /^[0-9a-f]{64}:[1-5]$/.test(e))) return null;
  if (typeof c.lastKey !== 'string' || (c.lastEvent !== 'reply' && c.lastEvent !== 'cancel')) return null;
  return c as unknown as ReplyCounter;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export interface ReplyChange {
  key: string;
  /** The reply as stored before the change (null for a new reply) and as written. */
  before: ReplyRecord | null;
  after: unknown;
  counterId: string;
  counterBefore: ReplyCounter | null;
  counterAfter: unknown;
}

/**
 * Why a visitor's reply or cancellation may not be stored, or null when it may: a new reply of
 * the meet that is on now, while replies are open, given the next arrival number, or the
 * cancellation of a standing reply; the counter changed exactly as planReply or planCancel
 * change it. `meet` is the meet as stored ({ id, places, open }).
 */
export function replyChangeProblem(change: ReplyChange, meet: { id: string; places: number | null; open: boolean }, now: number): string | null {
  const { key, before, after, counterBefore, counterAfter } = change;
  const shape = replyShapeProblem(after);
  if (shape) return shape;
  const reply = after as ReplyRecord;
  if (referenceKey(reply.reference) !== key) return 'A reply is kept under the key of its own reference';
  if (before === null) {
    if (change.counterId !== meet.id || reply.meet !== meet.id) return 'A reply answers the meet that is on now';
    if (!meet.open) return 'Replies are closed';
    if (!stampIsNow(reply.repliedAt, now) || reply.cancelledAt !== null || reply.arrivedAt !== null) return 'A new reply is stamped now, neither cancelled nor checked in';
    const planned = planReply(counterBefore, meet.places, queueKey(reply.reference), partyOf(reply));
    if ((counterBefore?.waiting.length ?? 0) >= MAX_WAITING && planned.standing.kind === 'waiting') return 'The waiting list is full';
    if (reply.arrival !== (counterBefore?.next ?? EMPTY_COUNTER.next)) return 'A reply takes the next arrival number';
    if (!same(counterAfter, planned.counter)) return 'The count of places must change as the reply changes it';
    return null;
  }
  if (change.counterId !== before.meet || counterBefore === null) return 'A reply is cancelled on the counter of its own meet';
  if (before.cancelledAt !== null) return 'The reply is already cancelled';
  if (!same({ ...before, cancelledAt: reply.cancelledAt }, reply) || !stampIsNow(reply.cancelledAt, now)) return 'A cancellation changes nothing but the time it was made';
  const places = change.counterId === meet.id ? meet.places : null;
  const planned = planCancel(counterBefore, places, queueKey(before.reference), partyOf(before));
  if (!same(counterAfter, planned.counter)) return 'The count of places must change as the cancellation changes it';
  return null;
}

// ---- the messages a reply sends --------------------------------------------------------------

export type ReplyEvent = 'place' | 'waiting' | 'place-freed' | 'cancelled';

const TEMPLATE_OF: Record<ReplyEvent, MailTemplateName> = {
  place: MAIL_TEMPLATE_NAMES.meetPlace,
  waiting: MAIL_TEMPLATE_NAMES.meetWaiting,
  'place-freed': MAIL_TEMPLATE_NAMES.meetPlaceFreed,
  cancelled: MAIL_TEMPLATE_NAMES.meetCancelled,
};

/** The outbox message a reply's event sends. */
export function replyMail(reply: Pick<ReplyRecord, 'email' | 'name' | 'reference'>, meetTitle: string, event: ReplyEvent): MailMessage<{ name: string; reference: string; meetTitle: string }> {
  return { to: reply.email, template: { name: TEMPLATE_OF[event], data: { name: reply.name, reference: reply.reference, meetTitle } } };
}

// ---- the organisers' totals ------------------------------------------------------------------

export interface AttendanceTotals {
  /** People holding a place: the repliers and their guests. */
  people: number;
  /** Repliers holding a place. */
  alumni: number;
  guests: number;
  vegetarian: number;
  /** Replies on the waiting list. */
  waiting: number;
}

/** The totals of a meet's replies. */
export function attendanceTotals(replies: readonly ReplyRecord[], counter: Pick<ReplyCounter, 'waiting'> | null): AttendanceTotals {
  const totals: AttendanceTotals = { people: 0, alumni: 0, guests: 0, vegetarian: 0, waiting: 0 };
  for (const reply of replies) {
    const standing = standingOf(reply, counter);
    if (standing.kind === 'waiting') totals.waiting += 1;
    if (standing.kind !== 'place') continue;
    totals.alumni += 1;
    totals.guests += reply.guests;
    totals.people += partyOf(reply);
    totals.vegetarian += reply.vegetarian;
  }
  return totals;
}
