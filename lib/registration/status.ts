// A registration's standing with the officers: "New" until one decides, then "Accepted" or
// "Turned back" (with the reason). The decisions are kept beside the registration, never in it
// (lib/model/decision.ts holds their record and its check); the last one is the standing.
import { BackendError, collection, doc, type BackendImpl } from '../backend/index.ts';
import { decisionsOf, MAX_REASON_LENGTH, type Decided, type Decision } from '../model/decision.ts';
import { decisionMailId, receivedMailId } from '../model/mail.ts';
import { MAIL, REGISTRATION_STATUS, STANDING_LINKS, STANDINGS as STANDING_RECORDS } from '../model/names.ts';
import { decidedStanding, decisionMail, readStanding } from '../model/standing.ts';

export { decisionsOf, MAX_DECISIONS, MAX_REASON_LENGTH, statusChangeProblem, type Decided, type Decision } from '../model/decision.ts';

export type Standing = 'new' | Decided;

/** The filter's order: what still waits for an officer comes first. */
export const STANDINGS: readonly Standing[] = ['new', 'accepted', 'turned-back'];

export const STANDING_LABELS: Record<Standing, string> = {
  new: 'New',
  accepted: 'Accepted',
  'turned-back': 'Turned back',
};

export function standingOf(decisions: readonly Decision[]): Standing {
  return decisions.at(-1)?.status ?? 'new';
}

/** Why a reason cannot turn a registration back, or null when it can. */
export function reasonProblem(reason: string): string | null {
  if (reason.trim() === '') return 'Give the reason for turning this registration back.';
  if (reason.length > MAX_REASON_LENGTH) return `Keep the reason to ${MAX_REASON_LENGTH} characters (it has ${reason.length}).`;
  return null;
}

/** How many registrations stand where, for the filter. */
export function countByStanding(ids: readonly string[], standings: ReadonlyMap<string, Standing>): Record<Standing, number> {
  const counts: Record<Standing, number> = { new: 0, accepted: 0, 'turned-back': 0 };
  for (const id of ids) counts[standings.get(id) ?? 'new']++;
  return counts;
}

/**
 * Records one decision on a registration and resolves with all of them. It reads the stored
 * decisions and adds to them in one transaction, so two officers deciding at once both land,
 * one after the other, and neither replaces the other's. A registration sent with a standing
 * (its link leads there) has the standing updated in the same transaction, and the member's
 * message of the decision put in the outbox, addressed and filled as its "received" message was.
 */
export function decide(
  backend: Pick<BackendImpl, 'runTransaction'>,
  registrationId: string,
  change: { status: Decided; reason?: string },
  officer: string,
  now: () => number = Date.now,
): Promise<Decision[]> {
  const reason = change.status === 'accepted' ? '' : (change.reason ?? '').trim();
  if (change.status === 'turned-back') {
    const problem = reasonProblem(reason);
    if (problem) return Promise.reject(new BackendError('invalid-argument', problem));
  }
  const target = doc(collection(REGISTRATION_STATUS), registrationId);
  return backend.runTransaction(async (tx) => {
    const snapshot = await tx.get(target);
    const link = await tx.get(doc(collection(STANDING_LINKS), registrationId));
    const standingId = link.exists ? link.data()?.standing : undefined;
    const standingRef = typeof standingId === 'string' ? doc(collection(STANDING_RECORDS), standingId) : null;
    const standing = standingRef ? readStanding((await tx.get(standingRef)).data()) : null;
    const received = standing ? (await tx.get(doc(collection(MAIL), receivedMailId(registrationId)))).data() : undefined;
    const stored = snapshot.exists ? snapshot.get('history') : [];
    const history = Array.isArray(stored) ? stored : [];
    const decision: Decision = { status: change.status, reason, by: officer, at: now() };
    tx.set(target, { history: [...history, { ...decision }] });
    if (standingRef && standing) tx.set(standingRef, { ...decidedStanding(standing, decision) });
    const filled = received?.template;
    if (typeof received?.to === 'string' && filled && typeof filled === 'object' && !Array.isArray(filled) && filled.data && typeof filled.data === 'object' && !Array.isArray(filled.data)) {
      const { name, reference } = filled.data as Record<string, unknown>;
      if (typeof name === 'string' && typeof reference === 'string') {
        tx.set(doc(collection(MAIL), decisionMailId(registrationId, history.length)), { ...decisionMail(received.to, name, reference, decision) });
      }
    }
    return [...decisionsOf({ history }), decision];
  });
}
