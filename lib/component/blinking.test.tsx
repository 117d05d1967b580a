/*
 * Drives the blinking label through its timer with a fake clock, so a phase change can be checked
 * to the millisecond. Each test sets the motion preference, renders, advances the clock inside act
 * so React applies the state change, then looks for the text. The timer count shows whether an
 * interval is still pending.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLINK_PERIOD_MS, BlinkingText } from './blinking.tsx';

const label = () => screen.queryByText('Become a Member');

/**
 * Call this before render: the component asks for the preference only once, in its mount effect.
 */
function preferReducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({ matches: reduce && query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  );
}

describe('BlinkingText', () => {
  // The fake clock must be in place before render, or the mount effect would start a real
  // interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts shown, then hides and shows in turn every period, taking no room while hidden', () => {
    preferReducedMotion(false);
    const { container } = render(<BlinkingText />);
    expect(label()).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(BLINK_PERIOD_MS - 1));
    expect(label()).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1));
    expect(label()).toBeNull();
    expect(container).toBeEmptyDOMElement();
    act(() => void vi.advanceTimersByTime(BLINK_PERIOD_MS));
    expect(label()).toBeInTheDocument();
    // Flips three to five, at 900, 1200 and 1500 ms; an odd total leaves the label hidden.
    act(() => void vi.advanceTimersByTime(BLINK_PERIOD_MS * 3));
    expect(label()).toBeNull();
  });

  it('stops its timer when removed, and a new one starts over in the shown phase', () => {
    preferReducedMotion(false);
    const first = render(<BlinkingText />);
    expect(vi.getTimerCount()).toBe(1);
    act(() => void vi.advanceTimersByTime(BLINK_PERIOD_MS));
    expect(label()).toBeNull();
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);

    render(<BlinkingText />);
    expect(label()).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('holds still for people who ask for less motion', () => {
    preferReducedMotion(true);
    render(<BlinkingText />);
    expect(vi.getTimerCount()).toBe(0);
    act(() => void vi.advanceTimersByTime(BLINK_PERIOD_MS * 5));
    expect(label()).toBeInTheDocument();
  });
});
