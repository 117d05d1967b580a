// A status change, judged as both backends judge it: one more decision, by the officer making it,
// now, after exactly the stored ones.
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../backend/types.ts';
import { STAMP_SKEW_MS } from '../model/officerStamp.ts';
import { countByStanding, decisionsOf, MAX_REASON_LENGTH, reasonProblem, standingOf, statusChangeProblem, type Decision } from './status.ts';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 10, 0, 0);
const accepted: Decision = { status: 'accepted', reason: '', by: 'treasurer', at: NOW - 3_600_000 };
/**
 * Every case is judged as the secretary's at NOW, so this decision is valid as it stands, and a
 * refused case built on it fails for what it changes or for the history around it.
 */
const turnedBack: Decision = { status: 'turned-back', reason: 'The receipt is unreadable', by: 'secretary', at: NOW };

describe('a status change', () => {
  // The stored decision is the treasurer's and an hour old, yet histories that begin with it are
  // allowed: the officer and the time are held against the added decision only. The written
  // history has to repeat the stored one, whatever the order of its keys, and add exactly one
  // entry.
  const stored: DocumentData = { history: [{ ...accepted }] };
  // [what, stored, written, refused]
  const cases: [string, DocumentData | null, unknown, boolean][] = [
    ['a first decision', null, { history: [{ ...turnedBack }] }, false],
    ['a decision after the stored one', stored, { history: [{ ...accepted }, { ...turnedBack }] }, false],
    ['the stored decision with its keys in another order', stored, { history: [{ at: accepted.at, by: accepted.by, reason: '', status: 'accepted' }, { ...turnedBack }] }, false],
    ['an acceptance', stored, { history: [{ ...accepted }, { ...turnedBack, status: 'accepted', reason: '' }] }, false],
    ['a clock a few minutes off', null, { history: [{ ...turnedBack, at: NOW - STAMP_SKEW_MS + 1000 }] }, false],
    ['the stored decision rewritten', stored, { history: [{ ...accepted, by: 'someone else' }, { ...turnedBack }] }, true],
    ['the stored decision dropped', stored, { history: [{ ...turnedBack }] }, true],
    ['nothing added', stored, { history: [{ ...accepted }] }, true],
    ['two decisions at once', null, { history: [{ ...turnedBack }, { ...turnedBack }] }, true],
    ['a decision in another officer’s name', null, { history: [{ ...turnedBack, by: 'treasurer' }] }, true],
    ['a back-dated decision', null, { history: [{ ...turnedBack, at: NOW - STAMP_SKEW_MS }] }, true],
    ['a time that is no whole number', null, { history: [{ ...turnedBack, at: NOW + 0.5 }] }, true],
    ['turning back without a reason', null, { history: [{ ...turnedBack, reason: '  ' }] }, true],
    ['a reason too long', null, { history: [{ ...turnedBack, reason: 'x'.repeat(MAX_REASON_LENGTH + 1) }] }, true],
    ['an acceptance with a reason', null, { history: [{ ...turnedBack, status: 'accepted' }] }, true],
    ['a status of its own', null, { history: [{ ...turnedBack, status: 'pending' }] }, true],
    ['an extra key in a decision', null, { history: [{ ...turnedBack, note: 'x' }] }, true],
    ['an extra field beside the history', null, { history: [{ ...turnedBack }], current: 'accepted' }, true],
    ['no history', null, {}, true],
    ['a history that is no list', null, { history: { 0: turnedBack } }, true],
  ];
  // The clock cases sit on both sides of the edge: one second inside STAMP_SKEW_MS is allowed,
  // exactly STAMP_SKEW_MS behind is refused. NOW + 0.5 is refused for its fraction, however close
  // it is.
  it.each(cases)('%s', (_what, before, written, refused) => {
    const problem = statusChangeProblem(before, written, 'secretary', NOW);
    // Only the verdict is compared, so rewording a refusal breaks no case here.
    expect(problem === null ? 'allowed' : 'refused').toBe(refused ? 'refused' : 'allowed');
  });
});

describe('standing', () => {
  it('is the last decision’s, "new" before any, and unreadable entries are left out', () => {
    expect(standingOf([])).toBe('new');
    // Reading is more lenient than writing: an entry with an extra key is kept without that key,
    // though the same key in a new decision is refused above. The text and the entry with an
    // unknown status are dropped whole.
    const read = decisionsOf({ history: [{ ...accepted }, 'junk', { ...turnedBack, extra: true }, { status: 'maybe' }] });
    expect(read).toEqual([accepted, turnedBack]);
    // The standing comes from the last readable decision, not from the last stored entry, which
    // here is the dropped "maybe".
    expect(standingOf(read)).toBe('turned-back');
    expect(decisionsOf(undefined)).toEqual([]);
  });

  it('is counted for every registration, the undecided as new', () => {
    // "gone" has a standing but is not among the ids counted, so accepted stays at 1; "c" and "d"
    // have none and make up the 2 new.
    const standings = new Map([
      ['a', 'accepted' as const],
      ['b', 'turned-back' as const],
      ['gone', 'accepted' as const],
    ]);
    expect(countByStanding(['a', 'b', 'c', 'd'], standings)).toEqual({ new: 2, accepted: 1, 'turned-back': 1 });
  });

  it('needs a reason with something in it, of a bounded length', () => {
    expect(reasonProblem('')).toMatch(/reason/);
    // Whitespace alone, line breaks included, counts as no reason, because the text is trimmed
    // before the empty check.
    expect(reasonProblem(' \n ')).toMatch(/reason/);
    expect(reasonProblem('Receipt shows another name')).toBeNull();
    // The message states the limit, so this pattern has to change along with MAX_REASON_LENGTH.
    // The length is taken of the text as given; decide trims it before asking.
    expect(reasonProblem('x'.repeat(MAX_REASON_LENGTH + 1))).toMatch(/500/);
  });
});
