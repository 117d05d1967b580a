// Transactions on Firestore, retried the way the embedded side retries them.
import { retryDelayMs, sleep } from '../retry.ts';
import { BackendError, TRANSACTION_ATTEMPTS, type Transaction } from '../types.ts';
import { docRef, documentSnapshot } from './documents.ts';
import { loadFailure, toBackendError } from './errors.ts';
import type { FirebaseParts, Firestore } from './sdk.ts';

/**
 * A lost race or a passing outage: the SDK's conflicts (a document that changed before the commit),
 * a handler asking for a fresh attempt, or a read inside the handler that found the backend away.
 */
function retryableTransactionError(e: unknown): boolean {
  if (e instanceof BackendError) return e.code === 'aborted' || e.code === 'unavailable';
  const code = (e as { name?: string; code?: string })?.code;
  // As the SDK itself judges its transactions: a create that met a document made meanwhile is
  // "already-exists", a read whose version moved "failed-precondition" or "aborted".
  return (
    (e as { name?: string })?.name === 'FirebaseError' &&
    (code === 'aborted' || code === 'failed-precondition' || code === 'already-exists' || code === 'unavailable')
  );
}

export function transactions(parts: FirebaseParts): <T>(handler: (tx: Transaction) => Promise<T>) => Promise<T> {
  return async <T>(handler: (tx: Transaction) => Promise<T>): Promise<T> => {
    let f: Firestore;
    try {
      f = await parts.firestore();
    } catch (e) {
      throw loadFailure(e);
    }
    // The same retry as the embedded side, rather than the SDK's own (its first wait is a
    // whole second, growing by half each time): one attempt per SDK call, and between
    // attempts a jittered wait from retry.ts.
    let lastError: BackendError | null = null;
    for (let attempt = 1; attempt <= TRANSACTION_ATTEMPTS; attempt++) {
      if (attempt > 1) await sleep(retryDelayMs(attempt - 1));
      try {
        return await f.fs.runTransaction(
          f.db,
          async (t) => {
            const tx: Transaction = {
              async get(ref) {
                return documentSnapshot(ref, await t.get(docRef(f, ref)));
              },
              set(ref, data) {
                t.set(docRef(f, ref), data);
                return tx;
              },
            };
            return handler(tx);
          },
          { maxAttempts: 1 },
        );
      } catch (e) {
        if (!retryableTransactionError(e)) throw toBackendError(e);
        lastError = toBackendError(e);
      }
    }
    throw new BackendError(
      'aborted',
      `The change could not be saved because the data changed meanwhile (${TRANSACTION_ATTEMPTS} attempts). ${lastError?.message ?? ''}`.trim(),
    );
  };
}
