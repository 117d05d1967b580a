import type { ReactNode } from 'react';
import { Scaffold } from './component/scaffold.tsx';

/** The memorandum of association. */
export function DownloadPage3(): ReactNode {
  return (
    <Scaffold title="Memorandum of Alumni Association" drawer>
      {null}
    </Scaffold>
  );
}
