// What a screen that reads or writes the backend shows when the backend cannot be reached: a
// sentence and "Try again", never a spinner that turns for ever. The hook behind it gives every
// read a time limit, tries again by itself while the server stays out of reach (sooner when the
// phone says it is back online), and keeps the last result it had, so a list goes on showing
// what it showed, marked as possibly out of date.
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackendError, probeBackend } from '../backend/index.ts';
import { grey400, lightGrey, red700, textPrimary, textSecondary } from '../theme.ts';
import { TRY_AGAIN, UNREACHABLE_TEXT, Unreachable } from './unreachable.tsx';

export { TRY_AGAIN, UNREACHABLE_TEXT };
export const OUT_OF_DATE_TEXT = "Can't reach the server. What you see may be out of date.";

/** How long a read may go unanswered before the screen says the server cannot be reached. */
export const REACH_TIMEOUT_MS = 5000;
/** The first automatic retry after a miss; each further miss doubles it, up to the most. */
export const RECHECK_FIRST_MS = 3000;
export const RECHECK_MAX_MS = 30_000;

export type Problem = { kind: 'unreachable' } | { kind: 'failed'; message: string };

/** Whether an error means the server was not reached (rather than that it refused). */
export function isUnreachable(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  if (error instanceof BackendError) return error.code === 'unavailable';
  return error instanceof TypeError && /fetch|network/i.test(error.message);
}

/** What went wrong, in the words the screen shows: its own `describe` for a refusal. */
export function problemOf(error: unknown, describe?: (error: unknown) => string): Problem {
  if (isUnreachable(error)) return { kind: 'unreachable' };
  return { kind: 'failed', message: describe ? describe(error) : error instanceof Error ? error.message : String(error) };
}

/** The wait before the next automatic retry after `misses` misses in a row. */
export function recheckDelayMs(misses: number): number {
  return Math.min(RECHECK_MAX_MS, RECHECK_FIRST_MS * 2 ** Math.max(0, misses - 1));
}

/**
 * Starts a read: a one-shot one calls `onValue` once, a live one at every new result. It returns
 * what stops it, if anything. Keep it stable (a module function, or wrapped in useCallback).
 */
export type Reader<T> = (onValue: (value: T) => void, onError: (error: unknown) => void) => (() => void) | void;

export interface BackendRead<T> {
  /** The latest result, kept while the server is out of reach (not after a refusal); undefined before the first. */
  value: T | undefined;
  /** Why the latest attempt has no fresh result; null while all is well. */
  problem: Problem | null;
  /** An attempt is under way and has neither answered nor run out of time. */
  waiting: boolean;
  /** Reads again now (a person pressed "Try again" or "Refresh"). */
  retry(): void;
  /** Notes an operation's failure: true (and the screen says so) when the server was not reached. */
  report(error: unknown): boolean;
}

/** Runs `read` with a time limit, retries while the server is out of reach, and keeps its last result. */
export function useBackendRead<T>(read: Reader<T>, describe?: (error: unknown) => string): BackendRead<T> {
  const [attempt, setAttempt] = useState(0);
  const [value, setValue] = useState<T | undefined>(undefined);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [waiting, setWaiting] = useState(true);
  const misses = useRef(0);
  const describeRef = useRef(describe);
  useEffect(() => {
    describeRef.current = describe;
  }, [describe]);

  useEffect(() => {
    let live = true;
    setWaiting(true);
    const unanswered = setTimeout(() => {
      if (!live) return;
      misses.current++;
      setProblem({ kind: 'unreachable' });
      setWaiting(false);
    }, REACH_TIMEOUT_MS);
    const stop = read(
      (next) => {
        if (!live) return;
        clearTimeout(unanswered);
        misses.current = 0;
        setValue(() => next);
        setProblem(null);
        setWaiting(false);
      },
      (error) => {
        if (!live) return;
        clearTimeout(unanswered);
        const found = problemOf(error, describeRef.current);
        if (found.kind === 'unreachable') misses.current++;
        // A refusal (a session run out) takes back what was shown; a lost connection keeps it.
        else setValue(undefined);
        setProblem(found);
        setWaiting(false);
      },
    );
    return () => {
      live = false;
      clearTimeout(unanswered);
      stop?.();
    };
  }, [read, attempt]);

  // Out of reach: try again by itself, less often the longer it lasts. A refusal is not retried.
  const unreachable = problem?.kind === 'unreachable';
  useEffect(() => {
    if (!unreachable || waiting) return;
    const timer = setTimeout(() => setAttempt((n) => n + 1), recheckDelayMs(misses.current));
    return () => clearTimeout(timer);
  }, [unreachable, waiting, attempt]);

  useEffect(() => {
    const offline = () => setProblem((p) => p ?? { kind: 'unreachable' });
    const online = () => setAttempt((n) => n + 1);
    window.addEventListener('offline', offline);
    window.addEventListener('online', online);
    return () => {
      window.removeEventListener('offline', offline);
      window.removeEventListener('online', online);
    };
  }, []);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const report = useCallback((error: unknown) => {
    if (!isUnreachable(error)) return false;
    setProblem({ kind: 'unreachable' });
    return true;
  }, []);
  return { value, problem, waiting, retry, report };
}

