/*
 * Shows the memorandum of association by handing its content unchanged to the shared document
 * page.
 */
import type { ReactNode } from 'react';
import { DocumentPage } from '../component/documentPage.tsx';
import { memorandumDocument } from '../content/documents.ts';

/** The memorandum of association. */
export function DownloadPage3(): ReactNode {
  return <DocumentPage document={memorandumDocument} />;
}
