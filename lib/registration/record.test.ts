import { describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from '../backend/wire.ts';
import { checkContactNumber, checkEmail, checkMembershipOption, checkName, checkReceiptFile, receiptObjectName, registrationRecord } from './record.ts';

describe('registration checks', () => {
  // [check, input, passes]
  const cases: [string, (v: string | null) => string | null, string | null, boolean][] = [
    ['name', checkName, 'Ada Lind', true],
    ['name', checkName, '   ', false],
    ['name', checkName, null, false],
    ['email', checkEmail, 'ada@corvenna.example', true],
    ['email', checkEmail, ' ada@corvenna.example ', true],
    ['email', checkEmail, 'ada@corvenna', false],
    ['email', checkEmail, 'ada corvenna@example.org', false],
    ['email', checkEmail, 'ada@@example.org', false],
    ['email', checkEmail, 'ada@.example.org', false],
    ['email', checkEmail, '', false],
    ['contact', checkContactNumber, '+44 (20) 7946-0321', true],
    ['contact', checkContactNumber, '0612345', true],
    ['contact', checkContactNumber, '061234', false],
    ['contact', checkContactNumber, '1234567890123456', false],
    ['contact', checkContactNumber, '0612 34 56 ext 7', false],
    ['contact', checkContactNumber, '', false],
    ['membership', checkMembershipOption, 'annual', true],
    ['membership', checkMembershipOption, 'lifetime', true],
    ['membership', checkMembershipOption, null, false],
    ['membership', checkMembershipOption, 'Annual', false],
  ];
  it.each(cases)('%s %j passes: %s', (_what, check, input, passes) => {
    const message = check(input);
    if (passes) expect(message).toBeNull();
    else expect(message).toMatch(/^(Please|A contact)/);
  });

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

  it('builds the record with its nineteen keys in order, texts as typed, fall-backs for no choice', () => {
    const inputs = {
      name: ' Ada ', email: 'e', birthDate: 'b', passingYear: 'y', enrolment: 'en', branch: 'br', department: 'dep',
      employment: 'emp', educationPeriod: 'ep', degree: 'deg', residence: 'res', contact: 'c', postalAddress: 'pa',
      hostel: 'h', associationPeriod: 'ap',
    };
    const record = registrationRecord(inputs, { category: null, maritalStatus: null, membership: null }, 'https://x/receipt');
    expect(Object.entries(record)).toEqual([
      ['Email', 'e'], ['Name', ' Ada '], ['Date of Birth', 'b'], ['Category', ''], ['Year', 'y'], ['Branch', 'br'],
      ['Faculty', 'dep'], ['Enrollment', 'en'], ['Current Employment', 'emp'], ['Period of Education', 'ep'], ['Degree', 'deg'],
      ['Residence', 'res'], ['Contact Number', 'c'], ['Postal Address', 'pa'], ['Hostel Name', 'h'],
      ['Period of Association with University', 'ap'], ['Marital Status', ''], ['imageUrl', 'https://x/receipt'], ['Membership annual', null],
    ]);
    const chosen = registrationRecord(inputs, { category: 'Both', maritalStatus: 'Married', membership: 'lifetime' }, 'u');
    expect([chosen.Category, chosen['Marital Status'], chosen['Membership annual']]).toEqual(['Both', 'Married', 'lifetime']);
  });
});
