// The checks over a whole write that keep a registration, its standing, the link between them and
// its outbox messages together (lib/model/standing.ts holds the records and their checks). They
// need every write of the commit at once, which per-write checks cannot see; firestore.rules says
// the same with getAfter and existsAfter.
import { decisionsOf } from '../lib/model/decision.ts';
import { receivedMailId } from '../lib/model/mail.ts';
import { MAIL, REGISTRATION_STATUS, REGISTRATIONS, STANDING_LINKS, STANDINGS } from '../lib/model/names.ts';
import { registrationEntryProblem } from '../lib/model/registration.ts';
import { decisionMailProblem, newStandingProblem, receivedMailProblem, standingChangeProblem, standingLinkProblem } from '../lib/model/standing.ts';
import type { DocumentData } from '../lib/model/wire.ts';
import { denied } from './errors.ts';
import type { DocRead, ReadPrecondition } from './store.ts';

const ONE_GROUP = 'A write from the app holds one registration, with at most its standing, its link and its message; nothing was stored';

/** A write as rules.ts holds it (its PendingWrite), and who writes (its Caller). */
interface PendingWrite {
  collection: string;
  id: string;
  data: unknown;
}
type Caller = { readonly admin: boolean };

type Data = Readonly<Record<string, unknown>>;
const dataOf = (w: PendingWrite): Data => (typeof w.data === 'object' && w.data !== null && !Array.isArray(w.data) ? (w.data as Data) : {});
const refuse = (problem: string) => denied(`${problem}; nothing was stored`);

/** The whole-write checks; `writes` are those outside the test-only open collections. */
export function assertRegistrationGroup(caller: Caller, writes: readonly PendingWrite[], read: (collection: string, id: string) => DocRead, now: number): ReadPrecondition[] {
  const of = (collection: string) => writes.filter((w) => w.collection === collection);
  const registrations = of(REGISTRATIONS);
  // A transaction that only reads writes nothing to judge.
  if (!caller.admin && writes.length > 0) {
    // One registration and its companions, each at most once; nothing of anybody else's.
    if (registrations.length !== 1) throw denied(ONE_GROUP);
    for (const c of [STANDINGS, STANDING_LINKS, MAIL]) if (of(c).length > 1) throw denied(ONE_GROUP);
    if (writes.some((w) => ![REGISTRATIONS, STANDINGS, STANDING_LINKS, MAIL].includes(w.collection))) throw denied(ONE_GROUP);
    const problem = registrationEntryProblem(dataOf(registrations[0]));
    if (problem) throw refuse(problem);
  }
  const registrationOf = (id: unknown) => registrations.find((r) => r.id === id);
  const linkOf = (registrationId: string) => of(STANDING_LINKS).find((l) => l.id === registrationId);
  const preconditions: ReadPrecondition[] = [];

  for (const link of of(STANDING_LINKS)) {
    const problem = standingLinkProblem(link.data);
    if (problem) throw refuse(problem);
    if (!registrationOf(link.id)) throw refuse('A standing link is written only together with its registration');
    const standing = dataOf(link).standing;
    if (!of(STANDINGS).some((s) => s.id === standing && dataOf(s).registration === link.id)) throw refuse('A standing link is written only together with the standing it names');
  }

  for (const standing of of(STANDINGS)) {
    const stored = read(STANDINGS, standing.id);
    if (stored.json === null) {
      const registration = registrationOf(dataOf(standing).registration);
      if (!registration) throw refuse('A standing is created only together with its registration');
      if (dataOf(linkOf(registration.id) ?? ({} as PendingWrite)).standing !== standing.id) throw refuse('A standing is created only together with the link from its registration');
      const problem = newStandingProblem(standing.data, registration.id, dataOf(registration), now);
      if (problem) throw refuse(problem);
      continue;
    }
    if (!caller.admin) throw refuse("A standing is changed only by an officer's decision");
    const before = JSON.parse(stored.json) as Data;
    const problem = standingChangeProblem(before, standing.data, now);
    if (problem) throw refuse(problem);
    const registrationId = before.registration as string;
    const link = read(STANDING_LINKS, registrationId);
    if (link.json === null || (JSON.parse(link.json) as Data).standing !== standing.id) throw refuse('This standing is not the one of its registration');
    // The standing says what the decision written with it says.
    const decision = of(REGISTRATION_STATUS).find((s) => s.id === registrationId);
    const last = decision ? decisionsOf(dataOf(decision) as DocumentData).at(-1) : undefined;
    const written = dataOf(standing);
    if (!last || last.status !== written.status || last.reason !== written.reason || last.at !== written.decidedAt) {
      throw refuse('A standing changes only together with the decision it tells of');
    }
    preconditions.push({ collection: STANDINGS, id: standing.id, version: stored.version });
  }

  for (const message of of(MAIL)) {
    if (caller.admin) {
      const problem = decisionMailProblem(message.data);
      if (problem) throw refuse(problem);
      continue;
    }
    const registration = registrations[0];
    const link = linkOf(registration.id);
    if (message.id !== receivedMailId(registration.id) || !link) throw refuse('The app writes only the received message of the registration it sends, with its standing');
    const problem = receivedMailProblem(message.data, dataOf(registration), dataOf(link).standing as string);
    if (problem) throw refuse(problem);
  }
  return preconditions;
}
