// Who may do what: the embedded twin of firestore.rules and storage.rules, which are the statement
// of access (tests/contract/rules-cases.ts runs one table of cases against both). Every route asks
// these checks before it touches data; each refusal is an ApiError with the wire status of its code.
//
// The caller is anonymous unless the request carries the session token of an officer's sign-in
// (auth.ts), which makes it an `admin: true` caller with the officer's user name. What an officer
// may do is granted here only together with the rules files.
import {
  CAROUSEL_PREFIX,
  CONTENT,
  CONTENT_FOLDER,
  DONOR_AUDIT,
  DONORS,
  FILES_FOLDER,
  MAIL,
  RECEIPT_FOLDER,
  REGISTRATION_STATUS,
  REGISTRATIONS,
  STANDING_LINKS,
  STANDINGS,
} from '../lib/model/names.ts';
import { IMAGE_CONTENT_TYPE, MAX_IMAGE_BYTES } from '../lib/model/wire.ts';
import { contentRecordProblem } from '../lib/model/content.ts';
import { contentObjectLimit } from '../lib/model/contentObjects.ts';
import { statusChangeProblem } from '../lib/model/decision.ts';
import { provenanceProblem, serialAfter } from '../lib/model/donor.ts';
import { registrationShapeProblem } from '../lib/model/registration.ts';
import { assertRegistrationGroup } from './rules-standing.ts';
import { ApiError, denied, imageTooLarge } from './errors.ts';
import type { DocRead, DocumentStore, ReadPrecondition } from './store.ts';

export interface Caller {
  readonly admin: boolean;
  /** The signed-in officer's user name, which their decisions and donors must carry. */
  readonly officer?: string;
}

export const ANONYMOUS: Caller = Object.freeze({ admin: false });
export const ADMIN: Caller = Object.freeze({ admin: true });

/** A caller signed in as the officer of that user name. */
export function officerCaller(officer: string): Caller {
  return Object.freeze({ admin: true, officer });
}

type CollectionKind = 'registrations' | 'donors' | 'content' | 'statuses' | 'donorAudit' | 'open' | StandingKind;
/** The member's standing, its link from the registration, the outbox (rules-standing.ts). */
export type StandingKind = 'standings' | 'standingLinks' | 'mail';

/** A write as the routes hold it: checked data, about to be committed. */
export interface PendingWrite {
  collection: string;
  id: string;
  data: unknown;
}

export class AccessRules {
  readonly #open: ReadonlySet<string>;
  readonly #now: () => number;

  /**
   * @param openCollections test-only collections with no restrictions at all
   * @param now the clock that officers' time stamps are held to
   */
  constructor(openCollections: Iterable<string> = [], now: () => number = Date.now) {
    this.#open = new Set(openCollections);
    this.#now = now;
  }

