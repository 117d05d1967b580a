// Every content record the administrator can change, with what it holds until then: exactly what
// the app has always shown.
import type { DocumentData } from '../model/wire.ts';
import {
  carouselRecordFrom,
  carouselRecordProblem,
  documentRecordFrom,
  documentRecordProblem,
  type CarouselRecord,
  type DocumentRecord,
} from './contentObjects.ts';
import { brochureDocument, committeeDocument, memorandumDocument, type AssociationDocument } from './documents.ts';
import { carouselImageDescriptions } from './homeTexts.ts';
import type { ContentRecord } from './live.ts';
import { defaultMeet, meetFromStored, meetShapeProblem, type MeetRecord } from './meet.ts';
import { carouselObjects, documentFileObjects } from './storageObjects.ts';

export const meetContent: ContentRecord<MeetRecord> = { id: 'meet', fallback: defaultMeet, read: meetFromStored };

export const carouselContent: ContentRecord<CarouselRecord> = {
  id: 'carousel',
  fallback: {
    pictures: carouselObjects.map((o, i) => ({ path: o.path, token: o.token, description: carouselImageDescriptions[i] ?? '' })),
  },
  read: carouselRecordFrom,
};

export type DocumentKey = keyof typeof documentFileObjects;

export interface EditableDocument {
  readonly key: DocumentKey;
  /** How the content screen names it. */
  readonly label: string;
  readonly document: AssociationDocument;
  readonly content: ContentRecord<DocumentRecord>;
}

function documentRecord(key: DocumentKey, label: string, document: AssociationDocument): EditableDocument {
  const fallback: DocumentRecord = {
    pdf: documentFileObjects[key],
    pages: document.pages.map((p) => ({ path: p.path, token: p.token, ...document.pageSize })),
  };
  return { key, label, document, content: { id: `documents-${key}`, fallback, read: documentRecordFrom } };
}

export const editableDocuments: readonly EditableDocument[] = [
  documentRecord('brochure', 'Brochure', brochureDocument),
  documentRecord('committee', 'Committee list', committeeDocument),
  documentRecord('memorandum', 'Memorandum', memorandumDocument),
];

/** The content record of one of the three documents. */
export function documentContent(document: AssociationDocument): ContentRecord<DocumentRecord> {
  const found = editableDocuments.find((d) => d.document === document);
  if (!found) throw new Error(`No content record holds the document "${document.title}".`);
  return found.content;
}

const allRecords: readonly ContentRecord<unknown>[] = [meetContent, carouselContent, ...editableDocuments.map((d) => d.content)];

/** Ids of every content record; the server and the rules refuse any other. */
export const CONTENT_RECORD_IDS: readonly string[] = allRecords.map((r) => r.id);

/** Each record as it ships, for a new deployment. */
export function defaultContentRecords(): Record<string, DocumentData> {
  return Object.fromEntries(allRecords.map((r) => [r.id, structuredClone(r.fallback) as unknown as DocumentData]));
}

/** Why data may not be stored as the content record `id`, or null when it may. */
export function contentRecordProblem(id: string, data: unknown): string | null {
  if (id === meetContent.id) return meetShapeProblem(data);
  if (id === carouselContent.id) return carouselRecordProblem(data);
  if (editableDocuments.some((d) => d.content.id === id)) return documentRecordProblem(data);
  return `There is no content record ${JSON.stringify(id)}`;
}
