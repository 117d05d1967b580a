// The screen of one of the association's documents: its pages and download in the page frame,
// with the drawer.
import type { ReactNode } from 'react';
import { DOCUMENT_BODY_SX, DocumentPage } from '../component/documentPage.tsx';
import type { AssociationDocument } from '../content/documents.ts';
import { Scaffold } from '../shell/scaffold.tsx';

export function DocumentScreen({ document }: { document: AssociationDocument }): ReactNode {
  return (
    <Scaffold title={document.title} drawer bodySx={DOCUMENT_BODY_SX}>
      <DocumentPage document={document} />
    </Scaffold>
  );
}
