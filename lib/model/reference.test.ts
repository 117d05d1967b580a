/*
 * Runs the reference functions with both the platform's random source and a fixed byte sequence,
 * covering how a reference is drawn, read back from typing and turned into a storage key. Nothing
 * is shared between the tests.
 */
import { isReferenceKey, newReference, readReference, REFERENCE_ALPHABET, REFERENCE_PATTERN, referenceKey } from './reference.ts';

describe('references', () => {
  it('are three groups of four from an alphabet without look-alikes, with no two alike', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const reference = newReference();
      expect(reference).toMatch(REFERENCE_PATTERN);
      seen.add(reference);
    }
    // With 60 random bits a reference, a repeat among 2000 is practically impossible, so this does
    // not fail by chance.
    expect(seen.size).toBe(2000);
    expect(REFERENCE_ALPHABET).toHaveLength(32);
    for (const lookAlike of ['0', 'O', '1', 'I']) expect(REFERENCE_ALPHABET).not.toContain(lookAlike);
  });

  it('use every symbol of the alphabet, drawn from the random bytes without bias', () => {
    // Bytes of every value in turn: each of the 32 symbols must come out.
    const counts = new Map<string, number>();
    // Starts run 0, 12, up to 252: 22 references use 264 bytes, the last wrapping round to 0 to 7.
    for (let start = 0; start < 256; start += 12) {
      const reference = newReference((bytes) => bytes.map((_, i) => (start + i) % 256));
      for (const c of reference.replace(/-/g, '')) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect([...counts.keys()].sort().join('')).toBe([...REFERENCE_ALPHABET].sort().join(''));
  });

  // The 11 and 13 character rows fail on length; those ending in 0, O or ! have twelve and fail on
  // the alphabet.
  it.each([
    ['K7QM-3TXA-9HWD', 'K7QM-3TXA-9HWD'],
    ['k7qm3txa9hwd', 'K7QM-3TXA-9HWD'],
    [' k7qm 3txa - 9hwd ', 'K7QM-3TXA-9HWD'],
    ['K7QM-3TXA-9HW', null],
    ['K7QM-3TXA-9HWDD', null],
    ['K7QM-3TXA-9HW0', null],
    ['K7QM-3TXA-9HWO', null],
    ['K7QM-3TXA-9HW!', null],
    ['', null],
  ])('read %j as %j', (typed, read) => {
    expect(readReference(typed)).toBe(read);
  });

  it('are kept under a hash that does not give them away', () => {
    const key = referenceKey('K7QM-3TXA-9HWD');
    expect(isReferenceKey(key)).toBe(true);
    expect(key).toBe(referenceKey('K7QM-3TXA-9HWD'));
    expect(key).not.toBe(referenceKey('K7QM-3TXA-9HWE'));
    expect(key).not.toContain('K7QM');
    expect(isReferenceKey('K7QM-3TXA-9HWD')).toBe(false);
  });
});
