/*
 * Checks what is made of a registration before it is stored: which receipt files are accepted,
 * what object name a picked file gets, and what record the form's values become. The records built
 * here are also handed to registrationShapeProblem, so the builder and the shape check have to
 * agree. The refused records are mostly an empty but valid record with one thing changed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from '../model/wire.ts';
import { checkReceiptFile } from './checks.ts';
import { RECORD_KEYS, REGISTRATION_FIELDS } from './fields.ts';
import { receiptObjectName, registrationRecord, registrationShapeProblem } from './record.ts';

describe('receipt photo: the file check and the object name', () => {
  // The size limit is inclusive: exactly MAX_IMAGE_BYTES passes and one byte more is refused. The
  // type needs more than the bare word "image", and an empty type is refused too.
  it.each([
    [{ type: 'image/jpeg', size: 1 }, null],
    [{ type: 'image/png', size: MAX_IMAGE_BYTES }, null],
    [{ type: 'image/png', size: MAX_IMAGE_BYTES + 1 }, /at most 10 MB/],
    [{ type: 'image', size: 10 }, /must be a photo/],
    [{ type: '', size: 10 }, /must be a photo/],
    [{ type: 'application/pdf', size: 10 }, /must be a photo/],
  ] as const)('receipt file %j', (file, expected) => {
    const refusal = checkReceiptFile(file);
    if (expected === null) expect(refusal).toBeNull();
    else expect(refusal).toMatch(expected);
  });

  // The last name is cut by bytes, not characters: 200 "é" of two bytes each and ".jpg" make 404
  // bytes, so 75 letters go from the front, leaving 125 and the extension, 254 bytes in all.
  it.each([
    ['IMG_0001.jpg', 'name/AbC123-IMG_0001.jpg'],
    ['DCIM/Camera/IMG_0001.jpg', 'name/AbC123-IMG_0001.jpg'],
    ['C:\\Photos\\carousel-01.jpg', 'name/AbC123-carousel-01.jpg'],
    ['', 'name/AbC123-receipt'],
    ['line\nbreak\u0000.png', 'name/AbC123-line_break_.png'],
    [`${'é'.repeat(200)}.jpg`, `name/AbC123-${'é'.repeat(125)}.jpg`],
  ])('the receipt picked as %j is stored as %j', (picked, object) => {
    expect(receiptObjectName('AbC123', picked)).toBe(object);
  });

  it('builds the record in the stored order, texts as typed, fall-backs for what was left open', () => {
    const textKeys = REGISTRATION_FIELDS.filter((f) => f.input.kind === 'text').map((f) => f.key);
    // The first text gets spaces around it so that any trimming by the builder would show.
    const typed = Object.fromEntries(textKeys.map((key, i) => [key, i === 0 ? ' spaces kept ' : `typed ${i}`]));
    const record = registrationRecord({ ...typed, imageUrl: 'https://x/receipt' });
    // Comparing the keys as arrays checks their order as well, which comparing the objects would
    // not.
    expect(Object.keys(record)).toEqual(RECORD_KEYS);
    for (const key of textKeys) expect(record[key], key).toBe(typed[key]);
    expect([record.Category, record['Marital Status'], record.imageUrl, record['Membership annual']]).toEqual(['', '', 'https://x/receipt', null]);
    const chosen = registrationRecord({ ...typed, Category: 'Both', 'Marital Status': 'Married', 'Membership annual': 'lifetime', imageUrl: 'u' });
    expect([chosen.Category, chosen['Marital Status'], chosen['Membership annual']]).toEqual(['Both', 'Married', 'lifetime']);
    // Whatever was left open, what the form builds passes the check the server makes.
    expect(registrationShapeProblem(record)).toBeNull();
    expect(registrationShapeProblem(chosen)).toBeNull();
    // The check is of shape alone: a record with nothing filled in still passes, which lets the
    // refusals below start from one.
    expect(registrationShapeProblem(registrationRecord({}))).toBeNull();
  });

  // Each pattern's ending matters: "must be text" closing the message marks a field that refuses
  // null, while the fee's message goes on to say it may also be empty.
  it.each<[string, unknown, RegExp | null]>([
    ['no record', null, /must be a record/],
    ['a list', [], /must be a record/],
    ['a key more', { ...registrationRecord({}), Notes: 'x' }, /holds no "Notes"/],
    ['a key less', Object.fromEntries(Object.entries(registrationRecord({})).filter(([key]) => key !== 'Degree')), /needs "Degree"$/],
    ['a number for a text', { ...registrationRecord({}), Year: 2011 }, /"Year" must be text$/],
    ['null for a text', { ...registrationRecord({}), Name: null }, /"Name" must be text$/],
    ['a number for the fee', { ...registrationRecord({}), 'Membership annual': 1 }, /may also be empty/],
  ])('refuses %s with a reason', (_what, data, reason) => {
    expect(registrationShapeProblem(data)).toMatch(reason!);
  });
});
