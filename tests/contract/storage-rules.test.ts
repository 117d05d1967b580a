// storage.rules meets the same table of object cases as the embedded server (backend.test.ts),
// read from its text: there is no Storage emulator on these machines. The embedded side runs the
// table for real in the contract suite.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IMAGE_CONTENT_TYPE, MAX_IMAGE_BYTES } from '../../lib/model/wire.ts';
import { MAX_PDF_BYTES, MAX_PICTURE_BYTES, PDF_TYPE, PICTURE_TYPES } from '../../lib/model/contentObjects.ts';
import { objectCases, type ObjectCase } from './rules-cases.ts';
import { parseStorageRules, storageAllows, type StorageRequest } from './storage-rules.ts';

/**
 * Resolved from this test's own folder, so the working directory does not matter.
 */
const text = fs.readFileSync(path.resolve(import.meta.dirname, '../../storage.rules'), 'utf8');
/**
 * Parsed while the file loads: rules the parser cannot read throw here, before any case below is
 * registered.
 */
const rules = parseStorageRules(text);

/**
 * Only creates and updates carry an incoming object. On a get, list or delete a condition that
 * reads `request.resource.size` therefore throws inside `evaluate`, which counts as a refusal.
 */
function requestFor(c: ObjectCase): StorageRequest {
  const resource = c.contentType === undefined ? undefined : { size: c.size ?? 0, contentType: c.contentType };
  return { op: c.op, path: c.path, resource: c.op === 'create' || c.op === 'update' ? resource : undefined, admin: c.as === 'admin' };
}

describe('storage.rules', () => {
  it.each(objectCases)('$what', (c) => {
    expect(storageAllows(rules, requestFor(c)) ? 'allowed' : 'refused').toBe(c.expect === 'allowed' ? 'allowed' : 'refused');
  });

  // The admin claim stays true in both requests and only the removal lookup changes, so the first
  // expectation shows that the refusal comes from the removal alone.
  it('refuses a receipt to an officer removed since they signed in', () => {
    const read = { op: 'get', path: 'name/receipt.jpg', admin: true } as const;
    expect(storageAllows(rules, read)).toBe(true);
    expect(storageAllows(rules, { ...read, removed: true })).toBe(false);
  });

  it('states the same types and size limits as the code: receipts, then content PDFs and pictures', () => {
    // Matches come in the order they stand in the text, so moving a block within storage.rules
    // fails this test too.
    const patterns = [...text.matchAll(/contentType\.matches\('([^']*)'\)/g)].map((m) => m[1]);
    // A rules pattern covers the whole string and needs no escaped slash, so a source of `^a\/b$`
    // is compared as `a/b`.
    expect(patterns).toEqual([
      IMAGE_CONTENT_TYPE.source.replace(/^\^|\$$/g, '').replace(/\\\//g, '/'),
      PDF_TYPE,
      `image/(${PICTURE_TYPES.map((t) => t.slice('image/'.length)).join('|')})`,
    ]);
    // Limits may be written as products: `5 * 1024 * 1024` is split at each `*` and multiplied up
    // from 1 to 5242880.
    const limits = [...text.matchAll(/request\.resource\.size\s*<=\s*([\d\s*]+?)\s*(?:&&|;|\n|\))/g)].map((m) =>
      m[1].split('*').reduce((n, f) => n * Number(f.trim()), 1),
    );
    expect(limits).toEqual([MAX_IMAGE_BYTES, MAX_PDF_BYTES, MAX_PICTURE_BYTES]);
  });
});

describe('the rules reader', () => {
  // The unknown operation and the stray brace throw while parsing. The unknown condition throws
  // only on evaluation, so its request has to match the rule's path and operation.
  it.each([
    ['a condition over something it does not model', "service firebase.storage { match /b/{bucket}/o { match /x/{f} { allow read: if request.time < timestamp.value(0); } } }", { op: 'get', path: 'x/y' }],
    ['an operation it does not know', "service firebase.storage { match /b/{bucket}/o { match /x/{f} { allow peek: if true; } } }", { op: 'get', path: 'x/y' }],
    ['a stray brace', "service firebase.storage { match /b/{bucket}/o { } } }", { op: 'get', path: 'x/y' }],
  ] as const)('fails on %s instead of guessing', (name, source, request) => {
    expect(() => storageAllows(parseStorageRules(source), request as StorageRequest), name).toThrow(/storage\.rules/);
  });

  it.each([
    ['{f} matches one level', 'match /x/{f}', 'x/y', true],
    ['{f} does not match two levels', 'match /x/{f}', 'x/y/z', false],
    ['{f} does not match the folder itself', 'match /x/{f}', 'x', false],
    ['{f=**} matches any depth', 'match /x/{f=**}', 'x/y/z', true],
  ] as const)('%s', (name, match, objectPath, allowed) => {
    // With `if true` the path alone decides: `x/y/z` has one segment too many for `/x/{f}`, and
    // `x` one too few.
    const source = `service firebase.storage { match /b/{bucket}/o { ${match} { allow get: if true; } } }`;
    expect(storageAllows(parseStorageRules(source), { op: 'get', path: objectPath }), name).toBe(allowed);
  });
});
