/*
 * Drives the outcome banner through a small host component on a faked clock: each test shows a
 * banner, moves time by hand and reads the DOM. The host hands the hook's result out through a
 * module variable, so it must be rendered before `show` is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOutcomeBanner, type OutcomeBanner } from './outcomeBanner.tsx';

let banner: OutcomeBanner;
function Screen(): ReactNode {
  banner = useOutcomeBanner();
  return banner.element;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the outcome banner with an action', () => {
  it('runs the action once when tapped and closes; stays for the time the action gives, then goes with it', () => {
    const run = vi.fn();
    render(<Screen />);
    act(() => banner.show('Picture removed: 9 pictures.', false, { label: 'Undo', run, ms: 8000 }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(run).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();

    act(() => banner.show('Picture removed: 8 pictures.', false, { label: 'Undo', run, ms: 8000 }));
    // 7000 of the action's 8000 ms have passed, so the button must still stand; the next 2000 make
    // 9000, past its time.
    act(() => void vi.advanceTimersByTime(7000));
    expect(screen.getByRole('button', { name: 'Undo' })).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(2000));
    // Then its way out.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    // Still the one call from the tap: running out of time must not run the action.
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('loses its action to the next banner, whatever that says', () => {
    const run = vi.fn();
    render(<Screen />);
    act(() => banner.show('Picture removed: 9 pictures.', false, { label: 'Undo', run, ms: 8000 }));
    // Shown with no time passed, while the first banner and its action are still up.
    act(() => banner.show('Picture moved to place 2.', false));
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('Picture moved to place 2.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });
});
