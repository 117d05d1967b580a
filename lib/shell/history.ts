// The browser's history as the navigation stack keeps it. Each entry marks the depth of the screen
// it stands for and the newest overlay step open there; an open overlay (a dialog, a menu, the
// drawer) is a step of its own, so the browser's back, a swipe back and Android's back close it
// before they leave its screen. Every move through the history that the app makes goes through
// here, in one queue.

const DEPTH_KEY = 'uocaaDepth';
const STEP_KEY = 'uocaaStep';
/**
 * Steps' ids carry the page's load time, so that the marks of entries left by an earlier load of
 * the page never pass for an overlay open now.
 */
const PAGE_LOAD = Date.now().toString(36);
let stepCount = 0;

type State = Record<string, unknown>;

function stateOf(state: unknown): State {
  return (state as State | null) ?? {};
}

export function depthIn(state: unknown): number {
  const depth = stateOf(state)[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

function stepIn(state: unknown): string | null {
  const id = stateOf(state)[STEP_KEY];
  return typeof id === 'string' ? id : null;
}

/** `state` marked with the step `id` as its newest, or with none. */
function withStep(state: unknown, id: string | null): State {
  const next = { ...stateOf(state) };
  if (id === null) delete next[STEP_KEY];
  else next[STEP_KEY] = id;
  return next;
}

/** An open overlay's own entry in the browser's history. */
export interface OverlayStep {
  id: string;
  /** The key of the screen the overlay belongs to. */
  screen: number;
  /** Closes the overlay; false when it cannot close now (it is storing something). */
  close: () => boolean;
  /**
   * Stays open below a screen opened on top (the drawer, for the way back); other overlays close
   * when their screen opens another.
   */
  staysUnder: boolean;
  /** Closed, or never to be put in the history (it closed before its turn came). */
  gone: boolean;
}

/** The stack as its history sees it. */
export interface StackSeen {
  /** The depth of the top screen: 0 for the bottom one. */
  depth(): number;
  /** The keys of the screens from `depth` up to the top. */
  keysFrom(depth: number): readonly number[];
}

export class StackHistory {
  /** Open overlays' steps, oldest first. */
  private steps: OverlayStep[] = [];
  // The browser moves through its history in a task of its own, after `history.back()` returns:
  // changes asked for meanwhile wait for that move's popstate, or they would land on the entry
  // being left (and that move would then undo them).
  private movesUnderWay = 0;
  private waiting: (() => void)[] = [];

  /** Runs `change` once the history has settled: at once, or after the moves under way. */
  whenSettled(change: () => void): void {
    if (this.movesUnderWay > 0) this.waiting.push(change);
    else change();
  }

  /** Goes `count` entries back, in turn. */
  back(count: number): void {
    if (count < 1) return;
    this.whenSettled(() => {
      this.movesUnderWay++;
      if (count === 1) history.back();
      else history.go(-count);
    });
  }

  /** Marks the page's entry with the stack's depth; a page loaded again starts with every overlay closed. */
  start(depth: number): void {
    history.replaceState({ ...withStep(history.state, null), [DEPTH_KEY]: depth }, '');
  }

  /**
   * A new screen at `depth` comes on top: overlays that close with their screen moving on (a menu
   * whose item opened the screen) close, and the new screen takes the place of their steps, so
   * that one back returns to the screen below, as it was.
   */
  pushScreen(depth: number): void {
    const taken = this.take((s) => !s.staysUnder);
    this.back(taken - 1);
    this.whenSettled(() => {
      const state = { ...withStep(history.state, this.newestId()), [DEPTH_KEY]: depth };
      if (taken > 0) history.replaceState(state, '');
      else history.pushState(state, '');
    });
  }

  /** The screen `screen` leaves the top (it goes, or another takes its place): its overlays' steps go with it. */
  leaveScreen(screen: number): number {
    return this.take((s) => s.screen === screen || !s.staysUnder);
  }

  /** Whether the screen `screen` has an overlay open, whose step the next back goes past. */
  hasSteps(screen: number): boolean {
    return this.steps.some((s) => s.screen === screen);
  }

  openStep(screen: number, close: () => boolean, staysUnder = false): OverlayStep {
    const step: OverlayStep = { id: `${PAGE_LOAD}-${++stepCount}`, screen, close, staysUnder, gone: false };
    this.whenSettled(() => {
      if (step.gone) return;
      history.pushState(withStep(history.state, step.id), '');
      this.steps.push(step);
    });
    return step;
  }

  /** Closed by its own control, Escape, a tap beside it, or its screen going: its step goes too. */
  closeStep(step: OverlayStep): void {
    if (step.gone) return;
    step.gone = true;
    const at = this.steps.indexOf(step);
    if (at < 0) return;
    this.steps.splice(at, 1);
    this.whenSettled(() => {
      if (stepIn(history.state) === step.id) this.back(1);
    });
  }

  /**
   * Follows the browser to another entry: back past an overlay's step closes that overlay, and any
   * opened after it (one that cannot close now keeps its place: its step is put back); back past a
   * screen's entry pops the stack to `popTo`.
   */
  listen(stack: StackSeen, popTo: (depth: number) => void): () => void {
    const onPopState = (event: PopStateEvent) => {
      if (this.movesUnderWay > 0) this.movesUnderWay--;
      const target = depthIn(event.state);
      const passed = this.passedAt(stepIn(event.state), stack.keysFrom(target));
      for (const step of passed.reverse()) {
        if (step.close() !== false) step.gone = true;
        else {
          this.steps.push(step);
          this.whenSettled(() => history.pushState(withStep(history.state, step.id), ''));
        }
      }
      const current = stack.depth();
      if (target < current) popTo(target);
      // Screens ahead of the current one no longer exist: a forward step stays where it is.
      else if (target > current) history.replaceState({ ...stateOf(event.state), [DEPTH_KEY]: current }, '');
      while (this.movesUnderWay === 0 && this.waiting.length > 0) this.waiting.shift()!();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  /**
   * The steps an entry marked with `mark` lies before, taken off the books. An entry whose mark is
   * no longer known (its overlay has closed since, or the browser went forward onto it) lies before
   * the steps of the screens it stands for and those above (`screens`), but not those below, which
   * stay open under them (the drawer a screen was opened from).
   */
  private passedAt(mark: string | null, screens: readonly number[]): OverlayStep[] {
    const at = this.steps.findIndex((s) => s.id === mark);
    if (at >= 0 || mark === null) return this.steps.splice(at + 1);
    const passed = this.steps.filter((s) => screens.includes(s.screen));
    this.steps = this.steps.filter((s) => !screens.includes(s.screen));
    return passed;
  }

  /** Takes the chosen steps off the books and closes their overlays, newest first. */
  private take(which: (step: OverlayStep) => boolean): number {
    const taken = this.steps.filter(which);
    this.steps = this.steps.filter((s) => !which(s));
    for (const step of taken.reverse()) {
      step.gone = true;
      step.close();
    }
    return taken.length;
  }

  private newestId(): string | null {
    return this.steps.at(-1)?.id ?? null;
  }
}
