// A form that checks its inputs only when asked. Inputs never check themselves while typing or on
// leaving them; the screen calls `validate()` on the form's handle (at submit time) and every input
// inside runs its check once and shows the message it returns, or clears an earlier one.
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';

export interface FormHandle {
  /**
   * Runs every enclosed input's check and shows its message; true when none returned one. Focus
   * moves to the first input (in the order they were drawn) whose check failed.
   */
  validate(): boolean;
}

/** One input's part in a validation pass: runs its check, shows the outcome, says whether it passed. */
interface FieldCheck {
  (): boolean;
  /** Puts focus on the input, where it can take it. */
  focus?: () => void;
}

interface FormRegistry {
  add(check: FieldCheck): () => void;
}

const FormContext = createContext<FormRegistry | null>(null);

export interface FormProps {
  ref?: Ref<FormHandle>;
  children: ReactNode;
}

export function Form({ ref, children }: FormProps): ReactNode {
  // Insertion order is display order, so a screen can move focus to the first failing input.
  const checks = useRef(new Set<FieldCheck>());
  const registry = useRef<FormRegistry>({
    add(check) {
      checks.current.add(check);
      return () => checks.current.delete(check);
    },
  });
  useImperativeHandle(
    ref,
    () => ({
      validate() {
        let first: FieldCheck | null = null;
        // Every check runs, also after a failure, so that all messages show at once.
        for (const check of checks.current) if (!check()) first ??= check;
        first?.focus?.();
        return first === null;
      },
    }),
    [],
  );
  return <FormContext.Provider value={registry.current}>{children}</FormContext.Provider>;
}

/**
 * Takes part in the enclosing form's validation passes. `check` returns a message or nothing; the
 * returned message is the one shown now (null until a pass found a fault). Outside a form the check
 * never runs. `focus`, when given, puts focus on the input when it is the first in error.
 */
export function useFormField(check: () => string | null | undefined, focus?: () => void): string | null {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef(check);
  const focusNow = useRef(focus);
  useLayoutEffect(() => {
    latest.current = check;
    focusNow.current = focus;
  });
  // One check for the life of the input, which reads the latest `check` and `focus` when it runs.
  const run = useMemo<FieldCheck>(
    () =>
      Object.assign(
        (): boolean => {
          const result = latest.current() ?? null;
          setMessage(result);
          return result === null;
        },
        { focus: () => focusNow.current?.() },
      ),
    [],
  );
  useEffect(() => form?.add(run), [form, run]);
  return message;
}
