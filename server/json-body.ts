// JSON request bodies, checked before and after parsing. A body of a million nested brackets is
// within the size limit yet costs the parser (and every check that walks the result) far more
// than a document ever needs, so its nesting is measured first, in one cheap pass over the bytes.
import { invalid } from './errors.ts';
import { MAX_DEPTH } from './limits.ts';

/**
 * Deepest nesting a request may have: a document's own maps and arrays, and the request around it
 * (a commit's object, its writes array, one write, the document).
 */
export const MAX_BODY_DEPTH = MAX_DEPTH + 4;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

/** Whether the JSON text nests arrays and objects deeper than `maxDepth` (brackets inside strings do not count). */
export function nestsDeeperThan(bytes: Uint8Array, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (inString) {
      if (b === BACKSLASH) i++;
      else if (b === QUOTE) inString = false;
    } else if (b === QUOTE) {
      inString = true;
    } else if (b === OPEN_ARRAY || b === OPEN_OBJECT) {
      if (++depth > maxDepth) return true;
    } else if (b === CLOSE_ARRAY || b === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

/** A key that some code reading the value could take for the object's prototype, or null. */
function prototypeKey(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = prototypeKey(item);
      if (found) return found;
    }
    return null;
  }
  for (const [key, item] of Object.entries(value)) {
    if (key === '__proto__') return key;
    if (key === 'constructor' && typeof item === 'object' && item !== null && Object.hasOwn(item, 'prototype')) return 'constructor.prototype';
    const found = prototypeKey(item);
    if (found) return found;
  }
  return null;
}

/**
 * Parses a JSON request body, refusing with a message a person can act on: empty, nested too
 * deeply, not JSON, or holding "__proto__" (which some code would take as the object's prototype).
 */
export function parseJsonBody(bytes: Uint8Array, maxDepth = MAX_BODY_DEPTH): unknown {
  if (bytes.length === 0) throw invalid('The request body is empty: send a JSON object');
  if (nestsDeeperThan(bytes, maxDepth)) {
    throw invalid(`The request body nests arrays and objects more than ${maxDepth} levels deep`);
  }
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid('The request body is not valid JSON');
  }
  // JSON.parse makes "__proto__" an ordinary key; only a walk can find it, and only a body that
  // names it anywhere needs the walk.
  if (text.includes('__proto__') || text.includes('prototype')) {
    const key = prototypeKey(value);
    if (key) throw invalid(`The request body holds the key "${key}", which is never accepted: rename that field`);
  }
  return value;
}
