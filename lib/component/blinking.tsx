// The drawer's "Become a Member" label, which blinks to draw the eye to the registration form.
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { prefersReducedMotion } from '../motion.ts';
import { readableBlue } from '../theme.ts';

export const BLINK_PERIOD_MS = 300;

/**
 * "Become a Member", shown and hidden in turn every 300 ms. While hidden it takes no room; the
 * list entry around it keeps its own height and accessible name, so it stays in place and
 * tappable. People who ask their system for less motion get a steady label instead.
 */
export function BlinkingText(): ReactNode {
  const [shown, setShown] = useState(true);
  const _timer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(() => {
    if (prefersReducedMotion()) return;
    _timer.current = setInterval(() => setShown((s) => !s), BLINK_PERIOD_MS);
    return () => {
      if (_timer.current !== null) clearInterval(_timer.current);
      _timer.current = null;
    };
  }, []);

  if (!shown) return null;
  return (
    <Typography component="span" sx={{ color: readableBlue, fontSize: 16, fontWeight: 600, lineHeight: 1.5 }}>
      Become a Member
    </Typography>
  );
}
