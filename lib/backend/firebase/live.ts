// Live results of a query: only what the server has given, as from the embedded backend.
import type { BackendImpl, Unsubscribe } from '../types.ts';
import { toQuery, toSnapshot } from './documents.ts';
import { loadFailure, toBackendError } from './errors.ts';
import type { FirebaseParts } from './sdk.ts';

export function liveResults(parts: FirebaseParts): BackendImpl['onSnapshot'] {
  return (q, onNext, onError): Unsubscribe => {
    let stopped = false;
    let stop: Unsubscribe = () => {};
    parts.firestore().then(
      (f) => {
        if (stopped) return;
        stop = f.fs.onSnapshot(
          toQuery(f, q),
          // Metadata changes included, so that a cached result the server then confirms
          // unchanged still arrives once confirmed.
          { includeMetadataChanges: true },
          // Only results the server has given, as from the embedded backend: a snapshot from the
          // SDK's cache may be empty or partial, or stand in for a read the rules refuse.
          (snap) => {
            if (!snap.metadata.fromCache) onNext(toSnapshot(q, snap));
          },
          (e) => onError?.(toBackendError(e)),
        );
      },
      (e: unknown) => {
        if (!stopped) onError?.(loadFailure(e));
      },
    );
    return () => {
      stopped = true;
      stop();
    };
  };
}
