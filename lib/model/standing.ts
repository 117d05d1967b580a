// A registration's standing as its member sees it, and what ties it to the registration.
//
// The standing is kept under the hash of the registration's reference (referenceKey), so only
// someone holding the reference can read it, and nobody can list the standings. It is written in
// the same all-or-nothing write as the registration, together with a link from the registration's
// id to it (which only officers read, so that the officer who decides can update the standing)
// and the outbox's "received" message; after that only an officer's decision changes it, in the
// same write as the decision itself. The embedded server asks the checks here; firestore.rules'
// isNewStanding, isStandingChange, isStandingLink, isReceivedMail and isDecisionMail, written by
// `npm run content` from these lists, say the same.
import type { Decided, Decision } from './decision.ts';
import { MAX_REASON_LENGTH } from './decision.ts';
import { MAIL_TEMPLATE_NAMES, type MailTemplateName } from './mail.ts';
import { stampIsNow } from './officerStamp.ts';
import { isReferenceKey, REFERENCE_PATTERN, referenceKey } from './reference.ts';
import { WHO } from './registration.ts';

export type StandingStatus = 'waiting' | Decided;

export interface StandingRecord {
  /** The registration's id in UserDetails. */
  registration: string;
  /** The name as the member typed it. */
  name: string;
  /** When the member sent it, ms since 1970, as the phone stamped it. */
  registeredAt: number;
  status: StandingStatus;
  /** The officer's reason for turning it back; empty otherwise. */
  reason: string;
  /** When an officer last decided, ms since 1970; null while it waits. */
  decidedAt: number | null;
}

export const STANDING_KEYS = ['registration', 'name', 'registeredAt', 'status', 'reason', 'decidedAt'] as const;
/** The keys a decision changes; the others stay as the member's phone wrote them. */
export const DECIDED_KEYS = ['status', 'reason', 'decidedAt'] as const;

/** The link from a registration's id to its standing's id. */
export interface StandingLink {
  standing: string;
}
export const LINK_KEYS = ['standing'] as const;

export const MAIL_KEYS = ['to', 'template'] as const;
export const TEMPLATE_KEYS = ['name', 'data'] as const;
/** What the "received" message is filled with: nothing else of the registration goes to the outbox. */
export const RECEIVED_DATA_KEYS = ['name', 'reference'] as const;
export const DECISION_TEMPLATES: Record<Decided, MailTemplateName> = {
  accepted: MAIL_TEMPLATE_NAMES.registrationAccepted,
  'turned-back': MAIL_TEMPLATE_NAMES.registrationTurnedBack,
};

/** A message as the app puts it in the outbox (the sender adds `delivery`). */
export type OutgoingMail = { to: string; template: { name: MailTemplateName; data: Record<string, string> } };

/** The standing of a registration just sent. */
export function newStanding(registrationId: string, name: string, now: number): StandingRecord {
  return { registration: registrationId, name, registeredAt: now, status: 'waiting', reason: '', decidedAt: null };
}

/** The standing after an officer's decision. */
export function decidedStanding(stored: StandingRecord, decision: Pick<Decision, 'status' | 'reason' | 'at'>): StandingRecord {
  return { ...stored, status: decision.status, reason: decision.reason, decidedAt: decision.at };
}

/** The "We received your registration" message. */
export function receivedMail(email: string, name: string, reference: string): OutgoingMail {
  return { to: email, template: { name: MAIL_TEMPLATE_NAMES.registrationReceived, data: { name, reference } } };
}

/** The message of an officer's decision: the reason goes with a turn-back. */
export function decisionMail(email: string, name: string, reference: string, decision: Pick<Decision, 'status' | 'reason'>): OutgoingMail {
  const data: Record<string, string> = decision.status === 'turned-back' ? { name, reference, reason: decision.reason } : { name, reference };
  return { to: email, template: { name: DECISION_TEMPLATES[decision.status], data } };
}

/** A stored standing as the app reads it, or null when the document is not one. */
export function readStanding(data: Readonly<Record<string, unknown>> | undefined): StandingRecord | null {
  if (!data) return null;
  const { registration, name, registeredAt, status, reason, decidedAt } = data;
  if (typeof registration !== 'string' || typeof name !== 'string' || typeof registeredAt !== 'number' || typeof reason !== 'string') return null;
  if (status !== 'waiting' && status !== 'accepted' && status !== 'turned-back') return null;
  if (decidedAt !== null && typeof decidedAt !== 'number') return null;
  return { registration, name, registeredAt, status, reason, decidedAt };
}

