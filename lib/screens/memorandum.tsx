import type { ReactNode } from 'react';
import { DocumentScreen } from './document-screen.tsx';
import { memorandumDocument } from '../content/documents.ts';

/** The memorandum of association. */
export function DownloadPage3(): ReactNode {
  return <DocumentScreen document={memorandumDocument} />;
}
