// A message that appears because of something the person did (a status line, a refusal, a field's
// error) is no use below the fold: it is brought into the visible part of the screen as it
// appears, and it sits in a live region so that a screen reader reads it out wherever focus is.
// The scroll is the least that shows it whole, so the control just tapped stays in sight.
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { prefersReducedMotion } from '../motion.ts';

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The part of the page a person sees around `el`: the viewport cut by every box that scrolls it. */
function visibleAround(el: Element): Box {
  const view = window.visualViewport;
  const seen: Box = view
    ? { top: view.offsetTop, left: view.offsetLeft, bottom: view.offsetTop + view.height, right: view.offsetLeft + view.width }
    : { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
  for (let n = el.parentElement; n; n = n.parentElement) {
    const style = getComputedStyle(n);
    if (!/(auto|scroll|hidden)/.test(style.overflowY + style.overflowX)) continue;
    const r = n.getBoundingClientRect();
    seen.top = Math.max(seen.top, r.top);
    seen.left = Math.max(seen.left, r.left);
    seen.bottom = Math.min(seen.bottom, r.bottom);
    seen.right = Math.min(seen.right, r.right);
  }
  return seen;
}

/** Whether all of `el` is in the visible part of the screen. */
export function wholeInView(el: Element): boolean {
  const r = el.getBoundingClientRect();
  const seen = visibleAround(el);
  // A pixel of rounding is no reason to move the page.
  return r.top >= seen.top - 1 && r.bottom <= seen.bottom + 1 && r.left >= seen.left - 1 && r.right <= seen.right + 1;
}

/**
 * Scrolls `el` into the visible part of the screen when any of it is outside, by the least
 * distance, smoothly unless the person asked their system for less motion.
 */
export function bringIntoView(el: Element | null | undefined): void {
  if (!el || el.getClientRects().length === 0 || wholeInView(el)) return;
  el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: prefersReducedMotion() ? 'instant' : 'smooth' });
}

/**
 * A ref for the element that shows a message: each time `shown` changes to something other than
 * null or undefined (a new outcome, even with the same text), the element is brought into view.
 * Pass null for what the person did not ask for (a screen still loading), which stays where it is.
 */
export function useBroughtIntoView<T extends Element>(shown: unknown): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  // Before paint, once the message is laid out: it shows in its place on the first frame.
  useLayoutEffect(() => {
    if (shown !== null && shown !== undefined) bringIntoView(ref.current);
  }, [shown]);
  return ref;
}

export interface ShownMessageProps extends Omit<TypographyProps, 'ref' | 'role'> {
  /**
   * "status" for how something went (read when the reader is next idle), "alert" for a refusal
   * that stops what the person was doing (read at once).
   */
  kind: 'status' | 'alert';
  /** What the message is about; each new value brings it into view (see useBroughtIntoView). */
  shown: unknown;
  children?: ReactNode;
}

/** A line of text that tells how something went, on screen and announced when it appears. */
export function ShownMessage({ kind, shown, children, ...typography }: ShownMessageProps): ReactNode {
  const ref = useBroughtIntoView<HTMLElement>(shown);
  return (
    <Typography ref={ref} role={kind} aria-live={kind === 'alert' ? 'assertive' : 'polite'} {...typography}>
      {children}
    </Typography>
  );
}
