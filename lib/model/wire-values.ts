// The wire format's values that the app needs at run time (lib/model/wire.ts re-exports them
// beside the schemas). A module of their own, importing nothing: the app takes them without the
// schemas and TypeBox, which only the server runs.

/** The field name that stands for the document id in an order (Firestore's own `__name__`). */
export const DOCUMENT_ID_FIELD = '__name__';

/** Largest `limit` a query may ask for: it keeps one reply to a bounded size. */
export const MAX_QUERY_LIMIT = 10_000;
/** Writes of one transaction; the same bounds its reads. */
export const MAX_COMMIT_ENTRIES = 500;

/** Largest document body the server accepts (Firestore's own document limit is 1 MiB). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Largest receipt photo under name/; storage.rules says the same (a test holds them together). */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * Content types accepted for receipt photos: "image/<subtype>", or the bare "image" that older
 * builds of the registration form sent. storage.rules says the same (a test holds them together).
 */
export const IMAGE_CONTENT_TYPE = /^image(\/[A-Za-z0-9.+-]+)?$/;
