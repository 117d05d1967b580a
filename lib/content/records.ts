// Every content record the administrator can change, with what it holds until then: exactly what
// the app has always shown.
import type { DocumentData } from '../model/wire.ts';
import { CAROUSEL_RECORD_ID, documentRecordId, MEET_RECORD_ID, type DocumentKey } from '../model/content.ts';
import { carouselRecordFrom, documentRecordFrom, type CarouselRecord, type DocumentRecord } from '../model/contentObjects.ts';
import { brochureDocument, committeeDocument, memorandumDocument, type AssociationDocument } from './documents.ts';
import { carouselImageDescriptions } from './homeTexts.ts';
import type { ContentRecord } from './live.ts';
import { defaultMeet, meetFromStored, type MeetRecord } from './meet.ts';
import { carouselObjects, documentFileObjects } from './storageObjects.ts';

/**
 * When meetFromStored answers null, the fallback stands in, so a screen gets a complete meet
 * either way.
 */
export const meetContent: ContentRecord<MeetRecord> = { id: MEET_RECORD_ID, fallback: defaultMeet, read: meetFromStored };

/**
 * Pictures and descriptions are paired by position, so both lists must keep the same order. A
 * picture past the end of the descriptions gets an empty one.
 */
export const carouselContent: ContentRecord<CarouselRecord> = {
  id: CAROUSEL_RECORD_ID,
  fallback: {
    pictures: carouselObjects.map((o, i) => ({ path: o.path, token: o.token, description: carouselImageDescriptions[i] ?? '' })),
  },
  read: carouselRecordFrom,
};

export { CONTENT_RECORD_IDS, contentRecordProblem, type DocumentKey } from '../model/content.ts';

export interface EditableDocument {
  readonly key: DocumentKey;
  /** How the content screen names it. */
  readonly label: string;
  /**
   * The shipped constants; documentContent finds the entry by this very object.
   */
  readonly document: AssociationDocument;
  readonly content: ContentRecord<DocumentRecord>;
}

/**
 * The shipped document has one size for all its pages, while the record holds a size per page, so
 * each page gets a copy of it, 1000 by 1414. The key also picks the PDF and the record id, and the
 * types do not check that it belongs to the document passed with it.
 */
function documentRecord(key: DocumentKey, label: string, document: AssociationDocument): EditableDocument {
  const fallback: DocumentRecord = {
    pdf: documentFileObjects[key],
    pages: document.pages.map((p) => ({ path: p.path, token: p.token, ...document.pageSize })),
  };
  return { key, label, document, content: { id: documentRecordId(key), fallback, read: documentRecordFrom } };
}

/**
 * Built once on loading, so each content record stays the same object and the effects in live.ts
 * that depend on it do not run again at every render.
 */
export const editableDocuments: readonly EditableDocument[] = [
  documentRecord('brochure', 'Brochure', brochureDocument),
  documentRecord('committee', 'Committee list', committeeDocument),
  documentRecord('memorandum', 'Memorandum', memorandumDocument),
];

/** The content record of one of the three documents. */
export function documentContent(document: AssociationDocument): ContentRecord<DocumentRecord> {
  // Compares by identity: a copy with equal fields is not found and throws.
  const found = editableDocuments.find((d) => d.document === document);
  if (!found) throw new Error(`No content record holds the document "${document.title}".`);
  return found.content;
}

/**
 * A record missing from this list would also be missing from defaultContentRecords.
 */
const allRecords: readonly ContentRecord<unknown>[] = [meetContent, carouselContent, ...editableDocuments.map((d) => d.content)];

/** Each record as it ships, for a new deployment. */
export function defaultContentRecords(): Record<string, DocumentData> {
  // Cloned so that a caller changing the result cannot alter the fallbacks the screens show.
  return Object.fromEntries(allRecords.map((r) => [r.id, structuredClone(r.fallback) as unknown as DocumentData]));
}
