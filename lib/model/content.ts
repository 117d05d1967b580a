// The content records the administrator can change, by id: the meet, the home pictures and the
// three documents. The server and the rules refuse any other id (firestore.rules' isContentRecord
// is written from this list by `npm run content`).
import { carouselRecordProblem, documentRecordProblem } from './contentObjects.ts';
import { meetShapeProblem } from './meet.ts';

export const MEET_RECORD_ID = 'meet';
export const CAROUSEL_RECORD_ID = 'carousel';
/** The documents, by the key their files are shipped under. */
export const DOCUMENT_KEYS = ['brochure', 'committee', 'memorandum'] as const;
export type DocumentKey = (typeof DOCUMENT_KEYS)[number];

export function documentRecordId(key: DocumentKey): string {
  return `documents-${key}`;
}

export const DOCUMENT_RECORD_IDS: readonly string[] = DOCUMENT_KEYS.map(documentRecordId);

/** Ids of every content record. */
export const CONTENT_RECORD_IDS: readonly string[] = [MEET_RECORD_ID, CAROUSEL_RECORD_ID, ...DOCUMENT_RECORD_IDS];

/** Why data may not be stored as the content record `id`, or null when it may. */
export function contentRecordProblem(id: string, data: unknown): string | null {
  if (id === MEET_RECORD_ID) return meetShapeProblem(data);
  if (id === CAROUSEL_RECORD_ID) return carouselRecordProblem(data);
  if (DOCUMENT_RECORD_IDS.includes(id)) return documentRecordProblem(data);
  return `There is no content record ${JSON.stringify(id)}`;
}
