// Who may do what, once, as a table: firestore.rules and storage.rules are the statement of
// access, and these cases are run against the embedded server's rules and against the rules files
// themselves (Firestore's through its emulator where the machine has it, storage.rules by reading
// its text, as there is no Storage emulator here).
import { MAX_IMAGE_BYTES } from '../../lib/backend/wire.ts';
import { sampleRegistration } from '../../server/test-support.ts';

export type Outcome = 'allowed' | 'permission-denied' | 'payload-too-large';

export interface DocumentCase {
  what: string;
  /** `create` writes a new document, `update` writes one the case has just created. */
  op: 'create' | 'update' | 'get' | 'list' | 'listen';
  collection: string;
  /** Written or read inside a transaction rather than directly. */
  inTransaction?: boolean;
  /** Who tries it: a visitor by default, or the signed-in administrator (custom claim `admin`). */
  as?: 'admin';
  /** What is written, where the case is about the record itself; a well-formed one otherwise. */
  data?: Record<string, unknown>;
  expect: Outcome;
}

export const documentCases: DocumentCase[] = [
  { what: 'submit a registration', op: 'create', collection: 'UserDetails', expect: 'allowed' },
  { what: 'submit a registration in a transaction', op: 'create', collection: 'UserDetails', inTransaction: true, expect: 'allowed' },
  { what: 'submit a registration with no fee chosen', op: 'create', collection: 'UserDetails', data: sampleRegistration({ 'Membership annual': null }), expect: 'allowed' },
  { what: 'submit a registration with empty texts', op: 'create', collection: 'UserDetails', data: sampleRegistration({ Email: '', 'Marital Status': '' }), expect: 'allowed' },
  { what: 'submit a registration missing a key', op: 'create', collection: 'UserDetails', data: sampleRegistration({ 'Hostel Name': undefined }), expect: 'permission-denied' },
  { what: 'submit a registration missing the fee', op: 'create', collection: 'UserDetails', data: sampleRegistration({ 'Membership annual': undefined }), expect: 'permission-denied' },
  { what: 'submit a registration with an extra key', op: 'create', collection: 'UserDetails', data: sampleRegistration({ admin: 'true' }), expect: 'permission-denied' },
  { what: 'submit a registration with a number for "Name"', op: 'create', collection: 'UserDetails', data: sampleRegistration({ Name: 42 }), expect: 'permission-denied' },
  { what: 'submit a registration with null for "Name"', op: 'create', collection: 'UserDetails', data: sampleRegistration({ Name: null }), expect: 'permission-denied' },
  { what: 'submit a registration with a map for "imageUrl"', op: 'create', collection: 'UserDetails', data: sampleRegistration({ imageUrl: { href: 'x' } }), expect: 'permission-denied' },
  { what: 'submit a registration with a number for the fee', op: 'create', collection: 'UserDetails', data: sampleRegistration({ 'Membership annual': 1 }), expect: 'permission-denied' },
  { what: 'submit an empty registration', op: 'create', collection: 'UserDetails', data: {}, expect: 'permission-denied' },
  { what: 'submit a malformed registration in a transaction', op: 'create', collection: 'UserDetails', inTransaction: true, data: sampleRegistration({ Year: 2020 }), expect: 'permission-denied' },
  { what: 'submit a malformed registration as the administrator', op: 'create', collection: 'UserDetails', as: 'admin', data: sampleRegistration({ extra: 'x' }), expect: 'permission-denied' },
  { what: 'change a registration', op: 'update', collection: 'UserDetails', expect: 'permission-denied' },
  { what: 'read a registration', op: 'get', collection: 'UserDetails', expect: 'permission-denied' },
  { what: 'list registrations', op: 'list', collection: 'UserDetails', expect: 'permission-denied' },
  { what: 'listen to registrations', op: 'listen', collection: 'UserDetails', expect: 'permission-denied' },
  { what: 'read a donor', op: 'get', collection: 'donors', expect: 'allowed' },
  { what: 'list donors', op: 'list', collection: 'donors', expect: 'allowed' },
  { what: 'listen to donors', op: 'listen', collection: 'donors', expect: 'allowed' },
  { what: 'add a donor', op: 'create', collection: 'donors', expect: 'permission-denied' },
  { what: 'add a donor in a transaction', op: 'create', collection: 'donors', inTransaction: true, expect: 'permission-denied' },
  { what: 'add a donor as the administrator', op: 'create', collection: 'donors', as: 'admin', expect: 'allowed' },
  { what: 'change a donor as the administrator', op: 'update', collection: 'donors', as: 'admin', expect: 'permission-denied' },
  { what: 'read a registration as the administrator', op: 'get', collection: 'UserDetails', as: 'admin', expect: 'allowed' },
  { what: 'list registrations as the administrator', op: 'list', collection: 'UserDetails', as: 'admin', expect: 'allowed' },
  { what: 'change a registration as the administrator', op: 'update', collection: 'UserDetails', as: 'admin', expect: 'permission-denied' },
  { what: 'read from an unknown collection', op: 'get', collection: 'members', expect: 'permission-denied' },
  { what: 'list an unknown collection', op: 'list', collection: 'members', expect: 'permission-denied' },
  { what: 'write to an unknown collection', op: 'create', collection: 'members', expect: 'permission-denied' },
];

