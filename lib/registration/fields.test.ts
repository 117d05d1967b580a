// How the administrator's list searches and orders registrations.
import { describe, expect, it } from 'vitest';
import { newDocumentId, objectAddress } from '../backend/paths.ts';
import { DISPLAY_KEYS, matchesSearch, newestFirst, receiptAddress, receiptStorage, RECORD_KEYS, REGISTRATION_FIELDS, type Registration } from './fields.ts';
import { registrationRecord } from './record.ts';
import { storedRegistration } from '../model/registration.ts';

describe('registration fields', () => {
  // Code that finds a cell by a field's column relies on this numbering.
  it('give each field one column of the record, and the list shows each key once', () => {
    // Sorted, the columns must be exactly 0, 1, 2 and so on, which rules out both a gap and two
    // fields sharing a column.
    expect(REGISTRATION_FIELDS.map((f) => f.column).sort((a, b) => a - b)).toEqual(REGISTRATION_FIELDS.map((_f, i) => i));
    expect(new Set(RECORD_KEYS).size).toBe(RECORD_KEYS.length);
    // This comparison minds the order: a new record must list its keys in the order of
    // RECORD_KEYS, not merely hold the same ones.
    expect(Object.keys(registrationRecord({}))).toEqual(RECORD_KEYS);
    // The lists are copied before sorting, because sort rearranges an array in place and these are
    // shared exports. The display order may differ from the record order, but neither list may
    // hold a key the other lacks.
    expect([...DISPLAY_KEYS].sort()).toEqual([...RECORD_KEYS].sort());
  });
});

