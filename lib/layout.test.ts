/*
 * Checks the order in which inTurn starts its waits and what its undo reaches. A held wait stays
 * pending until come() is called, while atOnce calls back before it returns. A log shared within
 * each test records starts, undos and the finish.
 */
import { describe, expect, it } from 'vitest';
import { inTurn, type Wait } from './layout.ts';

/** A wait whose moment the test brings, noting whether it was undone. */
function heldWait(log: string[], name: string): { wait: Wait; come(): void } {
  let pending: (() => void) | null = null;
  return {
    wait: (then) => {
      log.push(`wait ${name}`);
      pending = then;
      return () => void log.push(`undo ${name}`);
    },
    come: () => pending?.(),
  };
}

const atOnce: Wait = (then) => {
  then();
  return () => {
    throw new Error('a wait that has come is never undone');
  };
};

describe('waits in turn', () => {
  it('waits each from the end of the one before, and then goes on', () => {
    const log: string[] = [];
    const a = heldWait(log, 'a');
    const b = heldWait(log, 'b');
    inTurn([a.wait, atOnce, b.wait], () => log.push('done'));
    expect(log).toEqual(['wait a']);
    a.come();
    expect(log).toEqual(['wait a', 'wait b']);
    b.come();
    expect(log).toEqual(['wait a', 'wait b', 'done']);
  });

  it('undoes only the wait still pending, past those that came at once, and never goes on after', () => {
    const log: string[] = [];
    const b = heldWait(log, 'b');
    const undo = inTurn([atOnce, b.wait], () => log.push('done'));
    undo();
    // This wait's undo only writes to the log, so come() still reaches inTurn, whose own flag must
    // stop it from going on.
    b.come();
    expect(log).toEqual(['wait b', 'undo b']);
  });
});
