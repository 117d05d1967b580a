import type { ReactNode } from 'react';
import { DocumentPage } from '../component/documentPage.tsx';
import { committeeDocument } from '../content/documents.ts';

/** The committee list: members management and general body. */
export function DownloadPage2(): ReactNode {
  return <DocumentPage document={committeeDocument} />;
}
