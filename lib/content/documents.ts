// The association's three documents as the document screens show and save them. The screens
// differ in nothing but these constants.
import {
  brochurePageObjects,
  committeePageObjects,
  documentFilePaths,
  memorandumPageObjects,
  type StorageObject,
} from './storageObjects.ts';

export interface AssociationDocument {
  /** The app bar's title. */
  readonly title: string;
  /** How a page image is named to a person who cannot see it: "<pageName>, page 2 of 4". */
  readonly pageName: string;
  /** The page images, in reading order. */
  readonly pages: readonly StorageObject[];
  /**
   * Size in pixels of every page image of the document. The screen keeps that proportion of room
   * for a page until it arrives, so pages further down can wait until they are scrolled near and
   * the button does not jump as pages come in.
   */
  readonly pageSize: { readonly width: number; readonly height: number };
  /** Space between the last page and the button, in pixels. */
  readonly gapBeforeButton: number;
  /** Whether content shorter than the screen stands in its middle (otherwise it starts at the top). */
  readonly centred: boolean;
  /** Where the PDF lies in the object storage, as the screen asks for it. */
  readonly storagePath: string;
  /** Name of the saved PDF file. */
  readonly fileName: string;
  /** The banner once the file is saved; fixed text, whatever the folder it went to. */
  readonly confirmation: string;
}

const A4_PAGE = { width: 1000, height: 1414 } as const;

export const brochureDocument: AssociationDocument = {
  title: 'Brochure',
  pageName: 'Brochure',
  pages: brochurePageObjects,
  pageSize: A4_PAGE,
  gapBeforeButton: 0,
  centred: true,
  storagePath: documentFilePaths.brochure,
  fileName: 'Alumni brochures.pdf',
  confirmation: 'Downloaded Alumni brochures.pdf',
};

export const committeeDocument: AssociationDocument = {
  title: 'Members Management and General Body',
  pageName: 'Members Management and General Body',
  pages: committeePageObjects,
  pageSize: A4_PAGE,
  gapBeforeButton: 10,
  centred: false,
  storagePath: documentFilePaths.committee,
  fileName: '2. Members Management and General Body (1).pdf',
  confirmation: 'Downloaded 2. Members Management and General Body (1).pdf',
};

export const memorandumDocument: AssociationDocument = {
  title: 'Memorandum of Alumni Association',
  pageName: 'Memorandum of Association',
  pages: memorandumPageObjects,
  pageSize: A4_PAGE,
  gapBeforeButton: 0,
  centred: true,
  storagePath: documentFilePaths.memorandum,
  fileName: 'Memorandum of Alumni Association.pdf',
  confirmation: 'Downloaded Memorandum of Alumni Association.pdf',
};

export const associationDocuments = [brochureDocument, committeeDocument, memorandumDocument] as const;
