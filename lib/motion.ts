/** Whether the person asked their system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** Style that stops a control's own transitions (labels floating, outlines opening) for people who ask for less motion. */
export const stillWhenReducedSx = {
  '@media (prefers-reduced-motion: reduce)': { '&, & *': { transition: 'none !important' } },
} as const;
