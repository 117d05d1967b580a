// A registration's decisions as stored: one document of `registrationStatus` per registration,
// under the registration's id, holding every decision made on it, oldest first. A change only
// ever appends: both backends refuse a write whose earlier decisions differ in any way from the
// stored ones, so nobody can rewrite who decided what and when. statusChangeProblem is the
// embedded server's check; firestore.rules' isStatusChange, written by `npm run content` from
// the limits here, says the same.
import type { DocumentData, Value } from './wire.ts';
import { stampIsNow } from './officerStamp.ts';

export type Decided = 'accepted' | 'turned-back';

export interface Decision {
  status: Decided;
  /** Why it was turned back; empty for an acceptance. */
  reason: string;
  /** The officer who decided: the user name they signed in with. */
  by: string;
  /** When, in milliseconds since 1970 (UTC). */
  at: number;
}

/** A stored status document: the decisions, oldest first. */
export interface StatusRecord {
  history: Decision[];
}

export const MAX_REASON_LENGTH = 500;
/** Decisions one registration may collect; far more than any real back and forth. */
export const MAX_DECISIONS = 100;

export const DECISION_KEYS = ['status', 'reason', 'by', 'at'] as const;

function isDecision(v: Value | undefined): v is Decision & { [k: string]: Value } {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const d = v as Record<string, Value>;
  return (
    (d.status === 'accepted' || d.status === 'turned-back') &&
    typeof d.reason === 'string' &&
    typeof d.by === 'string' &&
    typeof d.at === 'number'
  );
}

/** The decisions of a stored status document, oldest first; anything unreadable is left out. */
export function decisionsOf(data: DocumentData | undefined): Decision[] {
  const history = data?.history;
  if (!Array.isArray(history)) return [];
  return history.filter(isDecision).map(({ status, reason, by, at }) => ({ status, reason, by, at }));
}

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  }
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => k in b && sameValue(a[k], b[k]));
}

/**
 * What is wrong with a write to a status document, or null when it is one more decision, made by
 * `officer` now, after exactly the stored ones. firestore.rules says the same in `isStatusChange`.
 */
export function statusChangeProblem(stored: DocumentData | null, written: unknown, officer: string, now: number): string | null {
  if (written === null || typeof written !== 'object' || Array.isArray(written)) return 'A status must be an object';
  const keys = Object.keys(written);
  const history = (written as DocumentData).history;
  if (keys.length !== 1 || !Array.isArray(history)) return 'A status holds exactly one field, "history", a list of decisions';
  const before = stored === null ? [] : stored.history;
  if (!Array.isArray(before)) return 'The stored status cannot be added to';
  if (history.length !== before.length + 1) return 'A status change adds exactly one decision';
  if (history.length > MAX_DECISIONS) return `A registration can collect at most ${MAX_DECISIONS} decisions`;
  if (!before.every((d, i) => sameValue(d, history[i]))) return 'A status change cannot rewrite an earlier decision';
  const last = history[before.length];
  if (last === null || typeof last !== 'object' || Array.isArray(last)) return 'A decision must be an object';
  const d = last as Record<string, Value>;
  const dk = Object.keys(d);
  if (dk.length !== DECISION_KEYS.length || !DECISION_KEYS.every((k) => k in d)) {
    return `A decision holds exactly ${DECISION_KEYS.map((k) => `"${k}"`).join(', ')}`;
  }
  if (d.status === 'accepted') {
    if (d.reason !== '') return 'An acceptance carries no reason';
  } else if (d.status === 'turned-back') {
    if (typeof d.reason !== 'string' || d.reason.trim() === '') return 'Turning a registration back needs a reason';
    if (d.reason.length > MAX_REASON_LENGTH) return `A reason may have at most ${MAX_REASON_LENGTH} characters`;
  } else {
    return 'A decision\'s status is "accepted" or "turned-back"';
  }
  if (d.by !== officer) return 'A decision must name the officer who makes it';
  if (!stampIsNow(d.at, now)) return "A decision's time must be now";
  return null;
}