const probe: Reader<true> = (onValue, onError) => {
  void probeBackend(REACH_TIMEOUT_MS).then((answered) =>
    answered ? onValue(true) : onError(new BackendError('unavailable', UNREACHABLE_TEXT)),
  );
};

/**
 * Whether the server can be reached, for a screen that only writes (a form) or shows fixed
 * content: asked when the screen opens, again while it cannot be reached, and whenever an
 * operation of the screen finds it gone (`report`).
 */
export function useReachability(): BackendRead<true> {
  return useBackendRead(probe);
}

export interface ConnectionNoticeProps {
  read: Pick<BackendRead<unknown>, 'problem' | 'retry'>;
  /**
   * `block` stands in for content the screen cannot show without the server; `bar` sits above
   * content that stays (a form, or a list kept from before, then `stale`).
   */
  layout: 'block' | 'bar';
  /** The content below came from the server earlier and may be out of date. */
  stale?: boolean;
}

/** The sentence and the "Try again" of a screen that cannot reach the server; nothing while it can. */
export function ConnectionNotice({ read, layout, stale = false }: ConnectionNoticeProps): ReactNode {
  const { problem, retry } = read;
  if (!problem) return null;
  const text = problem.kind === 'failed' ? problem.message : stale ? OUT_OF_DATE_TEXT : UNREACHABLE_TEXT;
  if (layout === 'block') return <Unreachable text={text} onRetry={retry} />;
  return (
    // Sticky: above a long form it stays in sight while the person scrolls.
    <Alert
      severity={problem.kind === 'failed' ? 'error' : 'warning'}
      icon={problem.kind === 'failed' ? undefined : <CloudOffIcon fontSize="inherit" />}
      role="alert"
      action={
        <Button color="inherit" onClick={retry} sx={{ minHeight: 48, flexShrink: 0 }}>
          {TRY_AGAIN}
        </Button>
      }
      sx={{
        alignItems: 'center',
        borderRadius: 0,
        flexShrink: 0,
        position: 'sticky',
        top: 0,
        zIndex: 2,
        bgcolor: lightGrey,
        color: textPrimary,
        borderBottom: `1px solid ${grey400}`,
        '& .MuiAlert-icon': { color: problem.kind === 'failed' ? red700 : textSecondary },
      }}
    >
      {text}
    </Alert>
  );
}

/** Where a form tells its notice that an operation found the server gone. */
export interface ReachReporter {
  /** True (and the notice shows) when `error` means the server was not reached. */
  report(error: unknown): boolean;
}

interface AttachableReporter extends ReachReporter {
  attach(report: ((error: unknown) => boolean) | null): void;
}

/** A reporter for `ReachabilityNotice`; stable for the screen's life. */
export function useReachReporter(): ReachReporter {
  const [reporter] = useState<AttachableReporter>(() => {
    let target: ((error: unknown) => boolean) | null = null;
    return {
      report: (error) => (target ? target(error) : isUnreachable(error)),
      attach: (report) => void (target = report),
    };
  });
  return reporter;
}

/**
 * The reachability notice of a screen that only writes (a form): it watches on its own, so the
 * form around it does not redraw as the connection comes and goes.
 */
export function ReachabilityNotice({ reporter }: { reporter: ReachReporter }): ReactNode {
  const reach = useReachability();
  const { report } = reach;
  useEffect(() => {
    const attachable = reporter as AttachableReporter;
    attachable.attach(report);
    return () => attachable.attach(null);
  }, [reporter, report]);
  return <ConnectionNotice read={reach} layout="bar" />;
}
