import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useIsTopScreen, useNavigator, useScreenShown, type PreparedScreen } from './navigator.tsx';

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

/** A layout observer whose reports the test gives, as the browser would after each layout. */
class ReportingObserver {
  static all: ReportingObserver[] = [];
  observed: Element[] = [];
  constructor(private readonly report: (entries: { target: Element; contentRect: { width: number; height: number } }[]) => void) {
    ReportingObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  unobserve() {}
  disconnect() {
    this.observed = [];
  }
  /** How many observers have been made, and how many of them still wait for a layout. */
  static waitingForLayout() {
    return { asked: ReportingObserver.all.length, watching: ReportingObserver.all.filter((o) => o.observed.length > 0).length };
  }
  static layOut() {
    for (const o of ReportingObserver.all.filter((o) => o.observed.length > 0)) o.report(o.observed.map((target) => ({ target, contentRect: { width: 360, height: 640 } })));
  }
}

describe('a screen built ahead of its time', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    ReportingObserver.all = [];
  });

  /** A screen that notes its mounts and what it was told about being shown. */
  const seen = { mounts: 0, shown: [] as boolean[] };
  function Next(): ReactNode {
    const shown = useScreenShown();
    const [count, setCount] = useState(0);
    useEffect(() => {
      seen.mounts++;
    }, []);
    useEffect(() => void seen.shown.push(shown), [shown]);
    return (
      <section aria-label="next">
        <button onClick={() => setCount((c) => c + 1)}>add on next</button>
        next count {count}
      </section>
    );
  }

  it('is drawn hidden and inert with its effects started, told it has not shown, and put in place as the same instance', async () => {
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    seen.mounts = 0;
    seen.shown = [];
    render(<Navigator initial={() => <Counter name="first" />} />);
    let prepared: PreparedScreen | undefined;
    act(() => void (prepared = navigators.get('first')!.prepareReplace(() => <Next />)));
    await waitFor(() => expect(seen.mounts).toBe(1));
    let built = false;
    void prepared!.built.then(() => (built = true));

    const layers = document.querySelectorAll<HTMLElement>('.uocaa-screen');
    expect(layers).toHaveLength(2);
    expect(visibleScreens()).toEqual(['first']);
    expect(layers[1]).toHaveAttribute('inert');
    expect(layers[1]).toHaveAttribute('aria-hidden', 'true');
    expect(seen.shown).toEqual([false]);
    // Built once the browser has laid it out, and laid out the frame after too (where the work
    // its first layout set off is done), not before: while it waits for each layout, it is not.
    await waitFor(() => expect(ReportingObserver.waitingForLayout()).toEqual({ asked: 1, watching: 1 }));
    expect(built).toBe(false);
    act(() => ReportingObserver.layOut());
    await waitFor(() => expect(ReportingObserver.waitingForLayout()).toEqual({ asked: 2, watching: 1 }));
    expect(built).toBe(false);
    act(() => ReportingObserver.layOut());
    await waitFor(() => expect(built).toBe(true));

    // State it took while hidden (as effects and timers would give it) stays: the same instance.
    fireEvent.click(screen.getByText('add on next'));
    act(() => prepared!.putInPlace());
    await waitFor(() => expect(document.querySelectorAll('.uocaa-screen')).toHaveLength(1));
    expect(visibleScreens()).toEqual(['next']);
    expect(screen.getByText(/next count 1/)).toBeInTheDocument();
    expect(document.querySelector('.uocaa-screen')).not.toHaveAttribute('inert');
    expect(seen).toEqual({ mounts: 1, shown: [false, true] });
  });
});
