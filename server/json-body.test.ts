// JSON request bodies: refused before parsing when nested too deeply, and after when they hold a
// key that code could take for a prototype; everything a document may be still parses.
import { describe, expect, it } from 'vitest';
import { MAX_BODY_DEPTH, nestsDeeperThan, parseJsonBody } from './json-body.ts';
import { MAX_DEPTH } from './limits.ts';

/**
 * Passes hand-written JSON text as bytes to the nesting check and to the parser that relies on it,
 * then compares the result or the exact refusal. Text is used because objects cannot express
 * broken JSON or an own `__proto__` key in a literal.
 */
const bytes = (text: string) => Buffer.from(text, 'utf8');

describe('JSON request bodies', () => {
  it.each([
    ['flat', '{"a":1}', 1, false],
    ['exactly at the limit', '[[[1]]]', 3, false],
    ['one past it', '[[[[1]]]]', 3, true],
    ['brackets inside a string', '{"a":"[[[[[[[["}', 1, false],
    ['an escaped quote before brackets in a string', '{"a":"\\"[[[[["}', 1, false],
    ['an escaped backslash ends the string', '{"a":"\\\\",[[[1]]]}', 3, true],
    ['siblings never add up', '[[1],[2],[3],[4]]', 2, false],
  ])('measures nesting: %s', (_what, text, max, deeper) => {
    // The scanner counts brackets without validating. In the escaped-backslash case the string
    // ends in time, so one brace and three brackets make 4, over the limit of 3, though the text
    // is not valid JSON.
    expect(nestsDeeperThan(bytes(text), max)).toBe(deeper);
  });

  it('parses the deepest commit a document allows', () => {
    let value: unknown = 1;
    // Wraps the value in MAX_DEPTH maps. The commit around it adds three levels, which stays
    // within MAX_BODY_DEPTH.
    for (let i = 0; i < MAX_DEPTH; i++) value = { v: value };
    const body = { reads: [], writes: [{ collection: 'c', id: 'd', data: value }] };
    expect(parseJsonBody(bytes(JSON.stringify(body)))).toEqual(body);
  });

  it.each([
    ['an empty body', '', 'The request body is empty: send a JSON object'],
    ['half a million brackets', '['.repeat(500_000) + ']'.repeat(500_000), `The request body nests arrays and objects more than ${MAX_BODY_DEPTH} levels deep`],
    ['text that is not JSON', '{"a":', 'The request body is not valid JSON'],
    ['a __proto__ key', '{"data":{"x":{"__proto__":{"admin":true}}}}', 'The request body holds the key "__proto__", which is never accepted: rename that field'],
    ['a constructor.prototype', '[{"constructor":{"prototype":{}}}]', 'The request body holds the key "constructor.prototype", which is never accepted: rename that field'],
  ])('refuses %s with a message that says why', (_what, text, message) => {
    expect(() => parseJsonBody(bytes(text))).toThrow(message);
  });

  it('takes the words __proto__ and prototype as ordinary text', () => {
    // Both words trigger the walk over the parsed value, which finds nothing: one is only text,
    // and `constructor` holds a string.
    expect(parseJsonBody(bytes('{"note":"__proto__ and prototype","constructor":"x"}'))).toEqual({ note: '__proto__ and prototype', constructor: 'x' });
  });
});
