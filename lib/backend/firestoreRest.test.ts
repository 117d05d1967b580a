/*
 * Checks, without sending a request, how Firestore's typed JSON turns into plain values and how a
 * document's address is spelled.
 */
import { describe, expect, it } from 'vitest';
import { fromRestFields, fromRestValue, restDocumentAddress, type RestValue } from './firestoreRest.ts';

describe("Firestore's REST documents", () => {
  // Empty lists and maps come without their `values` or `fields` key, so a missing key must read
  // as empty.
  it.each<[string, RestValue, unknown]>([
    ['a text', { stringValue: 'Alumni meet' }, 'Alumni meet'],
    ['an integer, sent as text', { integerValue: '41' }, 41],
    ['a double', { doubleValue: 2.5 }, 2.5],
    ['a boolean', { booleanValue: false }, false],
    ['null', { nullValue: null }, null],
    ['an empty list', { arrayValue: {} }, []],
    ['a list of maps', { arrayValue: { values: [{ mapValue: { fields: { path: { stringValue: 'content/a.jpg' } } } }] } }, [{ path: 'content/a.jpg' }]],
    ['an empty map', { mapValue: {} }, {}],
  ])('reads %s', (_what, value, expected) => {
    expect(fromRestValue(value)).toEqual(expected);
  });

  it('refuses a kind of value the app never stores', () => {
    // `bytesValue` type-checks only through the open `Record` arm of `RestValue`; no branch
    // matches it, so the final throw runs.
    expect(() => fromRestValue({ bytesValue: 'AAE=' })).toThrow(/unknown kind/);
  });

  it('reads a whole document', () => {
    // The nested map recurses through `fromRestValue` back into `fromRestFields`, turning '1000'
    // into 1000.
    expect(fromRestFields({ title: { stringValue: 'T' }, size: { mapValue: { fields: { width: { integerValue: '1000' } } } } })).toEqual({
      title: 'T',
      size: { width: 1000 },
    });
  });

  it('addresses a document of the default database, escaping what needs it', () => {
    expect(restDocumentAddress('uocaa-demo', 'content', 'meet', 'AIza key')).toBe(
      'https://firestore.googleapis.com/v1/projects/uocaa-demo/databases/(default)/documents/content/meet?key=AIza%20key',
    );
    // An emulator host replaces the origin and switches to plain http; the key goes unchecked
    // here.
    expect(restDocumentAddress('p', 'content', 'meet', 'k', '127.0.0.1:8080')).toMatch(/^http:\/\/127\.0\.0\.1:8080\/v1\/projects\/p\//);
  });
});
