// A form that checks its inputs only when asked. Inputs never check themselves while typing or on
// leaving them; the screen calls `validate()` on the form's handle (at submit time) and every input
// inside runs its check once and shows the message it returns, or clears an earlier one.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';

export interface FormHandle {
  /** Runs every enclosed input's check and shows its message; true when none returned one. */
  validate(): boolean;
}

/** One input's part in a validation pass: runs its check, shows the outcome, says whether it passed. */
type FieldCheck = () => boolean;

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
        let valid = true;
        // Every check runs, also after a failure, so that all messages show at once.
        for (const check of checks.current) valid = check() && valid;
        return valid;
      },
    }),
    [],
  );
  return <FormContext.Provider value={registry.current}>{children}</FormContext.Provider>;
}

/**
 * Takes part in the enclosing form's validation passes. `check` returns a message or nothing; the
 * returned message is the one shown now (null until a pass found a fault). Outside a form the check
 * never runs.
 */
export function useFormField(check: () => string | null | undefined): string | null {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef(check);
  useLayoutEffect(() => {
    latest.current = check;
  });
  const run = useCallback((): boolean => {
    const result = latest.current() ?? null;
    setMessage(result);
    return result === null;
  }, []);
  useEffect(() => form?.add(run), [form, run]);
  return message;
}
