// The checks of what a client sends that JSON Schema cannot express (the envelopes around them are
// lib/model/wire.ts's schemas, checked by schema-check.ts): document ids, document values, object
// names and live-query messages. Every refusal is an ApiError whose message says what was wrong
// in words a person can act on.
import {
  MAX_DOCUMENT_BYTES,
  type CommitRequest,
  type DocumentData,
  type ListenClientMessage,
} from '../lib/model/wire.ts';
import { invalid, tooLarge } from './errors.ts';
import { MAX_DEPTH, MAX_NAME_BYTES, MAX_OBJECT_NAME_BYTES } from './limits.ts';
import { checkQuerySpec } from './schema-check.ts';

// C0 controls, DEL and C1 controls. NUL matters most: SQLite and file systems treat it as an end.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const RESERVED = /^__.*__$/;

export function utf8Length(s: string): number {
  return Buffer.byteLength(s, 'utf8');
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

// A lone surrogate cannot be stored as UTF-8: it would silently become U+FFFD, so two different
// ids could land on the same row.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function wellFormed(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

export function checkDocumentId(id: unknown): string {
  if (typeof id !== 'string' || id.length === 0) throw invalid('Document id must not be empty');
  if (!wellFormed(id)) throw invalid('Document id must be valid Unicode text');
  if (utf8Length(id) > MAX_NAME_BYTES) throw invalid(`Document id must be at most ${MAX_NAME_BYTES} bytes long`);
  if (id.includes('/')) throw invalid("Document id must not contain '/'");
  if (id === '.' || id === '..') throw invalid("Document id must not be '.' or '..'");
  if (RESERVED.test(id)) throw invalid("Document id must not begin and end with '__' (reserved)");
  if (CONTROL.test(id)) throw invalid('Document id must not contain control characters');
  return id;
}

function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw invalid(`Field names must not be empty (at ${where})`);
  if (!wellFormed(name)) throw invalid(`Field names must be valid Unicode text (at ${where})`);
  if (utf8Length(name) > MAX_NAME_BYTES) throw invalid(`Field names must be at most ${MAX_NAME_BYTES} bytes long (at ${where})`);
  if (CONTROL.test(name)) throw invalid(`Field names must not contain control characters (at ${where})`);
  // Firestore reserves these names; refusing them also keeps "__proto__" out of stored data.
  if (RESERVED.test(name)) throw invalid(`Field name ${JSON.stringify(name)} is reserved: names must not begin and end with '__'`);
}

function checkValue(v: unknown, depth: number, where: string, inArray: boolean): void {
  if (v === null || typeof v === 'boolean') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid(`Numbers must be finite (at ${where})`);
    return;
  }
  if (typeof v === 'string') {
    if (!wellFormed(v)) throw invalid(`Text values must be valid Unicode (at ${where})`);
    return;
  }
  if (depth >= MAX_DEPTH) throw invalid(`Document nests maps and arrays more than ${MAX_DEPTH} levels deep (at ${where})`);
  if (Array.isArray(v)) {
    // Firestore has no arrays of arrays; accepting them here would store what the cloud refuses.
    if (inArray) throw invalid(`Arrays may not directly contain arrays (at ${where})`);
    v.forEach((item, i) => checkValue(item, depth + 1, `${where}[${i}]`, true));
    return;
  }
  if (isPlainObject(v)) {
    for (const [name, item] of Object.entries(v)) {
      const at = `${where}.${name}`;
      checkFieldName(name, at);
      checkValue(item, depth + 1, at, false);
    }
    return;
  }
  throw invalid(`Unsupported value ${describe(v)} (at ${where})`);
}

/**
 * Checks a document's data and returns it as the JSON text to store.
 * @param where how the message names the document, e.g. "data" or "writes[2].data".
 */
export function checkDocumentData(data: unknown, where = 'data'): { data: DocumentData; json: string } {
  if (!isPlainObject(data)) throw invalid(`Document data must be an object, not ${describe(data)} (at ${where})`);
  for (const [name, item] of Object.entries(data)) {
    const at = `${where}.${name}`;
    checkFieldName(name, at);
    checkValue(item, 0, at, false);
  }
  const json = JSON.stringify(data);
  if (utf8Length(json) > MAX_DOCUMENT_BYTES) throw tooLarge(`Document larger than 1 MiB (at ${where})`);
  return { data: data as DocumentData, json };
}

function checkKeys(obj: Record<string, unknown>, allowed: string[], what: string): void {
  for (const key of Object.keys(obj)) {
    if (!allowed.includes(key)) throw invalid(`Unknown key ${JSON.stringify(key)} in ${what}`);
  }
}

export interface CheckedWrite {
  collection: string;
  id: string;
  data: DocumentData;
  json: string;
}

export interface CheckedCommit {
  reads: CommitRequest['reads'];
  writes: CheckedWrite[];
}

/**
 * The ids and documents of a commit whose shape its schema has checked: what JSON Schema cannot
 * say about them.
 */
export function checkCommitRequest(body: CommitRequest): CheckedCommit {
  const reads = body.reads.map((r) => ({ ...r, id: checkDocumentId(r.id) }));
  const writes = body.writes.map((w, i): CheckedWrite => {
    const id = checkDocumentId(w.id);
    const { data, json } = checkDocumentData(w.data, `writes[${i}].data`);
    return { collection: w.collection, id, data, json };
  });
  return { reads, writes };
}

/** The target number of a message, when it has a usable one; -1 otherwise. */
export function targetOf(message: unknown): number {
  if (isPlainObject(message) && Number.isSafeInteger(message.target)) return message.target as number;
  return -1;
}

export function checkListenMessage(message: unknown): ListenClientMessage {
  if (!isPlainObject(message)) throw invalid(`Messages must be JSON objects, not ${describe(message)}`);
  if (!Number.isSafeInteger(message.target)) throw invalid('Messages need a whole-number "target"');
  const target = message.target as number;
  if (message.type === 'listen') {
    checkKeys(message, ['type', 'target', 'query'], 'the listen message');
    return { type: 'listen', target, query: checkQuerySpec(message.query) };
  }
  if (message.type === 'unlisten') {
    checkKeys(message, ['type', 'target'], 'the unlisten message');
    return { type: 'unlisten', target };
  }
  throw invalid(`Unknown message type ${JSON.stringify(message.type)}: use "listen" or "unlisten"`);
}

/**
 * Decodes an object name exactly once and checks it. Names never become file system paths
 * (objects are stored under random ids), but we still refuse the forms that would be dangerous
 * anywhere a name might be used as a path, and forms Firebase Storage itself refuses.
 */
export function decodeObjectName(encoded: string): string {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    throw invalid('Object name is not validly URL-encoded');
  }
  return checkObjectName(name);
}

export function checkObjectName(name: string): string {
  if (name.length === 0) throw invalid('Object name must not be empty');
  if (!wellFormed(name)) throw invalid('Object name must be valid Unicode text');
  if (utf8Length(name) > MAX_OBJECT_NAME_BYTES) throw invalid(`Object name must be at most ${MAX_OBJECT_NAME_BYTES} bytes long`);
  if (CONTROL.test(name)) throw invalid('Object names may not contain control characters');
  if (name.startsWith('/')) throw invalid("Object names may not start with '/'");
  if (name.includes('\\')) throw invalid("Object names may not contain '\\'");
  for (const segment of name.split('/')) {
    if (segment === '') throw invalid("Object names may not contain empty segments ('//' or a trailing '/')");
    if (segment === '.') throw invalid("Object names may not contain '.' segments");
    if (segment === '..') throw invalid("Object names may not contain '..' segments");
  }
  return name;
}
