/*
 * Renders the shared DocumentPage with brochureDocument and adds no state or markup itself.
 */
import type { ReactNode } from 'react';
import { DocumentPage } from '../component/documentPage.tsx';
import { brochureDocument } from '../content/documents.ts';

/** The alumni meet brochure. */
export function DownloadPage(): ReactNode {
  return <DocumentPage document={brochureDocument} />;
}