  /** The kind of a collection; no rule matches any other name, so everything there is refused. */
  collection(name: string): CollectionKind {
    if (this.#open.has(name)) return 'open';
    if (name === REGISTRATIONS) return 'registrations';
    if (name === DONORS) return 'donors';
    if (name === CONTENT) return 'content';
    if (name === REGISTRATION_STATUS) return 'statuses';
    if (name === DONOR_AUDIT) return 'donorAudit';
    if (name === STANDINGS) return 'standings';
    if (name === STANDING_LINKS) return 'standingLinks';
    if (name === MAIL) return 'mail';
    throw denied(`There is no collection ${JSON.stringify(name)} the app may use`);
  }

  /** Reading one document or a query over the collection, live or not: the rules treat both alike. */
  assertDocRead(caller: Caller, collection: string): void {
    switch (this.collection(collection)) {
      case 'open':
      case 'donors':
      case 'content':
        return;
      case 'registrations':
        // firestore.rules: `allow read: if isAdministrator()`.
        if (caller.admin) return;
        throw denied('Registration records cannot be read from the app');
      case 'statuses':
      case 'donorAudit':
        if (caller.admin) return;
        throw denied('Only a signed-in officer may read what the officers decided and recorded');
      // firestore.rules: a standing is read by its exact id (the hash of a reference), by anyone
      // holding it; the links and the outbox by officers alone.
      case 'standings':
        return;
      case 'standingLinks':
      case 'mail':
        if (caller.admin) return;
        throw denied('Only a signed-in officer may read the outbox and what ties a registration to its standing');
    }
  }

  /** A query over a collection, live or not: a read of every document in it, and more. */
  assertQuery(caller: Caller, collection: string): void {
    // firestore.rules: `allow list: if false` for the standings, whoever asks.
    if (this.collection(collection) === 'standings') throw denied('A standing can only be looked up by its reference');
    this.assertDocRead(caller, collection);
  }

  /** Checks that need no stored state; call before starting the write's transaction. */
  assertDocWritable(caller: Caller, collection: string): void {
    switch (this.collection(collection)) {
      // Who may write the last three depends on the whole write: assertWriteGroup.
      case 'open':
      case 'registrations':
      case 'standings':
      case 'standingLinks':
      case 'mail':
        return;
      case 'donors':
        // firestore.rules: `allow create: if request.auth.token.admin == true` (creation only,
        // which assertDocWrite holds to).
        if (caller.admin) return;
        throw denied('Only an administrator may change the donor list');
      case 'content':
        // firestore.rules: `allow create, update: if isAdministrator() && isContentRecord(...)`.
        if (caller.admin) return;
        throw denied("Only an administrator may change the association's content");
      case 'statuses':
      case 'donorAudit':
        if (caller.admin) return;
        throw denied('Only a signed-in officer may decide on registrations or record who added a donor');
    }
  }

  /**
   * The checks of officers' writes that depend on what is stored: a decision must follow exactly
   * the stored ones (firestore.rules' `isStatusChange`) on a registration that exists; a donor's
   * provenance must come with the donor's own creation, in the same commit. `read` gives the
   * stored document now; the returned preconditions must hold when the commit writes, so a
   * decision stored meanwhile sends the writer round again instead of being replaced.
   */
  assertOfficerWrites(
    caller: Caller,
    writes: readonly PendingWrite[],
    read: (collection: string, id: string) => DocRead,
    transactionReads: readonly ReadPrecondition[] = [],
    highestSerial: () => unknown = () => {
      throw new Error('the highest donor serial was not given to the rules');
    },
  ): ReadPrecondition[] {
    const preconditions: ReadPrecondition[] = [];
    for (const w of writes) {
      const kind = this.collection(w.collection);
      if (kind === 'donors') this.#assertDonor(w, writes, read, highestSerial);
      else if (kind === 'statuses') {
        if (read(REGISTRATIONS, w.id).json === null) throw denied(`There is no registration ${JSON.stringify(w.id)} to decide on`);
        const stored = read(w.collection, w.id);
        // A transaction that read the decisions before another officer added one has lost the
        // race: it goes round again and adds to the newer list, rather than being judged by it.
        if (transactionReads.some((r) => r.collection === w.collection && r.id === w.id && r.version !== stored.version)) {
          throw new ApiError('aborted', `The decisions on ${JSON.stringify(w.id)} changed after the transaction read them; try again`);
        }
        const problem = statusChangeProblem(stored.json === null ? null : JSON.parse(stored.json), w.data, caller.officer ?? '', this.#now());
        if (problem) throw denied(`${problem}; nothing was stored`);
        preconditions.push({ collection: w.collection, id: w.id, version: stored.version });
      } else if (kind === 'donorAudit') {
        const problem = provenanceProblem(w.data, caller.officer ?? '', this.#now());
        if (problem) throw denied(`${problem}; nothing was stored`);
        if (!writes.some((d) => d.collection === DONORS && d.id === w.id)) {
          throw denied('Who added a donor is recorded only together with the donor record itself; nothing was stored');
        }
      }
    }
    return preconditions;
  }

  /**
   * The checks over a whole write (a set is a write of one): an anonymous write is one
   * registration, filled in, with at most its standing, its link and its "received" message;
   * a standing, a link and a "received" message are created only together with their
   * registration; a standing changes only with an officer's decision in the same write.
   * The returned preconditions must hold when the commit writes.
   */
  assertWriteGroup(caller: Caller, writes: readonly PendingWrite[], read: (collection: string, id: string) => DocRead): ReadPrecondition[] {
    return assertRegistrationGroup(caller, writes.filter((w) => this.collection(w.collection) !== 'open'), read, this.#now());
  }

  /**
   * A donor record: under its serial, which is a safe integer and exactly the one after the
   * highest stored (firestore.rules can hold the first, not the second), and only together with
   * the record of who added it, in the same commit (firestore.rules: `existsAfter` of the audit).
   * A serial past 2^53 would leave no next one, and every later donor refused.
   */
  #assertDonor(w: PendingWrite, writes: readonly PendingWrite[], read: (collection: string, id: string) => DocRead, highestSerial: () => unknown): void {
    const serial = (w.data as { id?: unknown } | null)?.id;
    if (typeof serial !== 'number' || !Number.isSafeInteger(serial) || serial < 0 || w.id !== String(serial)) {
      throw denied(`A donor record is stored under its serial, a whole number up to ${Number.MAX_SAFE_INTEGER}, which its "id" holds too; nothing was stored`);
    }
    const next = serialAfter(highestSerial());
    // A serial that is taken is left to the commit: an insert that read it free has lost a race
    // and goes round again, any other write is refused as an overwrite.
    const taken = next !== null && serial < next && read(DONORS, w.id).json !== null;
    if (next !== null && serial !== next && !taken) throw denied(`The next donor's serial is ${next}, not ${serial}; nothing was stored`);
    if (!writes.some((a) => a.collection === DONOR_AUDIT && a.id === w.id)) {
      throw denied('A donor is added only together with the record of which officer added it, in the same write; nothing was stored');
    }
  }

  /**
   * What a write may hold: firestore.rules' `isRegistration` for registrations, `isContentRecord`
   * for the content records (each id its own shape); anything elsewhere.
   */
  assertDocData(collection: string, id: string, data: unknown): void {
    const kind = this.collection(collection);
    const problem = kind === 'registrations' ? registrationShapeProblem(data) : kind === 'content' ? contentRecordProblem(id, data) : null;
    if (problem) throw denied(`${problem}; nothing was stored`);
  }

  /** The whole write check; `exists` must be read in the same transaction that then writes. */
  assertDocWrite(caller: Caller, collection: string, id: string, exists: boolean): void {
    this.assertDocWritable(caller, collection);
    const kind = this.collection(collection);
    if (kind === 'registrations' && exists) {
      throw denied(`Registration record ${JSON.stringify(id)} already exists and cannot be changed`);
    }
    // Donor records are only ever created: an insert that lost a race for its serial must fail
    // here rather than replace the winner's record.
    if (kind === 'donors' && exists) {
      throw denied(`Donor record ${JSON.stringify(id)} already exists and cannot be changed`);
    }
    if (kind === 'donorAudit' && exists) {
      throw denied(`Who added donor ${JSON.stringify(id)} is already recorded and cannot be changed`);
    }
    if ((kind === 'standingLinks' || kind === 'mail') && exists) {
      throw denied(`${kind === 'mail' ? 'Message' : 'Standing link'} ${JSON.stringify(id)} already exists and cannot be changed`);
    }
    if (kind === 'standings' && exists && !caller.admin) throw denied("A standing is changed only by an officer's decision");
  }

  /** Static checks of an upload; call before reading bytes to disk. */
  assertObjectCreatable(caller: Caller, path: string, contentType: string): void {
    if (path.startsWith(CAROUSEL_PREFIX)) throw denied("Names beginning with carousel- under name/ are kept for the association's own pictures");
    const area = objectArea(path);
    if (area === 'files') throw denied('Objects under files/ are read-only');
    if (area === 'content') {
      // storage.rules: the administrator alone, a PDF or a JPEG, PNG or WebP picture.
      if (!caller.admin) throw denied(`The ${CONTENT_FOLDER}/ folder is kept for the administrator`);
      if (contentObjectLimit(contentType) === null) {
        throw denied(`Only PDFs and JPEG, PNG or WebP pictures may be stored under content/ (not ${JSON.stringify(contentType)})`);
      }
      return;
    }
    if (area !== 'receipts') throw denied(`Objects may only be uploaded as name/<file> (not ${JSON.stringify(path)})`);
    if (!IMAGE_CONTENT_TYPE.test(contentType)) {
      throw denied(`Only images may be uploaded under name/ (content type ${JSON.stringify(contentType)} is not an image type)`);
    }
  }

  /** The whole upload check; `exists` must be read in the same transaction that records the object. */
  assertObjectCreate(caller: Caller, path: string, contentType: string, exists: boolean): void {
    this.assertObjectCreatable(caller, path, contentType);
    if (exists) throw denied(`An object named ${JSON.stringify(path)} already exists and cannot be replaced`);
  }

  /** The largest upload allowed at a path (with its type), and the sentence that says so. */
  objectSizeLimit(path: string, contentType: string): { bytes: number; message: string } {
    const content = objectArea(path) === 'content' ? contentObjectLimit(contentType) : null;
    if (content === null) return { bytes: MAX_IMAGE_BYTES, message: imageTooLarge() };
    return { bytes: content, message: `Content files of this type may be at most ${content / (1024 * 1024)} MB` };
  }

  assertObjectMetadataRead(caller: Caller, path: string): void {
    const area = objectArea(path);
    if (area === 'files' || area === 'content') return;
    if (area === 'receipts') {
      if (caller.admin) return;
      throw denied('Receipt photos under name/ cannot be read back from the app');
    }
    throw denied(`Only objects directly under files/ can be read (not ${JSON.stringify(path)})`);
  }

  assertObjectList(): never {
    throw denied('Listing stored objects is not allowed');
  }
}

/**
 * Whether a name is kept for the association's own content, never a receipt whoever uploads it:
 * the carousel's pictures share the receipts' folder, and the administrator's content has its own.
 */
export function isContentName(path: string): boolean {
  return path.startsWith(CAROUSEL_PREFIX) || path.startsWith(`${CONTENT_FOLDER}/`);
}

/**
 * name/<file>, files/<file> or content/<file>, each exactly one level deep like `match /name/{file}`
 * (the documents and their page images sit directly under files/, or under content/ once replaced), or
 * elsewhere, where no rule matches.
 */
function objectArea(path: string): 'receipts' | 'files' | 'content' | 'other' {
  const segments = path.split('/');
  if (segments.length !== 2 || segments[1] === '') return 'other';
  if (segments[0] === RECEIPT_FOLDER) return 'receipts';
  if (segments[0] === FILES_FOLDER) return 'files';
  if (segments[0] === CONTENT_FOLDER) return 'content';
  return 'other';
}

/** The "id" of the donor record with the highest one, undefined on an empty wall, as the app's own insert reads it. */
export function highestDonorSerial(store: DocumentStore): unknown {
  const [top] = JSON.parse(store.query({ collection: DONORS, orderBy: { field: 'id', direction: 'desc' }, limit: 1 }).json) as { data: { id?: unknown } }[];
  return top?.data.id;
}
