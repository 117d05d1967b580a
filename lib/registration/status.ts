// A registration's standing with the officers: "New" until one decides, then "Accepted" or
// "Turned back" (with the reason). The decisions are kept beside the registration, never in it
// (lib/model/decision.ts holds their record and its check); the last one is the standing.
import { BackendError, collection, doc, type BackendImpl } from '../backend/index.ts';
import { decisionsOf, MAX_REASON_LENGTH, type Decided, type Decision } from '../model/decision.ts';
import { REGISTRATION_STATUS } from '../model/names.ts';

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
 * one after the other, and neither replaces the other's.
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
    const stored = snapshot.exists ? snapshot.get('history') : [];
    const history = Array.isArray(stored) ? stored : [];
    const decision: Decision = { status: change.status, reason, by: officer, at: now() };
    tx.set(target, { history: [...history, { ...decision }] });
    return [...decisionsOf({ history }), decision];
  });
}
