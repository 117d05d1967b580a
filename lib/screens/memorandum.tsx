import type { ReactNode } from 'react';
import { firstPageShown } from '../component/documentPage.tsx';
import type { ShownPicture } from '../component/picture.tsx';
import { DocumentScreen } from './document-screen.tsx';
import { memorandumDocument } from '../content/documents.ts';

/** The memorandum of association. */
export function DownloadPage3(): ReactNode {
  return <DocumentScreen document={memorandumDocument} />;
}

/** The first page, for the offline copy to fetch ahead. */
export function picturesShown(): ShownPicture[] {
  return firstPageShown(memorandumDocument);
}
