// The app's navigation stack: push a new screen on top, replace a screen, pop the top one. Each
// screen is drawn in a layer of its own (screen-layer.tsx); the browser's history mirrors the
// stack's depth and its open overlays (history.ts), so the browser's back and Android's hardware
// back pop, after closing what the top screen has open; focus follows the screen (focus.tsx).
import { Fragment, startTransition, useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Announcer, FocusContext, useFocusReturns } from './focus.tsx';
import { useHardwareBack, leaveApp } from './hardware-back.ts';
import { StackHistory } from './history.ts';
import { ScreenTableContext, type ScreenTable } from './screen-table.ts';
import { ScreenLayer, type Animation } from './screen-layer.tsx';
import { StackContext, type ScreenFactory, type StackApi } from './stack-context.ts';

export {
  useBackCloses,
  useBackHandler,
  useIsTopScreen,
  useNavigator,
  useScreenElement,
  useScreenKey,
  useScreenShown,
  useScreenTitle,
  type NavigatorApi,
  type PreparedScreen,
  type ScreenFactory,
} from './stack-context.ts';

interface Entry {
  key: number;
  element: ReactElement;
}

interface Layer {
  entry: Entry;
  visible: boolean;
  isTop: boolean;
  anim: Animation['kind'] | null;
  ahead?: boolean;
}

interface Leaving {
  entry: Entry;
  /** Replaced, so drawn below its successor; otherwise popped, drawn above what it uncovers. */
  under: boolean;
}

/** The layers to draw, bottom to top, for the stack as it stands and the screens on their way. */
function layersOf(entries: Entry[], leaving: Leaving[], animation: Animation | null, prepared: { forKey: number; entry: Entry } | null): Layer[] {
  const top = entries[entries.length - 1];
  const below = entries.length > 1 ? entries[entries.length - 2] : null;
  const layers: Layer[] = [];
  for (const entry of entries.slice(0, -1)) {
    const revealed = entry === below && animation?.kind === 'enter' && animation.key === top.key;
    layers.push({ entry, visible: revealed, isTop: false, anim: null });
  }
  for (const l of leaving.filter((x) => x.under)) layers.push({ entry: l.entry, visible: true, isTop: false, anim: null });
  layers.push({ entry: top, visible: true, isTop: true, anim: animation?.key === top.key ? animation.kind : null });
  // Right after the screen it will replace: where it will stand then, so the page never moves it.
  if (prepared && prepared.forKey === top.key) layers.push({ entry: prepared.entry, visible: false, isTop: false, anim: null, ahead: true });
  for (const l of leaving.filter((x) => !x.under)) layers.push({ entry: l.entry, visible: true, isTop: false, anim: 'exit' });
  return layers;
}

/**
 * The stack of screens. `around`, when given, is drawn around the screens, inside the stack's
 * reach: the shell's overlays (the drawer), which the screens reach and which open screens.
 * `screens` is the app's table of screens, which those overlays open by name.
 */
