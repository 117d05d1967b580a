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
  MEET_COUNTERS,
  MEET_REPLIES,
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
import { MEET_RECORD_ID } from '../lib/model/content.ts';
import { REPLY_MAIL_PREFIX, replyMailId } from '../lib/model/mail.ts';
import { meetForReplies, meetId, repliesOpen } from '../lib/model/meet.ts';
import { counterFromStored, planCancel, planReply, partyOf, queueKey, replyChangeProblem, replyFromStored, replyMail, standingOf, type ReplyRecord } from '../lib/model/replies.ts';
import { referenceKey } from '../lib/model/reference.ts';
import { stampIsNow } from '../lib/model/officerStamp.ts';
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

type CollectionKind = 'registrations' | 'donors' | 'content' | 'statuses' | 'donorAudit' | 'open' | StandingKind | ReplyKind;
/** The member's standing, its link from the registration, the outbox (rules-standing.ts). */
export type StandingKind = 'standings' | 'standingLinks' | 'mail';
/** The replies to the meet, their counters, and the outbox their messages go to. */
type ReplyKind = 'replies' | 'counters' | 'mail';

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
    if (name === MEET_REPLIES) return 'replies';
    if (name === MEET_COUNTERS) return 'counters';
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
      // firestore.rules: a standing is read by its exact id (the hash of a reference), and so is a
      // reply, by anyone holding it; a meet's counter by anyone; the links and the outbox by
      // officers alone.
      case 'standings':
      case 'replies':
      case 'counters':
        return;
      case 'standingLinks':
      case 'mail':
        if (caller.admin) return;
        throw denied('Only a signed-in officer may read the outbox and what ties a registration to its standing');
    }
  }

  /** A query over a collection, live or not: a read of every document in it, and more. */
  assertQuery(caller: Caller, collection: string): void {
    // firestore.rules: `allow list: if false` for the standings, whoever asks; the replies are
    // listed by officers alone.
    const kind = this.collection(collection);
    if (kind === 'standings') throw denied('A standing can only be looked up by its reference');
    if (kind === 'replies' && !caller.admin) throw denied('Only a signed-in officer may list the replies to the meet');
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
      case 'replies':
      case 'counters':
      case 'mail':
        // Held to what a reply, a cancellation or a check-in writes, all together, by
        // assertReplyWrites; a registration's messages by assertWriteGroup.
        return;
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
    // A reply to the meet is judged as a whole by assertReplyWrites.
    if (this.isReplyCommit(writes)) return [];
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

  /** Whether any of the writes touches the replies to the meet, their counters or the outbox. */
  isReplyCommit(writes: readonly PendingWrite[]): boolean {
    // A registration's own messages go with it (assertWriteGroup); a reply's are named for it.
    return writes.some((w) => {
      const kind = this.collection(w.collection);
      return kind === 'replies' || kind === 'counters' || (kind === 'mail' && w.id.startsWith(REPLY_MAIL_PREFIX));
    });
  }

  #isReplyKind(collection: string): boolean {
    const kind = this.collection(collection);
    return kind === 'replies' || kind === 'counters' || kind === 'mail';
  }

  /**
   * The replies' writes, checked against what is stored (firestore.rules says the same): a
   * visitor's new reply or cancellation is its reply, its meet's counter and its message, changed
   * as the model plans them; an officer's check-in changes a reply's arrival time and nothing else.
   * Returns the preconditions the commit must hold to, and the messages of the replies a
   * cancellation moved up, which the server writes in the same commit (their details are not the
   * canceller's to read).
   */
  assertReplyWrites(
    caller: Caller,
    writes: readonly PendingWrite[],
    read: (collection: string, id: string) => DocRead,
    transactionReads: readonly ReadPrecondition[] = [],
    allReplies: () => readonly unknown[] = () => [],
  ): { preconditions: ReadPrecondition[]; extra: PendingWrite[]; newReply: boolean } {
    const meetReplies = (id: string) => allReplies().flatMap((data) => {
      const r = replyFromStored(data);
      return r !== null && r.meet === id ? [r] : [];
    });
    const none = { preconditions: [], extra: [], newReply: false };
    if (!this.isReplyCommit(writes)) return none;
    const preconditions: ReadPrecondition[] = [];
    const stored = (collection: string, id: string): unknown => {
      const r = read(collection, id);
      // A phone that planned from a counter (or reply) another phone has changed since lost the
      // race: it goes round again and plans from the newer one, rather than being judged by it.
      if (transactionReads.some((t) => t.collection === collection && t.id === id && t.version !== r.version)) {
        throw new ApiError('aborted', `${collection}/${id} changed after the transaction read it; try again`);
      }
      preconditions.push({ collection, id, version: r.version });
      return r.json === null ? null : JSON.parse(r.json);
    };
    const mine = writes.filter((w) => this.#isReplyKind(w.collection));
    if (mine.length !== writes.length) throw denied('A reply to the meet is written on its own, with nothing else; nothing was stored');
    const counters = mine.filter((w) => w.collection === MEET_COUNTERS);
    const replies = mine.filter((w) => w.collection === MEET_REPLIES);
    const mails = mine.filter((w) => w.collection === MAIL);

    if (counters.length === 0 && mails.length === 0 && caller.admin) {
      // Check-in at the door: the arrival time set now, or taken away, on standing replies.
      for (const w of replies) {
        const before = replyFromStored(stored(MEET_REPLIES, w.id));
        const after = w.data as ReplyRecord;
        const arrived = after?.arrivedAt ?? null;
        if (before === null || JSON.stringify({ ...before, arrivedAt: arrived }) !== JSON.stringify(after) || (arrived !== null && !stampIsNow(arrived, this.#now()))) {
          throw denied('An officer changes a reply only to check its party in or out, now; nothing was stored');
        }
      }
      return { preconditions, extra: [], newReply: false };
    }

    if (counters.length === 0 && replies.length === 0 && caller.admin) {
      // The message of a reply that moved up, written by an officer's screen where no server
      // wrote it (Firebase): a standing place now, to the address and with the data of the reply
      // its reference names.
      const meet = meetForReplies(stored(CONTENT, MEET_RECORD_ID));
      for (const w of mails) {
        const queued = /^reply-([0-9a-f]{64})-place-freed$/.exec(w.id)?.[1];
        const reference = (w.data as { template?: { data?: { reference?: unknown } } })?.template?.data?.reference;
        const reply = typeof reference === 'string' ? replyFromStored(stored(MEET_REPLIES, referenceKey(reference))) : null;
        const counter = reply === null ? null : counterFromStored(stored(MEET_COUNTERS, reply.meet));
        const fits =
          meet !== null && reply !== null && queued === queueKey(reply.reference) && standingOf(reply, counter).kind === 'place'
          && JSON.stringify(w.data) === JSON.stringify(replyMail(reply, meet.title, 'place-freed'));
        if (!fits) throw denied('An officer writes only the message of a reply that moved up into a place; nothing was stored');
      }
      return { preconditions, extra: [], newReply: false };
    }

    if (counters.length !== 1 || replies.length !== 1) throw denied('A reply and its meet\'s count of places are written together; nothing was stored');
    const [counter] = counters;
    const [reply] = replies;
    const meet = meetForReplies(stored(CONTENT, MEET_RECORD_ID));
    if (meet === null) throw denied('The stored meet cannot be read; nothing was stored');
    const before = stored(MEET_REPLIES, reply.id);
    const beforeReply = before === null ? null : replyFromStored(before);
    if (before !== null && beforeReply === null) throw denied('The stored reply cannot be read; nothing was stored');
    const counterBefore = counterFromStored(stored(MEET_COUNTERS, counter.id));
    const now = this.#now();
    const problem = replyChangeProblem(
      { key: reply.id, before: beforeReply, after: reply.data, counterId: counter.id, counterBefore, counterAfter: counter.data },
      { id: meetId(meet), places: meet.places ?? null, open: repliesOpen(meet, now) },
      now,
    );
    if (problem) throw denied(`${problem}; nothing was stored`);

    const after = reply.data as ReplyRecord;
    const places = counter.id === meetId(meet) ? (meet.places ?? null) : null;
    const queued = queueKey(after.reference);
    const event = beforeReply === null ? planReply(counterBefore, places, queued, partyOf(after)).standing.kind : 'cancelled';
    const mailId = replyMailId(queued, event === 'cancelled' ? 'cancelled' : event);
    const expected = replyMail(after, meet.title, event === 'cancelled' ? 'cancelled' : event);
    if (mails.length !== 1 || mails[0].id !== mailId || JSON.stringify(mails[0].data) !== JSON.stringify(expected)) {
      throw denied(`A reply sends its own message, ${mailId}, and no other; nothing was stored`);
    }
    const extra: PendingWrite[] = [];
    if (beforeReply !== null && counterBefore !== null) {
      const moved = new Set(planCancel(counterBefore, places, queued, partyOf(beforeReply)).moved);
      // Which replies those are, the server finds among the meet's own: the counter names none by its id.
      if (moved.size > 0) {
        for (const other of meetReplies(counter.id)) {
          const key = queueKey(other.reference);
          if (moved.has(key)) extra.push({ collection: MAIL, id: replyMailId(key, 'place-freed'), data: replyMail(other, meet.title, 'place-freed') });
        }
      }
    }
    return { preconditions, extra, newReply: beforeReply === null };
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