export interface ObjectCase {
  what: string;
  /** `update` uploads over an object the case has just uploaded; `get` reads its metadata. */
  op: 'create' | 'update' | 'get' | 'list';
  path: string;
  contentType?: string;
  size?: number;
  /** Who tries it: a visitor by default, or the signed-in administrator. */
  as?: 'admin';
  /**
   * Past the size limit the embedded server refuses the body itself, with 413, before anything
   * is stored; Firebase refuses the same upload as permission-denied. Either way: refused.
   */
  expect: Outcome;
}

/** A committed content object directly under files/, which anyone may read. */
export const READABLE_DOCUMENT = 'files/Alumni brochures.pdf';

export const objectCases: ObjectCase[] = [
  { what: 'upload a receipt photo', op: 'create', path: 'name/receipt-a.jpg', contentType: 'image/jpeg', size: 100, expect: 'allowed' },
  { what: 'upload a receipt typed just "image"', op: 'create', path: 'name/receipt-b.jpg', contentType: 'image', size: 100, expect: 'allowed' },
  { what: 'upload a receipt of exactly the limit', op: 'create', path: 'name/receipt-c.png', contentType: 'image/png', size: MAX_IMAGE_BYTES, expect: 'allowed' },
  { what: 'upload a receipt one byte over the limit', op: 'create', path: 'name/receipt-d.png', contentType: 'image/png', size: MAX_IMAGE_BYTES + 1, expect: 'payload-too-large' },
  { what: 'upload a text file as a receipt', op: 'create', path: 'name/notes.txt', contentType: 'text/plain', size: 5, expect: 'permission-denied' },
  { what: 'upload a type that only starts like an image', op: 'create', path: 'name/trick.png', contentType: 'imagery/png', size: 5, expect: 'permission-denied' },
  { what: 'upload a receipt into a subfolder', op: 'create', path: 'name/sub/receipt.png', contentType: 'image/png', size: 10, expect: 'permission-denied' },
  { what: 'replace a receipt', op: 'update', path: 'name/receipt-e.png', contentType: 'image/png', size: 10, expect: 'permission-denied' },
  { what: 'read a receipt back', op: 'get', path: 'name/carousel-01.jpg', expect: 'permission-denied' },
  { what: 'read a receipt as the administrator', op: 'get', path: 'name/carousel-01.jpg', as: 'admin', expect: 'allowed' },
  { what: 'read a document', op: 'get', path: READABLE_DOCUMENT, expect: 'allowed' },
  { what: 'read below a folder of files/', op: 'get', path: 'files/old/Alumni brochures.pdf', expect: 'permission-denied' },
  { what: 'write a document', op: 'create', path: 'files/new.pdf', contentType: 'image/png', size: 10, expect: 'permission-denied' },
  { what: 'write below a folder of files/', op: 'create', path: 'files/a/new.png', contentType: 'image/png', size: 10, expect: 'permission-denied' },
  { what: 'upload outside the known folders', op: 'create', path: 'elsewhere/x.png', contentType: 'image/png', size: 10, expect: 'permission-denied' },
  { what: 'read outside the known folders', op: 'get', path: 'elsewhere/x.png', expect: 'permission-denied' },
  { what: 'list the documents', op: 'list', path: 'files', expect: 'permission-denied' },
  { what: 'list the receipts', op: 'list', path: 'name', expect: 'permission-denied' },
];
