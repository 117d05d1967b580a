// An overlay's step in the browser's history: however the overlay closes, and whatever its items do,
// each back press does one visible thing.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, useBackCloses, useNavigator } from './navigator.tsx';

/** A screen with a note to type in and a menu whose items close it, open a screen, leave, or replace the screen. */
function Form({ name }: { name: string }): ReactNode {
  const nav = useNavigator();
  const [open, setOpen] = useState(false);
  // Held only in this component's state, so the text survives just as long as the same form stays
  // mounted.
  const [note, setNote] = useState('');
  // Applies only while the menu is open; then a back press runs the callback and the form stays.
  useBackCloses(open, () => setOpen(false));
  return (
    <section aria-label={name}>
      <input aria-label={`note on ${name}`} value={note} onChange={(e) => setNote(e.target.value)} />
      <button onClick={() => setOpen(true)}>options on {name}</button>
      {open && (
        <div role="menu" aria-label={`options of ${name}`}>
          <button onClick={() => setOpen(false)}>close</button>
          <button
            onClick={() => {
              // Closing and pushing happen in one click, so the menu's own history step and the
              // new screen's have to be settled together.
              setOpen(false);
              nav.push(() => <Form name="next" />);
            }}
          >
            open next
          </button>
          <button
            onClick={() => {
              setOpen(false);
              nav.pop();
            }}
          >
            leave
          </button>
          <button onClick={() => nav.replace(() => <Form name="instead" />)}>replace</button>
        </div>
      )}
    </section>
  );
}

function Home(): ReactNode {
  const nav = useNavigator();
  return (
    <section aria-label="home">
      <button onClick={() => nav.push(() => <Form name="form" />)}>open the form</button>
    </section>
  );
}

/**
 * Screens below the top one can remain in the document, so those hidden by style or by aria-hidden
 * are filtered out.
 */
function visibleScreens(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.uocaa-screen'))
    .filter((el) => el.style.visibility !== 'hidden' && !el.hasAttribute('aria-hidden'))
    .map((el) => el.querySelector('section')!.getAttribute('aria-label')!);
}

/**
 * Returns a function because the case table is built before anything is rendered; the text is
 * looked up when the case runs.
 */
const click = (text: string) => () => fireEvent.click(screen.getByText(text));

/**
 * `then` is what shows once the menu has closed, and `backs` what each further back press must
 * show. Opening a screen gives 'next', then 'form', then 'home': two presses for two screens, none
 * spent on the menu. The replace item never closes the menu itself; it has to go along with the
 * form.
 */
const CASES: { how: string; close: () => void; then: string[]; backs: string[][] }[] = [
  { how: "the browser's back", close: () => history.back(), then: ['form'], backs: [['home']] },
  { how: 'its own control', close: click('close'), then: ['form'], backs: [['home']] },
  { how: 'an item that opens a screen', close: click('open next'), then: ['next'], backs: [['form'], ['home']] },
  { how: 'an item that leaves the screen', close: click('leave'), then: ['home'], backs: [] },
  { how: 'an item that puts another screen in its place', close: click('replace'), then: ['instead'], backs: [['home']] },
];

describe('an overlay and the way back', () => {
  it.each(CASES)('closed by $how, leaves the history one step per screen', async ({ close, then, backs }) => {
    render(<Navigator initial={() => <Home />} />);
    fireEvent.click(screen.getByText('open the form'));
    // Read with the form on top, so home stands at depth - 1.
    const depth = history.state.uocaaDepth as number;
    fireEvent.change(screen.getByLabelText('note on form'), { target: { value: 'half a thought' } });
    fireEvent.click(screen.getByText('options on form'));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // An open menu leaves the depth as it was: the number counts screens, not overlays.
    expect(history.state.uocaaDepth).toBe(depth);

    act(close);
    await waitFor(() => {
      expect(visibleScreens()).toEqual(then);
      expect(screen.queryByRole('menu')).toBeNull();
    });
    // The kept text shows that closing the menu neither left the form nor mounted it afresh.
    if (then[0] === 'form') expect((screen.getByLabelText('note on form') as HTMLInputElement).value).toBe('half a thought');
    if (then[0] === 'home') expect(history.state.uocaaDepth).toBe(depth - 1);

    // History moves arrive asynchronously, so each press is awaited before the next. The menu is
    // checked every time because coming back to the form must not bring it up again.
    for (const expected of backs) {
      act(() => history.back());
      await waitFor(() => expect(visibleScreens()).toEqual(expected));
      expect(screen.queryByRole('menu')).toBeNull();
    }
    // Every screen was left with one back: the history is back where the first screen stands.
    expect(history.state.uocaaDepth).toBe(depth - 1);
  });
});