export function Navigator({
  initial,
  around: Around = Fragment,
  screens = null,
}: {
  initial: ScreenFactory;
  around?: ComponentType<{ children: ReactNode }>;
  screens?: ScreenTable | null;
}): ReactNode {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: 0, element: initial() }]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  // Screens on their way out stay drawn until their exit transition has ended.
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [animation, setAnimation] = useState<Animation | null>(null);
  // A screen built ahead, hidden, for the one it will replace, and what waits for it to be built.
  const [prepared, setPrepared] = useState<{ forKey: number; entry: Entry } | null>(null);
  const whenBuilt = useRef(new Map<number, () => void>());
  const built = useCallback((key: number) => {
    whenBuilt.current.get(key)?.();
    whenBuilt.current.delete(key);
  }, []);
  const backHandlers = useRef(new Map<number, () => boolean>());
  const focus = useFocusReturns();
  const { opened, returnTo } = focus;
  // The browser's history as the stack keeps it, with the one queue of moves through it.
  const [stackHistory] = useState(() => new StackHistory());

  const topKey = () => entriesRef.current[entriesRef.current.length - 1].key;
  const setStack = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const popTo = useCallback(
    (depth: number) => {
      const current = entriesRef.current;
      if (depth >= current.length - 1) return;
      const removed = current.slice(depth + 1);
      const kept = current.slice(0, depth + 1);
      returnTo(kept[kept.length - 1].key, removed.map((r) => r.key));
      setStack(kept);
      const top = removed[removed.length - 1];
      setLeaving((l) => [...l, { entry: top, under: false }]);
      setAnimation({ key: top.key, kind: 'exit' });
    },
    [returnTo, setStack],
  );

  useEffect(() => stackHistory.start(entriesRef.current.length - 1), [stackHistory]);
  useEffect(() => {
    const seen = {
      depth: () => entriesRef.current.length - 1,
      keysFrom: (depth: number) => entriesRef.current.slice(depth).map((e) => e.key),
    };
    return stackHistory.listen(seen, popTo);
  }, [stackHistory, popTo]);

  const api = useMemo<StackApi>(() => {
    const putInPlace = (key: number, entry: Entry) => {
      const at = entriesRef.current.findIndex((e) => e.key === key);
      if (at < 0) return;
      // The screen that goes takes its overlays' steps with it; the new one stands on its entry.
      if (at === entriesRef.current.length - 1) stackHistory.back(stackHistory.leaveScreen(key));
      const old = entriesRef.current[at];
      const next = entriesRef.current.with(at, entry);
      setStack(next);
      if (at === next.length - 1) {
        setLeaving((l) => [...l, { entry: old, under: true }]);
        setAnimation({ key: entry.key, kind: 'enter' });
      }
    };
    return {
      push(factory) {
        const entry = { key: nextKey.current++, element: factory() };
        opened(entry.key);
        const next = [...entriesRef.current, entry];
        setStack(next);
        setAnimation({ key: entry.key, kind: 'enter' });
        stackHistory.pushScreen(next.length - 1);
      },
      replace(key, factory) {
        putInPlace(key, { key: nextKey.current++, element: factory() });
      },
      prepareReplace(key, factory) {
        const entry = { key: nextKey.current++, element: factory() };
        const built = new Promise<void>((resolve) => whenBuilt.current.set(entry.key, resolve));
        // Drawn at low priority, in slices between which the page goes on (the splash's spinner,
        // a tap); putting it in place before it is done simply draws it then.
        startTransition(() => setPrepared({ forKey: key, entry }));
        return {
          built,
          putInPlace() {
            whenBuilt.current.delete(entry.key);
            setPrepared((p) => (p?.entry === entry ? null : p));
            putInPlace(key, entry);
          },
        };
      },
      back() {
        // Back from a screen with an overlay open (a button in it that leaves) goes past both.
        const overlays = stackHistory.leaveScreen(topKey());
        if (entriesRef.current.length > 1) stackHistory.back(overlays + 1);
        else {
          stackHistory.back(overlays);
          stackHistory.whenSettled(() => void leaveApp());
        }
      },
      setBackHandler(key, handler) {
        if (handler) backHandlers.current.set(key, handler);
        else backHandlers.current.delete(key);
      },
      openStep: (key, close, staysUnder) => stackHistory.openStep(key, close, staysUnder),
      closeStep: (step) => stackHistory.closeStep(step),
    };
  }, [stackHistory, opened, setStack]);

  // Android's hardware back goes the way the browser's back goes: past the top screen's open
  // overlay first; then the top screen may take it (a panel of its own); then it pops.
  useHardwareBack(() => {
    if (stackHistory.hasSteps(topKey())) stackHistory.back(1);
    else if (!backHandlers.current.get(topKey())?.()) api.back();
  });

  const finish = useCallback((key: number) => {
    setAnimation((a) => (a?.key === key ? null : a));
    setLeaving((l) => {
      // The exit of a popped screen, or the entry of a replacing one, ends its predecessor's stay.
      const next = l.filter((x) => x.entry.key !== key && !(x.under && entriesRef.current.some((e) => e.key === key)));
      return next.length === l.length ? l : next;
    });
  }, []);

  return (
    <StackContext.Provider value={api}>
      <FocusContext.Provider value={focus.api}>
        <ScreenTableContext.Provider value={screens}>
          <Around>
            {layersOf(entries, leaving, animation, prepared).map(({ entry, visible, isTop, anim, ahead }) => (
              <ScreenLayer key={entry.key} entryKey={entry.key} visible={visible} isTop={isTop} anim={anim} ahead={ahead ?? false} onDone={finish} onBuilt={built}>
                {entry.element}
              </ScreenLayer>
            ))}
          </Around>
        </ScreenTableContext.Provider>
        <Announcer text={focus.announcement} />
      </FocusContext.Provider>
    </StackContext.Provider>
  );
}
