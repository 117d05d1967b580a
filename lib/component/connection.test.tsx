/*
 * Runs the read hook and its notice inside a small component, with the clock faked and the answers
 * given by hand. Each start of the read is kept as an attempt, so a test can answer it, fail it or
 * leave it hanging, and count how often the hook began again. The checks look at what is on
 * screen: the value, the alert and the retry button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../backend/index.ts';
import {
  ConnectionNotice,
  OUT_OF_DATE_TEXT,
  REACH_TIMEOUT_MS,
  recheckDelayMs,
  RECHECK_MAX_MS,
  UNREACHABLE_TEXT,
  useBackendRead,
  type Reader,
} from './connection.tsx';

/** A read the test answers by hand: every start is one attempt. */
function handRead() {
  const attempts: { value: (v: string) => void; error: (e: unknown) => void; stopped: boolean }[] = [];
  // Made once per test, outside the component, so its identity holds; a new function on each
  // render would restart the read every time.
  const read: Reader<string> = (value, error) => {
    const attempt = { value, error, stopped: false };
    attempts.push(attempt);
    // Stopping only sets a flag, which shows that the hook cleaned up the attempt it gave up.
    return () => void (attempt.stopped = true);
  };
  return { read, attempts };
}

function Screen({ read }: { read: Reader<string> }): ReactNode {
  const r = useBackendRead(read, (e) => `Refused: ${(e as Error).message}`);
  return (
    <>
      <ConnectionNotice read={r} layout={r.value ? 'bar' : 'block'} stale={r.value !== undefined} />
      <p>{r.value ?? (r.problem ? '' : 'loading')}</p>
    </>
  );
}

describe('a read that cannot reach the server', () => {
  // Faked before the render, as the hook starts its time limit on mounting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says so once its time is up, tries again by itself, and shows the result when it comes', () => {
    const { read, attempts } = handRead();
    render(<Screen read={read} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(REACH_TIMEOUT_MS));
    expect(screen.getByRole('alert')).toHaveTextContent(UNREACHABLE_TEXT);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();

    act(() => void vi.advanceTimersByTime(recheckDelayMs(1)));
    expect(attempts).toHaveLength(2);
    expect(attempts[0].stopped).toBe(true);
    act(() => attempts[1].value('ten donors'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('ten donors')).toBeInTheDocument();
  });

  it('keeps the last result through a lost connection, marked, and reads again when the phone is back online', () => {
    const { read, attempts } = handRead();
    render(<Screen read={read} />);
    act(() => attempts[0].value('ten donors'));
    act(() => attempts[0].error(new BackendError('unavailable', 'gone')));
    expect(screen.getByRole('alert')).toHaveTextContent(OUT_OF_DATE_TEXT);
    expect(screen.getByText('ten donors')).toBeInTheDocument();

    // The clock stands still here, so the second attempt can only come from the event, not from
    // the 3000 ms retry.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(attempts).toHaveLength(2);
    act(() => attempts[1].value('eleven donors'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('eleven donors')).toBeInTheDocument();
  });

  it('shows a refusal in its own words and leaves retrying to the person', () => {
    const { read, attempts } = handRead();
    render(<Screen read={read} />);
    act(() => attempts[0].error(new BackendError('permission-denied', 'not signed in')));
    expect(screen.getByRole('alert')).toHaveTextContent('Refused: not signed in');
    // A minute, twice the longest wait, would bring out an automatic retry if one were set.
    act(() => void vi.advanceTimersByTime(RECHECK_MAX_MS * 2));
    expect(attempts).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(attempts).toHaveLength(2);
  });

  // Doubling from 3000: four misses give 3000 * 2^3 = 24000; nine would give 768000 and are cut to
  // 30000.
  it.each([
    [1, 3000],
    [2, 6000],
    [4, 24_000],
    [9, RECHECK_MAX_MS],
  ])('waits, after %i misses in a row, %i ms', (misses, ms) => {
    expect(recheckDelayMs(misses)).toBe(ms);
  });
});
