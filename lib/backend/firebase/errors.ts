// The SDK's failures as the seam's one error type, with a message fit to show a person.
import { BackendError, type ErrorCode } from '../types.ts';

const codes: Record<string, ErrorCode> = {
  'permission-denied': 'permission-denied',
  'storage/unauthorized': 'permission-denied',
  'not-found': 'not-found',
  'storage/object-not-found': 'not-found',
  'already-exists': 'already-exists',
  aborted: 'aborted',
  unauthenticated: 'unauthenticated',
  'resource-exhausted': 'resource-exhausted',
  'invalid-argument': 'invalid-argument',
  'storage/invalid-argument': 'invalid-argument',
  unavailable: 'unavailable',
  'storage/retry-limit-exceeded': 'unavailable',
  'failed-precondition': 'failed-precondition',
};

export function toBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  const err = e as { code?: string; message?: string };
  const code = (err?.code && codes[err.code]) || 'internal';
  // The SDK's own text for a refusal names rule lines; people get a plain sentence instead.
  if (code === 'permission-denied') return new BackendError(code, 'Access refused: you are not allowed to do that.');
  const message = (err?.message ?? String(e)).replace(/^FirebaseError:\s*/, '').replace(/^Firebase Storage:\s*/, '');
  return new BackendError(code, message);
}

/** A chunk of the app that did not arrive is a connection problem, not a fault of the backend. */
export function loadFailure(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  if (e instanceof TypeError && /dynamically imported module|importing a module script failed|error loading dynamically/i.test(e.message)) {
    return new BackendError('unavailable', 'Part of the app could not be loaded. Check your connection and try again.');
  }
  return toBackendError(e);
}
