import type { ReactNode } from 'react';
import { Scaffold } from './component/scaffold.tsx';

/** The alumni meet brochure. */
export function DownloadPage(): ReactNode {
  return (
    <Scaffold title="Brochure" drawer>
      {null}
    </Scaffold>
  );
}
