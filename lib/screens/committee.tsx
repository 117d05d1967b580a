import type { ReactNode } from 'react';
import { DocumentScreen } from './document-screen.tsx';
import { committeeDocument } from '../content/documents.ts';

/** The committee list: members management and general body. */
export function DownloadPage2(): ReactNode {
  return <DocumentScreen document={committeeDocument} />;
}
