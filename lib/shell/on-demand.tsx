// A screen (or a part of one) whose code is fetched the first time it is drawn. Should the fetch
// fail (no connection on a first visit), the screen shows its frame, with the back control, and
// the message with "Try again" instead of a blank page; "Try again", or the phone coming back
// online, fetches it afresh. React's own lazy() keeps a failed fetch for good, so the fetch is kept
// here, and forgotten at "Try again". The browser itself asks the network again for a module whose
// fetch failed (Chromium does; the browser tests check it).
import { Component, createElement, use, useEffect, type ComponentType, type ReactNode } from 'react';
import { Unreachable } from '../component/unreachable.tsx';
import { Scaffold } from './scaffold.tsx';
import { useScreenTable } from './screen-table.ts';

/** The failure of a part's code to arrive; what the load boundary catches. Other errors pass. */
export class PartNotLoaded extends Error {
  constructor(cause: unknown) {
    super(String(cause), { cause });
    this.name = 'PartNotLoaded';
  }
}

export interface PartOptions {
  /** The title of the frame shown when the part cannot load, where the drawer has no entry for it. */
  title?: string;
  /** A screen a visitor can open: the offline copy fetches its code ahead (lib/offlineCopy.ts). */
  visitor?: boolean;
}

/** A part fetched on demand: drawn like any component, and fetched ahead by whoever wants it. */
export type OnDemandPart<P extends object = object> = ComponentType<P> & {
  /** Fetches the part's module (once; again after a failure) without drawing it. */
  fetch(): Promise<unknown>;
  readonly visitor: boolean;
};

/** The part whose module `load` fetches, the component `pick` takes from it. */
export function onDemand<M, P extends object = object>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>, options: PartOptions = {}): OnDemandPart<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  let failed = false;
  let loaded: ComponentType<P> | undefined;
  let module: M | undefined;
  // A failed fetch is kept (drawing the part again throws its failure, not a new fetch) until
  // "Try again" or a fetch ahead forgets it.
  let failedAddress: string | undefined;
  let attempts = 0;
  const fetchPart = (): Promise<ComponentType<P>> =>
    (pending ??= loadAgain(load, failedAddress, ++attempts).then(
      (m) => {
        module = m;
        return (loaded = pick(m));
      },
      (error: unknown) => {
        failed = true;
        failedAddress ??= moduleAddressOf(error);
        throw new PartNotLoaded(error);
      },
    ));
  const forget = () => {
    if (!failed) return;
    failed = false;
    pending = undefined;
  };

  function Loaded(props: P): ReactNode {
    return createElement(loaded ?? use(fetchPart()), props);
  }
  function OnDemand(props: P): ReactNode {
    if (loaded) return createElement(loaded, props);
    return (
      <LoadBoundary title={options.title} part={Part} forget={forget}>
        <Loaded {...props} />
      </LoadBoundary>
    );
  }
  const Part = Object.assign(OnDemand, {
    fetch: () => {
      forget();
      // A fetch ahead that fails leaves nothing behind: the part, opened later, asks again.
      return fetchPart().then(
        () => module,
        (error: unknown) => {
          forget();
          throw error;
        },
      );
    },
    visitor: options.visitor ?? false,
  });
  return Part;
}

interface BoundaryProps {
  title: string | undefined;
  /** The part, as the table of screens holds it: how its drawer entry is found. */
  part: unknown;
  /** Forgets the failed fetch, so that the next drawing fetches afresh. */
  forget: () => void;
  children: ReactNode;
}

/**
 * Catches a part's failure to load, and shows the frame and the message in its place. Any other
 * error goes on up: it is a fault, not a missing connection, and the message would mislead.
 */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  private readonly retry = () => {
    this.props.forget();
    this.setState({ error: null });
  };

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PartNotLoaded)) throw error;
    return <NotLoaded title={this.props.title} part={this.props.part} onRetry={this.retry} />;
  }
}

/** The frame of a screen whose code did not arrive: back control, title, message and "Try again". */
function NotLoaded({ title, part, onRetry }: { title: string | undefined; part: unknown; onRetry: () => void }): ReactNode {
  // The phone says it is back online: the part is fetched again without waiting for a press.
  useEffect(() => {
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  const table = useScreenTable();
  const name = Object.entries(table.screens).find(([, screen]) => screen === part)?.[0];
  const label = table.drawer.find((entry) => entry.screen === name)?.label;
  return (
    <Scaffold title={title ?? label ?? ''}>
      <Unreachable onRetry={onRetry} />
    </Scaffold>
  );
}

/**
 * The address of the module whose fetch failed, as the browser names it in its error ("Failed to
 * fetch dynamically imported module: https://…/assets/wall-of-donors-….js"), or undefined.
 */
export function moduleAddressOf(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return /\b(https?:\/\/[^\s'"?#]+\.m?js)\b/.exec(message)?.[1];
}

/**
 * The part's module, fetched afresh. A web view older than Chromium's recent releases keeps a
 * failed dynamic import for the page's life, answering the same address with the same failure, so
 * once a fetch has failed the module is asked for again under an address of its own. (What it
 * imports was never asked for: the build preloads nothing beside an on-demand part, see
 * vite.config.ts.)
 */
export function loadAgain<M>(load: () => Promise<M>, failedAddress: string | undefined, attempt: number): Promise<M> {
  if (failedAddress === undefined) return load();
  return import(/* @vite-ignore */ `${failedAddress}?again=${attempt}`) as Promise<M>;
}
