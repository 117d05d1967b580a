// Focus follows the screen: a screen that comes on top takes focus on its title, which is also
// announced, and going back returns focus to what opened the screen that closed.
import { createContext, useMemo, useRef, useState, type ReactNode } from 'react';

/** How the stack moves focus and tells assistive technology which screen is now on top. */
export interface FocusApi {
  /** What should take focus when this screen comes on top again: what opened the screen above. */
  takeReturnTarget(key: number): Element | null;
  announce(text: string): void;
}

export const FocusContext = createContext<FocusApi>({ takeReturnTarget: () => null, announce: () => {} });

/** What a screen's title says: its text, or the text of the picture that stands for it. */
export function titleText(el: HTMLElement): string {
  const text = el.textContent?.trim();
  if (text) return text;
  return el.querySelector('img')?.getAttribute('alt')?.trim() ?? el.getAttribute('aria-label') ?? '';
}

export interface FocusReturns {
  api: FocusApi;
  /** What had focus when the screen `key` was opened. */
  opened(key: number): void;
  /** Screens `removed` leave the stack: focus is to go back to what opened the first of them, on `to`. */
  returnTo(to: number, removed: readonly number[]): void;
  /** What the announcer says now. */
  announcement: string;
}

/** For each pushed screen, what had focus when it was opened; on the way back, what is to get it. */
export function useFocusReturns(): FocusReturns {
  const openers = useRef(new Map<number, Element | null>());
  const returnTargets = useRef(new Map<number, Element | null>());
  const [announcement, setAnnouncement] = useState('');
  const api = useMemo<FocusApi>(
    () => ({
      takeReturnTarget(key) {
        const target = returnTargets.current.get(key) ?? null;
        returnTargets.current.delete(key);
        return target;
      },
      announce: setAnnouncement,
    }),
    [],
  );
  const tracking = useMemo(
    () => ({
      opened(key: number) {
        openers.current.set(key, document.activeElement);
      },
      returnTo(to: number, removed: readonly number[]) {
        returnTargets.current.set(to, openers.current.get(removed[0]) ?? null);
        for (const key of removed) openers.current.delete(key);
      },
    }),
    [],
  );
  // All but the announcement stay the same from one drawing to the next.
  return { api, ...tracking, announcement };
}

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** Says which screen came on top, for those who cannot see it come. */
export function Announcer({ text }: { text: string }): ReactNode {
  return (
    <div role="status" aria-live="polite" aria-atomic="true" style={VISUALLY_HIDDEN}>
      {text}
    </div>
  );
}
