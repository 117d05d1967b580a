// Who may do what: the embedded twin of firestore.rules and storage.rules, which are the statement
// of access (tests/contract/rules-cases.ts runs one table of cases against both). Every route asks
// these checks before it touches data; each refusal is an ApiError with the wire status of its code.
//
// The caller is anonymous unless the request carries the session token of the administrator's
// sign-in (auth.ts), which makes it an `admin: true` caller. What an administrator may do is granted
// here only together with the rules files.
import { CAROUSEL_PREFIX, CONTENT, CONTENT_FOLDER, DONORS, FILES_FOLDER, RECEIPT_FOLDER, REGISTRATIONS } from '../lib/backend/names.ts';
import { IMAGE_CONTENT_TYPE, MAX_IMAGE_BYTES } from '../lib/backend/wire.ts';
import { contentObjectLimit } from '../lib/content/contentObjects.ts';
import { contentRecordProblem } from '../lib/content/records.ts';
import { registrationShapeProblem } from '../lib/registration/record.ts';
import { denied, imageTooLarge } from './errors.ts';

export interface Caller {
  readonly admin: boolean;
}

export const ANONYMOUS: Caller = Object.freeze({ admin: false });
export const ADMIN: Caller = Object.freeze({ admin: true });


type CollectionKind = 'registrations' | 'donors' | 'content' | 'open';

export class AccessRules {
  readonly #open: ReadonlySet<string>;

  /** @param openCollections test-only collections with no restrictions at all */
  constructor(openCollections: Iterable<string> = []) {
    this.#open = new Set(openCollections);
  }

  /** The kind of a collection; no rule matches any other name, so everything there is refused. */
  collection(name: string): CollectionKind {
    if (this.#open.has(name)) return 'open';
    if (name === REGISTRATIONS) return 'registrations';
    if (name === DONORS) return 'donors';
    if (name === CONTENT) return 'content';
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
    }
  }

  /** Checks that need no stored state; call before starting the write's transaction. */
  assertDocWritable(caller: Caller, collection: string): void {
    switch (this.collection(collection)) {
      case 'open':
      case 'registrations':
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