describe('receipt address', () => {
  // The port is part of the origin, so the cases on 5174 or under https count as other servers.
  const own = 'http://127.0.0.1:5173';
  const storage = receiptStorage((p, t) => objectAddress(own, 'uocaa-embedded', p, t), 'name/receipt');
  // The form each accepted case must come back in: this server's origin, the slash of the object
  // name encoded as %2F, and both query parameters, even where the stored address had no
  // alt=media.
  const address = `${own}/v0/b/uocaa-embedded/o/name%2Frec1-x.jpg?alt=media&token=t`;
  // [stored imageUrl, shown] for the registration "rec1"
  const cases: [unknown, string | null][] = [
    [address, address],
    // The same object and token, written while the server ran at another address.
    ['https://old-domain.example:8443/v0/b/uocaa-embedded/o/name%2Frec1-x.jpg?alt=media&token=t', address],
    ['http://10.0.0.7:5173/v0/b/uocaa-embedded/o/name%2Frec1-x.jpg?token=t', address],
    [`${own}/v0/b/uocaa-embedded/o/name%2frec1-x.jpg?alt=media&token=t`, address], // encoded either way
    ['https://old-domain.example/v0/b/uocaa-embedded/o/name%2Frec1-x.jpg?alt=media', null], // no token
    ['https://old-domain.example/v0/b/another-bucket/o/name%2Frec1-x.jpg?alt=media&token=t', null],
    ['https://old-domain.example/v0/b/uocaa-embedded/o/name/rec1-x.jpg?alt=media&token=t', null],
    // Only the registration's own receipt: not another's, not any other upload of the bucket.
    [`${own}/v0/b/uocaa-embedded/o/name%2Frec2-x.jpg?alt=media&token=t`, null],
    [`${own}/v0/b/uocaa-embedded/o/name%2Frec1x.jpg?alt=media&token=t`, null],
    [`${own}/v0/b/uocaa-embedded/o/name%2Fcarousel-01.jpg?alt=media&token=t`, null],
    [`${own}/v0/b/uocaa-embedded/o/files%2Frec1-brochure.pdf?alt=media&token=t`, null],
    [`${own}/v0/b/uocaa-embedded/o/name%2Frec1-a%2F..%2Fx?alt=media&token=t`, null],
    ['https://127.0.0.1:5173/v0/b/x/o/y?alt=media', null], // another scheme is another origin
    ['http://127.0.0.1:5174/v0/b/x/o/y', null],
    ['https://tracker.example/pixel.gif', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['not an address', null],
    ['', null],
    [null, null],
    [42, null],
  ];
  it.each(cases)('%j is shown as %j', (stored, shown) => {
    // The id is always rec1, which is why a well-formed address of a rec2 object is refused, and
    // so is rec1x, where no dash follows the id. The expected value is the rebuilt address, so a
    // picture stored under an old host is shown from this server and the old host is never
    // contacted.
    expect(receiptAddress({ id: 'rec1', record: storedRegistration({ imageUrl: stored }) }, storage)).toBe(shown);
  });
});

describe('search', () => {
  // Branch and address are filled in on purpose: the cases "mechanical" and "lake road" must fail
  // although the record holds that text. "12" occurs only in the address, so it must fail as well.
  const asha = storedRegistration({
    Name: 'Asha Verma',
    Email: 'asha.verma@example.test',
    'Contact Number': '+91-98765-43210',
    Enrollment: 'UoC/2011/ME/042',
    Branch: 'Mechanical',
    'Postal Address': '12 Lake Road',
  });
  // [typed, matches]
  const cases: [string, boolean][] = [
    ['', true],
    ['   ', true],
    ['asha', true],
    ['VERMA', true],
    [' verma ', true],
    ['verma@example', true],
    ['98765', true],
    ['98765 43210', true],
    ['(98765) 43210', true],
    ['+91 98765', true],
    ['me/042', true],
    ['2011', true],
    ['mechanical', false], // the branch is not searched
    ['lake road', false], // nor the address
    ['12', false],
    ['asha x', false],
    ['99999', false],
  ];
  it.each(cases)('"%s" matches: %s', (typed, expected) => {
    // The number is stored with dashes, so "(98765) 43210" can match only if punctuation is passed
    // over. "asha x" fails because the typed text has to be found as a whole; one matching word is
    // not enough.
    expect(matchesSearch(asha, typed)).toBe(expected);
  });

  // [stored name, typed, matches]: accents and letter case are passed over on both sides.
  const names: [string, string, boolean][] = [
    ['Tomás Herrera', 'tomas herrera', true],
    ['José Núñez', 'JOSE', true],
    ['José Núñez', 'nunez', true],
    ['Jose Nunez', 'josé núñez', true],
    ['Zoë Ångström', 'zoe angstrom', true],
    ['Ines Moreau', 'inés', true],
    ['Tomás Herrera', 'tomasz', false],
    ['Tomás Herrera', 'herrero', false],
  ];
  it.each(names)('"%s" searched with "%s" matches: %s', (name, typed, expected) => {
    // The record holds a name and nothing else, so a match cannot come from another field.
    // "tomasz" fails because the typed text must be contained in the name, not the name in the
    // typed text.
    expect(matchesSearch(storedRegistration({ Name: name }), typed)).toBe(expected);
  });

  // Joining the fields into one text before searching would break this rule.
  it('matches within one field, never across two', () => {
    // The name ends "Verma" and the email starts "asha": "verma asha" is in neither.
    expect(matchesSearch(asha, 'verma asha')).toBe(false);
  });

  it('reads names in any letter case and form of accented letters', () => {
    // The typed text stops in the middle of the second word, so a match may end inside a word.
    expect(matchesSearch(storedRegistration({ Name: 'Zoë Ångström' }), 'ZOË ÅNG')).toBe(true);
    // "ë" typed as "e" + combining diaeresis still finds the precomposed letter.
    expect(matchesSearch(storedRegistration({ Name: 'Zoë' }), 'zoe\u0308')).toBe(true);
    // A null name and a number for an email must give a plain false, not an error, since one odd
    // record would otherwise stop the search of the whole list.
    expect(matchesSearch(storedRegistration({ Name: null, Email: 42 }), 'a')).toBe(false);
    // Invisible characters say nothing: a name with bidirectional controls or zero-width spaces in
    // it is found by the letters it holds.
    expect(matchesSearch(storedRegistration({ Name: 'As\u200Bha \u202EVerma\u202C' }), 'asha verma')).toBe(true);
    // The same rule for the typed side: here the invisible isolates surround the search text and
    // the stored name has none.
    expect(matchesSearch(storedRegistration({ Name: 'Asha Verma' }), '\u2067Asha\u2069')).toBe(true);
  });
});

describe('newest first', () => {
  // A fixed moment, passed to newestFirst, so the limit on how far ahead an id's time may lie does
  // not depend on when the test runs.
  const now = Date.UTC(2026, 11, 20, 6, 0, 0);
  // Two kinds of registration: `at` gives an id that carries the time, `old` takes a ready-made id
  // with none that can be read. The records are empty because just the ids matter here.
  const at = (ms: number): Registration => ({ id: newDocumentId(ms), record: storedRegistration({}) });
  const old = (id: string): Registration => ({ id, record: storedRegistration({}) });

  it('keeps ids that carry their time in the order given and puts old random ids after them', () => {
    // The two kinds are mixed on purpose. Those with a time already stand newest first among
    // themselves, as the list is expected to deliver them.
    const listed = [old('zzRandomOldIdNumber1'), at(now - 1000), old('qRandomOldIdNumber22'), at(now - 5000), at(Date.UTC(2026, 0, 2)), old('0RandomOldIdNumber33')];
    const sorted = newestFirst(listed, now);
    // Positions 1, 3 and 4 carry a time and move to the front; 0, 2 and 5 follow. Each group keeps
    // the order it had, so the old ids are not sorted by their letters.
    expect(sorted.map((r) => r.id)).toEqual([listed[1], listed[3], listed[4], listed[0], listed[2], listed[5]].map((r) => r.id));
  });

  it('takes a record from a phone whose clock runs a few hours ahead as new, and one far in the future as old', () => {
    const farAhead = at(now + 30 * 24 * 3600_000);
    const ahead = at(now + 3 * 3600_000);
    const current = at(now);
    // Three hours ahead is within the allowance for a phone's clock, so that record stays first.
    // Thirty days ahead is not, so its id is treated as one without a time and goes last although
    // it was given first.
    expect(newestFirst([farAhead, ahead, current], now).map((r) => r.id)).toEqual([ahead.id, current.id, farAhead.id]);
  });
});

describe('a stored registration as the list reads it', () => {
  it('holds every key of the table: a missing text as empty, a missing fee as not chosen, anything else as its text', () => {
    // Four kinds of input at once: a text, a number, a key present but undefined, and a key the
    // table does not have.
    const read = storedRegistration({ Name: 'Asha', Year: 2020, 'Membership annual': undefined, admin: 'true' });
    // The result is built from the known keys, so `admin` is dropped and the absent ones are
    // filled in.
    expect(Object.keys(read).sort()).toEqual([...RECORD_KEYS].sort());
    // The number 2020 comes back as text, so code that trims or searches a field can rely on
    // getting a string. The membership is the exception: null there means not chosen, which an
    // empty text would not say.
    expect(read).toMatchObject({ Name: 'Asha', Year: '2020', Email: '', 'Membership annual': null, imageUrl: '' });
    // A null email becomes empty text, whereas a null membership would have stayed null.
    expect(storedRegistration({ 'Membership annual': 'lifetime', Email: null })).toMatchObject({ 'Membership annual': 'lifetime', Email: '' });
  });
});
