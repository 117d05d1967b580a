import type { ReactNode } from 'react';
import { DocumentScreen } from './document-screen.tsx';
import { brochureDocument } from '../content/documents.ts';

/** The alumni meet brochure. */
export function DownloadPage(): ReactNode {
  return <DocumentScreen document={brochureDocument} />;
}