type Data = Readonly<Record<string, unknown>>;
const isRecord = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);
const hasExactly = (v: Data, keys: readonly string[]) => Object.keys(v).length === keys.length && keys.every((k) => Object.hasOwn(v, k));

/**
 * Why `data` is not the standing of the registration `registrationId` (holding `registration`)
 * as the member's phone writes it, sent now, or null when it is.
 */
export function newStandingProblem(data: unknown, registrationId: string, registration: Data, now: number): string | null {
  if (!isRecord(data) || !hasExactly(data, STANDING_KEYS)) return `A standing holds exactly ${STANDING_KEYS.join(', ')}`;
  if (data.registration !== registrationId) return 'A standing names the registration written with it';
  if (data.name !== registration[WHO.name]) return "A standing carries the registration's name";
  if (data.status !== 'waiting' || data.reason !== '' || data.decidedAt !== null) return 'A new standing waits for the treasurer';
  if (!stampIsNow(data.registeredAt, now)) return "A standing's time must be now";
  return null;
}

/** Why `written` is not `stored` changed by a decision of now, or null when it is. */
export function standingChangeProblem(stored: Data, written: unknown, now: number): string | null {
  if (!isRecord(written) || !hasExactly(written, STANDING_KEYS)) return `A standing holds exactly ${STANDING_KEYS.join(', ')}`;
  const kept = STANDING_KEYS.filter((k) => !(DECIDED_KEYS as readonly string[]).includes(k));
  if (kept.some((k) => written[k] !== stored[k])) return 'A decision changes only the status, the reason and when';
  if (written.status === 'accepted') {
    if (written.reason !== '') return 'An acceptance carries no reason';
  } else if (written.status === 'turned-back') {
    if (typeof written.reason !== 'string' || written.reason.trim() === '' || written.reason.length > MAX_REASON_LENGTH) return 'Turning a registration back needs a reason';
  } else {
    return 'A decided standing is "accepted" or "turned-back"';
  }
  if (!stampIsNow(written.decidedAt, now)) return "A decision's time must be now";
  return null;
}

/** Why `data` is not a link to a standing, or null when it is. */
export function standingLinkProblem(data: unknown): string | null {
  if (!isRecord(data) || !hasExactly(data, LINK_KEYS) || typeof data.standing !== 'string' || !isReferenceKey(data.standing)) {
    return 'A standing link holds exactly "standing", the id of a standing';
  }
  return null;
}

/**
 * Why `data` is not the "received" message of `registration`, whose standing is `standingId`, or
 * null when it is: to the registration's address, that template, and only its name and reference,
 * the reference the one the standing is kept under.
 */
export function receivedMailProblem(data: unknown, registration: Data, standingId: string): string | null {
  if (!isRecord(data) || !hasExactly(data, MAIL_KEYS)) return 'A message holds exactly "to" and "template"';
  if (data.to !== registration[WHO.email]) return "The received message goes to the registration's address";
  const template = data.template;
  if (!isRecord(template) || !hasExactly(template, TEMPLATE_KEYS) || template.name !== MAIL_TEMPLATE_NAMES.registrationReceived) {
    return `The message from the form is the ${MAIL_TEMPLATE_NAMES.registrationReceived} template`;
  }
  const filled = template.data;
  if (!isRecord(filled) || !hasExactly(filled, RECEIVED_DATA_KEYS)) return 'The received message holds only the name and the reference';
  if (filled.name !== registration[WHO.name]) return "The received message carries the registration's name";
  if (typeof filled.reference !== 'string' || !REFERENCE_PATTERN.test(filled.reference) || referenceKey(filled.reference) !== standingId) {
    return "The received message carries the registration's reference";
  }
  return null;
}

/** Why `data` is not an officer's decision message, or null when it is. */
export function decisionMailProblem(data: unknown): string | null {
  if (!isRecord(data) || !hasExactly(data, MAIL_KEYS) || typeof data.to !== 'string') return 'A message holds exactly "to" and "template"';
  const template = data.template;
  const names: readonly string[] = Object.values(DECISION_TEMPLATES);
  if (!isRecord(template) || !hasExactly(template, TEMPLATE_KEYS) || !names.includes(template.name as string) || !isRecord(template.data)) {
    return `An officer's message is one of the ${names.join(', ')} templates`;
  }
  if (!Object.values(template.data).every((v) => typeof v === 'string')) return "A message's data are texts";
  return null;
}
