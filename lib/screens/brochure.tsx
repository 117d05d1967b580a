import type { ReactNode } from 'react';
import { firstPageShown } from '../component/documentPage.tsx';
import type { ShownPicture } from '../component/picture.tsx';
import { DocumentScreen } from './document-screen.tsx';
import { brochureDocument } from '../content/documents.ts';

/** The alumni meet brochure. */
export function DownloadPage(): ReactNode {
  return <DocumentScreen document={brochureDocument} />;
}

/** The first page, for the offline copy to fetch ahead. */
export function picturesShown(): ShownPicture[] {
  return firstPageShown(brochureDocument);
}
