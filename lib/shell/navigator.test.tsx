import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, useIsTopScreen, useNavigator } from './navigator.tsx';

let made = 0;
/** Each screen's own navigator, by screen name, as a timer or a late callback would hold it. */
const navigators = new Map<string, ReturnType<typeof useNavigator>>();

/** A screen with a counter of its own, so a test can tell instances apart and see state survive. */
function Counter({ name }: { name: string }): ReactNode {
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const [count, setCount] = useState(0);
  const [instance] = useState(() => ++made);
  navigators.set(name, nav);
  return (
    <section aria-label={name} data-top={isTop}>
      <p>
        {name} #{instance} count {count}
      </p>
      <button onClick={() => setCount((c) => c + 1)}>add on {name}</button>
      <button onClick={() => nav.push(() => <Counter name="pushed" />)}>push from {name}</button>
      <button onClick={() => nav.replace(() => <Counter name="replacement" />)}>replace {name}</button>
      <button onClick={() => nav.pop()}>back from {name}</button>
    </section>
  );
}

function visibleScreens(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.uocaa-screen'))
    .filter((el) => el.style.visibility !== 'hidden')
    .map((el) => el.querySelector('section')!.getAttribute('aria-label')!);
}

describe('navigation stack', () => {
  it('pushes new instances on top and keeps the screens below mounted, hidden and inert', async () => {
    render(<Navigator initial={() => <Counter name="home" />} />);
    fireEvent.click(screen.getByText('add on home'));
    fireEvent.click(screen.getByText('push from home'));
    fireEvent.click(screen.getByText('push from pushed'));

    const layers = document.querySelectorAll<HTMLElement>('.uocaa-screen');
    expect(layers).toHaveLength(3);
    expect(visibleScreens()).toEqual(['pushed']);
    expect(layers[0]).toHaveAttribute('aria-hidden', 'true');
    expect(layers[0]).toHaveAttribute('inert');
    expect(layers[2]).not.toHaveAttribute('inert');
    // Two distinct instances of the same kind of screen.
    const names = Array.from(layers, (l) => l.querySelector('p')!.textContent);
    expect(new Set(names).size).toBe(3);
    expect(history.state.uocaaDepth).toBe(2);

    act(() => history.back());
    await waitFor(() => expect(document.querySelectorAll('.uocaa-screen')).toHaveLength(2));
    expect(history.state.uocaaDepth).toBe(1);
    fireEvent.click(screen.getAllByText('back from pushed')[0]);
    await waitFor(() => expect(visibleScreens()).toEqual(['home']));
    // The bottom screen kept its state while it was covered.
    expect(screen.getByText(/home #\d+ count 1/)).toBeInTheDocument();
  });

  it('replaces a screen in place without adding a history entry, and ignores a replace from a screen that has gone', async () => {
    render(<Navigator initial={() => <Counter name="first" />} />);
    const depth = history.length;
    const first = navigators.get('first')!;
    fireEvent.click(screen.getByText('replace first'));
    expect(visibleScreens()).toEqual(['replacement']);
    expect(document.querySelectorAll('.uocaa-screen')).toHaveLength(1);
    expect(history.length).toBe(depth);
    expect(screen.queryByText('replace first')).toBeNull();
    // The first screen has gone; its navigator's late replace (a timer firing after it left) does nothing.
    act(() => first.replace(() => <Counter name="late" />));
    expect(visibleScreens()).toEqual(['replacement']);
    expect(screen.queryByText(/late #/)).toBeNull();
    expect(history.length).toBe(depth);
  });
});
