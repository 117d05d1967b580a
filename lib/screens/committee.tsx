import type { ReactNode } from 'react';
import { firstPageShown } from '../component/documentPage.tsx';
import type { ShownPicture } from '../component/picture.tsx';
import { DocumentScreen } from './document-screen.tsx';
import { committeeDocument } from '../content/documents.ts';

/** The committee list: members management and general body. */
export function DownloadPage2(): ReactNode {
  return <DocumentScreen document={committeeDocument} />;
}

/** The first page, for the offline copy to fetch ahead. */
export function picturesShown(): ShownPicture[] {
  return firstPageShown(committeeDocument);
}
